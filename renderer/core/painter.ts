// The base painter: how a drawing object without brush settings is painted, in drawing units.
import type { DrawObject, Point } from './types';

export function pointWeight(object: DrawObject, width: number, point: Point): number {
  if (object.tool === 'eraser' || object.constantWeight) return width;
  const p = typeof point.p === 'number' && Number.isFinite(point.p) ? point.p : 0.5;
  return width * (0.3 + 1.4 * p);
}

export function basePaint(ctx: CanvasRenderingContext2D, o: DrawObject): void {
  const pts = o.points;
  if (!Array.isArray(pts) || pts.length === 0) return;
  const color = typeof o.color === 'string' ? o.color : '#303b36';
  const nominal = typeof o.width === 'number' && Number.isFinite(o.width) ? o.width : 2.5;
  const width =
    o.tool === 'eraser' || (o.tool === 'marker' && o.paperWeightMM === undefined) ? nominal * 3 : nominal;
  ctx.save();
  ctx.globalCompositeOperation = o.tool === 'eraser' ? 'destination-out' : 'source-over';
  ctx.globalAlpha = o.tool === 'marker' ? 0.26 : o.tool === 'pencil' ? 0.78 : 1;
  ctx.strokeStyle = color;
  ctx.fillStyle = color;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.lineWidth = width;
  const first = pts[0]!;
  const last = pts[pts.length - 1]!;
  switch (o.tool) {
    case 'line':
      ctx.beginPath();
      ctx.moveTo(first.x, first.y);
      ctx.lineTo(last.x, last.y);
      ctx.stroke();
      break;
    case 'rect':
      ctx.beginPath();
      ctx.rect(
        Math.min(first.x, last.x),
        Math.min(first.y, last.y),
        Math.abs(last.x - first.x),
        Math.abs(last.y - first.y),
      );
      ctx.stroke();
      break;
    case 'ellipse': {
      const rx = Math.max(0.01, Math.abs(last.x - first.x) / 2);
      const ry = Math.max(0.01, Math.abs(last.y - first.y) / 2);
      ctx.beginPath();
      ctx.ellipse((first.x + last.x) / 2, (first.y + last.y) / 2, rx, ry, 0, 0, Math.PI * 2);
      ctx.stroke();
      break;
    }
    case 'marker':
      ctx.beginPath();
      ctx.moveTo(first.x, first.y);
      if (pts.length === 1) ctx.lineTo(first.x + 0.01, first.y);
      for (let i = 1; i < pts.length; i++) ctx.lineTo(pts[i]!.x, pts[i]!.y);
      ctx.stroke();
      break;
    default: {
      let w0 = pointWeight(o, width, first);
      ctx.beginPath();
      ctx.arc(first.x, first.y, w0 / 2, 0, Math.PI * 2);
      ctx.fill();
      for (let i = 1; i < pts.length; i++) {
        const a = pts[i - 1]!;
        const b = pts[i]!;
        const w1 = pointWeight(o, width, b);
        ctx.lineWidth = (w0 + w1) / 2;
        ctx.beginPath();
        ctx.moveTo(a.x, a.y);
        ctx.lineTo(b.x, b.y);
        ctx.stroke();
        w0 = w1;
      }
    }
  }
  ctx.restore();
}
