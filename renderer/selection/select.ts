// Selecting: which objects may be picked, their bounds, the selection kept valid for the active
// layer, and picking by a boundary, whole or cut through the ink.
import { announce } from '../core/changes';
import { measure } from '../core/metrics';
import type { Bounds, DrawObject, Layer, Point } from '../core/types';
import type { Workspace } from '../core/workspace';
import { lassoMatches, overlaps, polyBounds } from './boundary';
import { inspectCut } from './inspect';
import { unionBounds } from './matrix';

export const LAYER_REFUSED = 'Choose an unlocked visible layer.';
export const CUT_HINT = 'Selected only the ink inside your boundary. Outside portions remain in place.';

/** Erasers and the laser leave nothing to pick; the kind decides for the rest. */
export function selectionEligible(ws: Pick<Workspace, 'kinds'>, o: DrawObject): boolean {
  if (o.brush === 'eraser' || o.brush === 'laser' || o.tool === 'laser') return false;
  return ws.kinds.of(o).selectable(o);
}

/** The object's bounds for the selection, or null when it cannot be selected or has none. */
export function objectBounds(ws: Pick<Workspace, 'kinds'>, o: DrawObject): Bounds | null {
  if (!selectionEligible(ws, o)) return null;
  const b = ws.kinds.bounds(o);
  return b?.every(Number.isFinite) ? b : null;
}

export const allowedLayer = (layer: Layer | undefined): layer is Layer =>
  !!layer && layer.visible && !layer.locked;

/**
 * Keeps the selection true to the document: another document or layer, or a layer that may not be
 * edited, empties and rebinds it; objects gone from the layer drop out.
 */
export function validate(ws: Workspace): Layer | null {
  const s = ws.selection;
  const layer = ws.current();
  if (s.boundDoc !== ws.doc || s.boundLayer !== ws.active || !allowedLayer(layer)) {
    s.selected = [];
    s.boundDoc = ws.doc;
    s.boundLayer = ws.active;
    return allowedLayer(layer) ? layer : null;
  }
  const present = new Set(layer.strokes);
  s.selected = s.selected.filter((o) => present.has(o));
  return layer;
}

export const selectionBounds = (ws: Workspace) =>
  unionBounds(ws.selection.selected.map((o) => objectBounds(ws, o)));

/** Sets the selection in layer order; an overlay-only change repaints over the composed page. */
export function setSelection(ws: Workspace, objects: readonly DrawObject[], overlayOnly: boolean): void {
  const s = ws.selection;
  const layer = ws.current();
  s.boundDoc = ws.doc;
  s.boundLayer = ws.active;
  const chosen = new Set(objects);
  s.selected = layer ? layer.strokes.filter((o) => chosen.has(o)) : [];
  s.gesture = null;
  s.preview = null;
  s.bar?.refresh();
  ws.render(overlayOnly);
}

/** Selects by a closed boundary, adding to the selection when `add` is set. */
export function selectRegion(ws: Workspace, poly: readonly Point[], add: boolean): void {
  const layer = validate(ws);
  if (!layer) return;
  const s = ws.selection;
  const existing = new Set(add ? s.selected : []);
  if (s.scope === 'whole') {
    const found = layer.strokes.filter(
      (o) => existing.has(o) || lassoMatches(objectBounds(ws, o), poly, s.touching),
    );
    setSelection(ws, found, true);
    return;
  }
  const box = polyBounds(poly);
  if (box[2] - box[0] < 0.1 || box[3] - box[1] < 0.1) return;
  const next: DrawObject[] = [];
  const picked: DrawObject[] = [];
  let split = false;
  for (const o of layer.strokes) {
    if (existing.has(o)) {
      next.push(o);
      picked.push(o);
      continue;
    }
    const b = objectBounds(ws, o);
    if (!b || !overlaps(b, box) || !lassoMatches(b, poly, true)) {
      next.push(o);
      continue;
    }
    if (lassoMatches(b, poly, false)) {
      next.push(o);
      picked.push(o);
      continue;
    }
    const cut = measure(ws, 'lasso partial object inspection', () =>
      inspectCut(
        {
          createSurface: (w, h) => ws.env.createSurface(w, h),
          paint: (ctx, obj) => ws.paintStroke(ctx, obj),
        },
        o,
        b,
        poly,
      ),
    );
    if (!cut?.inside) {
      next.push(o);
      continue;
    }
    if (!cut.outside) {
      next.push(o);
      picked.push(o);
      continue;
    }
    const fragment = (outside: boolean, bounds: Bounds): DrawObject => ({
      tool: 'lassoFragment',
      points: [],
      original: structuredClone(o),
      poly: poly.map((p) => ({ x: p.x, y: p.y })),
      outside,
      bounds,
      sourceBounds: cut.source,
    });
    const inside = fragment(false, cut.inside);
    next.push(fragment(true, cut.outside), inside);
    picked.push(inside);
    split = true;
  }
  if (split) {
    ws.checkpoint();
    layer.strokes = next;
    announce(ws, { type: 'layerChanged', layer: layer.id });
    ws.hint(CUT_HINT);
    setSelection(ws, picked, false);
  } else {
    setSelection(ws, picked, true);
  }
}
