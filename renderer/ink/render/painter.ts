// The paint step for drawing objects that carry a brush: each stroke is painted alone into a
// scratch surface covering just its device box, then composited once with its opacity, so a
// stroke never darkens where it crosses itself, and an eraser stroke removes ink beneath it.
import type { Surface } from '../../core/env';
import { provide } from '../../core/provide';
import type { DrawObject } from '../../core/types';
import type { Workspace } from '../../core/workspace';
import { brushCanSoften } from '../brushes/catalogue';
import { softValue } from '../brushes/settings';
import { paintBrushInkLegacy } from './engine1';
import { paintBrushInk } from './engine2';
import { LASSO_BOX_LIMIT, LASSO_MIN_POINTS, LassoBrushCache } from './lasso-cache';
import { strokeWidth } from './path';
import { TipCache } from './tips';

/** Above this many pixels the idle pruning gives the scratch surface back. */
export const SCRATCH_KEEP_PIXELS = 1_048_576;

/** The painters' part of the workspace record. */
export interface InkRender {
  scratch: Surface;
  tips: TipCache;
  /** The brush painter: paints a stroke in drawing units onto `ctx` as it is. */
  paintBrushInk(ctx: CanvasRenderingContext2D, stroke: DrawObject): void;
  /** True while the selection paints one piece of a lasso-cut object. */
  kvLassoFragment: boolean;
  kvLassoBrushCache: LassoBrushCache;
}

declare module '../../core/workspace' {
  interface Workspace {
    inkRender: InkRender;
  }
}

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The device box of a stroke under transform m, before clipping to the target. */
export function deviceBox(o: DrawObject, m: DOMMatrix): Box {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const p of o.points) {
    if (p.x < minX) minX = p.x;
    if (p.y < minY) minY = p.y;
    if (p.x > maxX) maxX = p.x;
    if (p.y > maxY) maxY = p.y;
  }
  const pad = Math.max(3, 3 * strokeWidth(o));
  minX -= pad;
  minY -= pad;
  maxX += pad;
  maxY += pad;
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const [x, y] of [
    [minX, minY],
    [maxX, minY],
    [minX, maxY],
    [maxX, maxY],
  ] as const) {
    const dx = m.a * x + m.c * y + m.e;
    const dy = m.b * x + m.d * y + m.f;
    if (dx < x0) x0 = dx;
    if (dy < y0) y0 = dy;
    if (dx > x1) x1 = dx;
    if (dy > y1) y1 = dy;
  }
  const x = Math.floor(x0);
  const y = Math.floor(y0);
  return { x, y, w: Math.ceil(x1) - x, h: Math.ceil(y1) - y };
}

function clipBox(b: Box, width: number, height: number): Box | null {
  const x0 = Math.max(0, b.x);
  const y0 = Math.max(0, b.y);
  const x1 = Math.min(width, b.x + b.w);
  const y1 = Math.min(height, b.y + b.h);
  if (!(x1 > x0 && y1 > y0)) return null;
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

/** The blur radius in device pixels that softening gives, or 0 when none applies. */
export function softnessRadius(o: DrawObject, m: DOMMatrix): number {
  if (!brushCanSoften(String(o.brush))) return 0;
  const softness = softValue(o.softness);
  if (softness <= 0) return 0;
  const k = Math.sqrt(Math.abs(m.a * m.d - m.b * m.c));
  const width = typeof o.width === 'number' && Number.isFinite(o.width) ? o.width : 0;
  const r = Math.min(200, width * k * 0.28 * (softness / 100));
  return r > 0.015 ? r : 0;
}

function composite(
  ctx: CanvasRenderingContext2D,
  o: DrawObject,
  source: Surface,
  box: Box,
  blur: number,
  erasing: boolean,
) {
  const opacity = typeof o.opacity === 'number' && Number.isFinite(o.opacity) ? o.opacity : 1;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = Math.min(1, Math.max(0, opacity));
  ctx.globalCompositeOperation = erasing ? 'destination-out' : 'source-over';
  if (blur > 0) ctx.filter = `blur(${blur}px)`;
  ctx.drawImage(source.canvas as CanvasImageSource, 0, 0, box.w, box.h, box.x, box.y, box.w, box.h);
  ctx.restore();
}

export function installInkPainter(ws: Workspace): void {
  const kinds = ws.kinds;
  const render: InkRender = {
    scratch: ws.env.createSurface(1, 1),
    tips: new TipCache((w, h) => ws.env.createSurface(w, h)),
    paintBrushInk: (ctx, o) => paintBrushInk(ctx, o, render.tips, kinds),
    kvLassoFragment: false,
    kvLassoBrushCache: new LassoBrushCache((w, h) => ws.env.createSurface(w, h)),
  };
  ws.inkRender = render;
  provide(ws, 'kvShrinkBrushScratch', 'ink', () => {
    const c = render.scratch.canvas;
    if (c.width * c.height > SCRATCH_KEEP_PIXELS) {
      c.width = 1;
      c.height = 1;
    }
  });
  ws.documentSwitch.register({
    id: 'lassoBrushCache',
    slot: 'caches',
    fn: () => render.kvLassoBrushCache.clear(),
  });
  ws.cacheRelease.register({
    id: 'lassoBrushCache',
    slot: 'ink',
    fn: () => render.kvLassoBrushCache.clear(),
  });
  ws.statistics.register({
    id: 'lassoBrushCache',
    slot: 'ink',
    fn: () => {
      const c = render.kvLassoBrushCache;
      return { lassoBrushHits: c.hits, lassoBrushMisses: c.misses, lassoBrushBytes: c.bytes };
    },
  });

  const paintInScratch = (o: DrawObject, m: DOMMatrix, box: Box) => {
    const s = render.scratch;
    if (s.canvas.width !== box.w || s.canvas.height !== box.h) {
      s.canvas.width = box.w;
      s.canvas.height = box.h;
    }
    const sc = s.ctx;
    sc.setTransform(1, 0, 0, 1, 0, 0);
    sc.globalAlpha = 1;
    sc.globalCompositeOperation = 'source-over';
    sc.filter = 'none';
    sc.clearRect(0, 0, box.w, box.h);
    sc.setTransform(m.a, m.b, m.c, m.d, m.e - box.x, m.f - box.y);
    if (o.brushEngine === 2) paintBrushInk(sc, o, render.tips, kinds);
    else paintBrushInkLegacy(sc, o, kinds);
  };

  // Objects of the brush kinds that carry a brush; the rest, and region outlines when no region
  // painter took them, fall through to their kind's own painter.
  const paint = (ctx: CanvasRenderingContext2D, o: DrawObject): boolean => {
    if (!kinds.is(o, 'brush') || o.regionFill) return false;
    if (!o.brush || !Array.isArray(o.points) || o.points.length === 0) return false;
    const m = ctx.getTransform();
    const full = deviceBox(o, m);
    let box = clipBox(full, ctx.canvas.width, ctx.canvas.height);
    if (!box) return true;
    const blur = softnessRadius(o, m);
    const erasing = kinds.is(o, 'eraser');
    let key: string | null = null;
    if (
      render.kvLassoFragment &&
      o.brush === 'chisel' &&
      o.brushEngine === 2 &&
      o.points.length >= LASSO_MIN_POINTS
    ) {
      // Every piece then produces the same raster, so one painting serves them all.
      if (softValue(o.softness) === 0 && full.w * full.h * 4 <= LASSO_BOX_LIMIT) box = full;
      if (box.w * box.h * 4 <= LASSO_BOX_LIMIT) {
        const lasso = render.kvLassoBrushCache;
        lasso.useDocument(ws.doc);
        key = JSON.stringify([m.a, m.b, m.c, m.d, m.e - box.x, m.f - box.y, box.w, box.h, o]);
        const hit = lasso.get(key);
        if (hit) {
          composite(ctx, o, hit, box, blur, erasing);
          return true;
        }
      }
    }
    paintInScratch(o, m, box);
    if (key) render.kvLassoBrushCache.put(key, render.scratch, box.w, box.h);
    composite(ctx, o, render.scratch, box, blur, erasing);
    return true;
  };
  ws.painters.register({ id: 'brushInk', slot: 'brush', fn: paint });
}
