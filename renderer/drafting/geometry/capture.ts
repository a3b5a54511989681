// Where a press meets the triangle or protractor: its handles, the protractor arc and the edges
// that take a stroke. Distances are judged in screen pixels, so the instruments grab the same at
// every zoom; `scale` is the view's screen pixels per drawing unit.
import type { Point } from '../../core/types';
import { degrees, normalizeAngle } from '../angles';
import type { Page } from '../guides/guide';
import { type GeometryData, geometryEdges, type Segment } from './shape';

export const HANDLE_REACH = 10;
export const ARC_REACH = 11;
export const EDGE_REACH = 16;

export type GeometryHandle = 'rulerMove' | 'rulerRotate' | 'protractorRay';

const dist = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);

/** The direction of p seen from the pivot, counted from the instrument's baseline. */
export function pointerRay(g: GeometryData, angle: number, p: Point): number {
  return normalizeAngle(degrees(g.o, p) - angle);
}

/**
 * The ray while its handle is dragged: on the arc it follows the pointer; below the baseline it
 * sticks to the nearer end of the arc, 0° on the right and 180° on the left.
 */
export function dragRay(a: number): number {
  if (a <= 180) return a;
  return a > 270 ? 0 : 180;
}

/** The handle under p, with the new ray when the press lands on the protractor arc. */
export function geometryHandleAt(
  g: GeometryData,
  angle: number,
  p: Point,
  scale: number,
): { kind: GeometryHandle; ray?: number } | null {
  if (dist(p, g.o) * scale <= HANDLE_REACH) return { kind: 'rulerMove' };
  if (dist(p, g.rotateHandle) * scale <= HANDLE_REACH) return { kind: 'rulerRotate' };
  if (g.kind === 'protractor') {
    const a = pointerRay(g, angle, p);
    if (Math.abs(dist(p, g.o) - g.radius) * scale <= ARC_REACH && a <= 180)
      return { kind: 'protractorRay', ray: a };
  }
  return null;
}

/** The foot of p on the segment, clamped to its ends. */
export function footOn(s: Segment, p: Point): Point {
  const dx = s.b.x - s.a.x;
  const dy = s.b.y - s.a.y;
  const len2 = dx * dx + dy * dy;
  const t = len2 > 0 ? Math.min(1, Math.max(0, ((p.x - s.a.x) * dx + (p.y - s.a.y) * dy) / len2)) : 0;
  return { x: s.a.x + t * dx, y: s.a.y + t * dy };
}

export interface EdgeCapture {
  edge: Segment;
  foot: Point;
  /** Direction of the edge from its first to its second point. */
  angle: number;
}

/** The nearest edge within reach of p; equal distances go to the earlier edge. */
export function nearestEdge(g: GeometryData, p: Point, scale: number): EdgeCapture | null {
  let best: EdgeCapture | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const edge of geometryEdges(g)) {
    const foot = footOn(edge, p);
    const d = dist(p, foot) * scale;
    if (d <= EDGE_REACH && d < bestDistance) {
      best = { edge, foot, angle: degrees(edge.a, edge.b) };
      bestDistance = d;
    }
  }
  return best;
}

/**
 * The edge guide of a stroke starting at p: anchored at the foot on the nearest edge, pressure
 * kept. A foot off the page gives none, and the stroke goes on to Assist or freehand.
 */
export function edgeGuide(g: GeometryData, p: Point, scale: number, page: Page) {
  const hit = nearestEdge(g, p, scale);
  if (!hit) return null;
  const { foot } = hit;
  if (foot.x < 0 || foot.x > page.W || foot.y < 0 || foot.y > page.H) return null;
  return {
    kind: 'edge' as const,
    angle: hit.angle,
    snap: 'fixed' as const,
    a: { ...p, x: foot.x, y: foot.y },
    raw: [p],
  };
}
