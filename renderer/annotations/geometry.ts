// Where the parts of a dimension and a leader lie, in drawing units. Painting, finding and the
// selection bounds all start from these numbers, so they agree on every annotation.
import type { Point } from '../core/types';

export interface DimGeom {
  /** Unit vector from the first measured point to the second. */
  u: Point;
  /** The normal (−u.y, u.x). */
  n: Point;
  /** Signed offset of the dimension line from the measured points along n. */
  off: number;
  /** Measured length. */
  d: number;
  A: Point;
  B: Point;
  /** Label rotation in degrees, counter-clockwise on screen, folded into −90..90. */
  textAngle: number;
  /** Centre of the label. */
  label: Point;
}

const EPS = 1e-8;

export function foldAngle(deg: number): number {
  if (deg > 90) return deg - 180;
  if (deg < -90) return deg + 180;
  return deg;
}

/** The geometry of a dimension over a–b offset through c, or null when a and b coincide. */
export function dimGeom(a: Point, b: Point, c: Point, size: number): DimGeom | null {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const d = Math.hypot(dx, dy);
  if (!(d >= EPS)) return null;
  const u = { x: dx / d, y: dy / d };
  const n = { x: -u.y, y: u.x };
  const off = (c.x - a.x) * n.x + (c.y - a.y) * n.y;
  const A = { x: a.x + off * n.x, y: a.y + off * n.y };
  const B = { x: b.x + off * n.x, y: b.y + off * n.y };
  // The angle convention has y pointing down, so screen-up is −y.
  const textAngle = foldAngle((Math.atan2(-u.y, u.x) * 180) / Math.PI);
  const side = off < 0 ? -1 : 1;
  const rise = side * 0.78 * size;
  const label = { x: (A.x + B.x) / 2 + rise * n.x, y: (A.y + B.y) / 2 + rise * n.y };
  return { u, n, off, d, A, B, textAngle, label };
}

export interface LeaderGeom {
  /** Arrowhead as [tip, base corner, base corner], or null when tip and text point coincide. */
  arrow: [Point, Point, Point] | null;
  /** The horizontal shoulder from the text point. */
  shoulder: [Point, Point];
  /** Top-left of the note. */
  note: Point;
}

export function leaderGeom(tip: Point, text: Point, size: number): LeaderGeom {
  const dx = text.x - tip.x;
  const dy = text.y - tip.y;
  const len = Math.hypot(dx, dy);
  let arrow: LeaderGeom['arrow'] = null;
  if (len > EPS) {
    const u = { x: dx / len, y: dy / len };
    const n = { x: -u.y, y: u.x };
    const k = Math.min(0.65 * size, 0.35 * len);
    const base = { x: tip.x + k * u.x, y: tip.y + k * u.y };
    const w = 0.32 * k;
    arrow = [
      { x: tip.x, y: tip.y },
      { x: base.x + w * n.x, y: base.y + w * n.y },
      { x: base.x - w * n.x, y: base.y - w * n.y },
    ];
  }
  return {
    arrow,
    shoulder: [
      { x: text.x, y: text.y },
      { x: text.x + 0.55 * size, y: text.y },
    ],
    note: { x: text.x + 0.7 * size, y: text.y - 0.6 * size },
  };
}

/** Distance from p to the segment a–b. */
export function segmentDistance(p: Point, a: Point, b: Point): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len2 = dx * dx + dy * dy;
  const t = len2 > 0 ? Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / len2)) : 0;
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

/** p in the frame of a note rotated by `angle` degrees counter-clockwise on screen about `at`. */
export function toNoteFrame(p: Point, at: Point, angle: number): Point {
  const r = (angle * Math.PI) / 180;
  const dx = p.x - at.x;
  const dy = p.y - at.y;
  return { x: dx * Math.cos(r) - dy * Math.sin(r), y: dx * Math.sin(r) + dy * Math.cos(r) };
}
