// Joins the sheet set to the workspace: the rasteriser entry, the set state, the busy notice and
// the hooks through which saving, opening, New and the pens see the set. pdf.js itself is only
// loaded when the first document is opened.
import { provide } from '../core/provide';
import { runAll } from '../core/registry';
import type { Workspace } from '../core/workspace';
import './hooks';
import { openManager } from './manager';
import { PASSWORD_PROMPT, passwordPrompt } from './password-controls';
import { openPdf } from './pdfjs';
import { installPdfProbe } from './probe';
import { installPdfReference } from './reference';
import { openSavedSet, setRecord } from './set-record';
import { sheetWidthMM } from './sheets';
import { emptySet, inSet, LOADING_SHEET, rememberSheet, resetSet, shownSheet, showSheet } from './state';
import { storeThumb } from './thumbs';

export function installPdfSheets(ws: Workspace): void {
  ws.previewStatistics.register({
    id: 'pdfThumbnails',
    slot: 'pdf',
    fn: () => ({ pdfThumbnailEntries: ws.pdf.thumbCache.size }),
  });
  ws.pdf = {
    ...emptySet(),
    sheetStatus: '',
    setBusy: (on, label = LOADING_SHEET, quiet = false) => {
      ws.pdf.busy = on;
      ws.pdf.busyLabel = label;
      ws.pdf.busyQuiet = on && quiet;
      ws.pdf.updateNav();
    },
    openPdfDocument: (bytes, password) => openPdf(bytes, password ? { password } : {}),
    // a masked field on the screen; the plain prompt where there is no screen of our own
    pdfPassword: ws.dom ? passwordPrompt(ws.dom.root) : () => ws.env.dialogs.prompt(PASSWORD_PROMPT),
    showSheet: (i, save) => showSheet(ws, i, save),
    rememberSheet: () => rememberSheet(ws),
    updateNav: () => {
      runAll(ws.busyFollowers, ws.pdf.busy, ws.pdf.busyLabel);
      // the pens' paper widths follow the shown sheet
      runAll(ws.penRefresh);
    },
    openManager: () => openManager(ws),
    manager: null,
    revealReferences: null,
  };
  // The overlay over the canvas while a set-level operation runs.
  ws.busyFollowers.register({
    id: 'busyNotice',
    slot: 'notice',
    fn: (on, label) => ws.busyNotice(on && !ws.pdf.busyQuiet ? (label ?? LOADING_SHEET) : null),
  });
  installPdfReference(ws);
  provide(ws, 'kvSetBusy', 'pdf', () => ws.pdf.busy);
  provide(ws, 'kvStorePdfThumb', 'pdf', (page, data) => storeThumb(ws.pdf.thumbCache, page, data));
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
