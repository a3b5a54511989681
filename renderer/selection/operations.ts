// The selection's operations: each validates the selection first, checks its guard, takes one
// undo step before it changes the document, and leaves the changed objects selected.
import { announce } from '../core/changes';
import { unitsPerFoot } from '../core/length';
import type { DrawObject } from '../core/types';
import type { Workspace } from '../core/workspace';
import { about, isMatrix, type Matrix, multiply, rotate, scale, translate } from './matrix';
import { objectBounds, selectionBounds, selectionEligible, setSelection, validate } from './select';

export const COPIED = 'Copied to Korvella clipboard.';
export const SIZE_REFUSED = 'Enter a size from 1 to 1000%.';
export const STRETCH_REFUSED = 'Enter valid positive dimensions.';
/** Screen pixels a paste lands right of and below what was copied. */
export const PASTE_OFFSET = 18;

/** A transform record of the object and m: one record, never nested, with a fresh copy inside. */
export function transformedObject(o: DrawObject, m: Matrix): DrawObject {
  // An object that is already a transform record is unwrapped, and m is multiplied onto the matrix
  // it holds, so m acts after the earlier transform. With a stored translate(5, 0) and m =
  // scale(2, 2) the new matrix is [2, 0, 0, 2, 10, 0]: the earlier shift is doubled too.
  if (o.tool === 'transformObject' && o.original && isMatrix(o.matrix)) {
    return {
      tool: 'transformObject',
      points: [],
      original: structuredClone(o.original as DrawObject),
      matrix: multiply(m, o.matrix),
    };
  }
  return { tool: 'transformObject', points: [], original: structuredClone(o), matrix: m };
}

/**
 * The common path of rotate, resize, stretch and mirror. Objects are not altered in place: a new
 * record takes the slot of each selected object.
 */
export function applySelectionMatrix(ws: Workspace, m: Matrix): void {
  const layer = validate(ws);
  const s = ws.selection;
  if (!layer || s.selected.length === 0) return;
  // Taken after the guard, so a call with nothing selected leaves no empty undo step.
  ws.checkpoint();
  const replaced: DrawObject[] = [];
  for (const o of s.selected) {
    const i = layer.strokes.indexOf(o);
    if (i < 0) continue;
    const t = transformedObject(o, m);
    // Writing to the same index keeps the object's place in the drawing order.
    layer.strokes[i] = t;
    replaced.push(t);
    announce(ws, { type: 'objectChanged', layer: layer.id, object: t });
  }
  // The old objects have left the layer, and the next validate would drop them, so the records are
  // selected in their stead. The page itself changed, hence no overlay-only repaint.
  setSelection(ws, replaced, false);
}

export function selectAll(ws: Workspace): void {
  const layer = validate(ws);
  if (!layer) return;
  setSelection(
    ws,
    layer.strokes.filter((o) => selectionEligible(ws, o)),
    true,
  );
}

export const clearSelection = (ws: Workspace) => setSelection(ws, [], true);

/**
 * The clipboard gets deep copies, so later changes to the drawing don't reach it. An empty
 * selection leaves the earlier clipboard as it was.
 */
export function copySelection(ws: Workspace): void {
  validate(ws);
  const s = ws.selection;
  if (s.selected.length === 0) return;
  s.clipboard = s.selected.map((o) => structuredClone(o));
  ws.hint(COPIED);
}

export function deleteSelection(ws: Workspace): void {
  const layer = validate(ws);
  const s = ws.selection;
  if (!layer || s.selected.length === 0) return;
  ws.checkpoint();
  // The set also holds on to the removed objects for the announcements, which go out once the
  // layer no longer contains them.
  const gone = new Set(s.selected);
  layer.strokes = layer.strokes.filter((o) => !gone.has(o));
  for (const o of gone) announce(ws, { type: 'objectRemoved', layer: layer.id, object: o });
  setSelection(ws, [], false);
}

export function cutSelection(ws: Workspace): void {
  const layer = validate(ws);
  if (!layer || ws.selection.selected.length === 0) return;
  // Copying must come first, because deleting empties the selection. Only deleteSelection takes a
  // checkpoint, so a cut is a single undo step.
  copySelection(ws);
  deleteSelection(ws);
}

export function pasteClipboard(ws: Workspace): void {
  const layer = validate(ws);
  const s = ws.selection;
  if (!layer || s.clipboard.length === 0) return;
  ws.checkpoint();
  // Dividing by the view's scale keeps the offset constant on screen: at a scale of 2 it is 9
  // drawing units.
  const d = PASTE_OFFSET / ws.transform().s;
  // The records hold copies, and the clipboard stays unshifted. Pasting twice at one zoom
  // therefore puts both at the same place, not one further along.
  const pasted = s.clipboard.map((o) => transformedObject(o, translate(d, d)));
  layer.strokes.push(...pasted);
  for (const o of pasted) announce(ws, { type: 'objectAdded', layer: layer.id, object: o });
  setSelection(ws, pasted, false);
}

export function duplicateSelection(ws: Workspace): void {
  const layer = validate(ws);
  const s = ws.selection;
  if (!layer || s.selected.length === 0) return;
  // Keeping the reference is enough, since copySelection assigns a new array and doesn't alter the
  // old one. What the user had copied survives the duplication.
  const kept = s.clipboard;
  copySelection(ws);
  pasteClipboard(ws);
  s.clipboard = kept;
}

/**
 * The middle of the box around the whole selection, so [0, 0, 10, 4] gives [5, 2]. It is null when
 * no selected object has bounds, and the callers then do nothing.
 */
const centre = (ws: Workspace): [number, number] | null => {
  const b = selectionBounds(ws);
  return b ? [(b[0] + b[2]) / 2, (b[1] + b[3]) / 2] : null;
};

/** A positive angle turns anticlockwise on the page. */
export function rotateSelection(ws: Workspace, angle: number): void {
  validate(ws);
  const c = centre(ws);
  if (!c || !Number.isFinite(angle)) return;
  // The sign is flipped because rotate turns clockwise for a positive angle.
  applySelectionMatrix(ws, about(rotate(-angle), c[0], c[1]));
}

export function resizeSelection(ws: Workspace, percent: number): void {
  validate(ws);
  const c = centre(ws);
  if (!c) return;
  const f = percent / 100;
  // Written as a negated range so that NaN, which fails both comparisons, is refused as well. 50
  // percent gives f = 0.5.
  if (!(f >= 0.01 && f <= 10)) {
    ws.hint(SIZE_REFUSED);
    return;
  }
  applySelectionMatrix(ws, about(scale(f, f), c[0], c[1]));
}

/** Stretches to a width and height in real feet when calibrated, else in drawing units. */
export function stretchSelection(ws: Workspace, width: number, height: number): void {
  validate(ws);
  const b = selectionBounds(ws);
  if (!b) return;
  const k = unitsPerFoot(ws.doc.scale) ?? 1;
  // With 12 units per foot, a width of 10 on a box 60 units wide gives 120 / 60 = 2. The floor of
  // 0.001 avoids a division by zero for a perfectly flat selection, such as a level line.
  const fx = (width * k) / Math.max(0.001, b[2] - b[0]);
  const fy = (height * k) / Math.max(0.001, b[3] - b[1]);
  if (!(Number.isFinite(fx) && Number.isFinite(fy) && fx >= 0.01 && fx <= 100 && fy >= 0.01 && fy <= 100)) {
    ws.hint(STRETCH_REFUSED);
    return;
  }
  applySelectionMatrix(ws, about(scale(fx, fy), (b[0] + b[2]) / 2, (b[1] + b[3]) / 2));
}

export function mirrorSelection(ws: Workspace, horizontal: boolean): void {
  validate(ws);
  const c = centre(ws);
  if (!c) return;
  // Negating x about the centre swaps left and right: with the centre at x = 5, a point at 2 lands
  // at 8.
  applySelectionMatrix(ws, about(horizontal ? scale(-1, 1) : scale(1, -1), c[0], c[1]));
}

/** The layers the selection may move to: the other visible, unlocked layers. */
export const destinations = (ws: Workspace) =>
  ws.doc.layers.filter((l) => l.id !== ws.active && l.visible && !l.locked);

export function moveToLayer(ws: Workspace, destination: number): void {
  const layer = validate(ws);
  const s = ws.selection;
  // Looking the id up among the destinations also refuses the active layer and hidden or locked
  // ones.
  const target = destinations(ws).find((l) => l.id === destination);
  if (!layer || !target || s.selected.length === 0) return;
  ws.checkpoint();
  const moving = s.selected.slice();
  const gone = new Set(moving);
  layer.strokes = layer.strokes.filter((o) => !gone.has(o));
  target.strokes.push(...moving);
  announce(ws, { type: 'layerChanged', layer: null });
  // The target must become the active layer before the selection is set, because setSelection
  // keeps only objects found in the current layer.
  ws.selectLayer(target.id);
  setSelection(ws, moving, false);
}

/** Whether the layer holds marks that a moved selection may uncover. */
export const holdsEraserMarks = (ws: Workspace) =>
  (ws.current()?.strokes ?? []).some((o) => ws.kinds.is(o, 'eraser') || o.brush === 'eraser');

export { objectBounds };
