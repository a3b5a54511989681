// Importing a PDF as a drawing set: every page a sheet. The file is read, opened and its first
// page measured before anything of the workspace changes, so a file that does not open leaves the
// old work in place. The first sheet is shown as soon as its page is rendered; the other pages'
// sizes are read after it, in pieces, while the set stays busy (quietly: the pen can draw).
import type { Workspace } from '../core/workspace';
import {
  PAGE_LONG_SIDE,
  type PageImage,
  pageSurface,
  releaseImage,
  storePageImage,
  surfaceImage,
} from './page-images';
import type { PageSize, PdfHandle } from './pdfjs';
import { type Sheet, sheetsFromPages } from './sheets';
import { inSet, resetSet, showSheet, sketchSize } from './state';

export const TEXTS = {
  replace: 'Open a new PDF set? Save your current Korvella project first.',
  opening: 'Opening PDF drawing set…',
  empty: 'Empty PDF',
  failedHint: (m: string) => `PDF could not open: ${m} — check the PDF or reinstall the application.`,
  failedMessage: (m: string) => `PDF could not open. ${m}`,
} as const;

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Work the import would replace: an open set, an underlay or any drawing object. */
function hasWork(ws: Pick<Workspace, 'pdf' | 'doc'>): boolean {
  return inSet(ws) || !!ws.doc.underlay || ws.doc.layers.some((l) => l.strokes.length > 0);
}

export async function importPdf(ws: Workspace, file: Blob | null, name: string): Promise<void> {
  const set = ws.pdf;
  if (!file || set.busy) return;
  if (hasWork(ws) && !(await ws.env.dialogs.confirm(TEXTS.replace))) return;
  set.setBusy(true, TEXTS.opening);
  let handle: PdfHandle | null = null;
  let adopted = false;
  // page 1 starts rendering as the set is adopted; showing the first sheet then finds it ready
  let firstPage: Promise<PageImage | null> | null = null;
  try {
    const bytes = new Uint8Array(await file.arrayBuffer());
    handle = await set.openPdfDocument(bytes, set.pdfPassword);
    // a broken page-label table only costs the labels
    const labels = await handle.pageLabels().catch(() => null);
    if (handle.pageCount === 0) throw new Error(TEXTS.empty);
    // every sheet holds page 1's size until its own has been read
    const first = await handle.pageSize(1);
    const sheets = sheetsFromPages(
      ws,
      set.uid,
      labels,
      Array.from({ length: handle.pageCount }, () => first),
    );
    resetSet(ws, true);
    // Nothing is drawn on while the set opens, so the page paints as fast as it can rather than a
    // piece a frame, on a raster the old set gave back when one fits.
    firstPage = handle
      .renderPage(1, PAGE_LONG_SIDE, (w, h) => pageSurface(ws, w, h), 'eager')
      .then(surfaceImage, () => null);
    set.pdfSource = bytes;
    set.pdfHandle = handle;
    set.sourceName = name;
    set.sheets = sheets;
    set.uid = sheets[sheets.length - 1]!.id;
    set.sizesPending = sheets.length - 1;
    adopted = true;
  } catch (e) {
    void firstPage?.then((entry) => entry && releaseImage(entry.image));
    if (handle && !adopted) await handle.close().catch(() => {});
    ws.hint(TEXTS.failedHint(message(e)));
    await ws.env.dialogs.message(TEXTS.failedMessage(message(e)));
    return;
  } finally {
    set.setBusy(false);
  }
  // a page 1 that did not render is tried again, and reported, by showing the sheet
  const rendered = await firstPage;
  if (rendered && set.pdfHandle === handle) storePageImage(ws, 1, rendered);
  else if (rendered) releaseImage(rendered.image);
  const shown = await showSheet(ws, 0, false);
  if (shown) await sheetPainted(ws);
  else if (set.pdfHandle === handle && set.sheetIndex < 0) sketchSize(ws);
  await readPageSizes(ws, handle, set.sheets);
  // a set opened meanwhile (a saved one, another import) is not this import's to manage
  if (shown && set.pdfHandle === handle) set.openManager();
}

/** Resolves once the set is no longer busy with other work, or has left this document. */
async function quietSet(ws: Workspace, handle: PdfHandle): Promise<void> {
  const set = ws.pdf;
  while (set.busy && set.pdfHandle === handle) await new Promise((r) => globalThis.setTimeout(r, 25));
}

/**
 * Resolves once the frame that shows the new sheet has been drawn, or after a short while where
 * no frame comes (a hidden window draws none).
 */
function sheetPainted(ws: Pick<Workspace, 'env'>): Promise<void> {
  return new Promise((resolve) => {
    const done = () => resolve();
    ws.env.requestFrame(() => globalThis.setTimeout(done, 0));
    globalThis.setTimeout(done, 100);
  });
}

/** Pages whose sizes are asked for at once: one round trip to the rasteriser's worker each. */
export const SIZE_BATCH = 256;

/**
 * Reads the sizes of pages 2 to n into their sheets, a batch at a time, under a quiet busy so no
 * set command sees a sheet without its size. A page whose size cannot be read keeps the size of
 * the page before it; showing it reports the page's own fault.
 */
async function readPageSizes(ws: Workspace, handle: PdfHandle, sheets: readonly Sheet[]): Promise<void> {
  const set = ws.pdf;
  // a command that made the set busy meanwhile goes first; the sizes are read after it
  await quietSet(ws, handle);
  if (set.pdfHandle !== handle || sheets.length < 2) return;
  set.setBusy(true, TEXTS.opening, true);
  try {
    for (let from = 2; from <= sheets.length; from += SIZE_BATCH) {
      const to = Math.min(sheets.length, from + SIZE_BATCH - 1);
      const asked: Promise<PageSize | null>[] = [];
      for (let n = from; n <= to; n += 1) asked.push(handle.pageSize(n).catch(() => null));
      const sizes = await Promise.all(asked);
      // a set left meanwhile has other sheets
      if (set.pdfHandle !== handle) return;
      sizes.forEach((size, k) => {
        const sheet = sheets[from + k - 1]!;
        const before = sheets[from + k - 2]!;
        sheet.width = size?.width ?? before.width;
        sheet.height = size?.height ?? before.height;
      });
      set.sizesPending = sheets.length - to;
    }
  } finally {
    set.sizesPending = 0;
    set.setBusy(false);
  }
}
