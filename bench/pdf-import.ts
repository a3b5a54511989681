// PDF sets in headless Chromium. Importing a 20-page vector set until its first sheet is on
// screen, next to poppler's pdftoppm rendering page 1 at the same 4200 px (PPM) in the same run,
// with the import's phases (document open, page 1 rendered, sheet switched, frame drawn, shown);
// whole imports of blank sets of 1,000 and 10,000 pages, per page, to show the import is linear in
// the page count; and pen input while a sheet's page renders, next to the same input on an idle
// sheet, as a person drawing would feel it: the delay from each move event to the display frame
// after the one that took it in.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';
import type { CDPSession, Page } from 'playwright-core';
import type { Workspace } from '../renderer/core/workspace';
import { launchBrowser } from '../test/helpers/browser';
import { act } from '../test/helpers/probe';
import { openBenchWorkspace } from './fixtures/harness';
import { drawAtRate, sleep } from './fixtures/pen';
import { median, percentile, report } from './fixtures/report';

interface PageGlobal {
  korvellaWorkspace: Workspace;
  korvellaProbe: { act(name: string, ...args: unknown[]): Promise<unknown> };
  kvSet: Uint8Array;
  kvBlank: Record<number, Uint8Array>;
  kvDelays: number[];
  kvRendering: boolean;
  kvRenders: number;
  /** Times of the last import's phases, from the moment the file is handed over. */
  kvPhases: Record<string, number>;
  kvPhasesFrom: number;
}

const PAGES = 20;
const RUNS = 3;
/** Imports of the vector set whose first sheet is timed. */
const SHEET_RUNS = 7;
/** The phases of an import that the import's own steps mark, in order. */
const PHASES = ['open', 'rendered', 'switched', 'drawn', 'shown'] as const;
const RATE = 240;
const MOVES = 360;
const VIEW = { width: 1600, height: 1000 };

/** A set of plan sheets: hatching, rooms with labels and a title block on each, 1008 × 720 points. */
async function drawingSet(): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= PAGES; n++) {
    const page = pdf.addPage([1008, 720]);
    for (let x = 60; x < 900; x += 5)
      page.drawLine({ start: { x, y: 80 }, end: { x: x + 60 + n, y: 300 }, thickness: 0.4 });
    for (let i = 0; i < 48; i++) {
      const x = 80 + (i % 8) * 100;
      const y = 330 + Math.floor(i / 8) * 60;
      page.drawRectangle({ x, y, width: 90, height: 50, borderWidth: 2, borderColor: rgb(0, 0, 0) });
      page.drawText(`Room ${n}.${i + 1}`, { x: x + 8, y: y + 20, size: 9, font });
    }
    page.drawText(`A-${100 + n} Plan level ${n}`, { x: 740, y: 30, size: 18, font });
  }
  return pdf.save();
}

/** A flat set of blank Letter pages, as many generators write them: one page node holding all. */
async function blankSet(pages: number): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  for (let n = 0; n < pages; n++) pdf.addPage([612, 792]);
  return pdf.save();
}

/**
 * One import: until the first sheet is on screen (the frame after the one that drew it), and
 * until the import has finished (every page's size read, the PDF Manager open).
 */
async function importOnce(
  page: Page,
  blank?: number,
): Promise<{ shown: number; done: number; phases: Record<string, number> }> {
  return page.evaluate(async (blank) => {
    const g = globalThis as unknown as PageGlobal;
    const ws = g.korvellaWorkspace;
    ws.env.dialogs.confirm = async () => true;
    ws.pdf.manager?.close();
    // each import starts on a workspace at rest: the last one's preview render has finished
    await new Promise((r) => setTimeout(r, 600));
    await new Promise((r) => requestAnimationFrame(r));
    const bytes = blank ? g.kvBlank[blank]! : g.kvSet;
    let shown = 0;
    const before = ws.pdf.sheets;
    g.kvPhases = {};
    const t0 = performance.now();
    g.kvPhasesFrom = t0;
    const watch = () => {
      if (ws.pdf.sheets !== before && ws.pdf.sheetIndex === 0)
        requestAnimationFrame(() => (shown = performance.now() - t0));
      else requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
    await ws.hooks.kvImportPdf!(new Blob([bytes as Uint8Array<ArrayBuffer>]), 'set.pdf');
    const done = performance.now() - t0;
    while (!shown) await new Promise((r) => requestAnimationFrame(r));
    if (ws.pdf.sheetIndex !== 0) throw new Error('the first sheet was not shown');
    ws.pdf.manager?.close();
    return { shown, done, phases: { ...g.kvPhases, shown } };
  }, blank);
}

/**
 * Marks the phases of an import as the page sees them: the document open, page 1's render
 * resolved, the sheet's document swapped in, and the end of the frame that drew it. Each phase
 * keeps its first time after the import began.
 */
async function markPhases(page: Page): Promise<void> {
  await page.evaluate(() => {
    const g = globalThis as unknown as PageGlobal;
    const ws = g.korvellaWorkspace;
    const mark = (phase: string) => {
      if (g.kvPhases && !(phase in g.kvPhases)) g.kvPhases[phase] = performance.now() - g.kvPhasesFrom;
    };
    const open = ws.pdf.openPdfDocument;
    ws.pdf.openPdfDocument = async (...args) => {
      const handle = await open(...args);
      mark('open');
      const render = handle.renderPage.bind(handle);
      (handle as { renderPage: typeof render }).renderPage = async (...a) => {
        const surface = await render(...a);
        if (a[0] === 1) mark('rendered');
        return surface;
      };
      return handle;
    };
    const replace = ws.replaceDocument.bind(ws);
    ws.replaceDocument = (...a) => {
      replace(...a);
      if (ws.pdf.sheetIndex === 0) mark('switched');
    };
    const draw = ws.draw.bind(ws);
    ws.draw = () => {
      draw();
      if (g.kvPhases?.switched !== undefined) mark('drawn');
    };
  });
}

/** One stroke's move delays; with `rendering`, page 2 renders at 4200 px over and over meanwhile. */
async function strokeDelays(page: Page, cdp: CDPSession, rendering: boolean): Promise<number[]> {
  const from = await page.evaluate((busy) => {
    const g = globalThis as unknown as PageGlobal;
    g.kvDelays = [];
    g.kvRendering = busy;
    g.kvRenders = 0;
    if (busy)
      void (async () => {
        while (g.kvRendering) {
          await g.korvellaProbe.act('renderPage', 2, 4200);
          g.kvRenders++;
        }
      })();
    const ws = g.korvellaWorkspace;
    const t = ws.transform();
    const r = document.querySelector('.kv-canvas')!.getBoundingClientRect();
    return [r.left + t.x + 200 * t.s, r.top + t.y + 200 * t.s] as [number, number];
  }, rendering);
  await drawAtRate(cdp, from[0], from[1], MOVES, RATE);
  await sleep(200);
  const { delays, renders } = await page.evaluate(() => {
    const g = globalThis as unknown as PageGlobal;
    g.kvRendering = false;
    return { delays: g.kvDelays.slice(12), renders: g.kvRenders };
  });
  if (rendering && renders === 0) console.log('(no page render finished during the stroke)');
  await act(page, 'undo');
  return delays;
}

const dir = mkdtempSync(join(tmpdir(), 'kv-bench-pdf-'));
const source = join(dir, 'set.pdf');
writeFileSync(source, await drawingSet());

const browser = await launchBrowser();
try {
  const { page } = await openBenchWorkspace(browser, { viewport: VIEW });
  await page.evaluate(
    (bytes) => {
      (globalThis as unknown as PageGlobal).kvSet = new Uint8Array(bytes);
    },
    Array.from(readFileSync(source)),
  );
  await markPhases(page);
  // the first import also loads pdf.js and starts its worker, as the first import of a session does
  const first = (await importOnce(page)).shown;
  const imports: number[] = [];
  const phases: Record<string, number>[] = [];
  for (let i = 0; i < SHEET_RUNS; i++) {
    const r = await importOnce(page);
    imports.push(r.shown);
    phases.push(r.phases);
  }
  console.log(
    `import phases (median ms from the file handed over): ${PHASES.map(
      (p) => `${p} ${median(phases.map((r) => r[p] ?? Number.NaN)).toFixed(0)}`,
    ).join(', ')}`,
  );

  const poppler: number[] = [];
  for (let i = 0; i < SHEET_RUNS; i++) {
    const t0 = performance.now();
    execFileSync('pdftoppm', ['-f', '1', '-l', '1', '-scale-to', '4200', source, join(dir, 'page')]);
    poppler.push(performance.now() - t0);
  }
  console.log(
    `import to first sheet: ${median(imports).toFixed(0)} ms (first in the session ${first.toFixed(0)} ms); ` +
      `pdftoppm page 1 at 4200 px: ${median(poppler).toFixed(0)} ms`,
  );
  report(
    'import of 20 pages to the first sheet shown / pdftoppm page 1 (4200 px PPM)',
    median(imports) / median(poppler),
    1,
  );

  // whole imports of blank sets, per page: a linear import costs the same per page at any count
  const counts = [1000, 10000];
  await page.evaluate(
    ([counts, sets]) => {
      const g = globalThis as unknown as PageGlobal;
      g.kvBlank = {};
      counts.forEach((n, i) => {
        g.kvBlank[n] = new Uint8Array(sets[i]!);
      });
    },
    [counts, await Promise.all(counts.map(async (n) => Array.from(await blankSet(n))))] as const,
  );
  const perPage: number[] = [];
  for (const n of counts) {
    const runs: number[] = [];
    const shown: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await importOnce(page, n);
      runs.push(r.done);
      shown.push(r.shown);
    }
    perPage.push(median(runs) / n);
    console.log(
      `blank set of ${n} pages: import ${median(runs).toFixed(0)} ms (${((median(runs) / n) * 1000).toFixed(1)} µs a page), ` +
        `first sheet shown after ${median(shown).toFixed(0)} ms`,
    );
  }
  const linear = perPage[1]! / perPage[0]!;
  console.log(
    `import time per page, 10,000 / 1,000 pages: ×${linear.toFixed(2)}   target 1.0–1.3×   ${linear <= 1.3 ? 'met' : 'not met'}`,
  );
  // back to the vector set for the pen
  await importOnce(page);

  // each move's delay runs from its event time to the frame after the one whose draw took it in
  await page.evaluate(() => {
    const g = globalThis as unknown as PageGlobal;
    g.kvDelays = [];
    let pending: number[] = [];
    addEventListener('pointermove', (e) => pending.push(e.timeStamp), true);
    const frame = () => {
      const taken = pending;
      pending = [];
      if (taken.length)
        requestAnimationFrame((shown) => {
          for (const t of taken) g.kvDelays.push(shown - t);
        });
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await act(page, 'setTool', 'pencil');
  const cdp = await page.context().newCDPSession(page);
  const idle = await strokeDelays(page, cdp, false);
  const busy = await strokeDelays(page, cdp, true);
  console.log(
    `move → frame, idle sheet: median ${median(idle).toFixed(1)} ms, p95 ${percentile(idle, 0.95).toFixed(1)} ms; ` +
      `while a page renders: median ${median(busy).toFixed(1)} ms, p95 ${percentile(busy, 0.95).toFixed(1)} ms`,
  );
  report(
    'pencil move → frame while a sheet renders / on an idle sheet (median)',
    median(busy) / median(idle),
    1.25,
  );
} finally {
  await browser.close();
}
