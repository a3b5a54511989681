// The current brush painter. It paints one stroke in drawing units onto a surface that holds that
// stroke alone; opacity, erasing and softening are applied when the surface is composited.
import type { KindRegistry } from '../../core/kinds';
import type { DrawObject } from '../../core/types';
import { brushDef } from '../brushes/catalogue';
import { dashArray } from '../smoothing/dash';
import { strokeColor } from './colors';
import { paintBrushInkLegacy } from './engine1';
import { inkCurve, inkPressure, inkSamples, pathForBrush, strokeWidth, usesReportedPressure } from './path';
import type { TipCache } from './tips';

interface Nib {
  aspect: number;
  angle: number;
}

const nibs: Record<string, Nib> = {
  smooth: { aspect: 1, angle: 0 },
  brush: { aspect: 0.58, angle: -0.42 },
  chisel: { aspect: 0.32, angle: -0.65 },
};

/** Whether the stroke is drawn at constant width: a stroke allowed pressure that never got any is. */
export function paintsConstant(o: DrawObject): boolean {
  if (o.constantWeight === true) return true;
  return o.autoPressure === true && !usesReportedPressure(o.points);
}

/** Width at a sample of the given pressure. */
export const sampleWidth = (w: number, pressure: number, constant: boolean) =>
  constant ? w : w * (0.18 + 0.82 * pressure ** 0.72);

/** What the painters ask of an object's kind: whether it is a shape or an eraser stroke. */
export type KindTags = Pick<KindRegistry, 'is' | 'of'>;

export function paintBrushInk(
  ctx: CanvasRenderingContext2D,
  o: DrawObject,
  tips: TipCache,
  kinds: KindTags,
): void {
  if (o.brushEngine === 1) {
    paintBrushInkLegacy(ctx, o, kinds);
    return;
  }
  const pts = o.points;
  if (!Array.isArray(pts) || pts.length === 0) return;
  const d = brushDef(o.brush);
  const constant = paintsConstant(o);
  const w = strokeWidth(o);
  const line = typeof o.lineType === 'string' && o.lineType ? o.lineType : 'solid';
  const color = strokeColor(o.color);
  ctx.save();
  ctx.fillStyle = color;
  ctx.strokeStyle = color;
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  const shape = kinds.is(o, 'shape');
  if (line !== 'solid' || shape || kinds.is(o, 'eraser') || (d.kind === 'smooth' && constant)) {
    ctx.lineWidth = w;
    ctx.setLineDash(dashArray(line, w));
    ctx.beginPath();
    const smooth = typeof o.smoothness === 'number' && o.smoothness > 0;
    if (shape || !smooth) pathForBrush(ctx, o, kinds);
    else inkCurve(ctx, pts);
    ctx.stroke();
    if (pts.length === 1) {
      ctx.setLineDash([]);
      ctx.beginPath();
      ctx.arc(pts[0]!.x, pts[0]!.y, w / 2, 0, Math.PI * 2);
      ctx.fill();
    }
  } else if (d.kind in nibs) {
    sweepNib(ctx, o, nibs[d.kind]!, w, constant);
  } else if (d.kind === 'grain' || d.kind === 'charcoal' || d.kind === 'water') {
    stampMedia(ctx, o, d.id, tips.tinted(d.id, color), w, constant);
  } else {
    ctx.lineWidth = w;
    ctx.beginPath();
    inkCurve(ctx, pts);
    ctx.stroke();
  }
  ctx.restore();
}

/** Samples per fill of a swept nib; see `sweepNib`. */
export const NIB_FILL_SAMPLES = 256;

/**
 * A nib ellipse at every sample and, between samples, the quadrilateral joining the two nibs on
 * their support lines, filled with the non-zero rule so overlaps never darken. Every sub-path runs
 * the same way round, so the rule fills their union. The union is filled in runs of 256 samples:
 * rasterising one path of many thousand overlapping contours costs far more than its parts (a
 * fine chisel line of 2,000 points took seconds), while runs painted at full strength onto the
 * stroke's own surface meet seamlessly, and the stroke's opacity is applied only when that surface
 * is composited.
 */
function sweepNib(ctx: CanvasRenderingContext2D, o: DrawObject, nib: Nib, w: number, constant: boolean) {
  const { aspect, angle: a } = nib;
  const ca = Math.cos(a);
  const sa = Math.sin(a);
  const a2 = aspect * aspect;
  let px = 0;
  let py = 0;
  let pr = 0;
  let run = 0;
  ctx.beginPath();
  inkSamples(o.points, Math.max(0.12, 0.16 * w), (x, y, p, i) => {
    const r = sampleWidth(w, inkPressure(p, constant), constant) / 2;
    const dx = x - px;
    const dy = y - py;
    if (i > 0 && Math.hypot(dx, dy) > 1e-8) {
      const nx = -dy;
      const ny = dx;
      const nu = nx * ca + ny * sa;
      const nv = -nx * sa + ny * ca;
      const den = Math.hypot(nu, nv * aspect) || 1;
      const ox = (nu * ca - nv * a2 * sa) / den;
      const oy = (nu * sa + nv * a2 * ca) / den;
      ctx.moveTo(px - ox * pr, py - oy * pr);
      ctx.lineTo(x - ox * r, y - oy * r);
      ctx.lineTo(x + ox * r, y + oy * r);
      ctx.lineTo(px + ox * pr, py + oy * pr);
      ctx.closePath();
    }
    ctx.moveTo(x + r * ca, y + r * sa);
    ctx.ellipse(x, y, r, r * aspect, a, 0, Math.PI * 2);
    ctx.closePath();
    px = x;
    py = y;
    pr = r;
    if (++run === NIB_FILL_SAMPLES) {
      // The next run starts with the quadrilateral from this sample, so the runs share its nib.
      ctx.fill('nonzero');
      ctx.beginPath();
      run = 0;
    }
  });
  if (run > 0) ctx.fill('nonzero');
}

/** Stamps the tinted tip along the path, spaced by distance. */
function stampMedia(
  ctx: CanvasRenderingContext2D,
  o: DrawObject,
  brush: string,
  tip: { canvas: CanvasImageSource | OffscreenCanvas },
  w: number,
  constant: boolean,
) {
  const base = ctx.globalAlpha;
  const water = brush === 'water';
  const step = Math.max(0.22, w * (water ? 0.16 : 0.2));
  const factor = water ? 1.08 : brush === 'charcoal' ? 1.03 : 1;
  const image = tip.canvas as CanvasImageSource;
  inkSamples(o.points, step, (x, y, p) => {
    const pressure = inkPressure(p, constant);
    ctx.globalAlpha = base * (constant ? 1 : 0.25 + 0.75 * Math.sqrt(pressure));
    const rr = (sampleWidth(w, pressure, constant) / 2) * factor;
    ctx.drawImage(image, x - rr, y - rr, 2 * rr, 2 * rr);
  });
  ctx.globalAlpha = base;
}
