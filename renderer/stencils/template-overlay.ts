// The template over the page: a dark plate with the opening cut out, the linework lightly on top in
// Paint inside, and in Position mode (or Edit object) the dashed box, the handles and the sizes.
import type { ViewTransform } from '../core/types';
import type { Workspace } from '../core/workspace';
import { num, type StencilPlacement } from './placement';
import { ROTATE_OFFSET_PX } from './template';
import { calibrated, liveSelection, stencilSettings, tpl } from './template-tool';
import { stencilWorldPath } from './world-path';

const PLATE = 'rgba(20, 28, 32, 0.78)';
const LIGHT = 'rgba(236, 244, 240, 0.9)';
const EDGE = '#1d6fd6';
/**
 * A share of the shorter side, added on each side: a 200 by 100 placement gets 4.5 units, so its
 * plate is 209 by 109.
 */
const PLATE_MARGIN = 0.045;

/** A size label: the calibrated distance without its bracketed part, else drawing units. */
export function sizeLabel(ws: Workspace, units: number): string {
  // Cuts from the first bracket to a closing one at the end, so a text like "12 ft (3.7 m)"
  // becomes "12 ft". Uncalibrated, 12.34 units read "12.3 u".
  if (calibrated(ws) && ws.hooks.formatLength)
    return ws.hooks.formatLength(units).replace(/\s*\(.*\)\s*$/, '');
  return `${units.toFixed(1)} u`;
}

/** Moves ctx into the placement's own frame: origin at the centre, rotation applied, y down. */
function toLocal(ctx: CanvasRenderingContext2D, o: StencilPlacement): void {
  const c = o.points[0]!;
  ctx.translate(c.x, c.y);
  // Canvas angles grow clockwise with y down, so the minus makes positive angles turn
  // counterclockwise. The caller must save and restore ctx.
  ctx.rotate((-num(o.angle, 0) * Math.PI) / 180);
}

function drawPlate(
  ws: Workspace,
  ctx: CanvasRenderingContext2D,
  o: StencilPlacement,
  fill: boolean,
  s: number,
) {
  const render = ws.stencils.painting.render;
  const opening = stencilWorldPath(render, o, true, fill ? 'shape' : 'lineCenter');
  const m = PLATE_MARGIN * Math.min(o.w, o.h);
  const plate = new Path2D();
  ctx.save();
  const c = o.points[0]!;
  const t = (-num(o.angle, 0) * Math.PI) / 180;
  const cos = Math.cos(t);
  const sin = Math.sin(t);
  const hw = o.w / 2 + m;
  const hh = o.h / 2 + m;
  // The corners are turned by hand because the opening's path is already in drawing coordinates
  // and both must share one path. At 90° the offset (10, -5) becomes (-5, -10).
  const corners = [
    [-hw, -hh],
    [hw, -hh],
    [hw, hh],
    [-hw, hh],
  ].map(([x, y]) => ({ x: c.x + x! * cos - y! * sin, y: c.y + x! * sin + y! * cos }));
  plate.moveTo(corners[0]!.x, corners[0]!.y);
  for (const p of corners.slice(1)) plate.lineTo(p.x, p.y);
  plate.closePath();
  // With no opening path the plate is drawn solid.
  if (opening) plate.addPath(opening);
  ctx.fillStyle = PLATE;
  // Even-odd leaves the opening unpainted, since it lies inside both outlines, whichever way they
  // run. An island within the opening is covered again.
  ctx.fill(plate, 'evenodd');
  if (fill) {
    const lines = stencilWorldPath(render, o, false);
    const def = render.resolve(o);
    if (lines && def) {
      ctx.fillStyle = LIGHT;
      ctx.strokeStyle = LIGHT;
      // Keeps lines at least 0.65 screen pixels wide. For a width of 0.5, zoom 0.5 gives 1.3
      // units, while zoom 2 leaves 0.5.
      ctx.lineWidth = Math.max(0.65 / s, num(o.lineworkWidth, 0.5));
      if (def.mask) ctx.fill(lines);
      else ctx.stroke(lines);
    }
  }
  ctx.restore();
}

function drawFrame(
  ws: Workspace,
  ctx: CanvasRenderingContext2D,
  o: StencilPlacement,
  handles: boolean,
  s: number,
) {
  ctx.save();
  toLocal(ctx, o);
  const hw = o.w / 2;
  const hh = o.h / 2;
  ctx.strokeStyle = EDGE;
  // Sizes divided by s stay constant on screen at any zoom.
  ctx.lineWidth = 1.5 / s;
  ctx.setLineDash([5 / s, 4 / s]);
  ctx.strokeRect(-hw, -hh, o.w, o.h);
  ctx.setLineDash([]);
  if (handles) {
    const top = -hh - ROTATE_OFFSET_PX / s;
    ctx.beginPath();
    ctx.moveTo(0, -hh);
    ctx.lineTo(0, -hh - 19 / s);
    ctx.stroke();
    ctx.fillStyle = '#ffffff';
    for (const [x, y] of [
      [hw, hh],
      [0, top],
    ] as const) {
      ctx.beginPath();
      ctx.arc(x, y, 6 / s, 0, Math.PI * 2);
      ctx.fill();
      ctx.stroke();
    }
  }
  ctx.fillStyle = EDGE;
  ctx.font = `${12 / s}px system-ui, sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(sizeLabel(ws, o.w), 0, hh + 18 / s);
  ctx.save();
  // Turned a quarter so the depth reads upwards beside the left edge.
  ctx.translate(-hw - 13 / s, 0);
  ctx.rotate(-Math.PI / 2);
  ctx.fillText(sizeLabel(ws, o.h), 0, 0);
  ctx.restore();
  ctx.restore();
}

export function drawTemplate(ws: Workspace, ctx: CanvasRenderingContext2D, v: ViewTransform): void {
  const t = tpl(ws);
  // A template belongs to one document and is dropped here once another is open, though not in the
  // middle of a stroke. Undo and redo keep it, because the restore step points templateDoc at the
  // restored document.
  if (t.templateCenter && t.templateDoc !== ws.doc && !t.templateInk) {
    t.templateCenter = null;
    t.templatePointers.clear();
    t.templateGesture = null;
  }
  let o: StencilPlacement | null = null;
  // The frame follows the object as it is on the layer, so bar edits show only after Apply, and it
  // vanishes once the selection is no longer live.
  if (ws.tool === 'editStencil') o = liveSelection(ws)?.sel.object ?? null;
  else if (ws.tool === 'stencil') o = stencilSettings(ws, t.templateCenter);
  if (!o) return;
  ctx.save();
  ctx.translate(v.x, v.y);
  ctx.scale(v.s, v.s);
  if (ws.tool === 'stencil') drawPlate(ws, ctx, o, t.templateMode === 'inkFill', v.s);
  if (ws.tool === 'editStencil' || t.templateMode === 'move')
    drawFrame(ws, ctx, o, ws.tool === 'stencil', v.s);
  ctx.restore();
}
