// The vector PDF as a whole: the source pages of the sheets that can keep them copied in one batch
// (so fonts and images they share are stored once), markup laid over each, and every other sheet
// flattened to a page image and inserted in its place.
import type { Workspace } from '../../../core/workspace';
import { NO_PDF } from '../../page-images';
import type { Sheet } from '../../sheets';
import { type ExportCounters, exportSheet } from '../export-sheet';
import { breather } from '../flatten';
import { pdfBytes } from '../pdf-file';
import { eligible } from './eligible';
import { overlays } from './overlays';
import { pageViewport, visibleBox } from './placement';
import { loadWriter, type WriterPage } from './writer';

export const SIZE_CHANGED = 'Original sheet size changed. Use Flattened export.';
export const COMPRESSING = 'Compressing PDF…';
export const preparingText = (i: number, count: number) => `Preparing sheet ${i} of ${count}…`;
/** Widths and heights may differ by this many points and still be the same page. */
export const SIZE_TOLERANCE = 0.01;

export interface VectorResult {
  bytes: Uint8Array;
  /** Sheets whose source page was copied. */
  preserved: number;
  /** Sheets rendered as images. */
  flattened: number;
  /** Overlay images placed. */
  images: number;
}

type VectorWs = Pick<Workspace, 'env' | 'pdf' | 'exportSteps' | 'paintStroke' | 'kinds'>;

/** The page's viewport as shown at scale 1, from the page's own boxes and rotation. */
export function viewportOf(page: WriterPage) {
  const m = page.getMediaBox();
  const c = page.getCropBox();
  const view = visibleBox(
    [m.x, m.y, m.x + m.width, m.y + m.height],
    [c.x, c.y, c.x + c.width, c.y + c.height],
  );
  return pageViewport(view, page.getRotation().angle);
}

export async function vectorFile(
  ws: VectorWs,
  sheets: readonly Sheet[],
  dpi: number,
  progress: (text: string) => void,
  counters: ExportCounters = { pageRenders: 0 },
): Promise<VectorResult> {
  const writer = await loadWriter(ws.env);
  const handle = ws.pdf.pdfHandle;
  const source = ws.pdf.pdfSource;
  if (!handle || !source) throw new Error(NO_PDF);
  const input = await writer.PDFDocument.load(source.slice(), { updateMetadata: false });
  const output = await writer.PDFDocument.create();

  // each sheet gets its reference layer and decoded pictures before it is judged
  const keeps: boolean[] = [];
  for (const sheet of sheets) {
    for (const step of ws.exportSteps.fns()) await step(sheet);
    keeps.push(eligible(sheet));
  }
  const firstPages: number[] = [];
  sheets.forEach((sheet, i) => {
    if (keeps[i] && !firstPages.includes(sheet.sourcePage as number))
      firstPages.push(sheet.sourcePage as number);
  });
  const batch = await output.copyPages(
    input,
    firstPages.map((p) => p - 1),
  );
  const copies = new Map(firstPages.map((p, i) => [p, batch[i]!]));

  const result: VectorResult = { bytes: new Uint8Array(), preserved: 0, flattened: 0, images: 0 };
  for (const [i, sheet] of sheets.entries()) {
    progress(preparingText(i + 1, sheets.length));
    await breather(ws.env);
    if (keeps[i]) {
      const pageNumber = sheet.sourcePage as number;
      const size = await handle.pageSize(pageNumber);
      if (
        Math.abs(size.width - sheet.width) > SIZE_TOLERANCE ||
        Math.abs(size.height - sheet.height) > SIZE_TOLERANCE
      )
        throw new Error(SIZE_CHANGED);
      let page = copies.get(pageNumber);
      if (page) copies.delete(pageNumber);
      else [page] = await output.copyPages(input, [pageNumber - 1]);
      output.addPage(page!);
      result.images += await overlays(ws, sheet, dpi, page!, output, writer, viewportOf(page!));
      result.preserved += 1;
    } else {
      const flat = await exportSheet(ws, sheet, dpi, false, { counters, pause: () => breather(ws.env) });
      const single = await writer.PDFDocument.load(pdfBytes([flat]), { updateMetadata: false });
      const [page] = await output.copyPages(single, [0]);
      output.addPage(page!);
      result.flattened += 1;
    }
  }
  progress(COMPRESSING);
  result.bytes = await output.save({ useObjectStreams: true });
  return result;
}
