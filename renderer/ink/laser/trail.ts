// The laser pointer: while it is the active brush on the pen tool, a press draws a short red
// trail on screen instead of ink. The trail lives only on the workspace record, so it never
// reaches the document, the undo history or an export.
import type { Point } from '../../core/types';
import type { Workspace } from '../../core/workspace';
import { brushDef } from '../brushes/catalogue';

export const LASER_TRAIL_POINTS = 120;
export const LASER_RED = '#df3636';
export const LASER_GLOW = '#ff3030';

/** The laser's part of the workspace record: the trail being shown, or null. */
export interface LaserState {
  laserTrail: { pointerId: number; points: Point[] } | null;
}

declare module '../../core/workspace' {
  interface Workspace {
    laser: LaserState;
  }
}

declare module '../../core/hooks' {
  interface Hooks {
    /** Pen-only input: fingers never draw (stylus and touch navigation). */
    penOnlyInput?(): boolean;
  }
}

/** The event's position in drawing units. */
export function eventPoint(ws: Pick<Workspace, 'dom' | 'transform'>, e: PointerEvent): Point {
  const r = ws.dom?.canvas.getBoundingClientRect();
  const t = ws.transform();
  return { x: (e.clientX - (r?.left ?? 0) - t.x) / t.s, y: (e.clientY - (r?.top ?? 0) - t.y) / t.s };
}

const LASER = brushDef('laser');

export const laserActive = (ws: Pick<Workspace, 'brushes' | 'tool'>) =>
  ws.brushes.activeBrush === LASER.id && ws.tool === LASER.tool;

export function installLaserTrail(ws: Workspace): void {
  const laser: LaserState = { laserTrail: null };
  ws.laser = laser;

  ws.claims.register({
    id: 'laserTrail',
    slot: 'laserTrail',
    fn: (e, phase) => {
      const trail = laser.laserTrail;
      if (phase === 'down') {
        if (!laserActive(ws) || e.button !== 0 || ws.space || ws.stroke || ws.drag) return false;
        if (ws.hooks.angleMeasureActive?.()) return false;
        if (e.pointerType === 'touch' && ws.hooks.penOnlyInput?.()) return false;
        const at = eventPoint(ws, e);
        if (ws.hooks.rulerHit?.(at, e.pointerId)) return false;
        laser.laserTrail = { pointerId: e.pointerId, points: [at] };
        (e.target as Element | null)?.setPointerCapture?.(e.pointerId);
        e.preventDefault?.();
        ws.render(true);
        return true;
      }
      if (!trail || trail.pointerId !== e.pointerId) return false;
      if (phase === 'move') {
        trail.points.push(eventPoint(ws, e));
        if (trail.points.length > LASER_TRAIL_POINTS)
          trail.points.splice(0, trail.points.length - LASER_TRAIL_POINTS);
      } else {
        laser.laserTrail = null;
      }
      ws.render(true);
      return true;
    },
  });

  ws.overlays.register({
    id: 'laserTrail',
    slot: 'laserTrail',
    fn: (ctx, t) => {
      const points = laser.laserTrail?.points;
      if (!points || points.length === 0) return;
      const width = Math.max(1, 0.6 * ws.sketchWeight);
      ctx.strokeStyle = LASER_RED;
      ctx.shadowColor = LASER_GLOW;
      ctx.shadowBlur = 8;
      ctx.lineWidth = width;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      ctx.setLineDash([2, 5]);
      ctx.beginPath();
      points.forEach((p, i) => {
        const x = t.x + p.x * t.s;
        const y = t.y + p.y * t.s;
        if (i === 0) ctx.moveTo(x, y);
        else ctx.lineTo(x, y);
      });
      ctx.stroke();
      const last = points[points.length - 1]!;
      ctx.setLineDash([]);
      ctx.fillStyle = '#ffffff';
      ctx.beginPath();
      ctx.arc(t.x + last.x * t.s, t.y + last.y * t.s, Math.max(3, 0.6 * ws.sketchWeight), 0, Math.PI * 2);
      ctx.fill();
      ctx.stroke();
    },
  });
}
