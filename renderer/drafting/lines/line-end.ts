// Where a line ends: the pointer's distance laid along the chosen angle mode's direction, cut
// short at the page border so that a constrained line keeps its angle instead of bending.
import type { Point } from '../../core/types';
import { degrees, normalizeAngle, rulerVector } from '../angles';

export type LineMode = 'free' | 'ortho' | 'snap45' | 'snap15' | 'fixed';
export const LINE_MODES: readonly LineMode[] = ['free', 'ortho', 'snap45', 'snap15', 'fixed'];

const STEP: Record<'ortho' | 'snap45' | 'snap15', number> = { ortho: 90, snap45: 45, snap15: 15 };

export interface LineEndOptions {
  /** The start of the line. */
  a: Point;
  /** The raw pointer point. */
  b: Point;
  shift: boolean;
  mode: LineMode;
  /** Direction of the "fixed" mode, degrees. */
  fixedAngle: number;
  /** The page size in drawing units. */
  W: number;
  H: number;
}

/** The direction a constrained line takes, or null when the mode leaves the pointer free. */
export function lineDirection(o: Pick<LineEndOptions, 'a' | 'b' | 'shift' | 'mode' | 'fixedAngle'>) {
  const mode = o.mode === 'free' && o.shift ? 'snap45' : o.mode;
  if (mode === 'free') return null;
  if (mode === 'fixed') return normalizeAngle(o.fixedAngle);
  const step = STEP[mode];
  return normalizeAngle(Math.round(degrees(o.a, o.b) / step) * step);
}

/** The constrained end point; it keeps every other field of the pointer record (pressure, time). */
export function lineEnd(o: LineEndOptions): Point {
  const { a, b } = o;
  const length = Math.hypot(b.x - a.x, b.y - a.y);
  if (length < 1e-9) return { ...b, x: a.x, y: a.y };
  const direction = lineDirection(o);
  if (direction === null) return { ...b };
  const v = rulerVector(direction);
  // cos 90° is 6e-17, not 0: such a component must not limit the length against a border.
  const dx = Math.abs(v.x) < 1e-12 ? 0 : v.x;
  const dy = Math.abs(v.y) < 1e-12 ? 0 : v.y;
  let t = length;
  if (dx > 0) t = Math.min(t, (o.W - a.x) / dx);
  else if (dx < 0) t = Math.min(t, -a.x / dx);
  if (dy > 0) t = Math.min(t, (o.H - a.y) / dy);
  else if (dy < 0) t = Math.min(t, -a.y / dy);
  t = Math.max(0, t);
  return { ...b, x: a.x + t * dx, y: a.y + t * dy };
}
