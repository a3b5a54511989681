// The on-canvas guide of a line being dragged: a horizontal reference at the start, the arc to
// the line's direction, dots at both ends and a label with the angle and the length. Screen
// pixels throughout, so it reads the same at every zoom; it never enters the page or an export.
import type { Point, ViewTransform } from '../../core/types';
import { angleText, degrees } from '../angles';
import { lineEnds } from './line-state';

const ACCENT = '#2f6f9f';
const LABEL_H = 22;
const LABEL_PAD = 16;
const LABEL_RISE = 24;
const MARGIN_X = 3;
const MARGIN_Y = 14;
const ARC_RADIUS = 23;
const DOT_RADIUS = 3.5;
const FONT = '12px system-ui, sans-serif';

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A label box centred `rise` px above `at`, kept inside the view by the given margins. */
export function labelBox(o: {
  at: { x: number; y: number };
  textWidth: number;
  height: number;
  rise: number;
  view: { w: number; h: number };
  margin?: { x: number; y: number };
}): Box {
  const w = o.textWidth + LABEL_PAD;
  const h = o.height;
  let x = o.at.x - w / 2;
  let y = o.at.y - o.rise - h / 2;
  if (o.margin) {
    // The left and top edges win when the view is too small to hold the box.
    x = Math.max(o.margin.x, Math.min(x, o.view.w - o.margin.x - w));
    y = Math.max(o.margin.y, Math.min(y, o.view.h - o.margin.y - h));
  }
  return { x, y, w, h };
}

export function lineGuideLabel(a: Point, b: Point, format: (d: number) => string): string {
  return `${angleText(degrees(a, b))}  ·  ${format(Math.hypot(b.x - a.x, b.y - a.y))}`;
}

export function drawLabel(
  ctx: CanvasRenderingContext2D,
  box: Box,
  text: string,
  o: { font: string; border: string },
): void {
  ctx.fillStyle = 'rgba(255, 255, 255, 0.94)';
  ctx.strokeStyle = o.border;
  ctx.lineWidth = 1;
  ctx.setLineDash([]);
  ctx.beginPath();
  ctx.rect(box.x, box.y, box.w, box.h);
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = '#1f2f3a';
  ctx.font = o.font;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, box.x + box.w / 2, box.y + box.h / 2);
}

export function dot(ctx: CanvasRenderingContext2D, p: { x: number; y: number }, r: number): void {
  ctx.beginPath();
  ctx.arc(p.x, p.y, r, 0, Math.PI * 2);
  ctx.fill();
}

export function drawLineGuide(
  ctx: CanvasRenderingContext2D,
  t: ViewTransform,
  o: { points: readonly Point[]; format: (d: number) => string; viewW: number; viewH: number },
): void {
  const ends = lineEnds(o.points);
  if (!ends) return;
  const [a, b] = ends;
  const sa = { x: t.x + a.x * t.s, y: t.y + a.y * t.s };
  const sb = { x: t.x + b.x * t.s, y: t.y + b.y * t.s };
  const direction = degrees(a, b);
  ctx.strokeStyle = ACCENT;
  ctx.fillStyle = ACCENT;
  ctx.lineWidth = 1;
  ctx.setLineDash([4, 3]);
  ctx.beginPath();
  ctx.moveTo(sa.x - 26, sa.y);
  ctx.lineTo(sa.x + 38, sa.y);
  ctx.stroke();
  ctx.setLineDash([]);
  ctx.beginPath();
  // Canvas angles turn clockwise on screen; the convention turns counter-clockwise.
  ctx.arc(sa.x, sa.y, ARC_RADIUS, 0, (-direction * Math.PI) / 180, true);
  ctx.stroke();
  dot(ctx, sa, DOT_RADIUS);
  dot(ctx, sb, DOT_RADIUS);
  const text = lineGuideLabel(a, b, o.format);
  ctx.font = FONT;
  const box = labelBox({
    at: { x: (sa.x + sb.x) / 2, y: (sa.y + sb.y) / 2 },
    textWidth: ctx.measureText(text).width,
    height: LABEL_H,
    rise: LABEL_RISE,
    view: { w: o.viewW, h: o.viewH },
    margin: { x: MARGIN_X, y: MARGIN_Y },
  });
  drawLabel(ctx, box, text, { font: FONT, border: ACCENT });
}
