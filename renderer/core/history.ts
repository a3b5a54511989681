// Undo history: whole-document snapshots taken before each change, in two bounded stacks. Large
// picture and outline texts are stored once per snapshot as assets and shared, never re-serialised.
import { measure } from './metrics';
import { adoptLayers } from './model';
import { runAll } from './registry';
import type { Doc, DrawObject } from './types';
import type { Workspace } from './workspace';

export const HISTORY_LIMIT = 40;
export const HISTORY_BYTES = 64 * 1024 * 1024;
export const ASSET_MIN_CHARS = 1024;

const ASSET_KEYS = ['src', 'underlay', 'path', 'silhouette'] as const;
const NESTED_KEYS = ['original', 'mask', 'ink', 'def'] as const;

export interface AssetSnapshot {
  json: string;
  assets: string[];
  /** How many references the text holds; each counts 8 bytes in the estimate. */
  refs: number;
}
export type Snapshot = string | AssetSnapshot;

interface AssetRef {
  $kvHistoryAsset: number;
}

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

class AssetTable {
  readonly list: string[] = [];
  private readonly index = new Map<string, number>();
  refs = 0;
  ref(text: string): AssetRef {
    let i = this.index.get(text);
    if (i === undefined) {
      i = this.list.length;
      this.list.push(text);
      this.index.set(text, i);
    }
    this.refs++;
    return { $kvHistoryAsset: i };
  }
}

/** The record with its large texts replaced by references; the same record when nothing changed. */
function encodeRecord<T extends Rec>(rec: T, table: AssetTable): T {
  let copy: Rec | null = null;
  for (const key of ASSET_KEYS) {
    const v = rec[key];
    if (typeof v === 'string' && v.length >= ASSET_MIN_CHARS) {
      copy ??= { ...rec };
      copy[key] = table.ref(v);
    }
  }
  for (const key of NESTED_KEYS) {
    const v = rec[key];
    if (isRecord(v)) {
      const walked = encodeRecord(v, table);
      if (walked !== v) {
        copy ??= { ...rec };
        copy[key] = walked;
      }
    }
  }
  return (copy ?? rec) as T;
}

/** Encodes a document; untouched layers and objects are shared with it while the text is made. */
export function encodeSnapshot(doc: Doc): Snapshot {
  const table = new AssetTable();
  const top = encodeRecord(doc, table);
  let layersChanged = false;
  const layers = doc.layers.map((layer) => {
    let strokesChanged = false;
    const strokes = layer.strokes.map((o) => {
      const e = encodeRecord(o, table);
      if (e !== o) strokesChanged = true;
      return e;
    });
    if (!strokesChanged) return layer;
    layersChanged = true;
    return { ...layer, strokes };
  });
  if (table.list.length === 0) return JSON.stringify(doc);
  const out = layersChanged ? { ...top, layers } : top;
  return { json: JSON.stringify(out), assets: table.list, refs: table.refs };
}

function decodeRecord(rec: Rec, assets: readonly string[]): void {
  for (const key of ASSET_KEYS) {
    const v = rec[key];
    if (isRecord(v) && Number.isInteger(v.$kvHistoryAsset)) {
      const text = assets[v.$kvHistoryAsset as number];
      if (text !== undefined) rec[key] = text;
    }
  }
  for (const key of NESTED_KEYS) {
    const v = rec[key];
    if (isRecord(v)) decodeRecord(v, assets);
  }
}

export function decodeSnapshot(snapshot: Snapshot): Doc {
  if (typeof snapshot === 'string') return JSON.parse(snapshot) as Doc;
  const doc = JSON.parse(snapshot.json) as Doc;
  decodeRecord(doc, snapshot.assets);
  for (const layer of doc.layers ?? []) {
    for (const o of layer.strokes ?? []) decodeRecord(o as DrawObject, snapshot.assets);
  }
  return doc;
}

/** Estimated bytes of a stack: characters count twice, each distinct asset once per stack. */
export function stackBytes(stack: readonly Snapshot[]): number {
  let bytes = 0;
  const seen = new Set<string>();
  for (const s of stack) {
    if (typeof s === 'string') {
      bytes += 2 * s.length;
      continue;
    }
    bytes += 2 * s.json.length + 8 * s.refs;
    for (const a of s.assets) {
      if (!seen.has(a)) {
        seen.add(a);
        bytes += 2 * a.length;
      }
    }
  }
  return bytes;
}

/** Drops the oldest snapshots beyond the count, then beyond the byte budget, keeping the newest. */
export function trimStack(stack: Snapshot[]): void {
  while (stack.length > HISTORY_LIMIT) stack.shift();
  while (stack.length > 1 && stackBytes(stack) > HISTORY_BYTES) stack.shift();
}

export function installHistory(ws: Workspace): void {
  const undoStack = ws.undoStack as Snapshot[];
  const redoStack = ws.redoStack as Snapshot[];

  ws.snapshot = () => measure(ws, 'undo snapshot', () => encodeSnapshot(ws.doc));

  const checkpoint = (preserveRaster = false) => {
    undoStack.push(encodeSnapshot(ws.doc));
    measure(ws, 'history budget', () => trimStack(undoStack));
    redoStack.length = 0;
    ws.buttons();
    // the raster cache drops what the edit may change; the project library marks the project changed
    runAll(ws.checkpointFollowers, preserveRaster);
  };
  ws.checkpoint = (preserveRaster) => measure(ws, 'undo checkpoint', () => checkpoint(preserveRaster));

  ws.restore = (snapshot) => {
    runAll(ws.restoreBefore);
    ws.doc = decodeSnapshot(snapshot as Snapshot);
    adoptLayers(ws);
    void ws.loadBg();
    ws.sync();
    ws.render();
    runAll(ws.restoreAfter);
  };

  const step = (from: Snapshot[], to: Snapshot[]) => {
    const target = from.pop();
    if (target === undefined) return;
    to.push(encodeSnapshot(ws.doc));
    measure(ws, 'history budget', () => trimStack(to));
    ws.restore(target);
    ws.buttons();
  };
  ws.undo = () => step(undoStack, redoStack);
  ws.redo = () => step(redoStack, undoStack);

  // Undo never crosses a document switch.
  ws.documentSwitch.register({
    id: 'history',
    slot: 'history',
    fn: () => {
      undoStack.length = 0;
      redoStack.length = 0;
      ws.buttons();
    },
  });
}
