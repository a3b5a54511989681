// The page rasteriser inside the built workspace, served under the shell's content policy: a small
// real PDF (made here) is opened with pdf.js and its own worker, its pages counted, labelled,
// measured and painted into a workspace surface.
import { PDFDocument, PDFName, PDFString, rgb, StandardFonts } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SetRecord } from '../../renderer/core/project/record';
import type { Doc } from '../../renderer/core/types';
import type { Sheet } from '../../renderer/pdf/sheets';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { act, read, reading, settled } from '../helpers/probe';

const browserOf = useBrowser();

/**
 * Page 1: 1000 × 500 points, its left half red. Page 2: 300 × 600 points turned a quarter, so it
 * shows as 600 × 300. Labels come from the document's page-label table.
 */
async function twoSheets(labels: boolean): Promise<number[]> {
  const pdf = await PDFDocument.create();
  const first = pdf.addPage([1000, 500]);
  first.drawRectangle({ x: 0, y: 0, width: 500, height: 500, color: rgb(1, 0, 0) });
  // a title block in a standard font the file does not embed, which pdf.js must supply itself
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  first.drawText('A-101', { x: 700, y: 20, size: 60, font, color: rgb(0, 0, 0) });
  const second = pdf.addPage([300, 600]);
  second.drawRectangle({ x: 0, y: 0, width: 300, height: 300, color: rgb(0, 0, 1) });
  second.node.set(PDFName.of('Rotate'), pdf.context.obj(90));
  if (labels) {
    const style = pdf.context.obj({ S: 'D', St: 101 });
    style.set(PDFName.of('P'), PDFString.of('A-'));
    pdf.catalog.set(PDFName.of('PageLabels'), pdf.context.obj({ Nums: [0, style] }));
  }
  return Array.from(await pdf.save());
}

interface Inspected {
  count: number;
  labels: (string | null)[] | null;
  sizes: { width: number; height: number }[];
  raster: { w: number; h: number; pixels: number[][] } | null;
}

/** The pixel at (x, y) of the composed page buffer. */
const pagePixel = (page: Page, x: number, y: number): Promise<number[]> => act(page, 'pagePixel', x, y);

describe('the page rasteriser in the workspace', () => {
  it('opens a PDF through its worker, reads labels and sizes and renders a page', async () => {
    const browser = browserOf();
    const { page, refused, errors } = await openWorkspace(browser);
    const workers: string[] = [];
    page.on('worker', (w) => workers.push(w.url()));
    // a blocked script, worker, font or data file shows only as a console report
    const blocked: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy|Refused to|font|cmap|worker/i.test(m.text())) blocked.push(m.text());
    });
    for (const labelled of [true, false]) {
      const bytes = await twoSheets(labelled);
      const inspected = await act<Inspected>(page, 'inspectPdf', bytes, {
        page: 1,
        longSide: 200,
        pixels: [
          [50, 50],
          [150, 50],
        ],
      });
      const raster = inspected.raster!;
      const got = {
        ...inspected,
        surface: { w: raster.w, h: raster.h },
        left: raster.pixels[0]!,
        right: raster.pixels[1]!,
      };
      expect(got.count).toBe(2);
      expect(got.labels).toEqual(labelled ? ['A-101', 'A-102'] : null);
      expect(got.sizes).toEqual([
        { width: 1000, height: 500 },
        { width: 600, height: 300 },
      ]);
      // longer side 200 px, the viewport rounded up
      expect(got.surface).toEqual({ w: 200, h: 100 });
      expect(got.left).toEqual([255, 0, 0, 255]);
      expect(got.right).toEqual([255, 255, 255, 255]);
    }
    expect(workers.some((u) => u.endsWith('/pdfjs/pdf.worker.min.mjs'))).toBe(true);
    expect(refused).toEqual([]);
    expect(blocked).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('rejects bytes that are not a PDF with the reader message and keeps working', async () => {
    const { page, errors } = await openWorkspace(browserOf());
    const bytes = [...new TextEncoder().encode('not a drawing set')];
    const outcome = (await act<{ error?: string }>(page, 'inspectPdf', bytes)).error ?? 'opened';
    expect(outcome).toMatch(/Invalid PDF/);
    expect(errors).toEqual([]);
  });
});

describe('importing a PDF drawing set in the workspace', () => {
  it('makes the chosen file a set of sheets and paints the first page under the markup', async () => {
    const { page, refused, errors } = await openWorkspace(browserOf());
    const bytes = Buffer.from(await twoSheets(true));
    await page.setInputFiles('input[type=file][accept=".pdf,application/pdf"]', {
      name: 'plans.pdf',
      mimeType: 'application/pdf',
      buffer: bytes,
    });
    await expect.poll(() => reading(page, 'sheetIndex')).toBe(0);
    // the import reads the other pages' sizes after showing the first sheet
    await expect.poll(() => reading(page, 'sizesPending')).toBe(0);
    // a successful import opens the PDF Manager over the drawing
    await page
      .getByRole('dialog', { name: 'PDF Manager' })
      .getByRole('button', { name: 'Back to drawing' })
      .click();
    // the Redlines trace would veil the page; clear it so the pixels are the page alone
    await act(page, 'editLayer', { sheet: 'clear' }, 1);
    await act(page, 'render');
    await settled(page);
    const r = await read<{ sheets: Sheet[]; W: number; H: number; doc: Doc; hint: string }>(
      page,
      'sheets',
      'W',
      'H',
      'doc',
      'hint',
    );
    const got = {
      names: r.sheets.map((s) => s.name),
      size: [r.W, r.H, ...(await reading<number[]>(page, 'pageBufferSize'))],
      layers: r.doc.layers.map((l) => [l.name, l.locked]),
      hint: r.hint,
      // left half red, right half white, on the 3200 × 1600 page buffer
      left: await pagePixel(page, 800, 800),
      right: await pagePixel(page, 2400, 800),
    };
    expect(got).toEqual({
      names: ['Sheet A-101', 'Sheet A-102'],
      size: [1600, 800, 3200, 1600],
      layers: [
        ['PDF · Sheet A-101', true],
        ['Redlines', false],
      ],
      hint: 'Sheet 1 of 2 · Sheet A-101',
      left: [255, 0, 0, 255],
      right: [255, 255, 255, 255],
    });
    // the navigation bar moves to the next sheet and stops at the last
    const nav = page.getByRole('group', { name: 'Sheets' });
    expect(await nav.locator('output').textContent()).toBe('1 / 2');
    expect(await nav.getByRole('button', { name: 'Previous sheet' }).isDisabled()).toBe(true);
    await nav.getByRole('button', { name: 'Next sheet' }).click();
    await expect.poll(() => reading(page, 'sheetIndex')).toBe(1);
    await expect.poll(() => nav.locator('output').textContent()).toBe('2 / 2');
    expect(await nav.getByRole('button', { name: 'Next sheet' }).isDisabled()).toBe(true);
    expect(await reading(page, 'hint')).toBe('Sheet 2 of 2 · Sheet A-102');
    expect(refused).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('a saved drawing set in the workspace', () => {
  it('comes back from its record with the source, the markup and the shown sheet', async () => {
    const browser = browserOf();
    const first = await openWorkspace(browser);
    await first.page.setInputFiles('input[type=file][accept=".pdf,application/pdf"]', {
      name: 'plans.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from(await twoSheets(false)),
    });
    await expect.poll(() => reading(first.page, 'sheetIndex')).toBe(0);
    // the import reads the other pages' sizes after showing the first sheet
    await expect.poll(() => reading(first.page, 'sizesPending')).toBe(0);
    await act(first.page, 'pushObject', { tool: 'pen', points: [{ x: 10, y: 10 }], width: 3, color: '#000' });
    if (!(await act<boolean>(first.page, 'showSheet', 1, true))) throw new Error('second sheet not shown');
    const record = JSON.stringify(await act<SetRecord>(first.page, 'setRecord'));
    const second = await openWorkspace(browser);
    await act(second.page, 'openSavedSet', JSON.parse(record));
    const r = await read<{
      sheets: Sheet[];
      sheetIndex: number;
      W: number;
      H: number;
      doc: Doc;
      pdfSourceBytes: number;
    }>(second.page, 'sheets', 'sheetIndex', 'W', 'H', 'doc', 'pdfSourceBytes');
    const got = {
      shown: r.sheetIndex,
      size: [r.W, r.H],
      name: r.doc.name,
      markup: r.sheets[0]!.state.layers.map((l) => l.strokes.length),
      bytes: r.pdfSourceBytes,
    };
    expect(got).toEqual({
      shown: 1,
      size: [1600, 800],
      name: 'Sheet 2',
      markup: [1, 1],
      bytes: expect.any(Number),
    });
    expect(got.bytes).toBeGreaterThan(500);
    expect([...first.errors, ...second.errors, ...first.refused, ...second.refused]).toEqual([]);
  });
});
