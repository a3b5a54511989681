// The open drawing set and the one shown sheet: which sheet's document is live in `doc`, and how
// it is stored back and swapped for another. Every sheet keeps its own document, active layer,
// view and guide; undo never crosses sheets.
import type { Workspace } from '../core/workspace';
import { rememberGuide, restoreGuide } from '../drafting/guides/sheet';
import { type PageImage, pageImageFor, releaseImage } from './page-images';
import type { PdfHandle } from './pdfjs';
import { ensurePdfLayer, type Sheet, sheetSize } from './sheets';

export const LOADING_SHEET = 'Loading sheet…';
export const renderFailed = (m: string) => `Could not render sheet: ${m}`;

export interface SheetSet {
  pdfSource: Uint8Array | null;
  pdfHandle: PdfHandle | null;
  sourceName: string;
  sheets: Sheet[];
  sheetIndex: number;
  selection: Set<number>;
  busy: boolean;
  busyLabel: string;
  uid: number;
  thumbGeneration: number;
  /** Rendered page images by page number, most recently used last. */
  cache: Map<number, PageImage>;
  thumbCache: Map<number, string>;
}

declare module '../core/workspace' {
  interface Workspace {
    pdfSet: SheetSet;
    /** Shows or hides the busy overlay; the screen part replaces it. */
    setBusy(on: boolean, label?: string): void;
    /** The status line text; the screen part shows it. */
    sheetStatus: string;
  }
}

export function emptySet(): SheetSet {
  return {
    pdfSource: null,
    pdfHandle: null,
    sourceName: '',
    sheets: [],
    sheetIndex: -1,
    selection: new Set(),
    busy: false,
    busyLabel: LOADING_SHEET,
    uid: 0,
    thumbGeneration: 0,
    cache: new Map(),
    thumbCache: new Map(),
  };
}

export const inSet = (ws: Workspace) => ws.pdfSet.sheetIndex >= 0;
export const shownSheet = (ws: Workspace): Sheet | undefined => ws.pdfSet.sheets[ws.pdfSet.sheetIndex];

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Stores the live document, active layer and view back into the shown sheet. */
export function rememberSheet(ws: Workspace): void {
  const sheet = shownSheet(ws);
  if (!sheet) return;
  sheet.state = structuredClone(ws.doc);
  sheet.active = ws.active;
  sheet.view = { zoom: ws.zoom, pan: { ...ws.pan }, ...structuredClone(rememberGuide(ws)) };
}

/**
 * Shows sheet `i`. The page image is in hand before anything is switched, so a page that cannot
 * be rendered leaves the previous sheet shown untouched.
 */
export async function showSheet(ws: Workspace, i: number, save: boolean): Promise<boolean> {
  const set = ws.pdfSet;
  if (set.busy || !Number.isInteger(i) || i < 0 || i >= set.sheets.length) return false;
  if (save) rememberSheet(ws);
  const sheet = set.sheets[i]!;
  ensurePdfLayer(ws, sheet);
  ws.setBusy(true, LOADING_SHEET);
  try {
    await pageImageFor(ws, sheet);
    set.sheetIndex = i;
    const doc = structuredClone(sheet.state);
    ws.active = doc.layers.some((l) => l.id === sheet.active)
      ? sheet.active!
      : (doc.layers[doc.layers.length - 1]?.id ?? 0);
    ws.measurement = null;
    ws.calibration = null;
    ws.hooks.setLastLine?.(null);
    const { w, h } = sheetSize(sheet);
    ws.setSize(w, h, 2);
    // the swap resets zoom and pan and empties both histories; the sheet's own view comes after
    ws.replaceDocument(doc);
    const view = sheet.view;
    ws.zoom = finite(view?.zoom) && view.zoom > 0 ? view.zoom : 1;
    ws.pan =
      view && finite(view.pan?.x) && finite(view.pan?.y) ? { x: view.pan.x, y: view.pan.y } : { x: 0, y: 0 };
    if (ws.ruler) restoreGuide(ws, view);
    ws.sheetStatus = `${sheet.name} · ${(sheet.width / 72).toFixed(2)} × ${(sheet.height / 72).toFixed(2)} in`;
    ws.hint(`Sheet ${i + 1} of ${set.sheets.length} · ${sheet.name}`);
    ws.render();
    return true;
  } catch (e) {
    ws.hint(renderFailed(message(e)));
    return false;
  } finally {
    ws.setBusy(false);
  }
}

/** Closes the set: caches and the rasteriser document go, the drawing size is a sketch's again. */
export function resetSet(ws: Workspace): void {
  const set = ws.pdfSet;
  for (const entry of set.cache.values()) releaseImage(entry.image);
  void set.pdfHandle?.close().catch(() => {});
  ws.hooks.kvInvalidateRaster?.();
  Object.assign(set, {
    pdfHandle: null,
    pdfSource: null,
    sourceName: '',
    sheets: [],
    sheetIndex: -1,
    selection: new Set(),
    cache: new Map(),
    thumbCache: new Map(),
    thumbGeneration: set.thumbGeneration + 1,
  });
  ws.setSize(1600, 1000, 1);
  ws.sheetStatus = '';
}
