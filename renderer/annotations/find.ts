// Finding the annotation under a point of the active layer, topmost first, with a tolerance of
// a few screen pixels so small notes stay easy to hit at any zoom.
import type { Layer, Point } from '../core/types';
import { dimGeom, leaderGeom, segmentDistance, toNoteFrame } from './geometry';
import { angleOf, isAnnotation, sizeOf } from './record';
import { type MeasureText, noteBox } from './text';

export const HIT_PIXELS = 9;

const within = (v: number, lo: number, hi: number) => v >= lo && v <= hi;

/** Whether the point touches one annotation, with the tolerance t in drawing units. */
export function hitsAnnotation(
  o: Parameters<typeof noteBox>[0],
  p: Point,
  t: number,
  measure: MeasureText,
): boolean {
  if (!isAnnotation(o) || !Array.isArray(o.points)) return false;
  const size = sizeOf(o);
  if (o.tool === 'text') {
    const at = o.points[0];
    if (!at) return false;
    const box = noteBox(o, measure);
    const q = toNoteFrame(p, at, angleOf(o));
    return within(q.x, -t, box.w + t) && within(q.y, -t, box.h + t);
  }
  if (o.tool === 'dimension') {
    const [a, b, c] = o.points;
    if (!a || !b || !c) return false;
    const g = dimGeom(a, b, c, size);
    if (!g) return false;
    const box = noteBox(o, measure);
    const q = toNoteFrame(p, g.label, g.textAngle);
    if (Math.abs(q.x) <= box.w / 2 + t && Math.abs(q.y) <= box.h / 2 + t) return true;
    return segmentDistance(p, g.A, g.B) <= t;
  }
  const [tip, at] = o.points;
  if (!tip || !at) return false;
  const g = leaderGeom(tip, at, size);
  const box = noteBox(o, measure);
  if (within(p.x, g.note.x - t, g.note.x + box.w + t) && within(p.y, g.note.y - t, g.note.y + box.h + t)) {
    return true;
  }
  return segmentDistance(p, tip, at) <= t;
}

/** Index of the topmost annotation of the layer under p, or −1. */
export function findAnnotation(layer: Layer, p: Point, viewScale: number, measure: MeasureText): number {
  const t = HIT_PIXELS / (viewScale > 0 ? viewScale : 1);
  for (let i = layer.strokes.length - 1; i >= 0; i--) {
    if (hitsAnnotation(layer.strokes[i]!, p, t, measure)) return i;
  }
  return -1;
}
