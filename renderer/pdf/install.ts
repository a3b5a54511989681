// Joins the sheet set to the workspace: the rasteriser entry, the set state, the busy notice and
// the hooks through which saving, opening, New and the pens see the set. pdf.js itself is only
// loaded when the first document is opened.
import { provide } from '../core/provide';
import { runAll } from '../core/registry';
import type { Workspace } from '../core/workspace';
import { openPdf } from './pdfjs';
import { installPdfProbe } from './probe';
import { installPdfReference } from './reference';
import { openSavedSet, setRecord } from './set-record';
import { sheetWidthMM } from './sheets';
import { emptySet, inSet, LOADING_SHEET, rememberSheet, resetSet, shownSheet, showSheet } from './state';

export const PASSWORD_PROMPT = 'Enter the PDF password';

export function installPdfSheets(ws: Workspace): void {
  ws.pdf = {
    ...emptySet(),
    sheetStatus: '',
    setBusy: (on, label = LOADING_SHEET) => {
      ws.pdf.busy = on;
      ws.pdf.busyLabel = label;
      runAll(ws.busyFollowers, on, label);
    },
    openPdfDocument: (bytes, password) => openPdf(bytes, password ? { password } : {}),
    pdfPassword: () => ws.env.dialogs.prompt(PASSWORD_PROMPT),
    showSheet: (i, save) => showSheet(ws, i, save),
    rememberSheet: () => rememberSheet(ws),
  };
  // The overlay over the canvas while a set-level operation runs.
  ws.busyFollowers.register({
    id: 'busyNotice',
    slot: 'notice',
    fn: (on, label) => ws.busyNotice(on ? (label ?? LOADING_SHEET) : null),
  });
  installPdfReference(ws);
  provide(ws, 'kvSetBusy', 'pdf', () => ws.pdf.busy);
  provide(ws, 'kvInSet', 'pdf', () => inSet(ws));
  provide(ws, 'kvLeaveSet', 'pdf', () => resetSet(ws));
  provide(ws, 'kvSetRecord', 'pdf', () => setRecord(ws));
  provide(ws, 'kvOpenSavedSet', 'pdf', (record) => openSavedSet(ws, record));
  provide(ws, 'pdfSheetWidthMM', 'pdf', () => {
    const sheet = shownSheet(ws);
    return sheet ? sheetWidthMM(sheet) : null;
  });
  provide(ws, 'kvSheetPageImage', 'pdf', () => {
    const sheet = shownSheet(ws);
    if (!sheet) return undefined;
    return sheet.sourcePage === null ? null : (ws.pdf.cache.get(sheet.sourcePage)?.image ?? null);
  });
  installPdfProbe(ws);
}
