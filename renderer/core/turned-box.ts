// A w × h rectangle centred on a point and turned by an angle in degrees (counter-clockwise on
// screen, as everywhere in the drawing): the frame pictures and stamps are placed in.
import type { Bounds, DrawObject, Point } from './types';

/** An angle in [0, 360). */
export function normaliseAngle(a: number): number {
  const r = a % 360;
  const n = r < 0 ? r + 360 : r;
  return n >= 360 || Object.is(n, -0) ? 0 : n;
}

/** The point in the rectangle's own frame (x right, y down, before the turn). */
export function toLocal(c: Point, angle: number, p: Point): Point {
  const a = (angle * Math.PI) / 180;
  const dx = p.x - c.x;
  const dy = p.y - c.y;
  return { x: dx * Math.cos(a) - dy * Math.sin(a), y: dx * Math.sin(a) + dy * Math.cos(a) };
}

/** From the rectangle's frame back to drawing units. */
export function toWorld(c: Point, angle: number, q: Point): Point {
  const a = (angle * Math.PI) / 180;
  return { x: c.x + q.x * Math.cos(a) + q.y * Math.sin(a), y: c.y - q.x * Math.sin(a) + q.y * Math.cos(a) };
}

export function insideTurned(c: Point, w: number, h: number, angle: number, p: Point): boolean {
  const q = toLocal(c, angle, p);
  return Math.abs(q.x) <= w / 2 && Math.abs(q.y) <= h / 2;
}

/** The box of the turned rectangle. */
export function turnedBounds(c: Point, w: number, h: number, angle: number): Bounds {
  const a = (angle * Math.PI) / 180;
  const ex = (Math.abs(Math.cos(a)) * w + Math.abs(Math.sin(a)) * h) / 2;
  const ey = (Math.abs(Math.sin(a)) * w + Math.abs(Math.cos(a)) * h) / 2;
  return [c.x - ex, c.y - ey, c.x + ex, c.y + ey];
}

/** A picture placed in such a rectangle: centred on its first point, turned, mirrored and faded. */
export interface PlacedPicture extends DrawObject {
  src: string;
  name: string;
  w: number;
  h: number;
  baseW: number;
  baseH: number;
  angle: number;
  opacity: number;
  flipX?: boolean;
  flipY?: boolean;
}

/** Draws the picture in its place, faded by its own opacity over `alpha`. */
export function drawPlacedPicture(
  ctx: CanvasRenderingContext2D,
  o: PlacedPicture,
  source: CanvasImageSource,
  alpha: number,
): void {
  const c = o.points[0]!;
  ctx.save();
  ctx.translate(c.x, c.y);
  ctx.rotate((-o.angle * Math.PI) / 180);
  const opacity = Number.isFinite(o.opacity) ? Math.min(1, Math.max(0, o.opacity)) : 1;
  ctx.globalAlpha = alpha * opacity;
  ctx.scale(o.flipX ? -1 : 1, o.flipY ? -1 : 1);
  ctx.drawImage(source, -o.w / 2, -o.h / 2, o.w, o.h);
  ctx.restore();
}
