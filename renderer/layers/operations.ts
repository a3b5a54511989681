// The layer operations of the panel: each checks its guard, takes its checkpoint before changing
// the document, announces the change, and refreshes what shows it. Layer-level operations apply to
// locked layers.
import { announce } from '../core/changes';
import type { Layer, SheetTint } from '../core/types';
import type { Workspace } from '../core/workspace';

export const KEEP_ONE = 'Keep at least one trace layer.';
export const DELETE_QUESTION = 'Delete this trace layer and its strokes?';
export const EMPTY_NAME = 'Trace layer';

export type ChoosableSheet = Exclude<SheetTint, 'clear'>;
export type DrawingPaper = 'white' | 'trace' | 'grid';

/** The layer list changed as a whole (a layer added, removed or moved): the panel and the page. */
function refresh(ws: Workspace): void {
  announce(ws, { type: 'layerChanged', layer: null });
  ws.sync();
  ws.render();
}

/** One layer's fields changed. */
const changed = (ws: Workspace, layer: Layer) => announce(ws, { type: 'layerChanged', layer: layer.id });

/** The Properties card and the active row, for changes of one layer's look. */
function refreshActive(ws: Workspace, layer: Layer, row = true): void {
  changed(ws, layer);
  ws.layersPanel.syncLayerControls();
  if (row) ws.layersPanel.layerView.refreshRow?.(layer.id);
}

export function addLayer(ws: Workspace): Layer {
  ws.checkpoint();
  // Named by the count, not by a free number: a fourth layer is "Trace 4" even if one exists.
  const layer = ws.makeLayer(`Trace ${ws.doc.layers.length + 1}`);
  ws.doc.layers.push(layer);
  ws.active = layer.id;
  refresh(ws);
  return layer;
}

export function duplicateLayer(ws: Workspace): Layer | null {
  const source = ws.current();
  if (!source) return null;
  ws.checkpoint();
  const copy = structuredClone(source);
  ws.idSeq += 1;
  copy.id = ws.idSeq;
  copy.name = `${source.name} copy`;
  ws.doc.layers.splice(ws.doc.layers.indexOf(source) + 1, 0, copy);
  ws.active = copy.id;
  refresh(ws);
  return copy;
}

/** Swaps the active layer with the one above (+1) or below (−1); false when there is none. */
export function moveLayer(ws: Workspace, direction: 1 | -1): boolean {
  const layers = ws.doc.layers;
  const i = layers.findIndex((l) => l.id === ws.active);
  const j = i + direction;
  if (i < 0 || j < 0 || j >= layers.length) return false;
  ws.checkpoint();
  [layers[i], layers[j]] = [layers[j]!, layers[i]!];
  refresh(ws);
  return true;
}

/** Drops layer `source` directly above (`above`) or below layer `target`. */
export function traceReorder(ws: Workspace, source: number, target: number, above: boolean): boolean {
  const layers = ws.doc.layers;
  const moving = layers.find((l) => l.id === source);
  if (source === target || !moving || !layers.some((l) => l.id === target)) return false;
  ws.checkpoint();
  layers.splice(layers.indexOf(moving), 1);
  const i = layers.findIndex((l) => l.id === target);
  // `layers` is bottom first, so "above" is the next index.
  layers.splice(above ? i + 1 : i, 0, moving);
  refresh(ws);
  return true;
}

/** Deletes the active layer after a yes/no question; resolves whether it was deleted. */
export async function deleteLayer(ws: Workspace): Promise<boolean> {
  if (ws.doc.layers.length <= 1) {
    ws.hint(KEEP_ONE);
    return false;
  }
  const doc = ws.doc;
  const id = ws.active;
  if (!(await ws.env.dialogs.confirm(DELETE_QUESTION, { okLabel: 'Delete', danger: true }))) return false;
  // The document may have been replaced while the question was open; delete only what was asked.
  const layer = ws.doc === doc ? doc.layers.find((l) => l.id === id) : undefined;
  if (!layer) return false;
  if (doc.layers.length <= 1) {
    ws.hint(KEEP_ONE);
    return false;
  }
  ws.checkpoint();
  doc.layers.splice(doc.layers.indexOf(layer), 1);
  ws.active = doc.layers[doc.layers.length - 1]!.id;
  refresh(ws);
  return true;
}

export function toggleVisible(ws: Workspace, id: number): void {
  const layer = ws.doc.layers.find((l) => l.id === id);
  if (!layer) return;
  ws.checkpoint();
  layer.visible = !layer.visible;
  changed(ws, layer);
  ws.sync();
  ws.render();
}

export function toggleLock(ws: Workspace): void {
  const layer = ws.current();
  if (!layer) return;
  ws.checkpoint();
  layer.locked = !layer.locked;
  changed(ws, layer);
  ws.sync();
}

export function renameLayer(ws: Workspace, text: string): void {
  const layer = ws.current();
  if (!layer) return;
  ws.checkpoint();
  layer.name = text.trim() === '' ? EMPTY_NAME : text;
  // The row shows the name too; refresh it with the card so the list never shows the old name.
  refreshActive(ws, layer);
}

/**
 * A slider pair: `start` takes the checkpoint (pointer press, keyboard step), `apply` changes the
 * field live from the slider's 0..100 value without one.
 */
export interface SliderOperation {
  start(ws: Workspace): void;
  apply(ws: Workspace, value: number): void;
}

function layerSlider(set: (layer: Layer, alpha: number) => void, row: boolean): SliderOperation {
  return {
    start(ws) {
      if (ws.current()) ws.checkpoint();
    },
    apply(ws, value) {
      const layer = ws.current();
      if (!layer || !Number.isFinite(value)) return;
      set(layer, Math.min(1, Math.max(0, value / 100)));
      refreshActive(ws, layer, row);
      ws.render();
    },
  };
}

export const layerOpacity = layerSlider((l, a) => {
  l.opacity = a;
}, true);
export const applyLayerOpacity = layerOpacity.apply;
export const paperOpacity = layerSlider((l, a) => {
  l.sheetOpacity = a;
}, false);
export const inkOpacity = layerSlider((l, a) => {
  l.inkOpacity = a;
}, true);

export function setSheet(ws: Workspace, sheet: ChoosableSheet): void {
  const layer = ws.current();
  if (!layer) return;
  ws.checkpoint();
  layer.sheet = sheet;
  refreshActive(ws, layer);
  ws.render();
}

export function setTint(ws: Workspace, color: string): void {
  const layer = ws.current();
  if (!layer || !/^#[0-9a-f]{6}$/i.test(color)) return;
  ws.checkpoint();
  layer.paperColor = color;
  layer.sheet = 'custom';
  refreshActive(ws, layer);
  ws.render();
}

export function setBlend(ws: Workspace, blend: string): void {
  const layer = ws.current();
  if (!layer) return;
  ws.checkpoint();
  layer.blend = blend;
  refreshActive(ws, layer, false);
  ws.render();
}

export function setDrawingPaper(ws: Workspace, paper: DrawingPaper): void {
  ws.checkpoint();
  ws.doc.paper = paper;
  ws.render();
}
