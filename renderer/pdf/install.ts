// Joins the sheet set to the workspace: the rasteriser entry, the set state and the hooks through
// which saving, opening, New and the pens see the set. pdf.js itself is only loaded when the
// first document is opened.
import type { Workspace } from '../core/workspace';
import { openPdf, type PasswordPrompt, type PdfHandle } from './pdfjs';
import { installPdfReference } from './reference';
import { openSavedSet, setRecord } from './set-record';
import { sheetWidthMM } from './sheets';
import { emptySet, inSet, LOADING_SHEET, rememberSheet, resetSet, shownSheet, showSheet } from './state';

export const PASSWORD_PROMPT = 'Enter the PDF password';

declare module '../core/workspace' {
  interface Workspace {
    /** Opens PDF bytes with the page rasteriser; without a password seam an encrypted file fails. */
    openPdfDocument(bytes: Uint8Array, password?: PasswordPrompt): Promise<PdfHandle>;
    /** Asks for the password of an encrypted PDF. */
    pdfPassword: PasswordPrompt;
    /** Shows sheet `i` of the open set, storing the shown one back first when `save`. */
    showSheet(i: number, save: boolean): Promise<boolean>;
    /** Stores the live document, active layer and view back into the shown sheet. */
    rememberSheet(): void;
  }
}

export function installPdfSheets(ws: Workspace): void {
  ws.pdfSet = emptySet();
  ws.sheetStatus = '';
  ws.openPdfDocument = (bytes, password) => openPdf(bytes, password ? { password } : {});
  ws.pdfPassword = () => ws.env.dialogs.prompt(PASSWORD_PROMPT);
  ws.showSheet = (i, save) => showSheet(ws, i, save);
  ws.rememberSheet = () => rememberSheet(ws);
  ws.setBusy = (on, label = LOADING_SHEET) => {
    ws.pdfSet.busy = on;
    ws.pdfSet.busyLabel = label;
    ws.busyNotice(on ? label : null);
  };
  installPdfReference(ws);
  const h = ws.hooks;
  h.kvSetBusy = () => ws.pdfSet.busy;
  h.kvInSet = () => inSet(ws);
  h.kvLeaveSet = () => resetSet(ws);
  h.kvSetRecord = () => setRecord(ws);
  h.kvOpenSavedSet = (record) => openSavedSet(ws, record);
  h.pdfSheetWidthMM = () => {
    const sheet = shownSheet(ws);
    return sheet ? sheetWidthMM(sheet) : null;
  };
  h.kvSheetPageImage = () => {
    const sheet = shownSheet(ws);
    if (!sheet) return undefined;
    return sheet.sourcePage === null ? null : (ws.pdfSet.cache.get(sheet.sourcePage)?.image ?? null);
  };
}
