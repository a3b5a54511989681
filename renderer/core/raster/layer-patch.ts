// Bringing a layer's kept ink up to date when only a few of its objects came or went (an undo, a
// redo, an erase, a paste): the pixels those objects can touch are painted again from the objects
// found there and every other pixel is kept. An object that cannot reach a pixel adds nothing to
// it, so painting only the objects that reach the area, in their order, gives exactly the pixels
// of a full repaint inside it.

import type { Surface } from '../env';
import type { DrawObject } from '../types';
import type { Workspace } from '../workspace';
import { copyArea, objectReach, type PixelRect, reachArea, unionArea } from './area';

/** Beyond this many objects changed, painting the layer afresh costs about the same. */
const PATCH_LIMIT = 256;

const overlaps = (a: PixelRect, b: PixelRect) =>
  a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

/**
 * The part of a w × h buffer (r pixels per unit) that differs between a layer painted from
 * `before` and one painted from `after`: 'none' when nothing does, null when it is not known (the
 * remaining objects changed order, too many changed, or an object's area is unknown).
 */
export function changedArea(
  ws: Pick<Workspace, 'kinds'>,
  before: readonly unknown[],
  after: readonly DrawObject[],
  r: number,
  w: number,
  h: number,
): PixelRect | 'none' | null {
  if (Math.abs(before.length - after.length) > PATCH_LIMIT) return null;
  const changed = appendedOrDropped(before, after) ?? changedObjects(before, after);
  if (changed === null) return null;
  let area: PixelRect | null = null;
  for (const o of changed) {
    const reach = objectReach(o, () => ws.kinds.bounds(o));
    if (reach === null) return null;
    const a = reachArea(reach, r, w, h);
    if (a !== 'none') area = unionArea(area, a);
  }
  return area ?? 'none';
}

/** The objects at the end that one list has beyond the other (an undo or redo of strokes), or null. */
function appendedOrDropped(before: readonly unknown[], after: readonly unknown[]): DrawObject[] | null {
  const [short, long] = before.length <= after.length ? [before, after] : [after, before];
  for (let i = 0; i < short.length; i++) if (short[i] !== long[i]) return null;
  return long.slice(short.length) as DrawObject[];
}

/** The objects on one side only, while those on both keep their order; null otherwise. */
function changedObjects(before: readonly unknown[], after: readonly DrawObject[]): DrawObject[] | null {
  const inAfter = new Set<unknown>(after);
  const inBefore = new Set<unknown>(before);
  const changed: DrawObject[] = [];
  for (const o of before) if (!inAfter.has(o)) changed.push(o as DrawObject);
  for (const o of after) if (!inBefore.has(o)) changed.push(o);
  if (changed.length > PATCH_LIMIT) return null;
  let i = 0;
  let j = 0;
  while (i < before.length && j < after.length) {
    if (!inAfter.has(before[i])) i++;
    else if (!inBefore.has(after[j])) j++;
    else if (before[i++] !== after[j++]) return null;
  }
  return changed;
}

/**
 * Replaces the pixels of `target` (a buffer of r pixels per unit, under that scale) inside `area`
 * by those of the layer's objects that can touch it, painted onto `scratch` without a clip (a clip
 * would rasterise paths a hair differently) and copied in by the exact whole-bitmap draw. Returns
 * how many objects were painted, or null when an object's area is unknown.
 */
export function repaintArea(
  ws: Pick<Workspace, 'kinds' | 'paintStroke'>,
  target: Surface,
  scratch: Surface,
  objects: readonly DrawObject[],
  area: PixelRect,
): number | null {
  const w = target.canvas.width;
  const h = target.canvas.height;
  const m = target.ctx.getTransform();
  const inside: DrawObject[] = [];
  for (const o of objects) {
    const reach = objectReach(o, () => ws.kinds.bounds(o));
    if (reach === null) return null;
    const a = reachArea(reach, m.a, w, h);
    if (a !== 'none' && overlaps(a, area)) inside.push(o);
  }
  scratch.ctx.setTransform(m);
  for (const o of inside) ws.paintStroke(scratch.ctx, o);
  copyArea(target, scratch, area);
  return inside.length;
}
