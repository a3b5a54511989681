// The open drawing set and the one shown sheet: which sheet's document is live in `doc`, and how
// it is stored back and swapped for another. Every sheet keeps its own document, active layer,
// view and the view state other features keep per sheet (the drawing guide); undo never crosses
// sheets.
import type { Workspace } from '../core/workspace';
import { freeSpareRaster, type PageImage, pageImageFor, releaseImage, retireImage } from './page-images';
import type { PasswordPrompt, PdfHandle } from './pdfjs';
import { ensurePdfLayer, type Sheet, type SheetView, sheetSize } from './sheets';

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
  /**
   * Busy without the notice over the canvas: the sheet shown stays in reach of the pen while
   * another sheet's page renders or the pages' sizes are read.
   */
  busyQuiet: boolean;
  /** Pages whose size is still being read after an import; their sheets hold page 1's size. */
  sizesPending: number;
  uid: number;
  thumbGeneration: number;
  /** Rendered page images by page number, most recently used last. */
  cache: Map<number, PageImage>;
  thumbCache: Map<number, string>;
}

/** The sheet set feature's slice: the open set and the operations on it. */
export interface PdfSheets extends SheetSet {
  /**
   * Sets `busy` and its label, then tells the busy followers (the notice, the navigation). A
   * quiet busy refuses the same commands but leaves the canvas free.
   */
  setBusy(on: boolean, label?: string, quiet?: boolean): void;
  /** The status line text; the screen part shows it. */
  sheetStatus: string;
  /** Opens PDF bytes with the page rasteriser; without a password seam an encrypted file fails. */
  openPdfDocument(bytes: Uint8Array, password?: PasswordPrompt): Promise<PdfHandle>;
  /** Asks for the password of an encrypted PDF. */
  pdfPassword: PasswordPrompt;
  /** Shows sheet `i` of the open set, storing the shown one back first when `save`. */
  showSheet(i: number, save: boolean): Promise<boolean>;
  /** Stores the live document, active layer and view back into the shown sheet. */
  rememberSheet(): void;
  /** Brings the set's controls (navigation, busy refusals, pen widths) in line with the set. */
  updateNav(): void;
  /** Opens the PDF Manager; false while busy or without a set. */
  openManager(): boolean;
  /** The PDF Manager dialog, when there is a screen. */
  manager: ManagerView | null;
  /** Shows the References section (the layer rail's "PDF" inside a set). */
  revealReferences: (() => void) | null;
}

/** What the set logic asks of the PDF Manager dialog. */
export interface ManagerView {
  open(): void;
  close(): void;
  isOpen(): boolean;
  /** Rebuilds the grid of cards and starts filling their thumbnails. */
  draw(): void;
  /** Sets the dialog's message line. */
  say(text: string): void;
}

declare module '../core/workspace' {
  interface Workspace {
    pdf: PdfSheets;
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
    busyQuiet: false,
    sizesPending: 0,
    uid: 0,
    thumbGeneration: 0,
    cache: new Map(),
    thumbCache: new Map(),
  };
}

export const inSet = (ws: Pick<Workspace, 'pdf'>) => ws.pdf.sheetIndex >= 0;
export const shownSheet = (ws: Pick<Workspace, 'pdf'>): Sheet | undefined => ws.pdf.sheets[ws.pdf.sheetIndex];

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Stores the live document, active layer and view back into the shown sheet; each feature with
 * view state of its own merges its fields into the view record.
 */
export function rememberSheet(ws: Workspace): void {
  const sheet = shownSheet(ws);
  if (!sheet) return;
  sheet.state = structuredClone(ws.doc);
  sheet.active = ws.active;
  const view: SheetView = { zoom: ws.zoom, pan: { ...ws.pan } };
  for (const entry of ws.sheetState.fns()) Object.assign(view, structuredClone(entry.remember()));
  sheet.view = view;
}

/** Resolves once no stroke or drag is in progress. */
async function gestureEnded(ws: Pick<Workspace, 'stroke' | 'drag' | 'env'>): Promise<void> {
  while (ws.stroke || ws.drag) await new Promise((r) => ws.env.setTimer(() => r(null), 16));
}

/**
 * Shows sheet `i`. The page image is in hand before anything is switched, so a page that cannot
 * be rendered leaves the previous sheet shown untouched. While it renders, a sheet already shown
 * stays live: the pen goes on drawing on it, a stroke in progress is finished before the switch,
 * and what was drawn meanwhile is stored back with the sheet.
 */
export async function showSheet(ws: Workspace, i: number, save: boolean): Promise<boolean> {
  const set = ws.pdf;
  if (set.busy || !Number.isInteger(i) || i < 0 || i >= set.sheets.length) return false;
  if (save) rememberSheet(ws);
  const sheet = set.sheets[i]!;
  ensurePdfLayer(ws, sheet);
  const leaving = set.sheetIndex;
  const live = leaving >= 0;
  set.setBusy(true, LOADING_SHEET, live);
  if (live) ws.hint(LOADING_SHEET);
  try {
    const finished = () => gestureEnded(ws);
    await pageImageFor(ws, sheet, live ? finished : undefined);
    if (live) {
      // a cached page comes at once, and a stroke may still be under way
      await finished();
      if (set.sheetIndex === leaving) rememberSheet(ws);
    }
    set.sheetIndex = i;
    const doc = structuredClone(sheet.state);
    ws.active = doc.layers.some((l) => l.id === sheet.active)
      ? sheet.active!
      : (doc.layers[doc.layers.length - 1]?.id ?? 0);
    ws.measurement = null;
    ws.calibration = null;
    ws.hooks.setLastLine?.(null);
    const { w, h } = sheetSize(sheet);
    // page buffers already of the sheet's size are kept: a resize reallocates and clears all three
    const kept =
      ws.W === w &&
      ws.H === h &&
      ws.quality === 2 &&
      ws.page.canvas.width === Math.max(1, Math.round(w * 2)) &&
      ws.page.canvas.height === Math.max(1, Math.round(h * 2));
    if (kept) ws.resize();
    else ws.setSize(w, h, 2);
    // the swap resets zoom and pan and empties both histories; the sheet's own view comes after
    ws.replaceDocument(doc);
    const view = sheet.view;
    ws.zoom = finite(view?.zoom) && view.zoom > 0 ? view.zoom : 1;
    ws.pan =
      view && finite(view.pan?.x) && finite(view.pan?.y) ? { x: view.pan.x, y: view.pan.y } : { x: 0, y: 0 };
    for (const entry of ws.sheetState.fns()) entry.restore(view ?? null);
    set.sheetStatus = `${sheet.name} · ${(sheet.width / 72).toFixed(2)} × ${(sheet.height / 72).toFixed(2)} in`;
    ws.hint(`Sheet ${i + 1} of ${set.sheets.length} · ${sheet.name}`);
    ws.render();
    return true;
  } catch (e) {
    const text = renderFailed(message(e));
    ws.hint(text);
    set.manager?.say(text);
    return false;
  } finally {
    set.setBusy(false);
  }
}

/** The drawing size of a sketch, which a workspace without a set shows. */
export function sketchSize(ws: Workspace): void {
  ws.setSize(1600, 1000, 1);
}

/**
 * Closes the set: caches and the rasteriser document go, the drawing size is a sketch's again.
 * With `sheetFollows` the caller shows a sheet of a new set next and the size is left for that
 * sheet to set (resizing the page buffers twice costs a reallocation and a frame each); the
 * caller gives the sketch its size when no sheet could be shown.
 */
export function resetSet(ws: Workspace, sheetFollows = false): void {
  const set = ws.pdf;
  // a set that follows renders its first page on one of these rasters; otherwise they go now
  if (sheetFollows) for (const entry of set.cache.values()) retireImage(ws, entry);
  else {
    for (const entry of set.cache.values()) releaseImage(entry.image);
    freeSpareRaster(ws);
  }
  void set.pdfHandle?.close().catch(() => {});
  // the raster, preview and brush caches hold pixels of the set's sheets
  if (ws.hooks.kvReleaseProjectCaches) ws.hooks.kvReleaseProjectCaches();
  else ws.hooks.kvInvalidateRaster?.();
  if (set.manager?.isOpen()) set.manager.close();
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
    sizesPending: 0,
  });
  if (!sheetFollows) sketchSize(ws);
  set.sheetStatus = '';
  set.updateNav();
}
