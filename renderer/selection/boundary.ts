// Boundaries against boxes: the even-odd point test and strict edge crossings, for selecting
// objects by their bounds with a lasso or a box.
import type { Bounds, Point } from '../core/types';

export function insidePolygon(p: Point, poly: readonly Point[]): boolean {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const a = poly[i]!;
    const b = poly[j]!;
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
  }
  return inside;
}

const side = (a: Point, b: Point, p: Point) => (b.x - a.x) * (p.y - a.y) - (b.y - a.y) * (p.x - a.x);

/** The segments cross properly: each one's ends lie strictly on opposite sides of the other's line. */
export function crosses(a: Point, b: Point, c: Point, d: Point): boolean {
  return side(a, b, c) * side(a, b, d) < 0 && side(c, d, a) * side(c, d, b) < 0;
}

/**
 * Whether a box matches a boundary: touching (any part of it) or, without `touching`, wholly
 * inside it.
 */
export function lassoMatches(box: Bounds | null, poly: readonly Point[], touching: boolean): boolean {
  if (!box || poly.length < 3) return false;
  const corners: Point[] = [
    { x: box[0], y: box[1] },
    { x: box[2], y: box[1] },
    { x: box[2], y: box[3] },
    { x: box[0], y: box[3] },
  ];
  const insideCorners = corners.filter((c) => insidePolygon(c, poly)).length;
  if (touching) {
    if (insideCorners > 0) return true;
    if (poly.some((p) => p.x >= box[0] && p.x <= box[2] && p.y >= box[1] && p.y <= box[3])) return true;
  } else if (insideCorners < 4) {
    return false;
  }
  for (let i = 0; i < poly.length; i++) {
    const a = poly[i]!;
    const b = poly[(i + 1) % poly.length]!;
    for (let k = 0; k < 4; k++) if (crosses(a, b, corners[k]!, corners[(k + 1) % 4]!)) return touching;
  }
  return !touching;
}

/** The boundary's own box. */
export function polyBounds(poly: readonly Point[]): Bounds {
  const xs = poly.map((p) => p.x);
  const ys = poly.map((p) => p.y);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}

export const overlaps = (a: Bounds, b: Bounds) =>
  a[0] <= b[2] && b[0] <= a[2] && a[1] <= b[3] && b[1] <= a[3];
