// The small brush previews of the brush chooser: a wavy sample stroke painted by the real brush
// painter, and fixed drawings for the two brushes whose strokes are not lines.
import type { Surface } from '../../core/env';
import type { DrawObject, Point } from '../../core/types';
import { brushDef } from '../brushes/catalogue';
import { type KindTags, paintBrushInk } from './engine2';
import type { TipCache } from './tips';

export const PREVIEW_W = 135;
export const PREVIEW_H = 28;

const ROLLER_OUTLINE: readonly [number, number][] = [
  [8, 22],
  [28, 5],
  [58, 7],
  [83, 3],
  [119, 12],
  [104, 23],
  [50, 24],
];

/** The sample stroke of a brush on a surface of width W' and height H'. */
export function previewStroke(id: string, line: string, width: number, height: number): DrawObject {
  const d = brushDef(id);
  const points: Point[] = [];
  for (let i = 0; i <= 60; i++) {
    points.push({
      x: 8 + (i * (width - 16)) / 60,
      y: height / 2 + 0.22 * height * Math.sin((4 * Math.PI * i) / 60),
      p: 0.3 + 0.55 * Math.sin((Math.PI * i) / 60),
    });
  }
  return {
    tool: 'pen',
    brush: d.id,
    brushEngine: 2,
    points,
    width: Math.min(13, Math.max(1, d.size)),
    lineType: line,
    smoothness: 15,
    color: d.id === 'eraser' ? '#89968d' : '#34463b',
    constantWeight: !d.autoPressure,
  };
}

export function sampleBrush(
  s: Surface,
  id: string,
  line: string,
  opacity: number,
  tips: TipCache,
  kinds: KindTags,
): void {
  const ctx = s.ctx;
  const W = s.canvas.width;
  const H = s.canvas.height;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, W, H);
  ctx.globalAlpha = Math.min(1, Math.max(0, opacity));
  const d = brushDef(id);
  if (d.id === 'roller') {
    ctx.fillStyle = '#34463b';
    ctx.beginPath();
    for (const [x, y] of ROLLER_OUTLINE) ctx.lineTo(x, y);
    ctx.closePath();
    ctx.fill();
  } else if (d.id === 'laser') {
    ctx.strokeStyle = '#e44946';
    ctx.fillStyle = '#e44946';
    ctx.lineWidth = 2;
    ctx.lineCap = 'round';
    ctx.setLineDash([2, 4]);
    ctx.beginPath();
    ctx.moveTo(7, H / 2);
    ctx.lineTo(W - 12, H / 2);
    ctx.stroke();
    ctx.setLineDash([]);
    ctx.beginPath();
    ctx.arc(W - 10, H / 2, 5, 0, Math.PI * 2);
    ctx.fill();
  } else {
    paintBrushInk(ctx, previewStroke(d.id, line, W, H), tips, kinds);
  }
  ctx.restore();
}
