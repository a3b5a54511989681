// The exports in the built workspace: Export PNG, the "Export PDF" dialog and the flattened PDF
// of a sketch and of a drawing set, each file read back by qpdf, pdfinfo and pdf.js.
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { loadImage } from '@napi-rs/canvas';
import { PDFDocument, rgb } from 'pdf-lib';
import type { Download, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SetRecord } from '../../renderer/core/project/record';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { act, reading, settled } from '../helpers/probe';
import { openMenu } from '../helpers/studio';

const browserOf = useBrowser();
/**
 * With KORVELLA_DIST set, the tests run against the renderer folder of that build; otherwise
 * undefined leaves the choice to openWorkspace.
 */
const root = process.env.KORVELLA_DIST ? `${process.env.KORVELLA_DIST}/renderer` : undefined;

const exportDialog = (page: Page) => page.locator('dialog.kv-export-dialog');
/**
 * Without `exact`, Playwright matches part of a name and ignores case, so another button with
 * these words in its name could match as well.
 */
const runButton = (page: Page) => exportDialog(page).getByRole('button', { name: 'Export PDF', exact: true });

/** A blue pen stroke across the drawing, in drawing units. */
const blueStroke = (layer: number) => ({
  tool: 'pen',
  layer,
  color: '#0000ff',
  width: 24,
  opacity: 1,
  points: [
    { x: 200, y: 500, p: 1 },
    { x: 1400, y: 500, p: 1 },
  ],
});

/**
 * Playwright's path() waits until the download has finished, so the file is complete when it is
 * read.
 */
async function saved(download: Download): Promise<Buffer> {
  return readFile((await download.path())!);
}

/** What the three readers say of a PDF file. */
async function readers(
  page: Page,
  file: Buffer,
  render?: { page: number; longSide: number; pixels: [number, number][] },
) {
  // The process id and the time in milliseconds keep files of test processes running side by side
  // apart.
  const path = `/tmp/kv-export-${process.pid}-${Date.now()}.pdf`;
  await import('node:fs/promises').then((fs) => fs.writeFile(path, file));
  // execFileSync throws when the program exits with an error status, so a damaged file already
  // fails here, before the text of the result is looked at.
  const check = execFileSync('qpdf', ['--check', path], { encoding: 'utf8' });
  // Given a page range, pdfinfo prints one size line per page, the form the pattern below reads;
  // without it only a single "Page size" line would appear. The range ends at 99, far above the
  // three pages exported here.
  const info = execFileSync('pdfinfo', ['-f', '1', '-l', '99', path], { encoding: 'utf8' });
  const sizes = [...info.matchAll(/^Page\s+\d+ size:\s+(\S+) x (\S+) pts/gm)].map((m) => [
    Number(m[1]),
    Number(m[2]),
  ]);
  // The bytes go over as a plain array of numbers, a form that survives the passage into the
  // browser.
  const pdfjs = await act<{
    count: number;
    sizes: { width: number; height: number }[];
    raster: { w: number; h: number; pixels: number[][] } | null;
    error?: string;
  }>(page, 'inspectPdf', [...file], render);
  return { ok: /No syntax or stream encoding errors found/.test(check), sizes, pdfjs };
}

/**
 * Compares channel by channel and allows each to be off by the tolerance, since JPEG storage and
 * resampling shift colours slightly.
 */
const near = (got: number[], want: number[], tolerance = 40) =>
  want.every((v, i) => Math.abs(got[i]! - v) <= tolerance);

/**
 * Presses the button in the open dialog and returns the saved file. The download can arrive while
 * the dialog is still finishing, so the message is read only once `running` is false.
 */
async function exportFromDialog(page: Page): Promise<{ file: Buffer; name: string; message: string }> {
  const [download] = await Promise.all([page.waitForEvent('download'), runButton(page).click()]);
  await expect.poll(async () => (await reading(page, 'exportDialog')).running).toBe(false);
  return {
    file: await saved(download),
    name: download.suggestedFilename(),
    message: (await reading(page, 'exportDialog')).message,
  };
}

describe('exports from a plain sketch', () => {
  it('Export PNG saves the composed page at the drawing size, named after the document', async () => {
    const { page, errors } = await openWorkspace(browserOf(), { root });
    // One fresh layer replaces the existing ones. Its id is read back afterwards, because the
    // stroke must name the layer it belongs to.
    await act(page, 'setLayers', [{ name: 'Ink', strokes: [] }], 0);
    const layer = (await reading(page, 'doc')).layers[0].id;
    await act(page, 'pushObject', blueStroke(layer));
    await act(page, 'editLayer', { sheet: 'clear' }, 0);
    await openMenu(page, 'Export');
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Export the page as a PNG image' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('Untitled sketch.png');
    const png = await loadImage(await saved(download));
    // One pixel for each drawing unit, so the sample points below are drawing coordinates: the
    // 24-unit stroke around y 500 covers (800, 500), and (800, 100) is bare paper.
    expect([png.width, png.height]).toEqual([1600, 1000]);
    const { createCanvas } = await import('@napi-rs/canvas');
    const c = createCanvas(png.width, png.height);
    const ctx = c.getContext('2d');
    ctx.drawImage(png, 0, 0);
    const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
    // Exact values are possible because PNG loses nothing; the PDF tests below need tolerances.
    expect({ stroke: at(800, 500), paper: at(800, 100) }).toEqual({
      stroke: [0, 0, 255, 255],
      paper: [255, 255, 255, 255],
    });
    expect(errors).toEqual([]);
  });

  it('the dialog offers only what a sketch can do and writes one 16 × 10 in page at 150 dpi', async () => {
    const { page, errors } = await openWorkspace(browserOf(), { root });
    const layer = (await reading(page, 'doc')).layers[0].id;
    await act(page, 'pushObject', blueStroke(layer));
    await openMenu(page, 'Export');
    await page.getByRole('button', { name: 'Export sheets as a PDF' }).click();
    const opened = await reading(page, 'exportDialog');
    // A plain sketch has no sheets to choose from, so only the current scope remains, and the
    // vector format is disabled too. Focus begins on the export button.
    expect(opened).toMatchObject({
      open: true,
      scope: 'current',
      format: 'flat',
      dpi: 150,
      inkOnly: false,
      message: '',
      disabledScopes: ['all', 'selected'],
      disabledFormats: ['vector'],
      focused: 'Export PDF',
    });
    await page.screenshot({ path: '/tmp/kv-export-dialog.png' });
    const { file, name, message } = await exportFromDialog(page);
    expect(name).toBe('Untitled sketch-markup.pdf');
    expect(message).toMatch(/^PDF exported · 1 sheet\(s\) · \d+ KB\.$/);
    // 16 × 10 in at 150 dpi is 2400 × 1500 pixels. Reading the file as latin1 turns every byte
    // into one character, so the image's entry can be searched for among binary data.
    expect(file.toString('latin1')).toMatch(/\/Width 2400 \/Height 1500 /);
    // Rendered with a long side of 1600, the page has one pixel per drawing unit, so the points
    // asked for are again drawing coordinates.
    const read = await readers(page, file, {
      page: 1,
      longSide: 1600,
      pixels: [
        [800, 500],
        [800, 100],
      ],
    });
    expect(read.ok).toBe(true);
    // PDF sizes are in points, 72 to the inch: 16 × 72 = 1152 and 10 × 72 = 720.
    expect(read.sizes).toEqual([[1152, 720]]);
    expect(read.pdfjs.sizes).toEqual([{ width: 1152, height: 720 }]);
    const [stroke, paper] = read.pdfjs.raster!.pixels;
    expect({
      stroke: near(stroke!, [0, 0, 255, 255], 60),
      paper: near(paper!, [255, 255, 255, 255], 8),
    }).toEqual({
      stroke: true,
      paper: true,
    });
    // the dialog stays open with its controls free again; Escape now closes it
    await page.keyboard.press('Escape');
    expect((await reading(page, 'exportDialog')).open).toBe(false);
    expect(errors).toEqual([]);
  });
  // The encoding is chosen by content. Hatching on a clear sheet must be stored without loss, and
  // a page covered in coloured blots must become JPEG.
  it("stores a line drawing as the PNG encoder's own RGB data and a scatter of colour as JPEG", async () => {
    const { page, errors } = await openWorkspace(browserOf(), { root });
    const layer = (await reading(page, 'doc')).layers[0].id;
    await act(page, 'editLayer', { sheet: 'clear' }, 0);
    // fine hatching: sharp edges a JPEG spends many bytes on, long flat runs a PNG does not
    for (let y = 20; y < 1000; y += 8) {
      const line = [
        { x: 0, y, p: 1 },
        { x: 1600, y, p: 1 },
      ];
      await act(page, 'pushObject', { ...blueStroke(layer), color: '#000000', width: 2, points: line });
    }
    // A null sheet index means the sketch itself; the tests on a set pass a position instead.
    expect(await act(page, 'exportSheetPage', null, 150, false)).toMatchObject({
      encoding: 'flate',
      colors: 3,
    });
    await act(page, 'setLayers', [{ name: 'Noise', sheet: 'clear', strokes: [] }], 0);
    const noise = (await reading(page, 'doc')).layers[0].id;
    // dense blots of many colours sample neither light nor flat, so the page stays JPEG
    for (let i = 0; i < 400; i++) {
      // The factors 397 and 211 share no divisor with 1600 and 1000, so the 400 start points do
      // not repeat and spread over the page. They are the same on every run, which random numbers
      // would not be.
      const x = (i * 397) % 1600;
      const y = (i * 211) % 1000;
      // Takes the low 32 bits of the product and drops the last 8, which leaves a 24-bit colour: i
      // = 1 gives #9e3779. padStart keeps six digits for small results, such as #000000 for i = 0.
      const color = `#${(((i * 2654435761) >>> 8) & 0xffffff).toString(16).padStart(6, '0')}`;
      const blot = [
        { x, y, p: 1 },
        { x: x + 60, y: y + 40, p: 1 },
      ];
      await act(page, 'pushObject', { ...blueStroke(noise), color, width: 90, points: blot });
    }
    expect(await act(page, 'exportSheetPage', null, 100, false)).toMatchObject({
      encoding: 'jpeg',
      colors: 3,
    });
    expect(errors).toEqual([]);
  });
});

/**
 * Page 1: 4 × 3 in, its left half red. Page 2: 36 × 24 in with a blue block. The set gets a
 * duplicate of sheet 1, so two sheets show the same page.
 */
async function plans(): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  // 288 × 216 points is 4 × 3 in, and the rectangle's width of 144 is half of that.
  pdf.addPage([288, 216]).drawRectangle({ x: 0, y: 0, width: 144, height: 216, color: rgb(1, 0, 0) });
  // PDF coordinates start at the lower left, so this block, half as wide and half as high as the
  // page, fills its lower left quarter.
  pdf.addPage([2592, 1728]).drawRectangle({ x: 0, y: 0, width: 1296, height: 864, color: rgb(0, 0, 1) });
  return Buffer.from(await pdf.save());
}

/**
 * Brings the set into a known state by importing the PDF, reading its record once the import is
 * done, and opening that record again with a copied sheet put in. Positions 0 and 1 then show the
 * small page and position 2 the large one, which the tests below rely on.
 */
async function openPlans(page: Page): Promise<void> {
  await page.setInputFiles('input[type=file][accept=".pdf,application/pdf"]', {
    name: 'Plans.PDF',
    mimeType: 'application/pdf',
    buffer: await plans(),
  });
  await expect.poll(() => reading(page, 'sheetIndex')).toBe(0);
  // the import reads the other pages' sizes after showing the first sheet
  await expect.poll(() => reading(page, 'sizesPending')).toBe(0);
  // The record is taken only after this, when the sizes of both pages are known and nothing is
  // still being loaded.
  await expect.poll(() => reading(page, 'busy')).toBe(false);
  // sheets 1, its duplicate, 2
  const record = await act<SetRecord>(page, 'setRecord');
  const [first, second] = record.sheets as { id: number; name: string }[];
  // A deep copy with an id of its own. It still refers to the same PDF page as the first sheet,
  // which makes that page a shared one.
  const copy = { ...structuredClone(first!), id: 9, name: `${first!.name} copy` };
  await act(page, 'openSavedSet', { ...record, sheets: [first, copy, second], activeSheet: 0 });
  await expect.poll(() => reading(page, 'sheetCount')).toBe(3);
  await expect.poll(() => reading(page, 'busy')).toBe(false);
  await page.keyboard.press('Escape'); // a manager that opened with the set
}

describe('exports from a drawing set', () => {
  it('gives each sheet the image size its paper and resolution ask for', async () => {
    const { page, errors } = await openWorkspace(browserOf(), { root });
    await openPlans(page);
    const small = await act(page, 'exportSheetPage', 0, 100, false);
    // 288 points are 4 in and 216 points are 3 in, so 100 dpi gives 400 × 300 pixels. w and h stay
    // in points.
    expect(small).toMatchObject({ w: 288, h: 216, iw: 400, ih: 300 });
    // the 24-megapixel limit, not 300 dpi, sets the large sheet's size
    const large = await act(page, 'exportSheetPage', 2, 300, false);
    // 36 × 24 in at 300 dpi would be 10800 × 7200, nearly 78 million pixels. Scaled down to about
    // 24 million with its 3:2 shape kept, the image comes to roughly 6000 × 4000.
    expect(large).toMatchObject({ w: 2592, h: 1728, iw: 5999, ih: 4001, encoding: expect.any(String) });
    expect(errors).toEqual([]);
  });

  it('writes the whole set to Plans-markup.pdf, rendering a shared page once per sheet', async () => {
    const { page, errors } = await openWorkspace(browserOf(), { root });
    await openPlans(page);
    // Opening the set has already rendered pages, so only the difference from this count belongs
    // to the export.
    const before = (await reading(page, 'exportCounters')).pageRenders;
    await act(page, 'exportDialog', 'current');
    // With a set open all its sheets can be exported; "selected" stays disabled because no sheet
    // is ticked.
    expect((await reading(page, 'exportDialog')).disabledScopes).toEqual(['selected']);
    await exportDialog(page).locator('#exportScope').selectOption('all');
    await exportDialog(page).locator('#exportQuality').selectOption('100');
    const { file, name, message } = await exportFromDialog(page);
    // Named after the imported file, with its extension removed although that was written in
    // capitals.
    expect(name).toBe('Plans-markup.pdf');
    expect(message).toMatch(/^PDF exported · 3 sheet\(s\) · \d+ KB\.$/);
    // Three renders for three sheets: the duplicate renders the shared page again and does not
    // reuse the first sheet's result.
    expect((await reading(page, 'exportCounters')).pageRenders - before).toBe(3);
    // A long side of 288 makes one pixel per point. x 50 then falls in the red half, which ends at
    // 144, and x 250 in the white half.
    const read = await readers(page, file, {
      page: 2,
      longSide: 288,
      pixels: [
        [50, 100],
        [250, 100],
      ],
    });
    expect(read.ok).toBe(true);
    expect(read.sizes).toEqual([
      [288, 216],
      [288, 216],
      [2592, 1728],
    ]);
    expect(read.pdfjs.count).toBe(3);
    // the duplicate shows the page as it is: its left half red under a white trace veil
    const [left, right] = read.pdfjs.raster!.pixels;
    // A white veil leaves red at 255 and lifts green and blue from 0; about a quarter of white
    // gives 64. Pure red here would mean that the veil was lost.
    expect({
      left: near(left!, [255, 64, 64, 255], 50),
      right: near(right!, [255, 255, 255, 255], 8),
    }).toEqual({
      left: true,
      right: true,
    });
    expect(errors).toEqual([]);
  });

  it('"Markups only" leaves the page and paper out and keeps the ink', async () => {
    const { page, errors } = await openWorkspace(browserOf(), { root });
    await openPlans(page);
    const doc = await reading(page, 'doc');
    const redlines = doc.layers[doc.layers.length - 1];
    // A strong yellow sheet, so that any paper left in the export would plainly tint the white
    // background checked below.
    await act(page, 'editLayer', { sheet: 'yellow', sheetOpacity: 0.8 });
    await act(page, 'pushObject', blueStroke(redlines.id));
    await settled(page);
    await act(page, 'exportDialog');
    await exportDialog(page).locator('#exportInkOnly').check();
    const { file } = await exportFromDialog(page);
    // drawing 1600 × 1200 → stroke at y 500 is 41.7 % down; red half and paper would be at x 50
    const read = await readers(page, file, {
      page: 1,
      longSide: 288,
      pixels: [
        [50, 40],
        [144, 90],
        [250, 40],
      ],
    });
    expect(read.sizes).toEqual([[288, 216]]);
    // The samples lie over the red half, on the stroke and over plain paper. The drawing is scaled
    // by 288 / 1600 = 0.18, which puts the stroke at 500 × 0.18 = 90 and leaves it about 4 pixels
    // wide.
    const [page1, ink, paper] = read.pdfjs.raster!.pixels;
    expect({
      page: near(page1!, [255, 255, 255, 255], 8),
      ink: near(ink!, [0, 0, 255, 255], 60),
      paper: near(paper!, [255, 255, 255, 255], 8),
    }).toEqual({ page: true, ink: true, paper: true });
    expect(errors).toEqual([]);
  });

  it('exports selected sheets in set order, whatever order they were named in', async () => {
    const { page, errors } = await openWorkspace(browserOf(), { root });
    await openPlans(page);
    // Both ways of naming sheets give positions 2 and 0, in that order, and must lead to the same
    // file.
    for (const open of [
      // the PDF Manager names the sheets by position
      () => act(page, 'exportDialog', 'selected', [2, 0]),
      // or they are the ticked ones
      async () => {
        await act(page, 'exportSelectSheets', [2, 0]);
        return act(page, 'exportDialog', 'selected');
      },
    ]) {
      expect(await open()).toBe(true);
      expect((await reading(page, 'exportDialog')).scope).toBe('selected');
      const { file, message } = await exportFromDialog(page);
      expect(message).toMatch(/^PDF exported · 2 sheet\(s\)/);
      const read = await readers(page, file);
      // The small page comes first although position 2 was named first. The different page sizes
      // make the order visible without looking at any pixels.
      expect(read.sizes).toEqual([
        [288, 216],
        [2592, 1728],
      ]);
      // Closes the dialog, which stays open after an export, so that the second way also starts
      // without one.
      await page.keyboard.press('Escape');
    }
    expect(errors).toEqual([]);
  });
});
