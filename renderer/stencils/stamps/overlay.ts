// The draft over the view while placing: the stamp itself (not yet on its layer), its dashed frame,
// the corner squares and the rotate handle on its stalk, all in screen pixels.
import type { ViewTransform } from '../../core/types';
import type { Workspace } from '../../core/workspace';
import { ROTATE_STALK, stampWorld } from './geometry';
import { paintStamp } from './kind';
import { validDraft } from './placement';
import { PLACE_TOOL } from './state';

export function drawDraft(ws: Workspace, ctx: CanvasRenderingContext2D, t: ViewTransform): void {
  const d = ws.tool === PLACE_TOOL ? validDraft(ws) : null;
  if (!d) return;
  ctx.save();
  ctx.translate(t.x, t.y);
  ctx.scale(t.s, t.s);
  paintStamp(ws, ctx, d);
  ctx.restore();
  const screen = (x: number, y: number) => {
    const p = stampWorld(d, { x, y });
    return { x: t.x + p.x * t.s, y: t.y + p.y * t.s };
  };
  const hw = d.w / 2;
  const hh = d.h / 2;
  const corners = [screen(-hw, -hh), screen(hw, -hh), screen(hw, hh), screen(-hw, hh)];
  const top = screen(0, -hh);
  const knob = screen(0, -hh - ROTATE_STALK / t.s);
  ctx.save();
  ctx.strokeStyle = '#5278ad';
  ctx.lineWidth = 1.4;
  ctx.setLineDash([5, 3]);
  ctx.beginPath();
  ctx.moveTo(corners[0]!.x, corners[0]!.y);
  for (const p of corners.slice(1)) ctx.lineTo(p.x, p.y);
  ctx.closePath();
  ctx.stroke();
  ctx.setLineDash([]);
  ctx.beginPath();
  ctx.moveTo(top.x, top.y);
  ctx.lineTo(knob.x, knob.y);
  ctx.stroke();
  ctx.fillStyle = '#ffffff';
  for (const p of corners) {
    ctx.fillRect(p.x - 6, p.y - 6, 12, 12);
    ctx.strokeRect(p.x - 6, p.y - 6, 12, 12);
  }
  ctx.beginPath();
  ctx.arc(knob.x, knob.y, 6, 0, Math.PI * 2);
  ctx.fill();
  ctx.stroke();
  ctx.restore();
}
