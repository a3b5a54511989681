// The sheet set on the Node platform: sheets made from pages, their reference layers, the swap of
// the shown sheet's document, view and guide, and the saved record opened again. The rasteriser
// is a stand-in that fills each page with a colour; real pdf.js runs in the browser tests.
import { describe, expect, it } from 'vitest';
import { storedLayer, testWorkspace } from '../../test/helpers/workspace';
import { installGuides } from '../drafting/guides/install';
import { sheetWidthMM as penSheetWidthMM } from '../ink/pens/state';
import { installPdfSheets } from './install';
import {
  PAGE_CACHE_BYTES,
  type PageImage,
  SPARE_KEPT_MS,
  spareRasterSize,
  trimPageCache,
} from './page-images';
import type { PdfHandle } from './pdfjs';
import { ensurePdfLayer, type Sheet, sheetsFromPages } from './sheets';
import { rememberSheet, showSheet } from './state';

/**
 * Sizes in points, 72 to the inch. The drawing's longer side becomes 1600: page 1 gives 1600 ×
 * 800, page 2 gives 1600 × 1067 (1066.67 rounded), and the upright page 3 gives 1236 × 1600.
 */
const PAGES = [
  { width: 1000, height: 500 },
  { width: 2592, height: 1728 },
  { width: 612, height: 792 },
];

/** A stand-in rasteriser: page sizes as given; rendering fails for the pages in `broken`. */
function fakePdf(broken = new Set<number>()): PdfHandle & { closed: boolean } {
  // Page numbers count from 1, both in `broken` and in the calls, while `PAGES` is indexed from 0.
  return {
    closed: false,
    pageCount: PAGES.length,
    pageLabels: async () => null,
    pageSize: async (n) => PAGES[n - 1]!,
    async renderPage(n, longSide, createSurface) {
      if (broken.has(n)) throw new Error('bad page stream');
      const { width, height } = PAGES[n - 1]!;
      // The longer side gets exactly `longSide` pixels and the other is rounded up. At 4200, page
      // 3 becomes 3246 × 4200, because 612 × 4200 / 792 is 3245.45.
      const k = longSide / Math.max(width, height);
      const s = createSurface(Math.ceil(width * k), Math.ceil(height * k));
      s.ctx.fillStyle = '#ff0000';
      s.ctx.fillRect(0, 0, s.canvas.width, s.canvas.height);
      return s;
    },
    // Only records the call. Rendering does not look at the flag, so the same handle still draws
    // after it was closed.
    async close() {
      this.closed = true;
    },
  };
}

/** A workspace with an open three-page set, not yet showing a sheet. */
function setWorkspace(handle: PdfHandle = fakePdf()) {
  // The handle serves both as the PDF that is open now and as the one `openPdfDocument` returns,
  // so opening a saved record renders from it whatever bytes the record holds. No sheet is shown
  // yet; each test does that itself.
  const { ws, env } = testWorkspace();
  installGuides(ws);
  installPdfSheets(ws);
  ws.pdf.openPdfDocument = async () => handle;
  const set = ws.pdf;
  set.pdfSource = new Uint8Array([37, 80, 68, 70]);
  set.pdfHandle = handle;
  set.sourceName = 'plans.pdf';
  set.sheets = sheetsFromPages(ws, 0, ['A-101', null, ''], PAGES);
  set.uid = set.sheets.length;
  return { ws, env, set };
}

describe('sheets made from pages', () => {
  it('are named by page label or number and start with one Redlines layer', () => {
    const seq = { idSeq: 0 };
    const sheets = sheetsFromPages(seq, 7, ['A-101', null, ''], PAGES);
    // The second argument is the last id in use, so numbering goes on at 8. A label that is null
    // or empty falls back to the page number.
    expect(sheets.map((s) => [s.id, s.sourcePage, s.name, s.state.name])).toEqual([
      [8, 1, 'Sheet A-101', 'Sheet A-101'],
      [9, 2, 'Sheet 2', 'Sheet 2'],
      [10, 3, 'Sheet 3', 'Sheet 3'],
    ]);
    expect(sheetsFromPages(seq, 0, null, PAGES.slice(0, 1))[0]!.name).toBe('Sheet 1');
    const state = sheets[0]!.state;
    expect([
      state.paper,
      state.bgOpacity,
      state.underlay,
      state.scale,
      state.layers.map((l) => l.name),
    ]).toEqual(['white', 1, null, null, ['Redlines']]);
  });

  // The opacity comes from the sheet's `bgOpacity`, held between 0 and 1: 3 becomes 1, -1 becomes
  // 0, and a value that is not a number counts as fully opaque.
  it('get one locked page reference layer at the bottom, above every stored layer id', () => {
    const cases: [unknown, number][] = [
      [0.4, 0.4],
      [3, 1],
      [-1, 0],
      ['x', 1],
    ];
    for (const [bgOpacity, opacity] of cases) {
      // A counter at 2 lies below the stored ids 40 and 12. The new layer must get 41, one above
      // the highest, since 3 and its successors could run into an id already stored.
      const seq = { idSeq: 2 };
      const sheet = sheetsFromPages(seq, 0, null, PAGES.slice(0, 1))[0]!;
      sheet.state.layers = [storedLayer(40), storedLayer(12)];
      sheet.state.bgOpacity = bgOpacity as number;
      // The second call must change nothing; otherwise a sheet would gain another reference layer
      // each time it is shown or saved.
      ensurePdfLayer(seq, sheet);
      ensurePdfLayer(seq, sheet);
      const [bottom, ...rest] = sheet.state.layers;
      expect(rest.map((l) => l.id)).toEqual([40, 12]);
      expect(bottom).toMatchObject({
        id: 41,
        name: 'PDF · Sheet 1',
        referenceKind: 'pdf',
        sheet: 'clear',
        locked: true,
      });
      expect(bottom!.strokes).toEqual([
        { tool: 'pdfReference', points: [], sourcePage: 1, w: 1600, h: 800, opacity },
      ]);
      expect(sheet.state.pdfLayerManaged).toBe(true);
    }
    const blank: Sheet = {
      ...sheetsFromPages({ idSeq: 0 }, 0, null, PAGES.slice(0, 1))[0]!,
      sourcePage: null,
    };
    // A blank sheet has no page to refer to, so it keeps its single layer and is not marked as
    // managed.
    ensurePdfLayer({ idSeq: 0 }, blank);
    expect([blank.state.layers.length, blank.state.pdfLayerManaged]).toEqual([1, undefined]);
  });
});

describe('showing a sheet', () => {
  it('sizes the drawing by its page, empties undo and keeps each sheet its own document and view', async () => {
    const { ws, set } = setWorkspace();
    expect(await showSheet(ws, 0, false)).toBe(true);
    // The canvas holds two pixels per drawing unit at quality 2, so 1600 × 800 becomes 3200 ×
    // 1600.
    expect([ws.W, ws.H, ws.quality, ws.page.canvas.width, ws.page.canvas.height]).toEqual([
      1600, 800, 2, 3200, 1600,
    ]);
    expect(ws.pdf.sheetStatus).toBe('Sheet A-101 · 13.89 × 6.94 in');
    expect(ws.lastHint).toBe('Sheet 1 of 3 · Sheet A-101');
    expect(ws.doc.layers.map((l) => l.name)).toEqual(['PDF · Sheet A-101', 'Redlines']);
    // The active layer is the one for markups, not the locked page layer beneath it.
    expect(ws.current()?.name).toBe('Redlines');
    // 1000 points are 13.89 inches, and at 25.4 mm to the inch that makes 352.78 mm.
    expect(penSheetWidthMM(ws)).toBeCloseTo(352.78, 2);

    // Puts an entry on the undo stack, so that the empty stack after the switch shows it was
    // cleared.
    ws.checkpoint();
    ws.current()!.strokes.push({ tool: 'pen', points: [{ x: 1, y: 1 }], width: 2 });
    ws.zoom = 2.5;
    ws.pan = { x: 30, y: -12 };
    ws.guides.ruler.visible = true;
    ws.guides.ruler.angle = 30;
    ws.guides.rulerLength = 400;
    expect(await showSheet(ws, 1, true)).toBe(true);
    expect([ws.W, ws.H, ws.zoom, ws.pan, ws.undoStack.length]).toEqual([1600, 1067, 1, { x: 0, y: 0 }, 0]);
    // a sheet never seen keeps the guide's switches and angle, centred on the new page
    expect([ws.guides.ruler.visible, ws.guides.ruler.angle, ws.guides.ruler.x, ws.guides.ruler.y]).toEqual([
      true,
      30,
      800,
      533.5,
    ]);
    // undo right after the switch must not bring back the other sheet's document
    ws.undo();
    expect(ws.doc.layers.map((l) => l.name)).toEqual(['PDF · Sheet 2', 'Redlines']);
    // Page 2 is 2592 points wide, which is 36 inches or 914.4 mm.
    expect(penSheetWidthMM(ws)).toBeCloseTo(914.4, 6);

    // Gives the second sheet an angle of its own. Back on the first sheet the ruler must read 30
    // again, while 60 stays in the second sheet's view record.
    ws.guides.ruler.angle = 60;
    expect(await showSheet(ws, 0, true)).toBe(true);
    expect([
      ws.zoom,
      ws.pan,
      ws.guides.ruler.angle,
      ws.guides.rulerLength,
      ws.current()!.strokes.length,
    ]).toEqual([2.5, { x: 30, y: -12 }, 30, 400, 1]);
    expect((set.sheets[1]!.view?.ruler as { angle: number } | undefined)?.angle).toBe(60);
  });

  it("keeps another feature's view fields in the sheet's view record and hands them back", async () => {
    const { ws, set } = setWorkspace();
    let lens = 1;
    const restored: unknown[] = [];
    // `remember` runs for the sheet being left and `restore` for the one being shown. Leaving
    // sheet 1 stores 3 and leaving sheet 2 stores 5, so the return to sheet 1 hands back 3.
    // Without a stored record, null is noted.
    ws.sheetState.register({
      id: 'lens',
      slot: 'features',
      fn: { remember: () => ({ lens }), restore: (stored) => restored.push(stored?.lens ?? null) },
    });
    await showSheet(ws, 0, false);
    lens = 3;
    await showSheet(ws, 1, true);
    lens = 5;
    await showSheet(ws, 0, true);
    // a sheet never seen restores from nothing; a sheet left restores what it remembered
    expect(restored).toEqual([null, null, 3]);
    expect(set.sheets.map((s) => s.view?.lens)).toEqual([3, 5, undefined]);
    // Comparing the key list also fixes the order, with the added feature's field behind the
    // built-in ones.
    expect(Object.keys(set.sheets[1]!.view!)).toEqual(['zoom', 'pan', 'ruler', 'rulerLength', 'lens']);
  });

  it('shows the busy notice while a sheet loads, then tells the other busy followers', async () => {
    const { ws } = setWorkspace();
    const seen: string[] = [];
    ws.busyNotice = (text) => seen.push(`notice ${text}`);
    ws.busyFollowers.register({
      id: 'watch',
      slot: 'features',
      fn: (busy, label) => seen.push(`${busy} ${label} ${ws.pdf.busy}`),
    });
    await showSheet(ws, 0, false);
    // The notice comes before the followers at both ends. The last word of each follower line is
    // `ws.pdf.busy` as read inside the call, so the flag must already have changed when followers
    // are told.
    expect(seen).toEqual([
      'notice Loading sheet…',
      'true Loading sheet… true',
      'notice null',
      'false Loading sheet… false',
    ]);
  });

  it('leaves the shown sheet as it was when the page cannot be rendered, and refuses while busy', async () => {
    const { ws, set } = setWorkspace(fakePdf(new Set([2])));
    await showSheet(ws, 0, false);
    ws.current()!.strokes.push({ tool: 'pen', points: [{ x: 1, y: 1 }] });
    const doc = ws.doc;
    expect(await showSheet(ws, 1, true)).toBe(false);
    // The document is compared by identity: the failed switch must leave the very same object in
    // place, not an equal copy.
    expect([set.sheetIndex, ws.doc === doc, ws.W, ws.H, set.busy]).toEqual([0, true, 1600, 800, false]);
    expect(ws.lastHint).toBe('Could not render sheet: bad page stream');
    // Index 2 is a page that renders, so only the busy flag can be the cause of this refusal. The
    // two calls after it try the positions just outside the list.
    set.busy = true;
    expect(await showSheet(ws, 2, true)).toBe(false);
    set.busy = false;
    expect(await showSheet(ws, 3, true)).toBe(false);
    expect(await showSheet(ws, -1, true)).toBe(false);
    expect(set.sheetIndex).toBe(0);
  });
});

describe('the page reference', () => {
  it('paints the rendered page under the markup at the reference opacity, and nothing on a blank sheet', async () => {
    const { ws, set } = setWorkspace();
    // Set before the sheet is first shown, because the reference object takes its opacity from
    // this value when its layer is made.
    set.sheets[0]!.state.bgOpacity = 0.5;
    // the Redlines trace would veil the page; clear it so the pixel is the reference alone
    set.sheets[0]!.state.layers[0]!.sheet = 'clear';
    // Copied before sheet 2 was ever shown, so the copy has no page layer, and without a source
    // page it will not be given one.
    set.sheets.push({ ...structuredClone(set.sheets[1]!), id: 9, sourcePage: null, name: 'Blank sheet 4' });
    const centre = () => {
      ws.compose(false);
      const { width, height } = ws.page.canvas;
      return Array.from(ws.page.ctx.getImageData(width / 2, height / 2, 1, 1).data);
    };
    await showSheet(ws, 0, false);
    // drawn from a page image that comes and goes, it never enters the raster cache
    expect(ws.kinds.stable(ws.doc.layers[0]!.strokes[0]!)).toBe(false);
    // red at half strength over white paper, to the rounding of the surface
    const [r, g, b, a] = centre();
    // Red over white keeps the red channel at 255 for any opacity. Green and blue carry the
    // result: half of 0 plus half of 255 is 127.5.
    expect([r, a]).toEqual([255, 255]);
    for (const c of [g!, b!]) expect(Math.abs(c - 127.5)).toBeLessThanOrEqual(1);
    await showSheet(ws, 3, true);
    expect(centre()).toEqual([255, 255, 255, 255]);
  });
});

describe('the saved set record', () => {
  it('stores the shown sheet back and opens again on the stored sheet, clamped', async () => {
    const { ws, set } = setWorkspace();
    await showSheet(ws, 0, false);
    ws.current()!.strokes.push({ tool: 'pen', points: [{ x: 5, y: 5 }] });
    const record = ws.hooks.kvSetRecord!()!;
    expect([record.version, record.kind, record.name, record.source, record.activeSheet]).toEqual([
      2,
      'pdf-set',
      'plans.pdf',
      'JVBERg==',
      0,
    ]);
    const sheets = record.sheets as unknown as Sheet[];
    // Sheets 2 and 3 were never shown, yet they have their page layer too, since building the
    // record adds it to every page sheet.
    expect(sheets.every((s) => s.state.pdfLayerManaged)).toBe(true);
    // Layer 0 is the page reference, so the pen stroke is found on layer 1.
    expect(sheets[0]!.state.layers[1]!.strokes).toHaveLength(1);

    const reopened = setWorkspace();
    const saved = structuredClone(record);
    // There are three sheets, so 99 is clamped to index 2, the upright page. The id 40 set below
    // becomes the new id counter, which keeps later sheets from repeating a stored id.
    saved.activeSheet = 99;
    (saved.sheets[1] as { id: number }).id = 40;
    await reopened.ws.hooks.kvOpenSavedSet!(saved);
    expect([reopened.set.sheetIndex, reopened.set.uid, reopened.ws.W, reopened.ws.H]).toEqual([
      2, 40, 1236, 1600,
    ]);
    expect(Array.from(reopened.set.pdfSource!)).toEqual([37, 80, 68, 70]);
    expect(reopened.ws.doc.name).toBe('Sheet 3');
    expect(set.sheets.length).toBe(3);
  });

  it('opens a set whose stored sheet does not render with no sheet shown, at a sketch size', async () => {
    const { ws } = setWorkspace();
    await showSheet(ws, 0, false);
    const record = ws.hooks.kvSetRecord!()!;
    // the set open before shows a sheet of another size
    const other = setWorkspace(fakePdf(new Set([1])));
    await showSheet(other.ws, 1, false);
    // Decoding and reading the records succeed, so the old set has already been left when page 1
    // fails to render. The new set's three sheets stay loaded with no sheet shown, and the size
    // goes back to 1600 × 1000 instead of keeping that of the old sheet.
    await expect(other.ws.hooks.kvOpenSavedSet!(record)).rejects.toThrow(
      'Could not render sheet: bad page stream',
    );
    expect([other.set.sheetIndex, other.set.sheets.length, other.ws.W, other.ws.H, other.ws.quality]).toEqual(
      [-1, 3, 1600, 1000, 1],
    );
  });

  it('refuses sheet records the PDF cannot back and keeps the open set', async () => {
    const { ws } = setWorkspace();
    await showSheet(ws, 0, false);
    const good = ws.hooks.kvSetRecord!()!;
    // Each case spoils the second record only, hence the "Sheet 2" in the message. The records are
    // checked before the open set is given up, so that set must still show its own second sheet.
    const cases: [string, (s: Record<string, unknown>[]) => void][] = [
      ['page not in the PDF', (s) => (s[1]!.sourcePage = 9)],
      ['missing or repeated id', (s) => (s[1]!.id = s[0]!.id)],
      ['no page size', (s) => (s[1]!.width = 0)],
      ['no document', (s) => (s[1]!.state = { layers: [] })],
    ];
    for (const [text, spoil] of cases) {
      const { ws: other, set } = setWorkspace();
      await showSheet(other, 1, false);
      const bad = structuredClone(good);
      spoil(bad.sheets);
      await expect(other.hooks.kvOpenSavedSet!(bad)).rejects.toThrow(`Sheet 2: ${text}`);
      expect([set.sheetIndex, set.sourceName, set.sheets.length]).toEqual([1, 'plans.pdf', 3]);
    }
  });
});

describe('the page image cache', () => {
  it('keeps at most three pages and 96 MiB, the most recent last, but always one', () => {
    // Just over half the limit: two such pages do not fit together, but one of them and a single
    // byte do. The first is dropped when the second arrives, and pages 2 and 3 remain.
    const big = PAGE_CACHE_BYTES / 2 + 1;
    const cases: [number[], number[]][] = [
      [
        [1, 1, 1, 1],
        [2, 3, 4],
      ],
      [
        [big, big, 1],
        [2, 3],
      ],
      [[PAGE_CACHE_BYTES * 2], [1]],
    ];
    for (const [sizes, kept] of cases) {
      const cache = new Map<number, PageImage>();
      const released: number[] = [];
      sizes.forEach((bytes, i) => {
        cache.set(i + 1, { image: { width: 1, height: 1, source: {} as CanvasImageSource }, bytes });
        // Trimmed after every insertion. The callback must run once for each entry dropped, as
        // that is where its raster is given back.
        trimPageCache(cache, (e) => released.push(e.bytes));
      });
      expect([...cache.keys()]).toEqual(kept);
      expect(released.length).toBe(sizes.length - kept.length);
    }
  });
});

describe('page rasters that leave the cache', () => {
  const raster = (ws: ReturnType<typeof setWorkspace>['ws'], page: number) =>
    ws.pdf.cache.get(page)!.image.source as unknown as { width: number; height: number };

  it('wait, one at a time, for the next render of their size, and are freed when none comes', async () => {
    const { ws, env, set } = setWorkspace();
    await showSheet(ws, 0, false);
    await showSheet(ws, 1, true);
    // Both rasters are fetched while the cache still holds them, since they can no longer be
    // looked up once page 3 has pushed them out.
    const first = raster(ws, 1);
    const second = raster(ws, 2);
    // page 3 pushes both others out: only the last given back is kept, the other is freed at once
    await showSheet(ws, 2, true);
    // At four bytes a pixel, pages 2 and 3 take about 44.9 and 52 MiB, together just over the
    // limit of 96, so page 2 has to go as well as page 1. A width of 0 shows that a raster was
    // freed.
    expect([[...set.cache.keys()], spareRasterSize(ws), first.width]).toEqual([[3], [4200, 2800], 0]);
    // page 2 comes back on its own raster and pushes page 3 out, whose raster is freed once the
    // wait is over
    await showSheet(ws, 1, true);
    expect([raster(ws, 2) === second, [...set.cache.keys()], spareRasterSize(ws)]).toEqual([
      true,
      [2],
      [3246, 4200],
    ]);
    // One millisecond before the wait ends the spare raster is still there; the next one frees it.
    env.advance(SPARE_KEPT_MS - 1);
    expect(spareRasterSize(ws)).toEqual([3246, 4200]);
    env.advance(1);
    expect(spareRasterSize(ws)).toBeNull();
  });

  it('are freed at once when the set is left for a sketch', async () => {
    const { ws, set } = setWorkspace();
    // Showing page 3 pushes page 2 out, which leaves one raster waiting and one on show. Leaving
    // the set must free both.
    await showSheet(ws, 1, false);
    await showSheet(ws, 2, true);
    const shown = raster(ws, 3);
    expect(spareRasterSize(ws)).toEqual([4200, 2800]);
    ws.hooks.kvLeaveSet!();
    expect([spareRasterSize(ws), shown.width, set.cache.size]).toEqual([null, 0, 0]);
  });
});

describe('leaving the set', () => {
  it('closes the rasteriser document and returns to a sketch size', async () => {
    const handle = fakePdf();
    const { ws, set } = setWorkspace(handle);
    await showSheet(ws, 0, false);
    rememberSheet(ws);
    ws.hooks.kvLeaveSet!();
    // Lets promise steps that are already queued run before the closed flag is read.
    await Promise.resolve();
    expect([ws.hooks.kvInSet!(), handle.closed, ws.W, ws.H, ws.quality, set.cache.size]).toEqual([
      false,
      true,
      1600,
      1000,
      1,
      0,
    ]);
    // Outside a set there is no page to take a paper width from, so the answer is null rather than
    // the last sheet's width.
    expect(ws.hooks.pdfSheetWidthMM!()).toBeNull();
  });
});
