// The project record as written to a file and kept in the project library: version 1 for a
// sketch, version 2 for a PDF drawing set (built by the sheet set when one is open).
import type { Doc, Layer } from '../types';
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

export function galleryData(ws: Workspace): SketchRecord | SetRecord {
  const set = ws.hooks.kvSetRecord?.();
  if (set) return set;
  return { version: 1, ...ws.doc };
}

const isLayerList = (v: unknown): v is Layer[] =>
  Array.isArray(v) &&
  v.length > 0 &&
  v.every((l) => typeof l === 'object' && l !== null && Array.isArray((l as Layer).strokes));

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
    return { kind: 'set', record: rec as SetRecord };
  }
  throw new Error(INVALID_PROJECT);
}
