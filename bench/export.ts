// The flattened PDF export of a 4200 px sheet (a 14 × 10 in page at 300 dpi) in headless Chromium,
// next to poppler's pdftoppm rendering the same page to PNG (time) and next to img2pdf wrapping
// that page image into a PDF (file size).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';
import { launchBrowser } from '../test/helpers/browser';
import { act, reading } from '../test/helpers/probe';
import { openBenchWorkspace } from './fixtures/harness';
import { report } from './fixtures/report';

/** A drawing sheet: a hatched plan, walls and a title block, 1008 × 720 points. */
async function sheet(): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const page = pdf.addPage([1008, 720]);
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  // 140 slanted lines, the last from x = 894 to 954, so the hatching stays within the 1008-point
  // width.
  for (let x = 60; x < 900; x += 6)
    page.drawLine({ start: { x, y: 80 }, end: { x: x + 60, y: 300 }, thickness: 0.4 });
  for (let i = 0; i < 40; i++) {
    // Eight columns by five rows: i = 39 gives column 7, row 4, so x = 780, y = 620 and a top edge
    // at 680, under the page height of 720.
    page.drawRectangle({
      x: 80 + (i % 8) * 100,
      y: 340 + Math.floor(i / 8) * 70,
      width: 90,
      height: 60,
      borderWidth: 2,
      borderColor: rgb(0, 0, 0),
    });
    page.drawText(`Room ${i + 1}`, { x: 90 + (i % 8) * 100, y: 360 + Math.floor(i / 8) * 70, size: 9, font });
  }
  page.drawText('A-101 Ground floor plan', { x: 760, y: 30, size: 18, font });
  return pdf.save();
}

const dir = mkdtempSync(join(tmpdir(), 'kv-bench-export-'));
const source = join(dir, 'plan.pdf');
// The sheet goes to disk because the workspace import and both command-line tools' input derive
// from this one file.
writeFileSync(source, await sheet());

const browser = await launchBrowser();
try {
  const { page } = await openBenchWorkspace(browser);
  await page.setInputFiles('input[type=file][accept=".pdf,application/pdf"]', {
    name: 'plan.pdf',
    mimeType: 'application/pdf',
    buffer: readFileSync(source),
  });
  // Setting the input does not wait for the import, so the export must hold until the sheet is
  // current.
  await page.waitForFunction(
    () =>
      (
        globalThis as unknown as { korvellaProbe: { read(n: string): Record<string, unknown> } }
      ).korvellaProbe.read('sheetIndex').sheetIndex === 0,
  );
  await page.keyboard.press('Escape');
  const runs = 3;
  let ms = 0;
  let size = 0;
  for (let i = 0; i < runs; i++) {
    await act(page, 'exportDialog', 'current');
    // 1008 points at 300 dpi make 4200 pixels, the same resolution pdftoppm gets below. Choosing
    // it happens before the clock starts.
    await page.locator('#exportQuality').selectOption('300');
    const t0 = performance.now();
    // The download listener is registered before the click, so a quick export cannot fire the
    // event unheard.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page
        .locator('dialog.kv-export-dialog')
        .getByRole('button', { name: 'Export PDF', exact: true })
        .click(),
    ]);
    // The path resolves only once the download has finished, so the time covers the whole file.
    const path = (await download.path())!;
    ms += performance.now() - t0;
    size = statSync(path).size;
    // The dialog must stop running before Escape and the next round; this polling is not timed.
    while ((await reading(page, 'exportDialog')).running) await new Promise((r) => setTimeout(r, 20));
    await page.keyboard.press('Escape');
  }
  ms /= runs;

  let popplerMs = 0;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    // With -singlefile the output is page.png, without a page number, which the size comparison
    // relies on. The time includes starting the process.
    execFileSync('pdftoppm', ['-png', '-r', '300', '-singlefile', source, join(dir, 'page')]);
    popplerMs += performance.now() - t0;
  }
  popplerMs /= runs;
  const png = join(dir, 'page.png');
  // Only the size of this file is used, so one untimed run is enough.
  execFileSync('img2pdf', [png, '-o', join(dir, 'img2pdf.pdf')]);
  const img2pdfSize = statSync(join(dir, 'img2pdf.pdf')).size;

  console.log(
    `flattened export: ${ms.toFixed(0)} ms, ${size} bytes; pdftoppm -png: ${popplerMs.toFixed(0)} ms; img2pdf: ${img2pdfSize} bytes`,
  );
  report('export time / pdftoppm -png time (4200 px page)', ms / popplerMs, 3);
  report('export file size / img2pdf file size (same page)', size / img2pdfSize, 1);
} finally {
  await browser.close();
}
