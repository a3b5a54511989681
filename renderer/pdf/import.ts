// Importing a PDF as a drawing set: every page a sheet. The file is read, opened and measured in
// full before anything of the workspace changes, so a failed import leaves the old work in place.
import type { Workspace } from '../core/workspace';
import type { PdfHandle } from './pdfjs';
import { sheetsFromPages } from './sheets';
import { inSet, resetSet, showSheet } from './state';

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
  try {
    const bytes = new Uint8Array(await file.arrayBuffer());
    handle = await set.openPdfDocument(bytes, set.pdfPassword);
    // a broken page-label table only costs the labels
    const labels = await handle.pageLabels().catch(() => null);
    const sizes = [];
    for (let n = 1; n <= handle.pageCount; n += 1) sizes.push(await handle.pageSize(n));
    if (sizes.length === 0) throw new Error(TEXTS.empty);
    const sheets = sheetsFromPages(ws, set.uid, labels, sizes);
    resetSet(ws);
    set.pdfSource = bytes;
    set.pdfHandle = handle;
    set.sourceName = name;
    set.sheets = sheets;
    set.uid = sheets[sheets.length - 1]!.id;
    adopted = true;
  } catch (e) {
    if (handle && !adopted) await handle.close().catch(() => {});
    ws.hint(TEXTS.failedHint(message(e)));
    await ws.env.dialogs.message(TEXTS.failedMessage(message(e)));
    return;
  } finally {
    set.setBusy(false);
  }
  if (await showSheet(ws, 0, false)) set.openManager();
}
