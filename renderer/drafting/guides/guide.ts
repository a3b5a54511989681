// Guided strokes: where a stroke may start along the ruler or with Assist, and how its raw samples
// are laid onto one straight line through the anchor.
import type { GuideRecord } from '../../core/hooks';
import type { Point, ViewTransform } from '../../core/types';
import { degrees, type GuideSnap, normalizeAngle, type RulerState, rulerVector } from '../angles';
import { localRuler, type RulerGeom } from './geometry';

/** The capture band reaches this far on both sides of the edge, in screen pixels. */
export const EDGE_CAPTURE = 16;
/** ...and this far beyond each end of the edge. */
export const END_CAPTURE = 12;

export interface GuideSession extends GuideRecord {
  kind: 'edge' | 'assist';
  angle: number;
  snap: GuideSnap;
}

export interface Page {
  W: number;
  H: number;
}

const onPage = (p: Point, page: Page) => p.x >= 0 && p.x <= page.W && p.y >= 0 && p.y <= page.H;

/** An edge guide when p starts inside the ruler's capture band and its anchor lies on the page. */
export function rulerEdgeGuide(
  p: Point,
  ruler: RulerState,
  g: RulerGeom,
  view: ViewTransform,
  page: Page,
): GuideSession | null {
  const local = localRuler(g, view, p);
  if (Math.abs(local.n) > EDGE_CAPTURE || Math.abs(local.u) > g.half + END_CAPTURE) return null;
  const a = { ...p, x: p.x - (local.n * g.n.x) / view.s, y: p.y - (local.n * g.n.y) / view.s };
  if (!onPage(a, page)) return null;
  return { kind: 'edge', angle: ruler.angle, snap: 'fixed', a, raw: [p] };
}

export function assistGuide(p: Point, ruler: RulerState): GuideSession {
  return { kind: 'assist', angle: ruler.angle, snap: ruler.snap, a: p, raw: [p] };
}

/** The stroke direction: the raw direction snapped relative to the guide's angle. */
export function guideDirection(raw: number, angle: number, snap: GuideSnap): number {
  if (snap === 'fixed') return angle;
  if (snap === 'free') return raw;
  const s = Number(snap);
  return normalizeAngle(angle + s * Math.round((raw - angle) / s));
}

/** Parameters t for which a + t·d stays on the page; a near-zero component sets no bound. */
export function pageInterval(a: Point, d: { x: number; y: number }, page: Page): [number, number] {
  let lo = Number.NEGATIVE_INFINITY;
  let hi = Number.POSITIVE_INFINITY;
  for (const [origin, dir, size] of [
    [a.x, d.x, page.W],
    [a.y, d.y, page.H],
  ] as const) {
    if (Math.abs(dir) < 1e-10) continue;
    const t0 = (0 - origin) / dir;
    const t1 = (size - origin) / dir;
    lo = Math.max(lo, Math.min(t0, t1));
    hi = Math.min(hi, Math.max(t0, t1));
  }
  return [lo, hi];
}

/**
 * Every raw sample projected onto the guide line, clamped to the page; one point per sample, each
 * keeping its pressure and time. Recomputed in full so the line follows the pen until release.
 */
export function projectGuide(guide: GuideRecord & { angle?: unknown; snap?: unknown }, page: Page): Point[] {
  const raw = guide.raw;
  const first = raw[0];
  if (!first) return [];
  const last = raw[raw.length - 1]!;
  const angle = typeof guide.angle === 'number' ? guide.angle : 0;
  const snap = (typeof guide.snap === 'string' ? guide.snap : 'free') as GuideSnap;
  const d = rulerVector(guideDirection(degrees(first, last), angle, snap));
  const [lo, hi] = pageInterval(guide.a, d, page);
  const a = guide.a;
  return raw.map((r, i) => {
    const along = i === 0 ? 0 : (r.x - first.x) * d.x + (r.y - first.y) * d.y;
    const t = Math.min(hi, Math.max(lo, along));
    return { ...r, x: a.x + t * d.x, y: a.y + t * d.y };
  });
}

export type HandleKind = 'rulerMove' | 'rulerRotate';

/** Which ruler handle, if any, lies under p. */
export function rulerHandleAt(g: RulerGeom, view: ViewTransform, p: Point): HandleKind | null {
  const { u, n } = localRuler(g, view, p);
  if (n <= 0.48 * g.depth) return null;
  const r = Math.max(5, g.handleRadius + 3);
  if (Math.hypot(u, n - g.handleY) < r) return 'rulerMove';
  if (Math.hypot(u - g.rotateX, n - g.handleY) < r) return 'rulerRotate';
  return null;
}
