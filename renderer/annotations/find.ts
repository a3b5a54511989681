// Finding the annotation under a point of the active layer, topmost first, with a tolerance of
// a few screen pixels so small notes stay easy to hit at any zoom; and the box each one covers.
import type { Bounds, DrawObject, Layer, Point } from '../core/types';
import { dimGeom, leaderGeom, segmentDistance, toNoteFrame } from './geometry';
import { angleOf, handOf, isAnnotation, lineWidthOf, sizeOf } from './record';
import { LINE_PITCH, type MeasureText, noteBox } from './text';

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

/** A point of a note's frame back in drawing units: the inverse of `toNoteFrame`. */
function fromNoteFrame(q: Point, at: Point, angle: number): Point {
  const r = (angle * Math.PI) / 180;
  const c = Math.cos(r);
  const s = Math.sin(r);
  return { x: at.x + q.x * c + q.y * s, y: at.y - q.x * s + q.y * c };
}

/** The corners of a note painted at `at`: hanging from it, or centred on it as dimension labels are. */
function noteCorners(
  o: DrawObject,
  at: Point,
  angle: number,
  centred: boolean,
  measure: MeasureText,
): Point[] {
  const { w, h } = noteBox(o, measure);
  let x0 = 0;
  let y0 = 0;
  if (centred) {
    x0 = -w / 2;
    // typed lines are centred one by one, the first on the label point; strokes as one block
    y0 = handOf(o) ? -h / 2 : (-LINE_PITCH * sizeOf(o)) / 2;
  }
  return [
    { x: x0, y: y0 },
    { x: x0 + w, y: y0 },
    { x: x0, y: y0 + h },
    { x: x0 + w, y: y0 + h },
  ].map((q) => fromNoteFrame(q, at, angle));
}

/** What an annotation paints: the ends of its lines and the corners of its note. */
function paintedPoints(o: DrawObject, measure: MeasureText): Point[] | null {
  const size = sizeOf(o);
  if (o.tool === 'text') {
    const at = o.points[0];
    return at ? noteCorners(o, at, angleOf(o), false, measure) : null;
  }
  if (o.tool === 'dimension') {
    const [a, b, c] = o.points;
    const g = a && b && c ? dimGeom(a, b, c, size) : null;
    if (!a || !b || !g) return null;
    const s = g.off < 0 ? -1 : 1;
    const reach = g.off + s * 0.35 * size;
    const k = 0.26 * size;
    const tick = { x: k * (g.u.x + g.n.x), y: k * (g.u.y + g.n.y) };
    return [
      ...[a, b].flatMap((p) => [p, { x: p.x + reach * g.n.x, y: p.y + reach * g.n.y }]),
      ...[g.A, g.B].flatMap((p) => [
        { x: p.x - tick.x, y: p.y - tick.y },
        { x: p.x + tick.x, y: p.y + tick.y },
      ]),
      ...noteCorners(o, g.label, g.textAngle, true, measure),
    ];
  }
  const [tip, at] = o.points;
  if (!tip || !at) return null;
  const g = leaderGeom(tip, at, size);
  return [tip, at, ...(g.arrow ?? []), g.shoulder[1], ...noteCorners(o, g.note, 0, false, measure)];
}

/** The box an annotation covers as painted, lines widened by their square caps; null for none. */
export function annotationBounds(o: DrawObject, measure: MeasureText): Bounds | null {
  if (!isAnnotation(o) || !Array.isArray(o.points)) return null;
  const points = paintedPoints(o, measure);
  if (!points) return null;
  const pad = lineWidthOf(o) * Math.SQRT1_2;
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const box: Bounds = [
    Math.min(...xs) - pad,
    Math.min(...ys) - pad,
    Math.max(...xs) + pad,
    Math.max(...ys) + pad,
  ];
  return box.every(Number.isFinite) ? box : null;
}
