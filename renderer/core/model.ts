// The document model: layers, the drawing size, the active layer and layer normalisation.
import { runAll } from './registry';
import type { Doc, Layer, SheetTint } from './types';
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

/** Every object of the layer checked once by its kind; a record that is no object is dropped. */
export function normalizeObjects(kinds: Workspace['kinds'], layer: Layer): void {
  let kept = 0;
  for (const o of layer.strokes) {
    const n = kinds.normalize(o);
    if (n) layer.strokes[kept++] = n;
  }
  layer.strokes.length = kept;
}

/**
 * Normalises every layer and its objects, raises `idSeq` and makes the top layer active if
 * `active` names none. Runs on every document that comes in: a file, a snapshot, a sheet.
 */
export function adoptLayers(ws: Workspace): void {
  for (const layer of ws.doc.layers) {
    normalizeLayer(layer);
    normalizeObjects(ws.kinds, layer);
  }
  for (const layer of ws.doc.layers) if (layer.id > ws.idSeq) ws.idSeq = layer.id;
  if (!ws.doc.layers.some((l) => l.id === ws.active)) {
    ws.active = ws.doc.layers[ws.doc.layers.length - 1]?.id ?? 0;
  }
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
  ws.sync = () => runAll(ws.syncFollowers);
  ws.hint = (text) => {
    ws.lastHint = text;
    if (ws.dom) ws.dom.hintStrip.textContent = text;
  };
}
