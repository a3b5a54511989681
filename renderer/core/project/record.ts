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

/*
 * Pictures shared inside a project file. A picture text (an object's `src`, a document's
 * `underlay`) of at least SHARED_PICTURE_MIN characters that occurs more than once in the project
 * is written once, in the file's top-level `pictures` list, in the order in which each is met a
 * second time; every place that held it holds `{ "$kvPicture": index }` instead. A picture that
 * occurs once stays inline, so a project without shared pictures is written exactly as a plain
 * record. Reading puts the texts back before anything else looks at the record; a file without
 * `pictures` is read as it always was.
 */

export const PICTURE_TABLE = 'pictures';
export const PICTURE_REF = '$kvPicture';
/** Shorter texts cost less inline than their reference. */
export const SHARED_PICTURE_MIN = 1024;

/** What a project file holds: a project record, perhaps with its `pictures` table. */
export type FileRecord = { version: 1 | 2; name: string; [field: string]: unknown };

type Rec = Record<string, unknown>;
const PICTURE_KEYS = ['src', 'underlay'] as const;
const NESTED_KEYS = ['original', 'mask', 'ink', 'def'] as const;

/** The document records of a project: the sketch itself, or every sheet's state. */
function documentsOf(record: Rec): Rec[] {
  if (record.version !== 2) return [record];
  const sheets = Array.isArray(record.sheets) ? record.sheets : [];
  return sheets.flatMap((s) => (isRecord(s) && isRecord(s.state) ? [s.state] : []));
}

/**
 * Every record of a document that may hold a picture: the document, then its objects, nested ones
 * included, depth first in file order. The walk goes a few at a time: the function it returns
 * visits up to `n` more and answers whether any are left.
 */
function pictureHolderWalk(doc: Rec, visit: (holder: Rec) => void): (n: number) => boolean {
  visit(doc);
  const stack: Rec[] = [];
  const layers = Array.isArray(doc.layers) ? doc.layers : [];
  for (let i = layers.length - 1; i >= 0; i--) {
    const strokes = isRecord(layers[i]) ? (layers[i] as Rec).strokes : null;
    if (!Array.isArray(strokes)) continue;
    for (let k = strokes.length - 1; k >= 0; k--) if (isRecord(strokes[k])) stack.push(strokes[k] as Rec);
  }
  // without recursion: a file may nest objects arbitrarily deep
  return (n) => {
    for (let i = 0; i < n; i++) {
      const o = stack.pop();
      if (!o) return false;
      visit(o);
      for (let k = NESTED_KEYS.length - 1; k >= 0; k--) {
        const nested = o[NESTED_KEYS[k]!];
        if (isRecord(nested)) stack.push(nested);
      }
    }
    return stack.length > 0;
  };
}

function forEachPictureHolder(doc: Rec, visit: (holder: Rec) => void): void {
  const next = pictureHolderWalk(doc, visit);
  while (next(Number.POSITIVE_INFINITY));
}

/** Counts a record's picture texts into `seen`, adding those met a second time to `order`. */
function countPictures(seen: Map<string, number>, order: string[]): (rec: Rec) => void {
  return (rec) => {
    for (const key of PICTURE_KEYS) {
      const v = rec[key];
      if (typeof v !== 'string' || v.length < SHARED_PICTURE_MIN) continue;
      const n = seen.get(v) ?? 0;
      if (n === 1) order.push(v);
      seen.set(v, n + 1);
    }
  };
}

/** How many holders the paced walk visits between two rests. */
const HOLDERS_PER_REST = 4096;

/**
 * The pictures a record uses more than once, in the order of their second use, found in pieces
 * between which `rest` lets the page go on (a save of a large drawing).
 */
export async function sharedPictureOrder(
  record: SketchRecord | SetRecord,
  rest: () => Promise<void>,
): Promise<string[]> {
  const seen = new Map<string, number>();
  const order: string[] = [];
  for (const doc of documentsOf(record as Rec)) {
    const next = pictureHolderWalk(doc, countPictures(seen, order));
    while (next(HOLDERS_PER_REST)) await rest();
  }
  return order;
}

/** Copies `rec` with the shared pictures replaced by references; null when it holds none. */
function withReferences(
  rec: Rec,
  index: ReadonlyMap<string, number>,
  copy: (r: Rec) => Rec | null,
): Rec | null {
  let out: Rec | null = null;
  for (const key of PICTURE_KEYS) {
    const v = rec[key];
    const i = typeof v === 'string' ? index.get(v) : undefined;
    if (i === undefined) continue;
    out ??= { ...rec };
    out[key] = { [PICTURE_REF]: i };
  }
  for (const key of NESTED_KEYS) {
    const n = rec[key];
    const c = isRecord(n) ? copy(n) : null;
    if (!c) continue;
    out ??= { ...rec };
    out[key] = c;
  }
  return out;
}

/**
 * The record as a project file stores it: pictures that occur more than once are written once
 * (above). The record itself is never changed; parts without a shared picture are shared with it.
 * `shared` is the list `sharedPictureOrder` found for the record, when it was walked beforehand.
 */
export function sharePictures(record: SketchRecord | SetRecord, shared?: readonly string[]): FileRecord {
  let order = shared;
  if (!order) {
    const seen = new Map<string, number>();
    const found: string[] = [];
    for (const doc of documentsOf(record as Rec)) forEachPictureHolder(doc, countPictures(seen, found));
    order = found;
  }
  if (order.length === 0) return record as FileRecord;
  const index = new Map(order.map((text, i) => [text, i]));
  // objects are copied from the bottom up, iteratively for the same reason as above
  const copy = (root: Rec): Rec | null => {
    const done = new Map<Rec, Rec | null>();
    const stack: [Rec, boolean][] = [[root, false]];
    while (stack.length > 0) {
      const [rec, visited] = stack.pop()!;
      if (visited) {
        done.set(
          rec,
          withReferences(rec, index, (n) => done.get(n) ?? null),
        );
        continue;
      }
      stack.push([rec, true]);
      for (const key of NESTED_KEYS) {
        const n = rec[key];
        if (isRecord(n) && !done.has(n)) stack.push([n, false]);
      }
    }
    return done.get(root) ?? null;
  };
  const copyDoc = (doc: Rec): Rec => {
    const layers = Array.isArray(doc.layers) ? doc.layers : null;
    const out: Rec = { ...doc };
    const u = doc.underlay;
    if (typeof u === 'string' && index.has(u)) out.underlay = { [PICTURE_REF]: index.get(u) };
    if (layers) {
      out.layers = layers.map((layer) => {
        if (!isRecord(layer) || !Array.isArray(layer.strokes)) return layer;
        let changed = false;
        const strokes = layer.strokes.map((o) => {
          const c = isRecord(o) ? copy(o) : null;
          if (c) changed = true;
          return c ?? o;
        });
        return changed ? { ...layer, strokes } : layer;
      });
    }
    return out;
  };
  const base: Rec =
    record.version === 2
      ? {
          ...record,
          sheets: record.sheets.map((s) =>
            isRecord(s) && isRecord(s.state) ? { ...s, state: copyDoc(s.state) } : s,
          ),
        }
      : copyDoc(record as Rec);
  return { ...base, [PICTURE_TABLE]: order } as unknown as FileRecord;
}

/** The project record to write to a project file. */
export function projectFileData(ws: Workspace): FileRecord {
  return sharePictures(galleryData(ws));
}

const pictureIndex = (v: unknown): number | null => {
  if (!isRecord(v)) return null;
  const keys = Object.keys(v);
  const i = v[PICTURE_REF];
  return keys.length === 1 && keys[0] === PICTURE_REF && Number.isInteger(i) ? (i as number) : null;
};

/**
 * Puts the shared pictures of a file back in their places and drops the table; a file without a
 * table is left alone. A table that is no list of texts, or a reference outside it, is a damaged
 * file: "Invalid project".
 */
export function restorePictures(rec: Rec): void {
  if (!(PICTURE_TABLE in rec)) return;
  const table = rec[PICTURE_TABLE];
  delete rec[PICTURE_TABLE];
  if (!Array.isArray(table) || !table.every((t) => typeof t === 'string')) throw new Error(INVALID_PROJECT);
  for (const doc of documentsOf(rec)) {
    forEachPictureHolder(doc, (holder) => {
      for (const key of PICTURE_KEYS) {
        const i = pictureIndex(holder[key]);
        if (i === null) continue;
        if (i < 0 || i >= table.length) throw new Error(INVALID_PROJECT);
        holder[key] = table[i];
      }
    });
  }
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
  restorePictures(rec);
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
    return { kind: 'set', record: rec as SetRecord };
  }
  throw new Error(INVALID_PROJECT);
}
