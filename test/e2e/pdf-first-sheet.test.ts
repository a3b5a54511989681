// The rasters behind a sheet's page: a page painted without waiting for display frames, and a page
// painted on the raster of a page that left the cache, give exactly the pixels of a page painted
// the ordinary way on a new raster. Real PDFs made here, rendered by pdf.js in its worker.

import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { act, reading } from '../helpers/probe';

const browserOf = useBrowser();

const PDF_INPUT = 'input[type=file][accept=".pdf,application/pdf"]';

/**
 * Plan-like pages, each different (hatching slope, room labels), with enough drawing commands to
 * be painted in several pieces. `sizes` in points.
 */
async function planSet(sizes: [number, number][]): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  sizes.forEach(([w, h], i) => {
    const page = pdf.addPage([w, h]);
    for (let x = 20; x < w - 80; x += 3)
      page.drawLine({ start: { x, y: 40 }, end: { x: x + 30 + 12 * i, y: h / 3 }, thickness: 0.4 });
    for (let k = 0; k < 60; k++) {
      const x = 30 + (k % 6) * ((w - 60) / 6);
      const y = h / 3 + 20 + Math.floor(k / 6) * ((h * 0.6) / 10);
      page.drawRectangle({ x, y, width: 60, height: 30, borderWidth: 1.5, borderColor: rgb(0, 0, 0.4 * i) });
      page.drawText(`Room ${i + 1}.${k + 1}`, { x: x + 4, y: y + 10, size: 8, font });
    }
  });
  return Buffer.from(await pdf.save());
}

interface Inspected {
  raster: { w: number; h: number; digest: string };
}

async function freshDigest(page: Page, bytes: Buffer, n: number, longSide: number, pace: string) {
  const r = await act<Inspected>(page, 'inspectPdf', [...bytes], {
    page: n,
    longSide,
    pixels: [],
    digest: true,
    pace,
  });
  return r.raster.digest;
}

describe('the rasters behind a sheet', () => {
  it('paints a page at once with exactly the pixels of one painted a piece a frame', async () => {
    const { page, errors } = await openWorkspace(browserOf());
    const bytes = await planSet([
      [1008, 720],
      [1008, 720],
    ]);
    const paced = await freshDigest(page, bytes, 1, 3000, 'frames');
    expect(await freshDigest(page, bytes, 1, 3000, 'eager')).toBe(paced);
    // the digest sees the drawing: another page differs
    expect(await freshDigest(page, bytes, 2, 3000, 'eager')).not.toBe(paced);
    expect(errors).toEqual([]);
  });

  it("paints a page on the raster of one that left the cache with the page's own pixels", async () => {
    const { page, errors } = await openWorkspace(browserOf());
    // two pages of 4200 px exceed the cache's bytes, so showing one drops the other; page 2 is
    // turned, so its raster is of another size than pages 1 and 3
    const bytes = await planSet([
      [612, 792],
      [792, 612],
      [612, 792],
    ]);
    await page.setInputFiles(PDF_INPUT, { name: 'plans.pdf', mimeType: 'application/pdf', buffer: bytes });
    await expect.poll(() => reading(page, 'managerOpen')).toBe(true);
    expect(await reading(page, 'pageCachePages')).toEqual([1]);
    expect(await act(page, 'tagPageRaster', 1, 'first')).toBe(true);
    expect(await act(page, 'showSheet', 1, true)).toBe(true);
    // page 1 left the cache; its raster waits for the next render of its size
    expect(await reading(page, 'pageCachePages')).toEqual([2]);
    expect(await reading(page, 'spareRaster')).toEqual([3246, 4200]);
    expect(await act(page, 'showSheet', 2, true)).toBe(true);
    expect(await act(page, 'pageRasterTag', 3)).toBe('first');
    expect(await act(page, 'pageImageDigest', 3)).toBe(await freshDigest(page, bytes, 3, 4200, 'frames'));
    // the raster of page 2, dropped in turn, is freed once no render has taken it for a while
    expect(await reading(page, 'spareRaster')).toEqual([4200, 3246]);
    await expect.poll(() => reading(page, 'spareRaster'), { timeout: 5000 }).toBe(null);
    expect(errors).toEqual([]);
  });
});
