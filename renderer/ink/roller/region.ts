// Roller regions: a stroke whose outline is closed and filled flat instead of being drawn as a line.
import type { DrawObject, Point } from '../../core/types';

const DEFAULT_INK = '#303b36';
/** Points closer than this to the first one do not yet give the outline a direction. */
const SAME_POINT = 0.001;
/** Points this close to the line through the first two distinct points count as lying on it. */
const OFF_LINE = 0.001;

/**
 * True when an outline encloses some area: at least three points, not all on one line. The test
 * is the distance from that line (the cross product divided by the length of a→b): a bare cross
 * product grows with the length of the scribble, so the rounding of screen-to-drawing conversion
 * alone would give a long straight scribble an invisible sliver of "area".
 */
export function hasFillArea(points: readonly Point[]): boolean {
  if (!Array.isArray(points) || points.length < 3) return false;
  const a = points[0]!;
  const b = points.find((p) => Math.hypot(p.x - a.x, p.y - a.y) > SAME_POINT);
  if (!b) return false;
  const bx = b.x - a.x;
  const by = b.y - a.y;
  const limit = OFF_LINE * Math.hypot(bx, by);
  return points.some((q) => Math.abs(bx * (q.y - a.y) - by * (q.x - a.x)) > limit);
}

const clampOpacity = (o: unknown): number =>
  typeof o === 'number' && Number.isFinite(o) ? Math.min(1, Math.max(0, o)) : 1;

/**
 * Fills a region outline, closed from its last point back to the first, with the non-zero rule,
 * so an outline that crosses itself still fills everything it winds around. The same painter
 * serves the growing outline while it is drawn and the stored region.
 */
export function paintRegion(ctx: CanvasRenderingContext2D, stroke: DrawObject): void {
  const pts = stroke.points;
  if (!hasFillArea(pts)) return;
  ctx.save();
  ctx.globalCompositeOperation = 'source-over';
  ctx.globalAlpha = clampOpacity(stroke.opacity);
  ctx.fillStyle = typeof stroke.color === 'string' ? stroke.color : DEFAULT_INK;
  ctx.beginPath();
  ctx.moveTo(pts[0]!.x, pts[0]!.y);
  for (let i = 1; i < pts.length; i++) ctx.lineTo(pts[i]!.x, pts[i]!.y);
  ctx.closePath();
  ctx.fill('nonzero');
  ctx.restore();
}
