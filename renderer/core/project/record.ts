// The project record as written to a file and kept in the project library: version 1 for a
// sketch, version 2 for a PDF drawing set (built by the sheet set when one is open).
import { measure } from '../metrics';
import type { Doc, Layer } from '../types';
import { ZOOM_MAX, ZOOM_MIN } from '../view';
import type { Workspace } from '../workspace';

export const INVALID_PROJECT = 'Invalid project';

export interface SketchRecord extends Doc {
  version: 1;
}

export interface SetRecord {
  version: 2;
  kind: 'pdf-set';
  name: string;
  source: string;
  sheets: Record<string, unknown>[];
  activeSheet?: number;
  [field: string]: unknown;
}

declare module '../hooks' {
  interface Hooks {
    /** The version 2 record of the open PDF set, or null when no set is open. */
    kvSetRecord?(): SetRecord | null;
  }
}

/**
 * The name a project file is offered under: the record's name, for a drawing set the name of its
 * PDF without the ".pdf" (the shell adds ".korvella"), "Sketch" when there is none.
 */
export function projectSaveName(name: unknown): string {
  return (typeof name === 'string' ? name.replace(/\.pdf$/i, '') : '') || 'Sketch';
}

export function galleryData(ws: Workspace): SketchRecord | SetRecord {
  return measure(ws, 'save data preparation', () => ws.hooks.kvSetRecord?.() || { version: 1, ...ws.doc });
}

const isLayerList = (v: unknown): v is Layer[] =>
  Array.isArray(v) &&
  v.length > 0 &&
  v.every((l) => typeof l === 'object' && l !== null && Array.isArray((l as Layer).strokes));

/** Sheet sides in PDF points: a page is never under a point, the largest leaves room for scaled units. */
export const SHEET_SIDE_MIN = 1;
export const SHEET_SIDE_MAX = 1_000_000;
/** Largest pan offset of a stored view, in screen pixels. */
export const PAN_MAX = 1_000_000;
/** Sheet ids count up from the largest one, so they keep room below the exact whole numbers. */
const SHEET_ID_MAX = 2 ** 52;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The sheet records of a set file: an impossible page size or sheet id refuses the file as
 * "Invalid project"; a stored view out of range is brought back into range (zoom to the view's
 * limits, a pan beyond reach to none). Other fields are the sheet set's own to check.
 */
export function checkSetSheets(sheets: unknown[]): void {
  for (const sheet of sheets) {
    if (!isRecord(sheet)) continue;
    const { id, width, height, view } = sheet;
    if (Number.isInteger(id) && !(Number.isSafeInteger(id) && Math.abs(id as number) <= SHEET_ID_MAX))
      throw new Error(INVALID_PROJECT);
    for (const side of [width, height]) {
      if (typeof side === 'number' && !(side >= SHEET_SIDE_MIN && side <= SHEET_SIDE_MAX))
        throw new Error(INVALID_PROJECT);
    }
    if (!isRecord(view)) continue;
    if (finite(view.zoom) && view.zoom > 0) view.zoom = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, view.zoom));
    else delete view.zoom;
    const pan = view.pan;
    if (
      isRecord(pan) &&
      !(finite(pan.x) && finite(pan.y) && Math.abs(pan.x) <= PAN_MAX && Math.abs(pan.y) <= PAN_MAX)
    )
      view.pan = { x: 0, y: 0 };
  }
}

/** Sorts parsed JSON into a sketch or a set record, or fails with "Invalid project". */
export function classifyProject(
  data: unknown,
): { kind: 'sketch'; doc: Doc } | { kind: 'set'; record: SetRecord } {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new Error(INVALID_PROJECT);
  const rec = data as Record<string, unknown>;
  if (rec.version === 1) {
    if (!isLayerList(rec.layers)) throw new Error(INVALID_PROJECT);
    const { version: _version, ...fields } = rec;
    const doc = fields as unknown as Doc;
    if (typeof doc.name !== 'string' || doc.name === '') doc.name = 'Untitled sketch';
    if (typeof doc.paper !== 'string') doc.paper = 'white';
    if (typeof doc.underlay !== 'string') doc.underlay = null;
    if (typeof doc.bgOpacity !== 'number' || !Number.isFinite(doc.bgOpacity)) doc.bgOpacity = 0.65;
    if (doc.scale === undefined) doc.scale = null;
    return { kind: 'sketch', doc };
  }
  if (
    rec.version === 2 &&
    rec.kind === 'pdf-set' &&
    Array.isArray(rec.sheets) &&
    rec.sheets.length > 0 &&
    typeof rec.source === 'string' &&
    rec.source !== ''
  ) {
    checkSetSheets(rec.sheets);
  }
  if (
    rec.version === 2 &&
    rec.kind === 'pdf-set' &&
    Array.isArray(rec.sheets) &&
    rec.sheets.length > 0 &&
    typeof rec.source === 'string' &&
    rec.source !== ''
  ) {
    return { kind: 'set', record: rec as SetRecord };
  }
  throw new Error(INVALID_PROJECT);
}
