// Undo history: snapshots of the whole document taken before each change, in two bounded stacks.
//
// A snapshot is made of pieces: the document's own fields, each layer's own fields, and one text
// per drawing object. An object's text is made once and shared by every snapshot that holds the
// object, so a checkpoint costs the objects that changed since the last one, not the drawing.
// This rests on one rule: a committed object is not edited in place without announcing it on the
// change channel (`objectChanged`, or `layerChanged` for many at once); an announced edit drops the
// object's text, and the next checkpoint makes it again. A restore hands back the very objects
// whose text is still their own (nothing to parse, nothing to normalise) and parses the others.
// Large picture and outline texts inside a piece are kept apart as assets, shared and counted once.
import { measure } from './metrics';
import { adoptLayers } from './model';
import { runAll } from './registry';
import type { Doc, DrawObject, Layer } from './types';
import type { Workspace } from './workspace';

export const HISTORY_LIMIT = 40;
export const HISTORY_BYTES = 64 * 1024 * 1024;
export const ASSET_MIN_CHARS = 1024;
/** Each reference a snapshot holds (an asset, an object's piece) counts this many bytes. */
const REF_BYTES = 8;

const ASSET_KEYS = ['src', 'underlay', 'path', 'silhouette'] as const;
const NESTED_KEYS = ['original', 'mask', 'ink', 'def'] as const;

/** A serialised record whose large texts are references into its own `assets`. */
export interface Piece {
  readonly text: string;
  readonly assets: readonly string[];
  /** How many references the text holds. */
  readonly refs: number;
}
/** An object's piece and the object it was made from. */
export interface ObjectPiece extends Piece {
  readonly source: DrawObject;
}
/**
 * A layer's fields and its objects' pieces, in runs of `CHUNK`: snapshots of a layer that only grew
 * share its full runs, so neither making a snapshot nor counting it walks the whole layer.
 */
export interface LayerPiece {
  readonly head: Piece;
  readonly chunks: readonly (readonly ObjectPiece[])[];
  /** How many objects the runs hold. */
  readonly count: number;
}

export const CHUNK = 256;
export interface PieceSnapshot {
  readonly top: Piece;
  readonly layers: readonly LayerPiece[];
}
/** A plain document text (as older callers push) or a snapshot made of pieces. */
export type Snapshot = string | PieceSnapshot;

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

/**
 * A record as a piece. `hole` names a field written as 0 in its place (the layers of the document,
 * the objects of a layer), so that the field keeps its position among the others.
 */
function makePiece(rec: Rec, hole?: string): Piece {
  const table = new AssetTable();
  let out = encodeRecord(rec, table);
  if (hole !== undefined && hole in out) out = { ...out, [hole]: 0 };
  return { text: JSON.stringify(out), assets: table.list, refs: table.refs };
}

function readPiece(piece: Piece): Rec {
  const rec = JSON.parse(piece.text) as Rec;
  if (piece.assets.length > 0) decodeRecord(rec, piece.assets);
  return rec;
}

/**
 * The texts of the objects, made once each. An entry holds while its object is unchanged: every
 * announced edit of an object (or of a layer's objects as a whole) drops it.
 */
export class ObjectTexts {
  private readonly map = new WeakMap<object, ObjectPiece>();
  /** Raised whenever a text is dropped: runs of pieces made before may hold a stale one. */
  version = 0;
  /** The last runs made for each layer, to be shared by the next snapshot. */
  readonly runs = new WeakMap<object, { chunks: readonly (readonly ObjectPiece[])[]; version: number }>();

  piece(o: DrawObject): ObjectPiece {
    if (!isRecord(o)) return { text: JSON.stringify(o) ?? 'null', assets: [], refs: 0, source: o };
    let p = this.map.get(o);
    if (p === undefined) {
      const made = makePiece(o);
      p = { text: made.text, assets: made.assets, refs: made.refs, source: o };
      this.map.set(o, p);
    }
    return p;
  }

  /**
   * The object the piece stands for: its source while the text is still the source's own (added to
   * `reused`), else a new object read from the text.
   */
  object(p: ObjectPiece, reused?: Set<DrawObject>): DrawObject {
    if (!isRecord(p.source)) return JSON.parse(p.text) as DrawObject;
    if (this.map.get(p.source) === p) {
      reused?.add(p.source);
      return p.source;
    }
    const o = readPiece(p) as unknown as DrawObject;
    this.map.set(o, p);
    return o;
  }

  drop(o: unknown): void {
    if (typeof o === 'object' && o !== null && this.map.delete(o)) this.version++;
  }
}

/**
 * The runs of pieces of a layer's objects: the full runs of the layer's last snapshot while they
 * still hold its first objects, new runs for the rest.
 */
function layerRuns(
  layer: Layer,
  strokes: readonly DrawObject[],
  texts: ObjectTexts,
): (readonly ObjectPiece[])[] {
  const chunks: (readonly ObjectPiece[])[] = [];
  let i = 0;
  const last = texts.runs.get(layer);
  if (last && last.version === texts.version) {
    for (const c of last.chunks) {
      if (c.length !== CHUNK || i + CHUNK > strokes.length) break;
      let k = 0;
      while (k < CHUNK && c[k]!.source === strokes[i + k]) k++;
      if (k < CHUNK) break;
      chunks.push(c);
      i += CHUNK;
    }
  }
  for (; i < strokes.length; i += CHUNK) chunks.push(strokes.slice(i, i + CHUNK).map((o) => texts.piece(o)));
  texts.runs.set(layer, { chunks, version: texts.version });
  return chunks;
}

/** Encodes a document; objects whose text is already made are not serialised again. */
export function encodeSnapshot(doc: Doc, texts: ObjectTexts = new ObjectTexts()): PieceSnapshot {
  const layers: LayerPiece[] = [];
  for (const layer of doc.layers ?? []) {
    const strokes: readonly DrawObject[] = Array.isArray(layer.strokes) ? layer.strokes : [];
    layers.push({
      head: makePiece(layer as unknown as Rec, 'strokes'),
      chunks: layerRuns(layer, strokes, texts),
      count: strokes.length,
    });
  }
  return { top: makePiece(doc as unknown as Rec, 'layers'), layers };
}

/**
 * The document a snapshot records. Objects handed back unchanged (their text still their own) are
 * added to `reused`, so that the caller need not normalise them again.
 */
export function decodeSnapshot(
  snapshot: Snapshot,
  texts: ObjectTexts = new ObjectTexts(),
  reused?: Set<DrawObject>,
): Doc {
  if (typeof snapshot === 'string') return JSON.parse(snapshot) as Doc;
  const doc = readPiece(snapshot.top) as unknown as Doc;
  doc.layers = snapshot.layers.map((lp) => {
    const layer = readPiece(lp.head) as unknown as Layer;
    const strokes: DrawObject[] = [];
    for (const c of lp.chunks) for (const p of c) strokes.push(texts.object(p, reused));
    layer.strokes = strokes;
    // the next snapshot of this layer shares the runs it was restored from, where they still hold
    texts.runs.set(layer, { chunks: lp.chunks, version: texts.version });
    return layer;
  });
  return doc;
}

const pieceBytes = (p: Piece) => 2 * p.text.length + REF_BYTES * p.refs;

/** The part of a snapshot's estimate that is its own, not shared with other snapshots. */
function ownBytes(s: Snapshot): number {
  if (typeof s === 'string') return 2 * s.length;
  let bytes = pieceBytes(s.top);
  for (const l of s.layers) bytes += pieceBytes(l.head) + REF_BYTES * l.count;
  return bytes;
}

/**
 * The estimate of a stack, kept up to date as snapshots come and go: characters count twice, each
 * reference eight bytes, and each distinct object text and asset text once per stack however many
 * snapshots share it.
 */
export class StackEstimate {
  bytes = 0;
  private readonly pieces = new Map<ObjectPiece, number>();
  private readonly runs = new Map<readonly ObjectPiece[], number>();
  private readonly assets = new Map<string, number>();
  /** The snapshots counted, to notice a stack changed behind the estimate's back. */
  private counted: Snapshot[] = [];

  private countAsset(a: string, step: 1 | -1): void {
    const n = (this.assets.get(a) ?? 0) + step;
    if (n === 0) this.assets.delete(a);
    else this.assets.set(a, n);
    if (n === (step === 1 ? 1 : 0)) this.bytes += step * 2 * a.length;
  }

  private count(s: Snapshot, step: 1 | -1): void {
    this.bytes += step * ownBytes(s);
    if (typeof s === 'string') return;
    for (const a of s.top.assets) this.countAsset(a, step);
    for (const l of s.layers) {
      for (const a of l.head.assets) this.countAsset(a, step);
      for (const c of l.chunks) {
        // a run already counted in this stack holds nothing new
        const runs = (this.runs.get(c) ?? 0) + step;
        if (runs === 0) this.runs.delete(c);
        else this.runs.set(c, runs);
        if (runs !== (step === 1 ? 1 : 0)) continue;
        for (const p of c) {
          const n = (this.pieces.get(p) ?? 0) + step;
          if (n === 0) this.pieces.delete(p);
          else this.pieces.set(p, n);
          if (n === (step === 1 ? 1 : 0)) {
            this.bytes += step * pieceBytes(p);
            for (const a of p.assets) this.countAsset(a, step);
          }
        }
      }
    }
  }

  /** Brings the estimate in line with the stack, counting again only if it changed elsewhere. */
  follow(stack: readonly Snapshot[]): void {
    const c = this.counted;
    if (c.length === stack.length && c.every((s, i) => s === stack[i])) return;
    this.pieces.clear();
    this.runs.clear();
    this.assets.clear();
    this.bytes = 0;
    this.counted = [];
    for (const s of stack) this.push(s);
  }

  push(s: Snapshot): void {
    this.count(s, 1);
    this.counted.push(s);
  }

  shift(): void {
    const s = this.counted.shift();
    if (s !== undefined) this.count(s, -1);
  }

  pop(): void {
    const s = this.counted.pop();
    if (s !== undefined) this.count(s, -1);
  }
}

/** Estimated bytes of a stack, counted from scratch. */
export function stackBytes(stack: readonly Snapshot[]): number {
  const e = new StackEstimate();
  e.follow(stack);
  return e.bytes;
}

/** Drops the oldest snapshots beyond the count, then beyond the byte budget, keeping the newest. */
export function trimStack(stack: Snapshot[], estimate = new StackEstimate()): void {
  estimate.follow(stack);
  while (stack.length > HISTORY_LIMIT) {
    stack.shift();
    estimate.shift();
  }
  while (stack.length > 1 && estimate.bytes > HISTORY_BYTES) {
    stack.shift();
    estimate.shift();
  }
}

/** The object texts of each workspace's history, for writers of the whole document. */
const textsOf = new WeakMap<object, ObjectTexts>();

/**
 * The text of a committed drawing object as `JSON.stringify` writes it: the one the history keeps
 * (made now when there is none, and then shared by the next checkpoint); undefined when the
 * workspace has no history or the kept text holds references to large texts.
 */
export function objectText(ws: object, o: DrawObject): string | undefined {
  const texts = textsOf.get(ws);
  if (!texts || !isRecord(o)) return undefined;
  const p = texts.piece(o);
  return p.assets.length === 0 ? p.text : undefined;
}

export function installHistory(ws: Workspace): void {
  const undoStack = ws.undoStack as Snapshot[];
  const redoStack = ws.redoStack as Snapshot[];
  const undoBytes = new StackEstimate();
  const redoBytes = new StackEstimate();
  const texts = new ObjectTexts();
  textsOf.set(ws, texts);

  // An announced edit drops the texts it makes stale.
  ws.changes.register({
    id: 'history',
    slot: 'history',
    fn: (change) => {
      if (change.type === 'objectChanged') texts.drop(change.object);
      else if (change.type === 'layerChanged') {
        for (const layer of ws.doc.layers) {
          if (change.layer === null || layer.id === change.layer)
            for (const o of layer.strokes) texts.drop(o);
        }
      }
    },
  });

  const push = (stack: Snapshot[], estimate: StackEstimate, s: Snapshot) => {
    estimate.follow(stack);
    stack.push(s);
    estimate.push(s);
    measure(ws, 'history budget', () => trimStack(stack, estimate));
  };

  ws.snapshot = () => measure(ws, 'undo snapshot', () => encodeSnapshot(ws.doc, texts));

  const checkpoint = (preserveRaster = false) => {
    push(undoStack, undoBytes, encodeSnapshot(ws.doc, texts));
    redoStack.length = 0;
    redoBytes.follow(redoStack);
    ws.buttons();
    // the raster cache drops what the edit may change; the project library marks the project changed
    runAll(ws.checkpointFollowers, preserveRaster);
  };
  ws.checkpoint = (preserveRaster) => measure(ws, 'undo checkpoint', () => checkpoint(preserveRaster));

  ws.restore = (snapshot) => {
    runAll(ws.restoreBefore);
    const reused = new Set<DrawObject>();
    ws.doc = decodeSnapshot(snapshot as Snapshot, texts, reused);
    adoptLayers(ws, reused);
    void ws.loadBg();
    ws.sync();
    ws.render();
    runAll(ws.restoreAfter);
  };

  const step = (from: Snapshot[], fromBytes: StackEstimate, to: Snapshot[], toBytes: StackEstimate) => {
    fromBytes.follow(from);
    const target = from.pop();
    if (target === undefined) return;
    fromBytes.pop();
    push(to, toBytes, encodeSnapshot(ws.doc, texts));
    ws.restore(target);
    ws.buttons();
  };
  ws.undo = () => measure(ws, 'undo', () => step(undoStack, undoBytes, redoStack, redoBytes));
  ws.redo = () => measure(ws, 'redo', () => step(redoStack, redoBytes, undoStack, undoBytes));

  // Undo never crosses a document switch.
  ws.documentSwitch.register({
    id: 'history',
    slot: 'history',
    fn: () => {
      undoStack.length = 0;
      redoStack.length = 0;
      undoBytes.follow(undoStack);
      redoBytes.follow(redoStack);
      ws.buttons();
    },
  });
}
