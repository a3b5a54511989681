// The selection's pointer gestures: a lasso or box drawn around ink, a move inside the frame, and
// the frame's handles that rotate, resize and stretch.
import type { Bounds, Point } from '../core/types';
import type { Workspace } from '../core/workspace';
import { about, apply, type Matrix, rotate, scale, translate } from './matrix';
import type { HandleId, SelectionGesture } from './state';

/** Screen pixels: the frame's least half-size, the handle reach and the rotate handle's lift. */
export const FRAME_MIN = 23;
export const HANDLE_REACH = 12;
export const ROTATE_LIFT = 28;

export interface Frame {
  x: number;
  y: number;
  X: number;
  Y: number;
  cx: number;
  cy: number;
}

/** The frame around bounds: at least 46 screen pixels across, centred on the bounds. */
export function frameOf(b: Bounds, viewScale: number): Frame {
  const cx = (b[0] + b[2]) / 2;
  const cy = (b[1] + b[3]) / 2;
  const hw = Math.max((b[2] - b[0]) / 2, FRAME_MIN / viewScale);
  const hh = Math.max((b[3] - b[1]) / 2, FRAME_MIN / viewScale);
  return { x: cx - hw, y: cy - hh, X: cx + hw, Y: cy + hh, cx, cy };
}

export function handlePoints(f: Frame, viewScale: number): [HandleId, Point][] {
  return [
    ['nw', { x: f.x, y: f.y }],
    ['n', { x: f.cx, y: f.y }],
    ['ne', { x: f.X, y: f.y }],
    ['e', { x: f.X, y: f.cy }],
    ['se', { x: f.X, y: f.Y }],
    ['s', { x: f.cx, y: f.Y }],
    ['sw', { x: f.x, y: f.Y }],
    ['w', { x: f.x, y: f.cy }],
    ['rotate', { x: f.cx, y: f.y - ROTATE_LIFT / viewScale }],
  ];
}

/** The nearest handle within reach of the point, or null. */
export function handleAt(b: Bounds, p: Point, viewScale: number): HandleId | null {
  let best: HandleId | null = null;
  let bestD = HANDLE_REACH / viewScale;
  for (const [id, q] of handlePoints(frameOf(b, viewScale), viewScale)) {
    const d = Math.hypot(p.x - q.x, p.y - q.y);
    if (d < bestD) {
      best = id;
      bestD = d;
    }
  }
  return best;
}

const clamp = (v: number) => Math.min(100, Math.max(0.01, v));

/** The matrix a move or handle drag gives, from the frame of the bounds at the press. */
export function selectionGestureMatrix(g: SelectionGesture, viewScale: number): Matrix | null {
  const dx = g.last.x - g.start.x;
  const dy = g.last.y - g.start.y;
  if (g.kind === 'move') return translate(dx, dy);
  if (g.kind !== 'transform' || !g.bounds || !g.handle) return null;
  const f = frameOf(g.bounds, viewScale);
  if (g.handle === 'rotate') {
    const a0 = Math.atan2(g.start.y - f.cy, g.start.x - f.cx);
    const a1 = Math.atan2(g.last.y - f.cy, g.last.x - f.cx);
    return about(rotate(((a1 - a0) * 180) / Math.PI), f.cx, f.cy);
  }
  const h = g.handle;
  const horizontal = h.includes('w') || h.includes('e');
  const vertical = h.includes('n') || h.includes('s');
  const ax = h.includes('w') ? f.X : h.includes('e') ? f.x : f.cx;
  const ay = h.includes('n') ? f.Y : h.includes('s') ? f.y : f.cy;
  const hp = handlePoints(f, viewScale).find(([id]) => id === h)![1];
  let fx = horizontal ? clamp((hp.x + dx - ax) / (hp.x - ax)) : 1;
  let fy = vertical ? clamp((hp.y + dy - ay) / (hp.y - ay)) : 1;
  if (horizontal && vertical && g.lock) {
    const vx = hp.x - ax;
    const vy = hp.y - ay;
    fx = fy = clamp(((vx + dx) * vx + (vy + dy) * vy) / (vx * vx + vy * vy));
  }
  return about(scale(fx, fy), ax, ay);
}

/** The closed boundary of a lasso or box gesture. */
export function gestureBoundary(g: SelectionGesture): Point[] {
  if (g.kind === 'lasso') return g.points;
  const x0 = Math.min(g.start.x, g.last.x);
  const x1 = Math.max(g.start.x, g.last.x);
  const y0 = Math.min(g.start.y, g.last.y);
  const y1 = Math.max(g.start.y, g.last.y);
  return [
    { x: x0, y: y0 },
    { x: x1, y: y0 },
    { x: x1, y: y1 },
    { x: x0, y: y1 },
  ];
}

/** Frame corners mapped by the gesture matrix, for the preview. */
export const mappedFrame = (f: Frame, m: Matrix | null): Point[] =>
  [
    { x: f.x, y: f.y },
    { x: f.X, y: f.y },
    { x: f.X, y: f.Y },
    { x: f.x, y: f.Y },
  ].map((p) => (m ? apply(m, p) : p));

/** Kinds whose painting is costly: cuts, transforms, pictures, page references. */
const HEAVY = ['heavy', 'picture', 'reference'] as const;

/** Heavy layers move an outline while the gesture runs; the artwork follows on release. */
export function needsOutline(ws: Workspace): boolean {
  return ws.doc.layers.some(
    (l) =>
      l.visible &&
      (l.strokes.length >= 40 || l.strokes.some((o) => HEAVY.some((tag) => ws.kinds.is(o, tag)))),
  );
}
