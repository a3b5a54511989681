// The sheet list edits, the thumbnail cache limits, the render checks and leaving the set, on the
// Node platform with a stand-in rasteriser.
import { describe, expect, it } from 'vitest';
import { testWorkspace } from '../../test/helpers/workspace';
import { installPdfSheets } from './install';
import { deleteSheets, editSet } from './manager';
import { NO_PDF, PDF_CHANGED, renderSource } from './page-images';
import type { PdfHandle } from './pdfjs';
import { addBlankSheet, deleteSelected, duplicateSelected, moveSelected } from './set-edits';
import { defaultDoc, type Sheet } from './sheets';
import { resetSet, showSheet } from './state';
import { storeThumb, THUMB_CACHE_BYTES, THUMB_CACHE_COUNT } from './thumbs';

const seq = () => ({ idSeq: 0 });

/**
 * Ids and page numbers both count from 1, so a sheet's id is its list position plus one. Widths
 * differ (100, 200, 300 …), which lets a test tell which sheet a size came from. `selected` holds
 * ids, not positions.
 */
function listOf(count: number, selected: number[] = []) {
  const s = seq();
  const sheets: Sheet[] = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    sourcePage: i + 1,
    width: 100 * (i + 1),
    height: 50,
    name: `S${i + 1}`,
    state: defaultDoc(s, `S${i + 1}`),
  }));
  // The id counter starts at the highest id in use, so the next sheet made from a list of 3 gets
  // id 4.
  return { sheets, selection: new Set(selected), uid: count };
}

const ids = (set: { sheets: Sheet[] }) => set.sheets.map((s) => s.id);

describe('moving the selection', () => {
  // Each row gives the selected ids, the direction and the resulting order. For "two apart,
  // earlier" the scan runs from the front: 2 swaps with 1, 3 is not selected, then 4 swaps with 3,
  // giving 2, 1, 4, 3. In the first row, 1 has no place to go and 2 is stopped by its selected
  // neighbour 1, so the block stays put.
  it.each([
    ['a block at the front, earlier', [1, 2], -1, [1, 2, 3, 4]],
    ['the same block, later', [1, 2], 1, [3, 1, 2, 4]],
    ['a block at the back, later', [3, 4], 1, [1, 2, 3, 4]],
    ['the same block, earlier', [3, 4], -1, [1, 3, 4, 2]],
    ['two apart, earlier', [2, 4], -1, [2, 1, 4, 3]],
    ['the first and last, later', [1, 4], 1, [2, 1, 3, 4]],
    ['nothing selected', [], 1, [1, 2, 3, 4]],
  ] as const)('%s', (_, selected, direction, order) => {
    const set = listOf(4, [...selected]);
    moveSelected(set, direction);
    expect(ids(set)).toEqual(order);
  });
});

describe('the other edits', () => {
  // The third argument is a list position, not an id: position 1 is the sheet with id 2, whose
  // width is 200. The name takes the list length before the insertion plus one, hence 4.
  it('adds a blank sheet after the given one, sized like it, with a fresh id', () => {
    const set = listOf(3);
    const s = seq();
    const blank = addBlankSheet(s, set, 1);
    expect([ids(set), blank.name, blank.sourcePage, blank.width, blank.height, blank.state.name]).toEqual([
      [1, 2, 4, 3],
      'Blank sheet 4',
      null,
      200,
      50,
      'Blank sheet 4',
    ]);
    expect(blank.state.layers.map((l) => l.name)).toEqual(['Redlines']);
  });

  // Copies take ids in list order from the counter at 3, so the copy of sheet 1 becomes 4 and the
  // copy of sheet 3 becomes 5, each directly behind its original.
  it('follows each selected sheet by a deep copy named "… copy" with the page and markups', () => {
    const set = listOf(3, [1, 3]);
    // These sheets have not been given a page reference layer yet, so layer 0 is Redlines.
    set.sheets[0]!.state.layers[0]!.strokes.push({ tool: 'pen', points: [{ x: 1, y: 1 }] });
    set.sheets[0]!.view = { zoom: 2, pan: { x: 5, y: 6 } };
    duplicateSelected(set);
    expect(set.sheets.map((s) => [s.id, s.name, s.sourcePage, s.state.name])).toEqual([
      [1, 'S1', 1, 'S1'],
      [4, 'S1 copy', 1, 'S1 copy'],
      [2, 'S2', 2, 'S2'],
      [3, 'S3', 3, 'S3'],
      [5, 'S3 copy', 3, 'S3 copy'],
    ]);
    const copy = set.sheets[1]!;
    expect([copy.state.layers[0]!.strokes.length, copy.view]).toEqual([1, { zoom: 2, pan: { x: 5, y: 6 } }]);
    // a deep copy: changing it leaves the original alone
    copy.state.layers[0]!.strokes.length = 0;
    expect(set.sheets[0]!.state.layers[0]!.strokes.length).toBe(1);
  });

  // The result is true because the list became shorter. The selection must be emptied too, or it
  // would go on naming ids that are no longer in the list.
  it('deletes the selected sheets and clears the selection', () => {
    const set = listOf(4, [2, 3]);
    expect(deleteSelected(set)).toBe(true);
    expect([ids(set), set.selection.size]).toEqual([[1, 4], 0]);
  });
});

describe('the thumbnail cache', () => {
  it('keeps at most 160 entries and 12 MiB of text, the most recent last, but always one', () => {
    const cache = new Map<number, string>();
    // Storing 165 entries drops the five oldest, so page 6 is the first key left. A Map iterates
    // in insertion order, which is what makes its first key the oldest.
    for (let p = 1; p <= THUMB_CACHE_COUNT + 5; p += 1) storeThumb(cache, p, `t${p}`);
    expect([cache.size, cache.keys().next().value]).toEqual([THUMB_CACHE_COUNT, 6]);
    // storing again moves an entry to the recent end
    storeThumb(cache, 6, 't6');
    expect([...cache.keys()].at(-1)).toBe(6);
    // two bytes per character: four of 2.5 MiB fit in 12 MiB, a fifth pushes the oldest out
    const big = 'x'.repeat((2.5 * 1024 * 1024) / 2);
    // Four texts come to 10 MiB and fit; the fifth would make 12.5 MiB, so page 1 goes.
    const sized = new Map<number, string>();
    for (const p of [1, 2, 3, 4]) storeThumb(sized, p, big);
    expect([...sized.keys()]).toEqual([1, 2, 3, 4]);
    storeThumb(sized, 5, big);
    expect([...sized.keys()]).toEqual([2, 3, 4, 5]);
    // At two bytes a character this one text is twice the limit, yet it stays because the newest
    // entry is never dropped.
    const huge = new Map<number, string>();
    storeThumb(huge, 9, 'x'.repeat(THUMB_CACHE_BYTES));
    expect([...huge.keys()]).toEqual([9]);
  });
});

/** A stand-in rasteriser whose renders wait until the test lets them finish. */
function heldPdf(): PdfHandle & { finish(): void; closed: boolean } {
  // The promise executor runs at once, so `open` already holds the real resolver when the handle
  // is returned. The gate opens once: after `finish`, later renders pass without waiting.
  let open: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  return {
    closed: false,
    pageCount: 2,
    pageLabels: async () => null,
    pageSize: async () => ({ width: 200, height: 100 }),
    async renderPage(_n, longSide, createSurface) {
      await gate;
      return createSurface(longSide, longSide / 2);
    },
    finish: () => open(),
    // The flag is set through `this`, so `close` has to be called as a method of the handle.
    async close() {
      this.closed = true;
    },
  };
}

/**
 * Fills the set's fields directly instead of importing a file. No sheet is shown by this; a test
 * either calls `showSheet` or sets `sheetIndex` itself.
 */
function withSet(handle: PdfHandle) {
  const { ws } = testWorkspace();
  installPdfSheets(ws);
  const set = ws.pdf;
  set.pdfHandle = handle;
  set.pdfSource = new Uint8Array([1]);
  set.sheets = listOf(2).sheets;
  set.uid = 2;
  return { ws, set };
}

describe('rendering a page of the set', () => {
  it('fails without a set and when another PDF is adopted while it renders', async () => {
    const { ws } = testWorkspace();
    installPdfSheets(ws);
    await expect(renderSource(ws, 1, 100)).rejects.toThrow(NO_PDF);
    const first = heldPdf();
    const { ws: open, set } = withSet(first);
    // Not awaited here, because the render cannot settle before `finish` is called. The handle is
    // swapped first and the gate opened second, so the finished page arrives when the set already
    // has another PDF.
    const rendering = renderSource(open, 1, 100);
    set.pdfHandle = heldPdf();
    first.finish();
    await expect(rendering).rejects.toThrow(PDF_CHANGED);
  });

  it('holds New while a sheet loads and lets it run afterwards', async () => {
    const handle = heldPdf();
    const { ws, set } = withSet(handle);
    const { newProject } = await import('../core/project/flows');
    let asked = 0;
    ws.env.dialogs.confirm = async () => {
      asked += 1;
      return true;
    };
    // The promise is kept rather than awaited so that New can be tried during loading. `busy` is
    // read on the very next line, so it must be set before `showSheet` first waits.
    const showing = showSheet(ws, 0, false);
    expect(set.busy).toBe(true);
    await newProject(ws);
    // New returned without even asking for confirmation, and both sheets are still there. Once
    // loading is over, the same call asks once and empties the set.
    expect([asked, set.sheets.length]).toEqual([0, 2]);
    handle.finish();
    expect(await showing).toBe(true);
    await newProject(ws);
    expect([asked, set.sheetIndex, set.sheets.length]).toEqual([1, -1, 0]);
  });
});

describe('leaving the set and editing it', () => {
  it('gives every project cache back and stops running thumbnail work', () => {
    const { ws, set } = withSet(heldPdf());
    const released: string[] = [];
    ws.cacheRelease.register({ id: 'probeCache', slot: 'features', fn: () => released.push('released') });
    // Marks the first sheet as shown without rendering it; an index below zero would mean that no
    // sheet is shown.
    set.sheetIndex = 0;
    const generation = set.thumbGeneration;
    resetSet(ws);
    expect([released, set.thumbGeneration > generation, set.thumbCache.size]).toEqual([
      ['released'],
      true,
      0,
    ]);
  });

  // Position 1 holds id 2. After the reversal the order is 2, 1, so the index has to become 0
  // while the shown sheet stays the same, and the navigation is updated once.
  it('finds the shown sheet again by its id after the list changed around it', async () => {
    const { ws, set } = withSet(heldPdf());
    set.sheetIndex = 1;
    let navigated = 0;
    set.updateNav = () => {
      navigated += 1;
    };
    await editSet(ws, () => {
      set.sheets.reverse();
    });
    expect([set.sheetIndex, navigated]).toEqual([0, 1]);
  });
});

describe('deleting the shown sheet', () => {
  /** Two page sheets and a blank one; rendering page 2 fails when asked to. */
  async function threeSheets(page2Breaks: boolean) {
    const handle: PdfHandle = {
      pageCount: 2,
      pageLabels: async () => null,
      pageSize: async () => ({ width: 200, height: 100 }),
      async renderPage(n, longSide, createSurface) {
        if (n === 2 && page2Breaks) throw new Error('bad page stream');
        return createSurface(longSide, longSide / 2);
      },
      close: async () => {},
    };
    const { ws, set } = withSet(handle);
    set.sheets = listOf(3).sheets;
    // The PDF has two pages, so the third sheet is made blank rather than pointing at a page 3.
    set.sheets[2]!.sourcePage = null;
    ws.env.dialogs.confirm = async () => true;
    expect(await showSheet(ws, 0, false)).toBe(true);
    return { ws, set };
  }

  // Removing id 1 moves id 2 to position 0, so the index keeps its value although another sheet is
  // now shown.
  it('shows the sheet now at its place', async () => {
    const { ws, set } = await threeSheets(false);
    set.selection = new Set([1]);
    await deleteSheets(ws);
    expect([ids(set), set.sheetIndex, ws.lastHint]).toEqual([[2, 3], 0, 'Sheet 1 of 2 · S2']);
  });

  // Page 2 would have to be shown next, and its render throws. The deletion must then leave no
  // trace: all three ids remain, the index is unchanged and the busy state has ended.
  it('keeps every sheet when the sheet that would take its place cannot be rendered', async () => {
    const { ws, set } = await threeSheets(true);
    set.selection = new Set([1]);
    await deleteSheets(ws);
    expect([ids(set), set.sheetIndex, set.busy, ws.lastHint]).toEqual([
      [1, 2, 3],
      0,
      false,
      'Could not render sheet: bad page stream',
    ]);
  });
});
