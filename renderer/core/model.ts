// The document model: layers, the drawing size, the active layer and layer normalisation.
import { measure } from './metrics';
import { runAll } from './registry';
import type { Doc, DrawObject, Layer, SheetTint } from './types';
import type { Workspace } from './workspace';

/** Paper tint of an ordinary new layer: white trace, which veils the layers beneath it. */
export const DEFAULT_SHEET: SheetTint = 'white';
export const SKETCH_W = 1600;
export const SKETCH_H = 1000;
export const UNTITLED = 'Untitled sketch';

const SHEETS: readonly string[] = ['clear', 'yellow', 'white', 'custom'];

/** A new layer record with the next id; the caller inserts it. */
export function makeLayer(ws: Pick<Workspace, 'idSeq'>, name: string): Layer {
  ws.idSeq += 1;
  return {
    id: ws.idSeq,
    name,
    strokes: [],
    visible: true,
    locked: false,
    opacity: 1,
    sheet: DEFAULT_SHEET,
    sheetOpacity: 0.25,
    inkOpacity: 1,
  };
}

/** The drawing size for a page: the longer side becomes 1600, each side a whole number ≥ 1. */
export function logicalSize(pageW: number, pageH: number): { w: number; h: number } {
  const k = 1600 / Math.max(pageW, pageH);
  return { w: Math.max(1, Math.round(pageW * k)), h: Math.max(1, Math.round(pageH * k)) };
}

const clamp01 = (v: unknown, fallback: number) =>
  typeof v === 'number' && Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : fallback;

/** Brings a stored layer into range; used on every restore. */
export function normalizeLayer(layer: Layer): Layer {
  layer.opacity = clamp01(layer.opacity, 1);
  layer.inkOpacity = clamp01(layer.inkOpacity, 1);
  layer.sheetOpacity = clamp01(layer.sheetOpacity, 0.25);
  if (!SHEETS.includes(layer.sheet)) layer.sheet = 'clear';
  if (!Array.isArray(layer.strokes)) layer.strokes = [];
  layer.visible = layer.visible !== false;
  layer.locked = layer.locked === true;
  return layer;
}

/**
 * Largest layer id taken from outside. New ids count up from the largest one in use, so an id
 * near the end of the exactly representable whole numbers would hand out the same id twice.
 */
export const LAYER_ID_MAX = 2 ** 52;
/** Deepest chain of objects held inside objects (a cut of a stencil's ink…) that is kept. */
export const NESTING_LIMIT = 16;

const goodLayerId = (v: unknown): v is number =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 && v <= LAYER_ID_MAX;

/**
 * Gives every layer an id of its own: an id that is no whole number in range, or repeats one
 * below it in the list, is replaced by a fresh one above the largest good id. The objects stay
 * with their layer. Raises `idSeq` past every id; returns how many layers were renumbered.
 */
export function repairLayerIds(ws: Pick<Workspace, 'idSeq'>, layers: Layer[]): number {
  if (!goodLayerId(ws.idSeq)) ws.idSeq = 0;
  for (const layer of layers) if (goodLayerId(layer.id) && layer.id > ws.idSeq) ws.idSeq = layer.id;
  const seen = new Set<number>();
  let renumbered = 0;
  for (const layer of layers) {
    if (!goodLayerId(layer.id) || seen.has(layer.id)) {
      ws.idSeq += 1;
      layer.id = ws.idSeq;
      renumbered++;
    }
    seen.add(layer.id);
  }
  return renumbered;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The fields every painter reads, brought into range for one object: a width that is no finite
 * number goes and a negative one becomes 0; a pressure is held to 0..1 (and goes when it is no
 * number); points without finite x and y go.
 */
function sanitizeFields(o: Record<string, unknown>): void {
  if ('width' in o) {
    const w = o.width;
    if (typeof w !== 'number' || !Number.isFinite(w)) delete o.width;
    else if (w < 0) o.width = 0;
  }
  if (!Array.isArray(o.points)) return;
  let kept = 0;
  const pts = o.points as unknown[];
  for (const p of pts) {
    if (!isRecord(p) || typeof p.x !== 'number' || typeof p.y !== 'number') continue;
    if (!Number.isFinite(p.x) || !Number.isFinite(p.y)) continue;
    if ('p' in p) {
      if (typeof p.p !== 'number' || !Number.isFinite(p.p)) delete p.p;
      else p.p = Math.min(1, Math.max(0, p.p));
    }
    pts[kept++] = p;
  }
  pts.length = kept;
}

/**
 * Checks an object and everything held inside it without recursion, so a hostile record cannot
 * exhaust the stack: false when objects nest deeper than `NESTING_LIMIT`, the fields of every
 * nested object brought into range otherwise.
 */
export function sanitizeObject(kinds: Workspace['kinds'], o: unknown): boolean {
  if (!isRecord(o) || typeof o.tool !== 'string') return false;
  const queue: Array<[Record<string, unknown>, number]> = [[o, 1]];
  for (let i = 0; i < queue.length; i++) {
    const [item, depth] = queue[i]!;
    if (depth > NESTING_LIMIT) return false;
    sanitizeFields(item);
    for (const inner of kinds.of(item as DrawObject).nested(item as DrawObject))
      queue.push([inner, depth + 1]);
  }
  return true;
}

/**
 * Objects the depth check has just brought into range, so that the adoption of the same document
 * that follows does not walk them again; forgotten by that adoption. The objects of a document
 * read from a file belong to nothing else until it is adopted.
 */
let checked: WeakSet<object> | null = null;

/** Whether some object of the layers nests deeper than the kinds allow. */
export function nestsTooDeep(kinds: Workspace['kinds'], layers: readonly Layer[]): boolean {
  const seen = new WeakSet<object>();
  checked = null;
  for (const layer of layers) {
    if (!Array.isArray(layer.strokes)) continue;
    for (const o of layer.strokes) {
      if (!isRecord(o)) continue;
      if (!sanitizeObject(kinds, o)) return true;
      seen.add(o);
    }
  }
  checked = seen;
  return false;
}

/**
 * Every object of the layer checked once by its kind; a record that is no object, or that nests
 * deeper than the kinds allow, is dropped.
 */
export function normalizeObjects(
  kinds: Workspace['kinds'],
  layer: Layer,
  trusted?: ReadonlySet<DrawObject>,
): void {
  let kept = 0;
  for (const o of layer.strokes) {
    if (trusted?.has(o)) {
      layer.strokes[kept++] = o;
      continue;
    }
    if (!checked?.has(o) && !sanitizeObject(kinds, o)) continue;
    const n = kinds.normalize(o);
    if (n) layer.strokes[kept++] = n;
  }
  layer.strokes.length = kept;
}

/**
 * Normalises every layer and its objects, gives every layer an id of its own (see
 * `repairLayerIds`; the layer `active` named stays active) and makes the top layer active if
 * `active` names none. Runs on every document that comes in: a file, a snapshot, a sheet.
 * Returns how many layers were renumbered.
 */
export function adoptLayers(ws: Workspace, trusted?: ReadonlySet<DrawObject>): number {
  const layers = ws.doc.layers;
  try {
    for (const layer of layers) {
      normalizeLayer(layer);
      normalizeObjects(ws.kinds, layer, trusted);
    }
  } finally {
    checked = null;
  }
  // With repeated ids the top one of them is the one a file's "top layer active" meant.
  const activeLayer = layers.findLast((l) => l.id === ws.active);
  const renumbered = repairLayerIds(ws, layers);
  if (activeLayer) ws.active = activeLayer.id;
  if (!layers.some((l) => l.id === ws.active)) {
    ws.active = layers[layers.length - 1]?.id ?? 0;
  }
  return renumbered;
}

/** The new sketch: one layer "Design sketch" on white paper. */
export function newSketch(ws: Pick<Workspace, 'idSeq'>): Doc {
  return {
    name: UNTITLED,
    paper: 'white',
    underlay: null,
    bgOpacity: 0.65,
    layers: [makeLayer(ws, 'Design sketch')],
    scale: null,
  };
}

export function installModel(ws: Workspace): void {
  ws.current = () => ws.doc.layers.find((l) => l.id === ws.active);
  ws.makeLayer = (name) => makeLayer(ws, name);
  ws.setSize = (width, height, quality = 1) => {
    ws.W = width;
    ws.H = height;
    ws.quality = quality;
    const pw = Math.max(1, Math.round(width * quality));
    const ph = Math.max(1, Math.round(height * quality));
    for (const s of [ws.page, ws.layerInk, ws.traceGroup]) {
      s.canvas.width = pw;
      s.canvas.height = ph;
    }
    ws.resize();
  };
  ws.sync = () => measure(ws, 'interface sync', () => runAll(ws.syncFollowers));
  ws.hint = (text) => {
    ws.lastHint = text;
    if (ws.dom) ws.dom.hintStrip.textContent = text;
  };
}
