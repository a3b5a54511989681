// From a pointer on the canvas to a point in drawing units with its pen pressure.
import type { PointerInput } from '../hooks';
import type { DrawObject, Point } from '../types';
import type { Workspace } from '../workspace';

/** Reported pressure for a pen (clamped, 0.5 when it reports none); a mouse or finger presses fully. */
export function pointerPressure(e: Pick<PointerInput, 'pointerType' | 'pressure'>): number {
  if (e.pointerType !== 'pen') return 1;
  return Number.isFinite(e.pressure) ? Math.min(1, Math.max(0, e.pressure)) : 0.5;
}

/** The freehand record whose points receive the samples: a stencil stroke's inner ink, else itself. */
function inkOf(stroke: DrawObject): DrawObject {
  const inner = stroke.ink;
  return inner && typeof inner === 'object' && Array.isArray((inner as DrawObject).points)
    ? (inner as DrawObject)
    : stroke;
}

function canvasOrigin(ws: Workspace): { left: number; top: number } {
  const canvas = ws.dom?.canvas;
  if (!canvas) return { left: 0, top: 0 };
  const r = canvas.getBoundingClientRect();
  return { left: r.left, top: r.top };
}

export function world(ws: Workspace, e: PointerInput): Point {
  const t = ws.transform();
  const o = canvasOrigin(ws);
  let p = pointerPressure(e);
  // A pen lifting off reports 0 on its last samples; with automatic pressure that would thin the
  // tail of every stroke, so the tail keeps the pressure it had.
  if (ws.stroke && e.pointerType === 'pen' && e.pressure === 0) {
    const ink = inkOf(ws.stroke);
    if (ink.autoPressure) {
      const last = ink.points[ink.points.length - 1];
      p = typeof last?.p === 'number' ? last.p : 0.5;
    }
  }
  return { x: (e.clientX - o.left - t.x) / t.s, y: (e.clientY - o.top - t.y) / t.s, p };
}

export function inside(ws: Pick<Workspace, 'W' | 'H'>, point: Point): boolean {
  return point.x >= 0 && point.x <= ws.W && point.y >= 0 && point.y <= ws.H;
}
