// "Preserve original PDF" in the built workspace: a drawing set made here with pdf-lib (a plain
// page, a quarter-turned page, a page whose crop box and media box origin differ, all sharing one
// font and one picture) exported with its source pages kept, each file read back by qpdf, pdfinfo,
// pdftotext and pdftoppm and held against the flattened export of the same sheets.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { degrees, PDFDict, PDFDocument, PDFName, PDFRawStream, rgb, StandardFonts } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type { SetRecord } from '../../renderer/core/project/record';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { act, reading } from '../helpers/probe';

const browserOf = useBrowser();
const root = process.env.KORVELLA_DIST ? `${process.env.KORVELLA_DIST}/renderer` : undefined;
const work = mkdtempSync(join(tmpdir(), 'kv-vector-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const exportDialog = (page: Page) => page.locator('dialog.kv-export-dialog');
const runButton = (page: Page) => exportDialog(page).getByRole('button', { name: 'Export PDF', exact: true });

const TEXTS = ['Ground floor plan', 'Roof plan', 'Section A'];

/** A small picture all three pages show, so the file holds it once. */
function picture(): Buffer {
  const c = createCanvas(40, 20);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#208040';
  ctx.fillRect(0, 0, 40, 20);
  ctx.fillStyle = '#f0c020';
  ctx.fillRect(0, 0, 20, 10);
  return c.toBuffer('image/png');
}

/**
 * Page 1: 4 × 3 in, its left half red. Page 2: the same, turned by `turn`. Page 3: media box
 * [100 50 400 300] shown through the crop box [120 70 380 280]. Each has its line of text and the
 * shared picture.
 */
async function source(turn = 90): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const image = await pdf.embedPng(picture());
  const plain = pdf.addPage([288, 216]);
  plain.drawRectangle({ x: 0, y: 0, width: 144, height: 216, color: rgb(1, 0, 0) });
  const turned = pdf.addPage([288, 216]);
  turned.setRotation(degrees(turn));
  turned.drawRectangle({ x: 0, y: 0, width: 144, height: 108, color: rgb(0, 0.6, 0) });
  const cropped = pdf.addPage([300, 250]);
  cropped.setMediaBox(100, 50, 300, 250);
  cropped.setCropBox(120, 70, 260, 210);
  cropped.drawRectangle({ x: 120, y: 70, width: 80, height: 210, color: rgb(0, 0, 1) });
  for (const [i, p] of [plain, turned, cropped].entries()) {
    const at = p === cropped ? { x: 220, y: 200 } : { x: 160, y: 150 };
    p.drawText(TEXTS[i]!, { ...at, size: 12, font });
    p.drawImage(image, { x: at.x, y: at.y - 60, width: 80, height: 40 });
  }
  return Buffer.from(await pdf.save());
}

/** A thick stroke in the upper left of the drawing, where any misplaced or turned copy shows. */
const stroke = {
  tool: 'pen',
  color: '#0000ff',
  width: 60,
  opacity: 1,
  points: [
    { x: 150, y: 250, p: 1 },
    { x: 700, y: 250, p: 1 },
    { x: 700, y: 600, p: 1 },
  ],
};

type SheetRecord = { id: number; name: string; width: number; state: { layers: Record<string, unknown>[] } };

/** Opens the set, then reopens it from its record with `edit` applied to the sheet records. */
async function openSet(page: Page, pdf: Buffer, edit: (sheets: SheetRecord[]) => SheetRecord[]) {
  await page.setInputFiles('input[type=file][accept=".pdf,application/pdf"]', {
    name: 'Plans.pdf',
    mimeType: 'application/pdf',
    buffer: pdf,
  });
  await expect.poll(() => reading(page, 'sheetIndex')).toBe(0);
  // the import reads the other pages' sizes after showing the first sheet
  await expect.poll(() => reading(page, 'sizesPending')).toBe(0);
  await expect.poll(() => reading(page, 'busy')).toBe(false);
  const record = await act<SetRecord>(page, 'setRecord');
  const sheets = edit(structuredClone(record.sheets as unknown as SheetRecord[]));
  await act(page, 'openSavedSet', { ...record, sheets, activeSheet: 0 });
  await expect.poll(() => reading(page, 'sheetCount')).toBe(sheets.length);
  await expect.poll(() => reading(page, 'busy')).toBe(false);
  await page.keyboard.press('Escape'); // a manager that opened with the set
}

/** Every sheet gets the stroke on its markup layer (the top one), the first in Multiply mode. */
function markAll(sheets: SheetRecord[]): SheetRecord[] {
  for (const [i, sheet] of sheets.entries()) {
    const top = sheet.state.layers[sheet.state.layers.length - 1]!;
    top.strokes = [structuredClone(stroke)];
    if (i === 0) top.blend = 'multiply';
  }
  return sheets;
}

let exported = 0;

async function exportAs(page: Page, format: 'flat' | 'vector') {
  await act(page, 'exportDialog', 'all');
  await exportDialog(page).locator('#exportFormat').selectOption(format);
  await exportDialog(page).locator('#exportQuality').selectOption('100');
  const [download] = await Promise.all([page.waitForEvent('download'), runButton(page).click()]);
  await expect.poll(async () => (await reading(page, 'exportDialog')).running).toBe(false);
  const path = join(work, `${format}-${++exported}.pdf`);
  writeFileSync(path, readFileSync((await download.path())!));
  const dialog = await reading(page, 'exportDialog');
  await page.keyboard.press('Escape');
  return { path, name: download.suggestedFilename(), message: dialog.message as string, dialog };
}

const run = (cmd: string, args: string[]) =>
  execFileSync(cmd, args, { encoding: 'latin1', maxBuffer: 64 << 20 });

/** Each page's size and turn as pdfinfo reads them. */
const pageBoxes = (path: string) =>
  [...run('pdfinfo', ['-f', '1', '-l', '99', path]).matchAll(/^Page\s+\d+ (size|rot):\s+(.*)$/gm)].map(
    (m) => `${m[1]} ${m[2]!.trim()}`,
  );

/** Objects of the file by kind: fonts, and images (an image's transparency mask not counted). */
async function objectKinds(path: string) {
  const doc = await PDFDocument.load(readFileSync(path));
  let fonts = 0;
  let images = 0;
  let masks = 0;
  for (const [, object] of doc.context.enumerateIndirectObjects()) {
    const dict = object instanceof PDFRawStream ? object.dict : object instanceof PDFDict ? object : null;
    if (!dict) continue;
    if (dict.get(PDFName.of('Type')) === PDFName.of('Font')) fonts++;
    if (dict.get(PDFName.of('Subtype')) === PDFName.of('Image')) images++;
    if (dict.get(PDFName.of('SMask'))) masks++;
  }
  return { fonts, images: images - masks };
}

/** Side of the squares the renderings are compared in, in pixels (points at 72 dpi). */
const BLOCK = 6;

/**
 * Page `n` rendered by pdftoppm at 72 dpi, as mean RGB over squares of BLOCK pixels: edges that a
 * vector page draws sharp and a page image softly then weigh the same.
 */
async function blocks(path: string, n: number) {
  const out = join(work, `${basename(path, '.pdf')}-page-${n}`);
  // the page as shown: its crop box, not its whole media box
  run('pdftoppm', [
    '-r',
    '72',
    '-cropbox',
    '-f',
    String(n),
    '-l',
    String(n),
    '-png',
    '-singlefile',
    path,
    out,
  ]);
  const img = await loadImage(readFileSync(`${out}.png`));
  const c = createCanvas(img.width, img.height);
  c.getContext('2d').drawImage(img, 0, 0);
  const data = c.getContext('2d').getImageData(0, 0, img.width, img.height).data;
  const bw = Math.floor(img.width / BLOCK);
  const bh = Math.floor(img.height / BLOCK);
  const means: number[] = [];
  for (let by = 0; by < bh; by++)
    for (let bx = 0; bx < bw; bx++)
      for (let ch = 0; ch < 3; ch++) {
        let sum = 0;
        for (let y = by * BLOCK; y < (by + 1) * BLOCK; y++)
          for (let x = bx * BLOCK; x < (bx + 1) * BLOCK; x++) sum += data[(y * img.width + x) * 4 + ch]!;
        means.push(sum / (BLOCK * BLOCK));
      }
  return { w: bw, h: bh, means };
}

/** Mean channel difference and the share of squares far apart, of two renderings of one size. */
function difference(a: Awaited<ReturnType<typeof blocks>>, b: Awaited<ReturnType<typeof blocks>>) {
  expect([a.w, a.h]).toEqual([b.w, b.h]);
  let sum = 0;
  let far = 0;
  for (let i = 0; i < a.means.length; i += 3) {
    let d = 0;
    for (let c = 0; c < 3; c++) d += Math.abs(a.means[i + c]! - b.means[i + c]!);
    sum += d;
    if (d > 150) far++;
  }
  const count = a.means.length / 3;
  return { mean: sum / (count * 3), far: far / count };
}

describe('vector PDF export', () => {
  it('keeps every source page as it is, with the markup laid where the workspace shows it', async () => {
    const { page, errors } = await openWorkspace(browserOf(), { root });
    const pdf = await source();
    const sourcePath = join(work, 'source.pdf');
    writeFileSync(sourcePath, pdf);
    await openSet(page, pdf, markAll);
    expect((await reading(page, 'exportDialog')).disabledFormats ?? []).toEqual([]);

    const vector = await exportAs(page, 'vector');
    expect(vector.name).toBe('Plans-markup.pdf');
    expect(vector.message).toMatch(/^PDF exported · 3 original \/ 0 flattened · \d+ KB\.$/);
    expect(run('qpdf', ['--check', vector.path])).toMatch(/No syntax or stream encoding errors found/);
    expect(pageBoxes(vector.path)).toEqual(pageBoxes(sourcePath));
    // the pages are still the source's vector pages: their text reads back
    const text = run('pdftotext', [vector.path, '-']);
    for (const t of TEXTS) expect(text).toContain(t);
    // one font and one picture for the three pages, and one overlay image per sheet
    expect(await objectKinds(sourcePath)).toEqual({ fonts: 1, images: 1 });
    expect(await objectKinds(vector.path)).toEqual({ fonts: 1, images: 4 });
    // the markup layer's blend mode is left to the PDF
    const expanded = run('qpdf', ['--object-streams=disable', vector.path, '-']);
    expect(expanded).toMatch(/\/BM \/Multiply/);

    // each page as the flattened export (the workspace's own composition) has it
    const flat = await exportAs(page, 'flat');
    for (const n of [1, 2, 3]) {
      const d = difference(await blocks(vector.path, n), await blocks(flat.path, n));
      expect({ page: n, ...d, close: d.mean < 6 && d.far < 0.005 }).toMatchObject({ page: n, close: true });
    }
    expect(errors).toEqual([]);
  });

  it('flattens a sheet whose page is hidden, and gives a repeated page its own copy', async () => {
    const { page, errors } = await openWorkspace(browserOf(), { root });
    await openSet(page, await source(), (sheets) => {
      const [first, , third] = sheets;
      const copy = { ...structuredClone(first!), id: 9, name: `${first!.name} copy` };
      // the third sheet's page reference layer hidden: it cannot keep its page
      const reference = {
        ...(third!.state.layers[0] as object),
        id: 900,
        name: 'PDF · hidden',
        visible: false,
        referenceKind: 'pdf',
        strokes: [{ tool: 'pdfReference', points: [], sourcePage: 3, w: 1600, h: 1292, opacity: 1 }],
      };
      third!.state.layers = [reference, ...third!.state.layers.filter((l) => l.referenceKind !== 'pdf')];
      (third!.state as Record<string, unknown>).pdfLayerManaged = true;
      return markAll([first!, copy, third!]);
    });
    const vector = await exportAs(page, 'vector');
    expect(vector.message).toMatch(
      /^PDF exported · 2 original \/ 1 flattened · \d+ KB\. Modified or blank sheets were flattened to preserve appearance\.$/,
    );
    expect(run('qpdf', ['--check', vector.path])).toMatch(/No syntax or stream encoding errors found/);
    const text = run('pdftotext', [vector.path, '-']);
    expect(text.split('Ground floor plan').length - 1).toBe(2);
    expect(text).not.toContain('Section A');
    expect(errors).toEqual([]);
  });

  it('turns the markup with a page rotated 270°, flattens a blank sheet, and counts both', async () => {
    const { page, errors } = await openWorkspace(browserOf(), { root });
    const pdf = await source(270);
    const sourcePath = join(work, 'source-270.pdf');
    writeFileSync(sourcePath, pdf);
    await openSet(page, pdf, (sheets) => {
      const [first, turned] = sheets;
      // a sheet of the set with no page behind it: only its markup can be exported
      const blank = { ...structuredClone(first!), id: 9, name: 'Blank sheet 3', sourcePage: null };
      blank.state.layers = blank.state.layers.filter((l) => l.referenceKind !== 'pdf');
      delete (blank.state as Record<string, unknown>).pdfLayerManaged;
      return markAll([first!, turned!, blank]);
    });
    const vector = await exportAs(page, 'vector');
    expect(vector.message).toMatch(
      /^PDF exported · 2 original \/ 1 flattened · \d+ KB\. Modified or blank sheets were flattened to preserve appearance\.$/,
    );
    expect(run('qpdf', ['--check', vector.path])).toMatch(/No syntax or stream encoding errors found/);
    const boxes = pageBoxes(vector.path);
    expect(boxes.slice(0, 4)).toEqual(pageBoxes(sourcePath).slice(0, 4));
    expect(boxes[3]).toBe('rot 270');
    const text = run('pdftotext', [vector.path, '-']);
    expect(text).toContain('Roof plan');
    expect(text).not.toContain('Section A');
    const stats = await reading<Record<string, number>>(page, 'stats');
    expect(stats).toMatchObject({
      vectorRuns: 1,
      vectorFailures: 0,
      vectorLastPreserved: 2,
      vectorLastFlattened: 1,
      // one overlay for each kept page; the blank sheet's markup is in its page image
      vectorLastImages: 2,
    });
    expect(stats.vectorLastBytes).toBe(readFileSync(vector.path).length);

    const flat = await exportAs(page, 'flat');
    expect(boxes[4]).toBe(pageBoxes(flat.path)[4]);
    for (const n of [2, 3]) {
      const d = difference(await blocks(vector.path, n), await blocks(flat.path, n));
      expect({ page: n, ...d, close: d.mean < 6 && d.far < 0.005 }).toMatchObject({ page: n, close: true });
    }
    // the flattened run is not a vector run
    expect(await reading(page, 'stats')).toMatchObject({
      vectorRuns: 1,
      vectorPreserved: 2,
      vectorFlattened: 1,
    });
    expect(errors).toEqual([]);
  });

  it('fails with its message when a sheet no longer matches its page, and returns to Flattened', async () => {
    const { page, errors } = await openWorkspace(browserOf(), { root });
    await openSet(page, await source(), (sheets) => {
      // the same proportions, so the sheet's drawing and page reference still agree
      sheets[0]!.width *= 1.01;
      (sheets[0] as unknown as { height: number }).height *= 1.01;
      return sheets;
    });
    await act(page, 'exportDialog', 'all');
    await exportDialog(page).locator('#exportFormat').selectOption('vector');
    await runButton(page).click();
    await expect.poll(async () => (await reading(page, 'exportDialog')).running).toBe(false);
    expect(await reading(page, 'exportDialog')).toMatchObject({
      message:
        'Vector export unavailable: Original sheet size changed. Use Flattened export. Select Flattened and export again.',
      format: 'flat',
    });
    expect(await reading(page, 'busy')).toBe(false);
    expect(errors).toEqual([]);
  });

  it('is on offer only for an open set without "Markups only"', async () => {
    const { page, errors } = await openWorkspace(browserOf(), { root });
    await act(page, 'exportDialog');
    expect((await reading(page, 'exportDialog')).disabledFormats).toEqual(['vector']);
    await page.keyboard.press('Escape');
    await openSet(page, await source(), (sheets) => sheets);
    await act(page, 'exportDialog');
    await exportDialog(page).locator('#exportFormat').selectOption('vector');
    expect((await reading(page, 'exportDialog')).disabledFormats).toEqual([]);
    await page.screenshot({ path: '/tmp/kv-vector-dialog.png' });
    await exportDialog(page).locator('#exportInkOnly').check();
    expect(await reading(page, 'exportDialog')).toMatchObject({
      format: 'flat',
      disabledFormats: ['vector'],
    });
    await exportDialog(page).locator('#exportInkOnly').uncheck();
    expect((await reading(page, 'exportDialog')).disabledFormats).toEqual([]);
    expect(errors).toEqual([]);
  });
});
