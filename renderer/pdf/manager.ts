// The PDF Manager's logic: opening it, opening a sheet from it, renaming, and the set edits that
// keep the shown sheet by its id whatever moves around it. The dialog itself is the screen part.
import type { Workspace } from '../core/workspace';
import { pageImageFor } from './page-images';
import {
  addBlankSheet,
  deleteSelected,
  duplicateSelected,
  EDIT_TEXTS,
  moveSelected,
  selectedIndexes,
} from './set-edits';
import { inSet, LOADING_SHEET, rememberSheet, renderFailed, shownSheet, showSheet } from './state';

export const MANAGER_TEXTS = {
  dialog: 'PDF Manager',
  title: (name: string, count: number) => `${name} · ${count} sheets`,
  intro: 'Open a sheet by clicking its preview. Check boxes to organize or export pages.',
  renamePrompt: 'Sheet name',
  previewAlt: (name: string) => `Preview of ${name}`,
  previewFailed: 'Preview unavailable',
  card: (position: number, name: string) => `${position}. ${name}`,
  open: (name: string) => `Open ${name}`,
} as const;

export function openManager(ws: Workspace): boolean {
  const set = ws.pdf;
  const view = set.manager;
  if (set.busy || !inSet(ws) || !view) return false;
  rememberSheet(ws);
  view.say(MANAGER_TEXTS.intro);
  if (!view.isOpen()) view.open();
  view.draw();
  return true;
}

/** A card's preview or name: the shown sheet is stored, the dialog closes, that sheet shows. */
export async function openFromManager(ws: Workspace, index: number): Promise<boolean> {
  if (ws.pdf.busy) return false;
  rememberSheet(ws);
  ws.pdf.manager?.close();
  return showSheet(ws, index, false);
}

/**
 * Runs an edit of the sheet list: the shown sheet is stored back first and found again by its id
 * afterwards, then the navigation and the grid follow.
 */
export async function editSet(ws: Workspace, edit: () => void | Promise<void>): Promise<void> {
  const set = ws.pdf;
  if (set.busy || !inSet(ws)) return;
  rememberSheet(ws);
  const shownId = shownSheet(ws)?.id;
  await edit();
  set.sheetIndex = set.sheets.findIndex((s) => s.id === shownId);
  set.updateNav();
  set.manager?.draw();
}

/** Refuses an edit that needs a selection, with the manager's message and the hint. */
function needsSelection(ws: Workspace): boolean {
  if (selectedIndexes(ws.pdf).length > 0) return true;
  ws.hint(EDIT_TEXTS.selectFirst);
  ws.pdf.manager?.say(EDIT_TEXTS.selectFirst);
  return false;
}

export async function renameSheet(ws: Workspace, id: number): Promise<void> {
  const sheet = ws.pdf.sheets.find((s) => s.id === id);
  if (!sheet || ws.pdf.busy) return;
  const answer = await ws.env.dialogs.prompt(MANAGER_TEXTS.renamePrompt, { value: sheet.name });
  const name = answer?.trim() ?? '';
  if (name === '') return;
  await editSet(ws, () => {
    // the reference layer keeps the name it was given with the page
    sheet.name = name;
    sheet.state.name = name;
    if (shownSheet(ws) === sheet) {
      ws.doc.name = name;
      ws.sync();
    }
  });
}

export const addBlank = (ws: Workspace) =>
  editSet(ws, () => {
    addBlankSheet(ws, ws.pdf, ws.pdf.sheetIndex);
  });

export async function duplicate(ws: Workspace): Promise<void> {
  if (needsSelection(ws)) await editSet(ws, () => duplicateSelected(ws.pdf));
}

export async function move(ws: Workspace, direction: -1 | 1): Promise<void> {
  if (needsSelection(ws)) await editSet(ws, () => moveSelected(ws.pdf, direction));
}

/**
 * Deletes the selected sheets after asking. When the shown sheet goes, the sheet now at its place
 * (or the last one) is shown and the manager opens again on the new list.
 */
export async function deleteSheets(ws: Workspace): Promise<void> {
  const set = ws.pdf;
  if (set.busy || !needsSelection(ws)) return;
  if (selectedIndexes(set).length === set.sheets.length) {
    ws.hint(EDIT_TEXTS.keepOne);
    set.manager?.say(EDIT_TEXTS.keepOne);
    return;
  }
  if (!(await ws.env.dialogs.confirm(EDIT_TEXTS.confirmDelete, { danger: true }))) return;
  const old = set.sheetIndex;
  const shownGoes = set.selection.has(shownSheet(ws)?.id ?? Number.NaN);
  if (shownGoes) {
    // the sheet that will take the shown one's place is rendered first: a page that cannot be
    // rendered leaves the set as it was instead of a set with no sheet shown
    const remaining = set.sheets.filter((s) => !set.selection.has(s.id));
    const next = remaining[Math.min(old, remaining.length - 1)]!;
    set.setBusy(true, LOADING_SHEET);
    try {
      await pageImageFor(ws, next);
    } catch (e) {
      const text = renderFailed(e instanceof Error ? e.message : String(e));
      ws.hint(text);
      set.manager?.say(text);
      return;
    } finally {
      set.setBusy(false);
    }
  }
  await editSet(ws, () => {
    deleteSelected(set);
  });
  if (!shownGoes) return;
  set.manager?.close();
  set.sheetIndex = -1;
  if (await showSheet(ws, Math.min(old, set.sheets.length - 1), false)) openManager(ws);
}

/** "Export selected": the export dialog with the selected sheets, once some are selected. */
export function exportSelected(ws: Workspace): void {
  const exportPdf = ws.hooks.kvExportPdf;
  if (!exportPdf || ws.pdf.busy || !needsSelection(ws)) return;
  rememberSheet(ws);
  ws.pdf.manager?.close();
  exportPdf(selectedIndexes(ws.pdf));
}
