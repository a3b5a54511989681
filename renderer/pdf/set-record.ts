// The open set as a version 2 project record, and a saved record opened again as the set.
import type { SetRecord } from '../core/project/record';
import type { Workspace } from '../core/workspace';
import type { PdfHandle } from './pdfjs';
import { ensurePdfLayer, readSavedSheets, type Sheet } from './sheets';
import { rememberSheet, resetSet, showSheet, sketchSize } from './state';

/** Standard Base64 of the bytes, in pieces so a large PDF does not overflow the argument list. */
export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export const OPENING_SAVED_SET = 'Opening saved drawing set…';

// the source text of a set is the largest part of every save and autosave; it is made once
const encoded = new WeakMap<Uint8Array, string>();

/** The record to write: the shown sheet stored back and every page sheet with its reference layer. */
export function setRecord(ws: Workspace): SetRecord | null {
  const set = ws.pdf;
  if (set.sheetIndex < 0 || !set.pdfSource) return null;
  rememberSheet(ws);
  for (const sheet of set.sheets) ensurePdfLayer(ws, sheet);
  let source = encoded.get(set.pdfSource);
  if (source === undefined) {
    source = toBase64(set.pdfSource);
    encoded.set(set.pdfSource, source);
  }
  return {
    version: 2,
    kind: 'pdf-set',
    name: set.sourceName,
    source,
    sheets: structuredClone(set.sheets) as unknown as Record<string, unknown>[],
    activeSheet: set.sheetIndex,
  };
}

/**
 * Opens a saved set. Everything that can fail (decoding, opening, the sheet records) happens
 * before the old set is left, so a bad file leaves the workspace as it was.
 */
export async function openSavedSet(ws: Workspace, record: SetRecord): Promise<void> {
  const set = ws.pdf;
  if (set.busy) return;
  // busy while the file is decoded and opened, so no other set command starts meanwhile
  set.setBusy(true, OPENING_SAVED_SET);
  let handle: PdfHandle;
  let sheets: Sheet[];
  let bytes: Uint8Array;
  try {
    bytes = fromBase64(record.source);
    handle = await set.openPdfDocument(bytes, set.pdfPassword);
    try {
      sheets = readSavedSheets(record.sheets, handle.pageCount);
    } catch (e) {
      await handle.close().catch(() => {});
      throw e;
    }
  } finally {
    set.setBusy(false);
  }
  resetSet(ws, true);
  set.pdfSource = bytes;
  set.pdfHandle = handle;
  set.sourceName = typeof record.name === 'string' ? record.name : '';
  set.sheets = sheets;
  set.uid = Math.max(0, ...sheets.map((s) => s.id));
  const stored = Number.isInteger(record.activeSheet) ? (record.activeSheet as number) : 0;
  const index = Math.min(sheets.length - 1, Math.max(0, stored));
  if (!(await showSheet(ws, index, false))) {
    if (set.pdfHandle === handle && set.sheetIndex < 0) sketchSize(ws);
    throw new Error(ws.lastHint);
  }
}
