// Editing a picture in place: which picture is picked and whether it may be edited, the pointer
// gesture of the edit tool (move, resize, rotate), and the bar's steps (turn, flip, fade, numeric
// size, delete). Every change takes its checkpoint first and is announced after.
import { announce } from '../../core/changes';
import type { PointerInput } from '../../core/hooks';
import { capturePointer } from '../../core/input/capture';
import { world } from '../../core/input/world';
import { setNavMode } from '../../core/navigation/navigate';
import type { Layer, Point } from '../../core/types';
import type { Workspace } from '../../core/workspace';
import { endFloating, floats, startFloating } from './float';
import {
  centreOf,
  dragPlacement,
  handleAt,
  type ImageObject,
  imageHit,
  isImage,
  normaliseAngle,
} from './geometry';

export const EDIT_TOOL = 'editLayerImage';
export const LAYER_REFUSED = 'Choose an unlocked, visible layer.';
export const INVALID_ENTRY = 'Enter valid positive image dimensions and rotation.';
export const UPDATED = 'Image updated. Recalibrate if the image is your dimensional reference.';
export const DELETE_QUESTION = 'Delete this image from the layer?';

export const layerEditable = (layer: Layer | undefined): layer is Layer =>
  !!layer && layer.visible && !layer.locked;

export function imageObjects(layer: Layer | undefined): ImageObject[] {
  return layer ? layer.strokes.filter(isImage) : [];
}

/** The topmost picture of the active layer under the point. */
export function topImageAt(ws: Workspace, p: Point): ImageObject | null {
  const list = imageObjects(ws.current());
  for (let i = list.length - 1; i >= 0; i--) if (imageHit(list[i]!, p)) return list[i]!;
  return null;
}

/** The picked picture while it still counts: same document, same active layer, still on it. */
export function pickedImage(ws: Workspace): ImageObject | null {
  const pick = ws.images.picked;
  const layer = ws.current();
  if (!pick || pick.doc !== ws.doc || !layer || layer.id !== pick.layerId) return null;
  return layer.strokes.includes(pick.image) ? pick.image : null;
}

/** The picked picture when its layer may be edited. */
export function editableImage(ws: Workspace): ImageObject | null {
  const image = pickedImage(ws);
  return image && layerEditable(ws.current()) ? image : null;
}

export function pick(ws: Workspace, image: ImageObject | null): void {
  const layer = ws.current();
  ws.images.picked = image && layer ? { image, doc: ws.doc, layerId: layer.id } : null;
}

function refresh(ws: Workspace): void {
  ws.images.view.refreshBar?.();
  ws.images.view.refreshPanel?.();
}

function changed(ws: Workspace, image: ImageObject): void {
  const layer = ws.current();
  if (layer) announce(ws, { type: 'objectChanged', layer: layer.id, object: image });
  refresh(ws);
  ws.render();
}

declare module '../../core/hooks' {
  interface Hooks {
    /**
     * A press of the Edit object tool at a drawing point: true when a picture of the active layer
     * above the object at index `above` (-1: above nothing) lies under the point and the image
     * editor took the press.
     */
    kvEditImageAt?(p: Point, above: number): boolean;
  }
}

/** Picks the picture and switches to the edit tool, when its layer may be edited. */
export function startImageEdit(ws: Workspace, image: ImageObject | null): void {
  if (!image || !layerEditable(ws.current())) return;
  if (ws.hooks.rollerActive?.()) ws.setTool('pen');
  pick(ws, image);
  setNavMode(ws, 'draw');
  ws.setTool(EDIT_TOOL);
  refresh(ws);
  ws.render();
}

/**
 * Edit object over a picture: the topmost picture of the active layer under the point, above the
 * object at index `above`, is edited here (on a locked or hidden layer the press only says why not).
 */
export function editImageAt(ws: Workspace, p: Point, above: number): boolean {
  const layer = ws.current();
  if (!layer) return false;
  let image: ImageObject | null = null;
  for (let i = layer.strokes.length - 1; i > above && !image; i--) {
    const o = layer.strokes[i];
    if (isImage(o) && imageHit(o, p)) image = o;
  }
  if (!image) return false;
  if (!layerEditable(layer)) ws.hint(LAYER_REFUSED);
  else startImageEdit(ws, image);
  return true;
}

/** Leaves the edit tool for the last pen. */
export function finishImageEdit(ws: Workspace): void {
  ws.images.view.closeDetails?.();
  if (ws.hooks.kvResumePen) ws.hooks.kvResumePen();
  else ws.setTool('pen');
}

function press(ws: Workspace, e: PointerInput): boolean {
  const s = ws.images;
  if (ws.tool !== EDIT_TOOL || ws.space || e.button !== 0) return false;
  if (s.gesture || ws.stroke || ws.drag) return false;
  if (!layerEditable(ws.current())) {
    ws.hint(LAYER_REFUSED);
    return true;
  }
  const p = world(ws, e);
  const scale = ws.transform().s;
  const current = editableImage(ws);
  const handle = current ? handleAt(current, p, scale) : null;
  const image = handle ? current : topImageAt(ws, p);
  if (!handle && image !== current) {
    pick(ws, image);
    refresh(ws);
    ws.render();
  }
  if (!image) return true;
  s.gesture = {
    pointerId: e.pointerId,
    image,
    kind: handle === 'rotate' ? 'rotate' : handle ? 'resize' : 'move',
    handle,
    start: { x: p.x, y: p.y },
    w: image.w,
    h: image.h,
    angle: image.angle,
    centre: { ...centreOf(image) },
    changed: false,
    lock: s.view.lockProportions?.() ?? true,
  };
  e.preventDefault?.();
  capturePointer(ws, e.pointerId, true);
  return true;
}

function move(ws: Workspace, e: PointerInput): boolean {
  const g = ws.images.gesture;
  if (!g || g.pointerId !== e.pointerId) return false;
  const image = editableImage(ws);
  if (image !== g.image) {
    if (endFloating(ws)) ws.render();
    return true;
  }
  const p = world(ws, e);
  const scale = ws.transform().s;
  if (!g.changed) {
    if (Math.hypot(p.x - g.start.x, p.y - g.start.y) * scale < 0.5) return true;
    ws.checkpoint();
    g.changed = true;
    startFloating(ws, image, { centre: g.centre, w: g.w, h: g.h, angle: g.angle });
  }
  const next = dragPlacement(g, p, ws.W, ws.H);
  image.points = [next.centre];
  image.w = next.w;
  image.h = next.h;
  image.angle = next.angle;
  if (floats(ws, image)) {
    // the page stays as it is; the frame draws the floating picture over it
    refresh(ws);
    ws.render(true);
  } else changed(ws, image);
  return true;
}

/**
 * Ends the gesture under way, if any. A picture that floated was changed without a word to the
 * page caches: they hear of the change now.
 */
export function endImageGesture(ws: Workspace): void {
  const g = ws.images.gesture;
  ws.images.gesture = null;
  endFloating(ws);
  const layer = ws.current();
  if (g?.changed && layer?.strokes.includes(g.image))
    announce(ws, { type: 'objectChanged', layer: layer.id, object: g.image });
}

function release(ws: Workspace, e: PointerInput): boolean {
  const g = ws.images.gesture;
  if (!g || g.pointerId !== e.pointerId) return false;
  endImageGesture(ws);
  capturePointer(ws, e.pointerId, false);
  ws.render();
  return true;
}

export function imageClaim(
  ws: Workspace,
  e: PointerInput,
  phase: 'down' | 'move' | 'up' | 'cancel',
): boolean {
  if (phase === 'down') return press(ws, e);
  if (phase === 'move') return move(ws, e);
  return release(ws, e);
}

/** One bar step on the editable picture: checkpoint, change, announce. */
function step(ws: Workspace, fn: (image: ImageObject) => void): void {
  const image = editableImage(ws);
  if (!image) return;
  ws.checkpoint();
  fn(image);
  changed(ws, image);
}

export const rotateQuarter = (ws: Workspace) =>
  step(ws, (o) => {
    o.angle = normaliseAngle(o.angle + 90);
  });
export const flip = (ws: Workspace, axis: 'flipX' | 'flipY') =>
  step(ws, (o) => {
    o[axis] = !o[axis];
  });

/** Live opacity from the slider; the first movement of a drag takes the drag's one checkpoint. */
export function setOpacity(ws: Workspace, value: number): void {
  const image = editableImage(ws);
  if (!image) return;
  if (!ws.images.opacityDrag) {
    ws.checkpoint();
    ws.images.opacityDrag = true;
  }
  image.opacity = Math.min(1, Math.max(0, value / 100));
  changed(ws, image);
}

export function endOpacityDrag(ws: Workspace): void {
  ws.images.opacityDrag = false;
}

export interface NumericEntry {
  width: number;
  height: number;
  rotation: number;
  opacity: number;
}

/** "Apply": sizes in drawing units (the caller multiplies feet by units per foot). */
export function applyNumeric(ws: Workspace, entry: NumericEntry): boolean {
  const image = editableImage(ws);
  if (!image) return false;
  const { width: w, height: h, rotation, opacity } = entry;
  const ok =
    [w, h, rotation, opacity].every(Number.isFinite) && w > 0 && h > 0 && w <= ws.W * 100 && h <= ws.H * 100;
  if (!ok) {
    ws.hint(INVALID_ENTRY);
    return false;
  }
  step(ws, (o) => {
    o.w = w;
    o.h = h;
    o.angle = normaliseAngle(rotation);
    o.opacity = Math.min(1, Math.max(0, opacity / 100));
  });
  ws.hint(UPDATED);
  return true;
}

export async function deleteImage(ws: Workspace): Promise<void> {
  const image = editableImage(ws);
  if (!image) return;
  const yes = await ws.env.dialogs.confirm(DELETE_QUESTION, { danger: true, okLabel: 'Delete' });
  const layer = ws.current();
  if (!yes || !layer || editableImage(ws) !== image) return;
  ws.checkpoint();
  layer.strokes.splice(layer.strokes.indexOf(image), 1);
  announce(ws, { type: 'objectRemoved', layer: layer.id, object: image });
  pick(ws, null);
  refresh(ws);
  ws.images.view.closeDetails?.();
  ws.setTool('pen');
  ws.render();
}

/** After undo or redo: the object at the picked one's position, when it is still that picture. */
export function keepPickAcrossRestore(
  ws: Workspace,
  before: { index: number; layerId: number; src: string; name: string } | null,
): void {
  if (!before || ws.tool !== EDIT_TOOL) return;
  const layer = ws.current();
  if (!layer || layer.id !== before.layerId) return;
  const o = layer.strokes[before.index];
  if (isImage(o) && o.src === before.src && o.name === before.name) {
    pick(ws, o);
    refresh(ws);
    ws.render();
  }
}
