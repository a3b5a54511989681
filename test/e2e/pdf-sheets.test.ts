// Sheets that load without taking the pen away: the pen draws on the shown sheet while another
// sheet's page renders, and a many-page set shows its first sheet before the other pages' sizes
// are read. Real PDFs made here, opened and rendered by pdf.js in its worker.

import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Doc } from '../../renderer/core/types';
import type { Sheet } from '../../renderer/pdf/sheets';
import { plainPdf } from '../fixtures/pdf/plain';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { PointerDriver } from '../helpers/pointer-driver';
import { act, read, reading, settled } from '../helpers/probe';

const browserOf = useBrowser();

const PDF_INPUT = 'input[type=file][accept=".pdf,application/pdf"]';

async function importFile(page: Page, name: string, buffer: Buffer): Promise<void> {
  await page.setInputFiles(PDF_INPUT, { name, mimeType: 'application/pdf', buffer });
}

const strokeCount = (doc: Doc) =>
  doc.layers.reduce((n, l) => n + l.strokes.filter((s) => s.tool !== 'pdfReference').length, 0);

/** The darkest pixel (sum of red, green and blue) of the page buffer around a drawing point. */
async function darkest(page: Page, x: number, y: number): Promise<number> {
  let least = 765;
  for (let dy = -3; dy <= 3; dy++)
    for (let dx = -3; dx <= 3; dx++) {
      const [r, g, b] = await act<number[]>(page, 'pagePixel', 2 * x + dx, 2 * y + dy);
      least = Math.min(least, r! + g! + b!);
    }
  return least;
}

describe('loading sheets', () => {
  it('lets the pen draw on the shown sheet while another renders, and switches once the stroke ends', async () => {
    const { page, errors } = await openWorkspace(browserOf(), { sketchPencil: true });
    // the left half of each page is blue; the pen draws on the white right half
    await importFile(
      page,
      'plans.pdf',
      await plainPdf([
        [1000, 500],
        [1000, 500],
      ]),
    );
    await expect.poll(() => reading(page, 'managerOpen')).toBe(true);
    await page.getByRole('button', { name: 'Back to drawing' }).click();
    await act(page, 'setTool', 'pencil');

    expect(await act(page, 'holdPages')).toBe(true);
    expect(await act(page, 'startShowSheet', 1)).toBe(true);
    expect(await read(page, 'busy', 'busyQuiet', 'hint')).toEqual({
      busy: true,
      busyQuiet: true,
      hint: 'Loading sheet…',
    });
    // no notice covers the canvas
    expect(await page.locator('.kv-busy').isHidden()).toBe(true);

    const pen = new PointerDriver(page);
    await pen.stroke(
      [
        [1000, 300],
        [1200, 340],
        [1400, 380],
      ],
      { pointerType: 'pen', pressure: 0.6 },
    );
    await settled(page);
    expect(strokeCount(await reading<Doc>(page, 'doc'))).toBe(1);
    // the committed stroke is on the page as painted
    expect(await darkest(page, 1200, 340)).toBeLessThan(600);
    expect(await reading(page, 'sheetIndex')).toBe(0);

    // the page arrives during a second stroke: the sheet changes only once that stroke is done
    await pen.press(1000, 600, { pointerType: 'pen', pressure: 0.6 });
    await pen.move(1200, 620);
    await act(page, 'releasePages');
    await expect.poll(() => reading(page, 'heldRendersDone')).toBe(1);
    await page.waitForTimeout(100);
    // and the page shown keeps its image meanwhile
    expect(await read(page, 'sheetIndex', 'busy', 'pageCachePages')).toEqual({
      sheetIndex: 0,
      busy: true,
      pageCachePages: [1],
    });
    await pen.move(1400, 640);
    await pen.release(1400, 640);
    await expect.poll(() => reading(page, 'sheetIndex')).toBe(1);

    // both strokes stayed with the sheet they were drawn on
    const sheets = await reading<Sheet[]>(page, 'sheets');
    expect(sheets.map((s) => strokeCount(s.state))).toEqual([2, 0]);
    expect(await read(page, 'busy', 'busyQuiet', 'hint', 'undoDepth')).toEqual({
      busy: false,
      busyQuiet: false,
      hint: 'Sheet 2 of 2 · Sheet 2',
      undoDepth: 0,
    });
    expect(strokeCount(await reading<Doc>(page, 'doc'))).toBe(0);
    expect(errors).toEqual([]);
  });

  it('opens a many-page set on sheet 1 first and reads the other sizes afterwards', async () => {
    const { page, errors } = await openWorkspace(browserOf());
    const count = 700;
    const size = (n: number): [number, number] =>
      n === 1 ? [1000, 500] : [600 + (n % 9) * 40, 400 + (n % 5) * 30];
    const sizes = Array.from({ length: count }, (_, i) => size(i + 1));
    // the first moment sheet 1 is shown, as the page sees it
    const firstShown = page.evaluate(
      () =>
        new Promise<Record<string, unknown>>((resolve) => {
          type Probe = { read(...n: string[]): Record<string, unknown> };
          const probe = (globalThis as unknown as { korvellaProbe: Probe }).korvellaProbe;
          const look = () => {
            const r = probe.read('sheetIndex', 'sizesPending', 'busy', 'busyQuiet', 'sheets', 'W', 'H');
            if (r.sheetIndex !== 0) return void setTimeout(look, 0);
            const sheets = r.sheets as Sheet[];
            resolve({
              ...r,
              sheets: sheets.length,
              second: [sheets[1]!.width, sheets[1]!.height],
              last: [sheets[sheets.length - 1]!.width, sheets[sheets.length - 1]!.height],
            });
          };
          look();
        }),
    );
    const pdf = await PDFDocument.create();
    for (const s of sizes) pdf.addPage(s);
    await importFile(page, 'tower.pdf', Buffer.from(await pdf.save()));
    expect(await firstShown).toEqual({
      sheetIndex: 0,
      sizesPending: count - 1,
      busy: false,
      busyQuiet: false,
      sheets: count,
      // until read, a sheet holds page 1's size
      second: [1000, 500],
      last: [1000, 500],
      W: 1600,
      H: 800,
    });
    await expect.poll(() => reading(page, 'managerOpen')).toBe(true);
    const sheets = await reading<Sheet[]>(page, 'sheets');
    expect(sheets.map((s) => [s.width, s.height])).toEqual(sizes);
    expect(sheets.slice(0, 3).map((s) => s.name)).toEqual(['Sheet 1', 'Sheet 2', 'Sheet 3']);
    expect(await read(page, 'sizesPending', 'busy', 'sheetIndex')).toEqual({
      sizesPending: 0,
      busy: false,
      sheetIndex: 0,
    });
    // a sheet far down the set shows with its own page size
    await page.getByRole('button', { name: 'Back to drawing' }).click();
    expect(await act(page, 'showSheet', 641, true)).toBe(true);
    const [w, h] = size(642);
    expect(await read(page, 'W', 'H')).toEqual({ W: 1600, H: Math.round((h * 1600) / w) });
    expect(errors).toEqual([]);
  });
});
