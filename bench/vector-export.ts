// "Preserve original PDF" on a 20-sheet drawing set with one markup layer per sheet, in headless
// Chromium: its time next to the flattened export of the same set, and its file size next to the
// source PDF plus the overlay images it had to add.
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, PDFName, PDFRawStream, rgb, StandardFonts } from 'pdf-lib';
import type { Page } from 'playwright-core';
import type { SetRecord } from '../renderer/core/project/record';
import { launchBrowser } from '../test/helpers/browser';
import { act, reading } from '../test/helpers/probe';
import { openBenchWorkspace } from './fixtures/harness';
import { report } from './fixtures/report';

const SHEETS = 20;
const DPI = '150';

/** Twenty plan sheets, 17 × 11 in, sharing one font: hatching, rooms with labels, a title. */
async function drawingSet(): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= SHEETS; n++) {
    const page = pdf.addPage([1224, 792]);
    for (let x = 60; x < 1100; x += 8)
      page.drawLine({ start: { x, y: 80 }, end: { x: x + 50, y: 260 }, thickness: 0.4 });
    for (let i = 0; i < 48; i++) {
      const x = 80 + (i % 8) * 130;
      const y = 300 + Math.floor(i / 8) * 75;
      page.drawRectangle({ x, y, width: 120, height: 65, borderWidth: 2, borderColor: rgb(0, 0, 0) });
      page.drawText(`Room ${n}.${i + 1}`, { x: x + 8, y: y + 20, size: 9, font });
    }
    page.drawText(`A-${100 + n} Floor plan`, { x: 960, y: 30, size: 18, font });
  }
  return pdf.save({ useObjectStreams: true });
}

/** A few strokes of red-line markup, placed differently on each sheet. */
const markup = (n: number) => [
  {
    tool: 'pen',
    color: '#d02020',
    width: 8,
    opacity: 1,
    points: Array.from({ length: 24 }, (_, i) => ({
      x: 200 + i * 30 + n * 10,
      y: 300 + 120 * Math.sin(i / 3 + n),
      p: 1,
    })),
  },
  {
    tool: 'pen',
    color: '#2040d0',
    width: 4,
    opacity: 1,
    points: [
      { x: 900, y: 500 + n * 5, p: 1 },
      { x: 1300, y: 520 + n * 5, p: 1 },
      { x: 1320, y: 800, p: 1 },
    ],
  },
];

/** Bytes of the file's image streams, their transparency masks included. */
async function imageBytes(bytes: Uint8Array): Promise<number> {
  const doc = await PDFDocument.load(bytes);
  let total = 0;
  for (const [, object] of doc.context.enumerateIndirectObjects()) {
    if (object instanceof PDFRawStream && object.dict.get(PDFName.of('Subtype')) === PDFName.of('Image'))
      total += object.contents.length;
  }
  return total;
}

async function exportAll(page: Page, format: 'flat' | 'vector') {
  await act(page, 'exportDialog', 'all');
  const dialog = page.locator('dialog.kv-export-dialog');
  await dialog.locator('#exportFormat').selectOption(format);
  await dialog.locator('#exportQuality').selectOption(DPI);
  const t0 = performance.now();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    dialog.getByRole('button', { name: 'Export PDF', exact: true }).click(),
  ]);
  const path = (await download.path())!;
  const ms = performance.now() - t0;
  while ((await reading(page, 'exportDialog')).running) await new Promise((r) => setTimeout(r, 20));
  const message = (await reading(page, 'exportDialog')).message as string;
  await page.keyboard.press('Escape');
  return { ms, bytes: new Uint8Array(readFileSync(path)), message };
}

const dir = mkdtempSync(join(tmpdir(), 'kv-bench-vector-'));
const sourcePath = join(dir, 'set.pdf');
writeFileSync(sourcePath, await drawingSet());
const sourceSize = statSync(sourcePath).size;

const browser = await launchBrowser();
try {
  const { page } = await openBenchWorkspace(browser);
  await page.setInputFiles('input[type=file][accept=".pdf,application/pdf"]', {
    name: 'set.pdf',
    mimeType: 'application/pdf',
    buffer: readFileSync(sourcePath),
  });
  const settle = async (count: number) => {
    while ((await reading(page, 'sheetCount')) !== count || (await reading(page, 'busy')) !== false)
      await new Promise((r) => setTimeout(r, 50));
  };
  await settle(SHEETS);
  // every sheet gets its markup on its top layer, through the set's own record
  const record = await act<SetRecord>(page, 'setRecord');
  const sheets = structuredClone(record.sheets) as { state: { layers: Record<string, unknown>[] } }[];
  for (const [n, sheet] of sheets.entries())
    sheet.state.layers[sheet.state.layers.length - 1]!.strokes = markup(n);
  await act(page, 'openSavedSet', { ...record, sheets, activeSheet: 0 });
  await settle(SHEETS);
  await page.keyboard.press('Escape');

  const runs = 3;
  let vectorMs = 0;
  let flatMs = 0;
  let vector: Awaited<ReturnType<typeof exportAll>> | null = null;
  // alternated so that warming up favours neither
  for (let i = 0; i < runs; i++) {
    vector = await exportAll(page, 'vector');
    vectorMs += vector.ms;
    flatMs += (await exportAll(page, 'flat')).ms;
  }
  vectorMs /= runs;
  flatMs /= runs;
  if (!vector!.message.startsWith(`PDF exported · ${SHEETS} original / 0 flattened`))
    throw new Error(`the vector export did not keep every page: ${vector!.message}`);
  const size = vector!.bytes.length;
  const overlayBytes = (await imageBytes(vector!.bytes)) - (await imageBytes(readFileSync(sourcePath)));

  console.log(
    `vector export: ${vectorMs.toFixed(0)} ms, ${size} bytes; flattened export: ${flatMs.toFixed(0)} ms; ` +
      `source: ${sourceSize} bytes; overlay images: ${overlayBytes} bytes (${SHEETS} sheets at ${DPI} dpi)`,
  );
  report('vector export time / flattened export time (20 sheets)', vectorMs / flatMs, 1);
  report(
    'vector file size / (source size + overlay image bytes) (20 sheets)',
    size / (sourceSize + overlayBytes),
    1.05,
  );
} finally {
  await browser.close();
}
