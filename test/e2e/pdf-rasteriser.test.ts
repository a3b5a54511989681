// The page rasteriser inside the built workspace, served under the shell's content policy: a small
// real PDF (made here) is opened with pdf.js and its own worker, its pages counted, labelled,
// measured and painted into a workspace surface.
import { PDFDocument, PDFName, PDFString, rgb, StandardFonts } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { openWorkspace, type PageGlobal, useBrowser } from '../helpers/browser';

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

interface Opened {
  count: number;
  labels: (string | null)[] | null;
  sizes: { width: number; height: number }[];
  surface: { w: number; h: number };
  left: number[];
  right: number[];
}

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
      const got = await page.evaluate(async (data): Promise<Opened> => {
        const ws = (globalThis as unknown as PageGlobal).korvellaWorkspace;
        const pdf = await ws.openPdfDocument(new Uint8Array(data));
        try {
          const sizes = [await pdf.pageSize(1), await pdf.pageSize(2)];
          const surface = await pdf.renderPage(1, 200, (w, h) => ws.env.createSurface(w, h));
          const px = (x: number, y: number) => Array.from(surface.ctx.getImageData(x, y, 1, 1).data);
          return {
            count: pdf.pageCount,
            labels: await pdf.pageLabels(),
            sizes,
            surface: { w: surface.canvas.width, h: surface.canvas.height },
            left: px(50, 50),
            right: px(150, 50),
          };
        } finally {
          await pdf.close();
        }
      }, bytes);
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
    const outcome = await page.evaluate(async () => {
      const ws = (globalThis as unknown as PageGlobal).korvellaWorkspace;
      const bytes = new TextEncoder().encode('not a drawing set');
      try {
        await ws.openPdfDocument(bytes);
        return 'opened';
      } catch (error) {
        return error instanceof Error ? error.message : String(error);
      }
    });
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
    await page.waitForFunction(
      () => (globalThis as unknown as PageGlobal).korvellaWorkspace.pdfSet.sheetIndex === 0,
    );
    const got = await page.evaluate(() => {
      const ws = (globalThis as unknown as PageGlobal).korvellaWorkspace;
      // the Redlines trace would veil the page; clear it so the pixels are the page alone
      ws.doc.layers[1]!.sheet = 'clear';
      ws.compose(false);
      const px = (x: number, y: number) => Array.from(ws.page.ctx.getImageData(x, y, 1, 1).data);
      return {
        names: ws.pdfSet.sheets.map((s) => s.name),
        size: [ws.W, ws.H, ws.page.canvas.width, ws.page.canvas.height],
        layers: ws.doc.layers.map((l) => [l.name, l.locked]),
        hint: ws.lastHint,
        // left half red, right half white, on the 3200 × 1600 page buffer
        left: px(800, 800),
        right: px(2400, 800),
      };
    });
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
    await page.waitForFunction(
      () => (globalThis as unknown as PageGlobal).korvellaWorkspace.pdfSet.sheetIndex === 1,
    );
    await expect.poll(() => nav.locator('output').textContent()).toBe('2 / 2');
    expect(await nav.getByRole('button', { name: 'Next sheet' }).isDisabled()).toBe(true);
    expect(await page.evaluate(() => (globalThis as unknown as PageGlobal).korvellaWorkspace.lastHint)).toBe(
      'Sheet 2 of 2 · Sheet A-102',
    );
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
    const record = await first.page.evaluate(async () => {
      const ws = (globalThis as unknown as PageGlobal).korvellaWorkspace;
      while (ws.pdfSet.sheetIndex !== 0) await new Promise((r) => setTimeout(r, 20));
      ws.current()!.strokes.push({ tool: 'pen', points: [{ x: 10, y: 10 }], width: 3, color: '#000' });
      if (!(await ws.showSheet(1, true))) throw new Error('second sheet not shown');
      return JSON.stringify(ws.hooks.kvSetRecord!());
    });
    const second = await openWorkspace(browser);
    const got = await second.page.evaluate(async (text) => {
      const ws = (globalThis as unknown as PageGlobal).korvellaWorkspace;
      await ws.hooks.kvOpenSavedSet!(JSON.parse(text));
      const firstSheet = ws.pdfSet.sheets[0]!;
      return {
        shown: ws.pdfSet.sheetIndex,
        size: [ws.W, ws.H],
        name: ws.doc.name,
        markup: firstSheet.state.layers.map((l) => l.strokes.length),
        bytes: ws.pdfSet.pdfSource!.length,
      };
    }, record);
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
