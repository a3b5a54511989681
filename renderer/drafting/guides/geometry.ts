// The ruler on screen, recomputed from the view whenever it is needed: nothing about it depends
// on a zoom remembered elsewhere. All lengths are screen pixels.
import type { Point, ViewTransform } from '../../core/types';
import { RULER_DEPTH, type RulerState, rulerVector } from '../angles';

export interface RulerGeom {
  /** Unit vector along the measuring edge. */
  u: { x: number; y: number };
  /** Normal pointing into the body (straight down on screen at angle 0). */
  n: { x: number; y: number };
  cx: number;
  cy: number;
  /** Half the edge length: the edge scales exactly with the view. */
  half: number;
  depth: number;
  handleRadius: number;
  handleY: number;
  rotateX: number;
}

export function rulerGeom(
  ruler: Pick<RulerState, 'angle' | 'x' | 'y'>,
  rulerLength: number,
  view: ViewTransform,
  zoom: number,
): RulerGeom {
  const u = rulerVector(ruler.angle);
  const half = (rulerLength * view.s) / 2;
  // Thinner when zoomed in so the body hides less of the drawing, but never too thin to grab.
  const depth = Math.min(88, Math.max(30, RULER_DEPTH / Math.sqrt(zoom)));
  const handleRadius = Math.min(10, half * 0.13);
  return {
    u,
    n: { x: -u.y, y: u.x },
    cx: view.x + ruler.x * view.s,
    cy: view.y + ruler.y * view.s,
    half,
    depth,
    handleRadius,
    handleY: depth - 1,
    rotateX: half - handleRadius - 4,
  };
}

/** A drawing point in ruler coordinates: along the edge (right end positive), into the body. */
export function localRuler(g: RulerGeom, view: ViewTransform, p: Point): { u: number; n: number } {
  const dx = view.x + p.x * view.s - g.cx;
  const dy = view.y + p.y * view.s - g.cy;
  return { u: dx * g.u.x + dy * g.u.y, n: dx * g.n.x + dy * g.n.y };
}
