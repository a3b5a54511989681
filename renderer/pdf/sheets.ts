// Sheet records of a PDF drawing set: made from the pages of an import, given their locked page
// reference layer once, and read back from a saved set. Pure data; no rasteriser, no screen.
import { logicalSize, makeLayer } from '../core/model';
import type { Doc, DrawObject, Layer } from '../core/types';
import type { PageSize } from './pdfjs';

export const REDLINES = 'Redlines';
export const PDF_REFERENCE = 'pdfReference';

/**
 * What a sheet remembers of its view when it is left: zoom and pan, and the fields other features
 * keep of the sheet's view (the drawing guide's), merged in as they gave them.
 */
export interface SheetView {
  zoom: number;
  pan: { x: number; y: number };
  [field: string]: unknown;
}

export interface Sheet {
  id: number;
  /** 1-based page of the source PDF, or null for a blank sheet. */
  sourcePage: number | null;
  /** Displayed page size in PDF points. */
  width: number;
  height: number;
  name: string;
  state: Doc;
  active?: number;
  view?: SheetView;
}

type Seq = { idSeq: number };

/** A new sheet's document: white paper, full-strength background, one "Redlines" layer. */
export function defaultDoc(seq: Seq, name: string): Doc {
  return {
    name,
    paper: 'white',
    underlay: null,
    bgOpacity: 1,
    layers: [makeLayer(seq, REDLINES)],
    scale: null,
  };
}

/** "Sheet {label}", the page number standing in where the PDF has no label for the page. */
export function importedSheetName(labels: readonly (string | null)[] | null, pageNumber: number): string {
  const label = labels?.[pageNumber - 1];
  return `Sheet ${typeof label === 'string' && label !== '' ? label : pageNumber}`;
}

/** One sheet per page, in page order, with ids following `uid`. */
export function sheetsFromPages(
  seq: Seq,
  uid: number,
  labels: readonly (string | null)[] | null,
  sizes: readonly PageSize[],
): Sheet[] {
  return sizes.map((size, i) => {
    const name = importedSheetName(labels, i + 1);
    return {
      id: uid + i + 1,
      sourcePage: i + 1,
      width: size.width,
      height: size.height,
      name,
      state: defaultDoc(seq, name),
    };
  });
}

/** The sheet's drawing size: its page with the longer side 1600 units. */
export const sheetSize = (sheet: Pick<Sheet, 'width' | 'height'>) => logicalSize(sheet.width, sheet.height);

/** The printed width of the sheet in millimetres, which sets the pens' paper scale. */
export const sheetWidthMM = (sheet: Pick<Sheet, 'width'>) => (sheet.width / 72) * 25.4;

const clampOpacity = (v: unknown) =>
  typeof v === 'number' && Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 1;

/**
 * Gives a page sheet its locked bottom layer holding the page reference, once. The layer ids of
 * the stored document may run ahead of the workspace counter, so the counter catches up first.
 */
export function ensurePdfLayer(seq: Seq, sheet: Sheet): void {
  const state = sheet.state;
  if (sheet.sourcePage === null || state.pdfLayerManaged) return;
  for (const layer of state.layers) if (layer.id > seq.idSeq) seq.idSeq = layer.id;
  const { w, h } = sheetSize(sheet);
  const reference: DrawObject = {
    tool: PDF_REFERENCE,
    points: [],
    sourcePage: sheet.sourcePage,
    w,
    h,
    opacity: clampOpacity(state.bgOpacity),
  };
  const layer: Layer = {
    ...makeLayer(seq, `PDF · ${sheet.name}`),
    strokes: [reference],
    referenceKind: 'pdf',
    sheet: 'clear',
    locked: true,
  };
  state.layers.unshift(layer);
  state.pdfLayerManaged = true;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/**
 * Sheet records of a saved set, checked field by field against the page count: a record that
 * names no usable page size or document, or a page the PDF does not have, fails the whole open
 * rather than showing an empty or broken sheet later.
 */
export function readSavedSheets(list: readonly unknown[], pageCount: number): Sheet[] {
  const seen = new Set<number>();
  return list.map((item, i) => {
    const bad = (what: string) => new Error(`Sheet ${i + 1}: ${what}`);
    if (!isObject(item)) throw bad('not a sheet record');
    const { id, sourcePage, width, height, name, state, active, view } = item;
    if (!Number.isInteger(id) || seen.has(id as number)) throw bad('missing or repeated id');
    seen.add(id as number);
    const page = sourcePage ?? null;
    if (page !== null && !(Number.isInteger(page) && (page as number) >= 1 && (page as number) <= pageCount))
      throw bad('page not in the PDF');
    if (!positive(width) || !positive(height)) throw bad('no page size');
    if (!isObject(state) || !Array.isArray(state.layers) || state.layers.length === 0)
      throw bad('no document');
    const sheet: Sheet = {
      id: id as number,
      sourcePage: page as number | null,
      width,
      height,
      name: typeof name === 'string' ? name : `Sheet ${i + 1}`,
      state: state as unknown as Doc,
    };
    if (Number.isInteger(active)) sheet.active = active as number;
    if (isObject(view)) sheet.view = view as unknown as SheetView;
    return sheet;
  });
}
