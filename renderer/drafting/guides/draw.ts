// Painting the ruler on the screen surface, in screen pixels, in a frame whose +x runs along the
// measuring edge and +y into the body. Zero is at the left end; values only increase rightwards.
import type { RulerGeom } from './geometry';
import type { TickPlan } from './ticks';

export const MAX_TICKS = 10000;
const FONT = 'system-ui, "Segoe UI", sans-serif';
const BODY_FILL = 'rgba(250, 248, 240, 0.82)';
const BODY_LINE = 'rgba(48, 59, 54, 0.55)';
const EDGE = '#2a3430';
const TICK = '#3a4540';
const START = '#c0492f';

export interface RulerPaint {
  g: RulerGeom;
  plan: TickPlan;
  /** Caption inside the body, e.g. "30° · scaled". */
  caption: string;
}

/**
 * The last tick index along the edge, or -1 when nothing can be graduated. The small allowance
 * keeps the right end's tick despite rounding.
 */
export function tickCount(half: number, step: number): number {
  if (!Number.isFinite(step) || step <= 0) return -1;
  return Math.min(MAX_TICKS, Math.floor((2 * half + 1e-7) / step));
}

export function majorTickLength(depth: number): number {
  return Math.min(13, 0.3 * depth);
}

function paintTicks(ctx: CanvasRenderingContext2D, g: RulerGeom, plan: TickPlan): void {
  const count = tickCount(g.half, plan.step);
  const majorLen = majorTickLength(g.depth);
  ctx.strokeStyle = TICK;
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (let i = 0; i <= count; i++) {
    const x = -g.half + i * plan.step;
    const len = i % plan.major === 0 ? majorLen : 0.48 * majorLen;
    ctx.moveTo(x, 0);
    ctx.lineTo(x, len);
  }
  ctx.stroke();
  // Labels on major ticks only, skipped where they would run into the previous one.
  ctx.font = `11px ${FONT}`;
  ctx.fillStyle = TICK;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  const baseline = majorLen + 12;
  let lastEnd = Number.NEGATIVE_INFINITY;
  for (let i = 0; i <= count; i += plan.major) {
    const text = plan.label(i);
    const width = ctx.measureText(text).width;
    const x = -g.half + i * plan.step;
    const start = i === 0 ? -g.half + 2 : Math.min(x - width / 2, g.half - width - 2);
    if (i !== 0 && start <= lastEnd + 7) continue;
    ctx.fillText(text, start, baseline);
    lastEnd = start + width;
  }
  if (count < 0) ctx.fillText(plan.label(0), -g.half + 2, baseline);
}

function paintStart(ctx: CanvasRenderingContext2D, g: RulerGeom): void {
  ctx.fillStyle = START;
  ctx.beginPath();
  ctx.moveTo(-g.half, 0);
  ctx.lineTo(-g.half - 6, -10);
  ctx.lineTo(-g.half + 6, -10);
  ctx.closePath();
  ctx.fill();
  ctx.font = `bold 12px ${FONT}`;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.fillText('0 START', -g.half + 9, -4);
}

function paintHandle(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, glyph: string): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = '#ffffff';
  ctx.fill();
  ctx.strokeStyle = BODY_LINE;
  ctx.lineWidth = 1;
  ctx.stroke();
  if (r < 5) return;
  ctx.fillStyle = EDGE;
  ctx.font = `${Math.min(17, 1.4 * r)}px ${FONT}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(glyph, x, y);
}

export function paintRuler(ctx: CanvasRenderingContext2D, o: RulerPaint): void {
  const { g, plan } = o;
  ctx.translate(g.cx, g.cy);
  // +x along u, +y along n
  ctx.transform(g.u.x, g.u.y, g.n.x, g.n.y, 0, 0);
  ctx.fillStyle = BODY_FILL;
  ctx.fillRect(-g.half, 0, 2 * g.half, g.depth);
  ctx.strokeStyle = BODY_LINE;
  ctx.lineWidth = 1;
  ctx.strokeRect(-g.half, 0, 2 * g.half, g.depth);
  ctx.strokeStyle = EDGE;
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(-g.half, 0);
  ctx.lineTo(g.half, 0);
  ctx.stroke();
  paintTicks(ctx, g, plan);
  paintStart(ctx, g);
  if (g.depth >= 55 && g.half > 80) {
    ctx.font = `10px ${FONT}`;
    ctx.fillStyle = TICK;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(o.caption, -g.half / 2, 0.82 * g.depth);
  }
  if (g.handleRadius >= 2) {
    paintHandle(ctx, 0, g.handleY, g.handleRadius, '✥');
    paintHandle(ctx, g.rotateX, g.handleY, g.handleRadius, '↻');
  }
}
