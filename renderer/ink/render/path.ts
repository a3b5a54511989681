// Path geometry shared by the brush painters: pressure reading, resampling by distance and the
// smoothed midpoint curve.
import type { KindRegistry } from '../../core/kinds';
import type { DrawObject, Point } from '../../core/types';

/** The nominal width of a stroke, never thinner than 0.05 units. */
export function strokeWidth(o: DrawObject): number {
  const w = typeof o.width === 'number' && Number.isFinite(o.width) ? o.width : 2.5;
  return Math.max(0.05, w);
}

/** True when the stroke carries real stylus pressure, not the 0.5 a pen reports without it. */
export function usesReportedPressure(points: readonly Point[]): boolean {
  return points.some((pt) => {
    const p = pt.p;
    return typeof p === 'number' && Number.isFinite(p) && p > 0 && Math.abs(p - 0.5) > 0.00001;
  });
}

/** A sample's pressure as the engine 2 painter reads it. */
export function inkPressure(p: number | undefined, constantWeight: boolean): number {
  if (constantWeight) return 1;
  const v = typeof p === 'number' && Number.isFinite(p) ? p : 0.5;
  return Math.min(1, Math.max(0.08, v));
}

/** A point's pressure; a missing one counts as 0.5. */
export const pressureOf = (pt: Point) => (typeof pt.p === 'number' && Number.isFinite(pt.p) ? pt.p : 0.5);

export const MAX_SAMPLES = 9000;

export type SampleVisitor = (x: number, y: number, p: number, index: number) => void;

/**
 * Visits points every `step` along the path, so stamping depends on distance and never on how
 * often the input device reported. Very long paths raise the step to keep about 9000 samples.
 */
export function inkSamples(points: readonly Point[], step: number, visit: SampleVisitor): void {
  if (points.length === 0) return;
  let total = 0;
  for (let i = 1; i < points.length; i++) {
    total += Math.hypot(points[i]!.x - points[i - 1]!.x, points[i]!.y - points[i - 1]!.y);
  }
  step = Math.max(step, total / MAX_SAMPLES);
  const first = points[0]!;
  let index = 0;
  visit(first.x, first.y, pressureOf(first), index++);
  let carry = step;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const len = Math.hypot(dx, dy);
    if (len < 1e-7) continue;
    const pa = pressureOf(a);
    const pb = pressureOf(b);
    let d = carry;
    while (d <= len) {
      const t = d / len;
      visit(a.x + dx * t, a.y + dy * t, pa + (pb - pa) * t, index++);
      d += step;
    }
    carry = d - len;
  }
  if (points.length > 1 && carry < 0.85 * step) {
    const last = points[points.length - 1]!;
    visit(last.x, last.y, pressureOf(last), index++);
  }
}

/** Adds the midpoint quadratic curve through the points to the current path. */
export function inkCurve(ctx: CanvasRenderingContext2D, points: readonly Point[]): void {
  if (points.length === 0) return;
  const first = points[0]!;
  ctx.moveTo(first.x, first.y);
  if (points.length === 1) {
    ctx.lineTo(first.x + 0.001, first.y);
    return;
  }
  for (let i = 1; i < points.length - 1; i++) {
    const p = points[i]!;
    const q = points[i + 1]!;
    ctx.quadraticCurveTo(p.x, p.y, (p.x + q.x) / 2, (p.y + q.y) / 2);
  }
  const last = points[points.length - 1]!;
  ctx.lineTo(last.x, last.y);
}

/** Adds the object's plain path, as its kind draws it: a rectangle, an ellipse, a polyline. */
export function pathForBrush(
  ctx: CanvasRenderingContext2D,
  o: DrawObject,
  kinds: Pick<KindRegistry, 'of'>,
): void {
  kinds.of(o).path(ctx, o);
}
