// A placed stencil: the record a stamp, a fill or ink through a stencil keeps, and the transform
// that takes the definition's 100 × 100 box to the drawing.
import type { Matrix } from '../core/kinds';
import type { Bounds, DrawObject, Point } from '../core/types';
import type { StencilDef } from './definition';

export type MaskMode = 'shape' | 'outline' | 'inverse';

export interface StencilPlacement extends DrawObject {
  /** "stencil" (stamped) or "stencilFill" (filled). */
  tool: string;
  stencil: string;
  /** A copy of a custom definition, so the drawing does not depend on the user's library. */
  def?: StencilDef;
  /** [centre] in drawing units. */
  points: Point[];
  w: number;
  h: number;
  feetW?: number;
  feetH?: number;
  /** Degrees, counter-clockwise on screen. */
  angle?: number;
  flip?: boolean;
  flipY?: boolean;
  color?: string;
  width?: number;
  opacity?: number;
  maskMode?: MaskMode;
  outline?: number;
  paintMode?: 'line' | 'fill';
  paintVersion?: number;
  keepLinework?: boolean;
  lineworkColor?: string;
  lineworkWidth?: number;
  paintClip?: number;
  paintLineMode?: 'center' | 'inside';
  fixedStencilStamp?: boolean;
  pageW?: number;
  pageH?: number;
}

export const PRECISE_VERSION = 3;
export const STAMP_COLOR = '#303b36';
export const LINEWORK_COLOR = '#29353b';
/** Without calibration the page counts as this many feet wide. */
export const UNCALIBRATED_PAGE_FEET = 40;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
export const num = (v: unknown, fallback: number) => (finite(v) ? v : fallback);

/** Drawing units per foot: from the calibration, else the page counted as 40 ft wide. */
export function stencilUnitsPerFoot(unitsPerFoot: number | null | undefined, W: number): number {
  return finite(unitsPerFoot) && unitsPerFoot > 0 ? unitsPerFoot : W / UNCALIBRATED_PAGE_FEET;
}

/** Placed width and depth in drawing units of a size in feet. */
export function placedSize(
  feetW: number,
  feetH: number,
  unitsPerFoot: number | null | undefined,
  W: number,
): { w: number; h: number } {
  const k = stencilUnitsPerFoot(unitsPerFoot, W);
  return { w: feetW * k, h: feetH * k };
}

/** The centre of a placement, or null when it has none. */
export function placementCentre(o: { points?: unknown }): Point | null {
  const p = Array.isArray(o.points) ? (o.points[0] as Point | undefined) : undefined;
  return p && finite(p.x) && finite(p.y) ? p : null;
}

/** Whether the record can be placed: a centre and a positive width and depth. */
export function placeable(o: Partial<StencilPlacement>): o is StencilPlacement {
  return placementCentre(o) !== null && finite(o.w) && o.w > 0 && finite(o.h) && o.h > 0;
}

/**
 * Box point (u, v) → drawing: the box centre to the origin, scaled to w × h (mirrored by the
 * flips), turned by −angle in the y-down frame (counter-clockwise on screen), moved to the centre.
 */
export function stencilMatrix(o: StencilPlacement): Matrix {
  const c = placementCentre(o) ?? { x: 0, y: 0 };
  const t = (-num(o.angle, 0) * Math.PI) / 180;
  const cos = Math.cos(t);
  const sin = Math.sin(t);
  const sx = ((o.flip ? -1 : 1) * o.w) / 100;
  const sy = ((o.flipY ? -1 : 1) * o.h) / 100;
  const a = cos * sx;
  const b = sin * sx;
  const cc = -sin * sy;
  const d = cos * sy;
  return [a, b, cc, d, c.x - 50 * (a + cc), c.y - 50 * (b + d)];
}

/** The box of the turned w × h rectangle around the centre. */
export function placementBounds(o: StencilPlacement): Bounds | null {
  const c = placementCentre(o);
  if (!c || !placeable(o)) return null;
  const t = (num(o.angle, 0) * Math.PI) / 180;
  const cos = Math.abs(Math.cos(t));
  const sin = Math.abs(Math.sin(t));
  const hx = (cos * o.w + sin * o.h) / 2;
  const hy = (sin * o.w + cos * o.h) / 2;
  return [c.x - hx, c.y - hy, c.x + hx, c.y + hy];
}

/** Whether a drawing point lies in the placed rectangle, widened by `tolerance`. */
export function placementHit(o: StencilPlacement, p: Point, tolerance: number): boolean {
  const c = placementCentre(o);
  if (!c || !placeable(o)) return false;
  const t = (-num(o.angle, 0) * Math.PI) / 180;
  const dx = p.x - c.x;
  const dy = p.y - c.y;
  const lx = dx * Math.cos(t) + dy * Math.sin(t);
  const ly = -dx * Math.sin(t) + dy * Math.cos(t);
  return Math.abs(lx) <= o.w / 2 + tolerance && Math.abs(ly) <= o.h / 2 + tolerance;
}

/**
 * The placement moved by an affine matrix: the centre is mapped, and a matrix that turns or
 * scales also turns and scales the stencil (a mirror flips it across its own horizontal axis).
 */
export function transformPlacement<T extends StencilPlacement>(o: T, m: Matrix): T {
  const points = o.points.map((p) => ({
    ...p,
    x: m[0] * p.x + m[2] * p.y + m[4],
    y: m[1] * p.x + m[3] * p.y + m[5],
  }));
  if (m[0] === 1 && m[1] === 0 && m[2] === 0 && m[3] === 1) return { ...o, points };
  const t = (-num(o.angle, 0) * Math.PI) / 180;
  const ux = [m[0] * Math.cos(t) + m[2] * Math.sin(t), m[1] * Math.cos(t) + m[3] * Math.sin(t)] as const;
  const uy = [-m[0] * Math.sin(t) + m[2] * Math.cos(t), -m[1] * Math.sin(t) + m[3] * Math.cos(t)] as const;
  const kx = Math.hypot(ux[0], ux[1]);
  const ky = Math.hypot(uy[0], uy[1]);
  const mirrored = m[0] * m[3] - m[1] * m[2] < 0;
  const out: T = {
    ...o,
    points,
    w: o.w * kx,
    h: o.h * ky,
    angle: (-Math.atan2(ux[1], ux[0]) * 180) / Math.PI,
    ...(mirrored ? { flipY: !o.flipY } : {}),
  };
  if (finite(o.feetW)) out.feetW = o.feetW * kx;
  if (finite(o.feetH)) out.feetH = o.feetH * ky;
  return out;
}

/** Same stencil laid the same way, with the same linework pen: ink through it shares one linework. */
export function kvSameStencilPlacement(a: Partial<StencilPlacement>, b: Partial<StencilPlacement>): boolean {
  const ca = placementCentre(a);
  const cb = placementCentre(b);
  return (
    !!ca &&
    !!cb &&
    ca.x === cb.x &&
    ca.y === cb.y &&
    a.stencil === b.stencil &&
    a.w === b.w &&
    a.h === b.h &&
    (a.angle ?? 0) === (b.angle ?? 0) &&
    !!a.flip === !!b.flip &&
    !!a.flipY === !!b.flipY &&
    a.lineworkColor === b.lineworkColor &&
    a.lineworkWidth === b.lineworkWidth
  );
}
