// Affine matrices [a, b, c, d, e, f] with x' = a·x + c·y + e and y' = b·x + d·y + f, composed as
// applied × existing (the applied transform acts after the existing one).
import type { Matrix } from '../core/kinds';
import type { Bounds, Point } from '../core/types';

export type { Matrix };

export const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/** m × n: first n, then m. */
export function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

export const translate = (x: number, y: number): Matrix => [1, 0, 0, 1, x, y];
export const scale = (fx: number, fy: number): Matrix => [fx, 0, 0, fy, 0, 0];

/** rotate(θ) in degrees; y grows downwards, so a positive θ turns clockwise on screen. */
export function rotate(deg: number): Matrix {
  const r = (deg * Math.PI) / 180;
  const c = Math.cos(r);
  const s = Math.sin(r);
  return [c, s, -s, c, 0, 0];
}

/** A transform about a point: translate(c) × m × translate(−c). */
export const about = (m: Matrix, cx: number, cy: number): Matrix =>
  multiply(translate(cx, cy), multiply(m, translate(-cx, -cy)));

export const apply = (m: Matrix, p: Point): Point => ({
  x: m[0] * p.x + m[2] * p.y + m[4],
  y: m[1] * p.x + m[3] * p.y + m[5],
});

export function isMatrix(v: unknown): v is Matrix {
  return Array.isArray(v) && v.length === 6 && v.every((n) => typeof n === 'number' && Number.isFinite(n));
}

/** The box of a box's four corners mapped by the matrix. */
export function mapBounds(m: Matrix, b: Bounds): Bounds {
  const pts = [
    apply(m, { x: b[0], y: b[1] }),
    apply(m, { x: b[2], y: b[1] }),
    apply(m, { x: b[2], y: b[3] }),
    apply(m, { x: b[0], y: b[3] }),
  ];
  const xs = pts.map((p) => p.x);
  const ys = pts.map((p) => p.y);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}

export function unionBounds(list: readonly (Bounds | null)[]): Bounds | null {
  let out: Bounds | null = null;
  for (const b of list) {
    if (!b?.every(Number.isFinite)) continue;
    out = out
      ? [Math.min(out[0], b[0]), Math.min(out[1], b[1]), Math.max(out[2], b[2]), Math.max(out[3], b[3])]
      : [...b];
  }
  return out;
}
