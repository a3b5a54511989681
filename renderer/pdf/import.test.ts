// Importing a PDF as a set on the Node platform, with a stand-in rasteriser: what is asked, what
// is kept when the import fails, and the sheets of a successful one.
import { describe, expect, it } from 'vitest';
import { testWorkspace } from '../../test/helpers/workspace';
import { installGuides } from '../drafting/guides/install';
import { TEXTS } from './import';
import { installPdfImportControls } from './import-controls';
import { installPdfSheets } from './install';
import type { PdfHandle } from './pdfjs';

/**
 * Adds a flag set by close(), so a test can tell whether the import gave its handle back or kept
 * it for the set.
 */
interface Fake extends PdfHandle {
  closed: boolean;
}

/**
 * Labels come as a function rather than a value, so a test can make them resolve to names, resolve
 * to null or reject.
 */
function fakePdf(
  pages: { width: number; height: number }[],
  labels: () => Promise<(string | null)[] | null>,
): Fake {
  return {
    closed: false,
    pageCount: pages.length,
    pageLabels: labels,
    // Page numbers start at 1 and the array at 0, so page 2 reads pages[1]. With no pages the
    // import stops at the page count, before it asks for a size.
    pageSize: async (n) => pages[n - 1]!,
    // Paints a white square whatever the page's shape, on a surface taken from the caller's
    // createSurface. The raster then belongs to the workspace's own page code, which is what the
    // raster reuse test compares.
    async renderPage(_n, longSide, createSurface) {
      const s = createSurface(longSide, longSide);
      s.ctx.fillStyle = '#fff';
      s.ctx.fillRect(0, 0, longSide, longSide);
      return s;
    },
    async close() {
      this.closed = true;
    },
  };
}

/**
 * Builds a workspace whose next PDF opens as the given handle, or rejects with the given error.
 * The handle is kept as the object itself, so a method a test replaces afterwards still takes
 * effect.
 */
function importer(handle: Fake | Error) {
  const { ws, env } = testWorkspace();
  installGuides(ws);
  installPdfSheets(ws);
  installPdfImportControls(ws);
  const opened: Uint8Array[] = [];
  // Has to come after installPdfSheets, which assigns ws.pdf as a whole and would drop an earlier
  // override. The import looks the function up on each run, so a test can swap it again between
  // runs.
  ws.pdf.openPdfDocument = async (bytes) => {
    opened.push(bytes);
    if (handle instanceof Error) throw handle;
    return handle;
  };
  // Three bytes that nothing here parses; they matter only as the content later expected in
  // pdfSource.
  const run = (name = 'plans.pdf') => ws.hooks.kvImportPdf!(new Blob([new Uint8Array([1, 2, 3])]), name);
  return { ws, env, opened, run };
}

const page = { width: 1000, height: 500 };

describe('importing a PDF drawing set', () => {
  it('makes a sheet per page and shows the first, labels falling back to page numbers', async () => {
    const cases: [() => Promise<(string | null)[] | null>, string[]][] = [
      [async () => ['A-101', 'A-102'], ['Sheet A-101', 'Sheet A-102']],
      [async () => null, ['Sheet 1', 'Sheet 2']],
      [() => Promise.reject(new Error('bad label tree')), ['Sheet 1', 'Sheet 2']],
    ];
    for (const [labels, names] of cases) {
      const { ws, env, run } = importer(fakePdf([page, { width: 500, height: 1000 }], labels));
      await run();
      const set = ws.pdf;
      expect(set.sheets.map((s) => s.name)).toEqual(names);
      // The 1000 by 500 page is twice as wide as high, so it shows at 1600 by 800. The uid is the
      // id of the last sheet made, 2 for two pages.
      expect([set.sheetIndex, set.sourceName, set.uid, set.busy, ws.W, ws.H]).toEqual([
        0,
        'plans.pdf',
        2,
        false,
        1600,
        800,
      ]);
      expect(Array.from(set.pdfSource!)).toEqual([1, 2, 3]);
      expect(env.dialogLog).toEqual([]);
      expect(ws.lastHint).toBe(`Sheet 1 of 2 · ${names[0]}`);
    }
  });

  it('fails without touching the workspace, closing what it opened', async () => {
    // The two cases fail on either side of opening: a document without pages has a handle that
    // must be closed, while a rejected open leaves none.
    const cases: [Fake | Error, string][] = [
      [fakePdf([], async () => null), 'Empty PDF'],
      [new Error('Invalid PDF structure.'), 'Invalid PDF structure.'],
    ];
    for (const [handle, reason] of cases) {
      const { ws, env, run } = importer(handle);
      const doc = ws.doc;
      await run();
      // An index of -1 means no sheet is shown, and 1600 by 1000 is the sketch size the workspace
      // had before the run.
      expect([ws.doc === doc, ws.pdf.sheetIndex, ws.pdf.busy, ws.W, ws.H]).toEqual([
        true,
        -1,
        false,
        1600,
        1000,
      ]);
      expect(ws.lastHint).toBe(TEXTS.failedHint(reason));
      expect(env.dialogLog).toEqual([`PDF could not open. ${reason}`]);
      if (!(handle instanceof Error)) expect(handle.closed).toBe(true);
    }
  });

  it("reads every page's size after the first sheet, a page that gives none taking the one before", async () => {
    const sizes = [
      page,
      { width: 500, height: 1000 },
      { width: 300, height: 200 },
      { width: 700, height: 100 },
    ];
    const pdf = fakePdf(sizes, async () => null);
    // Page 3 rejects, so its sheet copies sheet 2, which the same batch has just set to 500 by
    // 1000. Page 4 still gets its own 700 by 100.
    pdf.pageSize = async (n) => {
      if (n === 3) throw new Error('bad page dictionary');
      return sizes[n - 1]!;
    };
    const { ws, run } = importer(pdf);
    await run();
    expect(ws.pdf.sheets.map((s) => [s.width, s.height])).toEqual([
      [1000, 500],
      [500, 1000],
      [500, 1000],
      [700, 100],
    ]);
    expect([ws.pdf.sizesPending, ws.pdf.busy, ws.pdf.busyQuiet, ws.pdf.sheetIndex]).toEqual([
      0,
      false,
      false,
      0,
    ]);
  });

  it('reads the sizes after a command that made the set busy, and opens no manager over a set that replaced it', async () => {
    const sizes = [page, { width: 500, height: 1000 }];
    const pdf = fakePdf(sizes, async () => null);
    const { ws, run } = importer(pdf);
    let managers = 0;
    ws.pdf.openManager = () => {
      managers++;
      return true;
    };
    // a set command runs while the first sheet is being shown
    const first = pdf.pageSize;
    // Page 2 rejects unless the set is busy when it is asked for. The import would swallow that
    // and leave sheet 2 at page 1's 1000 by 500, which the size check below would show.
    pdf.pageSize = async (n) => {
      if (n === 2 && !ws.pdf.busy) throw new Error('the size was read while another command held the set');
      return first(n);
    };
    const running = run();
    await new Promise((r) => setTimeout(r, 0));
    ws.pdf.setBusy(true);
    // Longer than the 100 ms after which the import stops waiting for a painted frame, so it meets
    // the busy flag and polls it every 25 ms until it is released.
    await new Promise((r) => setTimeout(r, 150));
    ws.pdf.setBusy(false);
    await running;
    expect(ws.pdf.sheets.map((s) => [s.width, s.height])).toEqual([
      [1000, 500],
      [500, 1000],
    ]);
    expect(managers).toBe(1);
    // another import (a set opened from a file) taking over while the sizes are read
    const other = fakePdf([page], async () => null);
    const second = importer(pdf);
    let opened = 0;
    second.ws.pdf.openManager = () => {
      opened++;
      return true;
    };
    // Swaps the handle while page 2's size is being asked for. The import finds another handle
    // once the batch resolves, leaves the sheets alone and skips the manager.
    pdf.pageSize = async (n) => {
      if (n === 2) second.ws.pdf.pdfHandle = other;
      return first(n);
    };
    await second.run();
    expect(opened).toBe(0);
  });

  it('paints the first page of a set opened over another on the raster the old set gave back', async () => {
    const pdf = fakePdf([page, page], async () => null);
    const { ws, env, run } = importer(pdf);
    await run();
    const old = ws.pdf.cache.get(1)!.image.source;
    // The open set counts as work, so the second import asks first and needs this yes.
    env.answers = [true];
    await run('other.pdf');
    expect([ws.pdf.sourceName, ws.pdf.cache.get(1)!.image.source === old]).toEqual(['other.pdf', true]);
  });

  it('adopts a set whose first page does not render with no sheet shown, at a sketch size', async () => {
    // Null starts the failing import from a plain sketch. Labels start it over an open 500 by 1000
    // set, whose canvas size must not remain once no sheet is shown.
    const cases: [string, (string | null)[] | null][] = [
      ['from a sketch', null],
      ['over a set showing a sheet of another size', ['A-1']],
    ];
    for (const [, before] of cases) {
      const good = fakePdf([{ width: 500, height: 1000 }], async () => before);
      const bad = fakePdf([page, page], async () => null);
      bad.renderPage = async () => {
        throw new Error('bad page stream');
      };
      const { ws, env, run } = importer(good);
      if (before) await run('first.pdf');
      ws.pdf.openPdfDocument = async () => bad;
      // Used up only in the second case; from an empty sketch the import asks nothing.
      env.answers = [true];
      await run();
      const set = ws.pdf;
      expect([set.sheetIndex, set.sourceName, set.sheets.length, ws.W, ws.H, ws.quality]).toEqual([
        -1,
        'plans.pdf',
        2,
        1600,
        1000,
        1,
      ]);
      // The handle stays open because the set was adopted before the render failed, so it now
      // belongs to the set. The hint comes from showing the sheet, since the early render of page
      // 1 drops its own error.
      expect([ws.lastHint, set.busy, bad.closed]).toEqual([
        'Could not render sheet: bad page stream',
        false,
        false,
      ]);
    }
  });

  it('asks before replacing drawn work and stops when declined', async () => {
    const { ws, env, opened, run } = importer(fakePdf([page], async () => null));
    ws.current()!.strokes.push({ tool: 'pen', points: [{ x: 1, y: 1 }] });
    env.answers = [false];
    await run();
    // No bytes reached the opener, because the question comes before the file is read or the set
    // goes busy.
    expect([opened.length, ws.pdf.sheetIndex, ws.current()!.strokes.length]).toEqual([0, -1, 1]);
    expect(env.dialogLog).toEqual([TEXTS.replace]);
    env.answers = [true];
    await run();
    expect(ws.pdf.sheetIndex).toBe(0);
    // an open set is work too
    env.answers = [false];
    // The third question: declined with the stroke, accepted with it, and now declined because a
    // set is open.
    await run('other.pdf');
    expect([ws.pdf.sourceName, env.dialogLog.length]).toEqual(['plans.pdf', 3]);
  });
});
