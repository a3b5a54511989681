// The paint step for drawing objects that carry a brush: each stroke is painted alone into a
// scratch surface covering just its device box, then composited once with its opacity, so a
// stroke never darkens where it crosses itself, and an eraser stroke removes ink beneath it.
import type { Surface } from '../../core/env';
import { provide } from '../../core/provide';
import { recordingScratch } from '../../core/raster/recorder';
import type { DrawObject } from '../../core/types';
import type { Workspace } from '../../core/workspace';
import { brushCanSoften } from '../brushes/catalogue';
import { softValue } from '../brushes/settings';
import { paintBrushInkLegacy } from './engine1';
import { paintBrushInk } from './engine2';
import { LASSO_BOX_LIMIT, LASSO_MIN_POINTS, LassoBrushCache } from './lasso-cache';
import {
  continues,
  drawStamp,
  endsWithStamp,
  extendLive,
  fixedWeight,
  type LiveMedia,
  liveMediaEligible,
  liveMediaFits,
  startLive,
} from './live-media';
import { pressureOf, strokeWidth } from './path';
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
  /** The growing media stroke's stamps so far, while one is drawn. */
  liveMedia: LiveMedia | null;
  /** Strokes that grew too long for incremental painting: painted whole until they end. */
  exactLive: WeakSet<DrawObject>;
  /** Around the provisional last stamp: the live surface's pixels with that stamp on them. */
  liveOverlay: Surface;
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

/**
 * Media strokes are stamped on a surface whose origin is the stroke's box snapped down to this grid
 * of device pixels. The canvas samples a scaled stamp a hair differently under another whole-pixel
 * translation, so the growing stroke, stamped once on a surface that outlives many frames, can only
 * match the finished stroke's painting if both use the same origin; on the grid it moves only when
 * the stroke grows left or up across a grid line, and the growing stroke starts again then.
 */
export const MEDIA_GRID = 256;

export function anchoredBox(b: Box): Box {
  const x = Math.floor(b.x / MEDIA_GRID) * MEDIA_GRID;
  const y = Math.floor(b.y / MEDIA_GRID) * MEDIA_GRID;
  return { x, y, w: b.x + b.w - x, h: b.y + b.h - y };
}

/** A live surface's width or height: the box's, rounded up to the grid, within the target. */
const surfaceSpan = (span: number, room: number) => Math.min(room, Math.ceil(span / MEDIA_GRID) * MEDIA_GRID);

/**
 * The whole target pixels a stamp of radius at most `reach` units at (x, y) can touch, one pixel
 * wider on each side, inside `area`; null when none.
 */
function stampPatch(
  x: number,
  y: number,
  reach: number,
  m: DOMMatrix,
  area: Box,
  surface: Surface,
): Box | null {
  const k = Math.hypot(m.a, m.b) + Math.hypot(m.c, m.d);
  const cx = m.a * x + m.c * y + m.e;
  const cy = m.b * x + m.d * y + m.f;
  const r = reach * k + 1;
  const x0 = Math.max(area.x, Math.floor(cx - r));
  const y0 = Math.max(area.y, Math.floor(cy - r));
  const x1 = Math.min(area.x + surface.canvas.width, Math.ceil(cx + r));
  const y1 = Math.min(area.y + surface.canvas.height, Math.ceil(cy + r));
  if (!(x1 > x0 && y1 > y0)) return null;
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

/** Runs `draw` clipped to whole-pixel rectangles of the target, combined by the even-odd rule. */
function clipped(ctx: CanvasRenderingContext2D, rects: readonly Box[], draw: () => void): void {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.beginPath();
  for (const r of rects) ctx.rect(r.x, r.y, r.w, r.h);
  ctx.clip('evenodd');
  try {
    draw();
  } finally {
    ctx.restore();
  }
}

export function clipBox(b: Box, width: number, height: number): Box | null {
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

/** What a fresh scratch starts with, of the state a painter may find left set on the layer. */
const SCRATCH_START = {
  globalAlpha: 1,
  globalCompositeOperation: 'source-over',
  filter: 'none',
  miterLimit: 10,
  lineDashOffset: 0,
  shadowBlur: 0,
  shadowOffsetX: 0,
  shadowOffsetY: 0,
} as const;

export function composite(
  ctx: CanvasRenderingContext2D,
  o: DrawObject,
  source: Surface,
  box: Box,
  blur: number,
  erasing: boolean,
  sx = 0,
  sy = 0,
) {
  const opacity = typeof o.opacity === 'number' && Number.isFinite(o.opacity) ? o.opacity : 1;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = Math.min(1, Math.max(0, opacity));
  ctx.globalCompositeOperation = erasing ? 'destination-out' : 'source-over';
  if (blur > 0) ctx.filter = `blur(${blur}px)`;
  ctx.drawImage(source.canvas as CanvasImageSource, sx, sy, box.w, box.h, box.x, box.y, box.w, box.h);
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
    liveMedia: null,
    exactLive: new WeakSet(),
    liveOverlay: ws.env.createSurface(1, 1),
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

  /** A scratch surface for the box, cleared, with plain drawing state. */
  const clearedScratch = (s: Surface, box: Box) => {
    const sc = s.ctx;
    sc.setTransform(1, 0, 0, 1, 0, 0);
    sc.globalAlpha = 1;
    sc.globalCompositeOperation = 'source-over';
    sc.filter = 'none';
    sc.clearRect(0, 0, box.w, box.h);
    return sc;
  };

  /** The scratch surface sized to the box, cleared, with plain drawing state. */
  const freshScratch = (box: Box) => {
    const s = render.scratch;
    if (s.canvas.width !== box.w || s.canvas.height !== box.h) {
      s.canvas.width = box.w;
      s.canvas.height = box.h;
    }
    return clearedScratch(s, box);
  };

  /** Paints the object with the transform `m` moved by (dx, dy) to the surface painted on. */
  const paintOn = (sc: CanvasRenderingContext2D, o: DrawObject, m: DOMMatrix, dx: number, dy: number) => {
    sc.setTransform(m.a, m.b, m.c, m.d, m.e + dx, m.f + dy);
    if (o.brushEngine === 2) paintBrushInk(sc, o, render.tips, kinds);
    else paintBrushInkLegacy(sc, o, kinds);
  };

  /** Paints the object on the scratch (or on `into`, a recording's scratch) for the box. */
  const paintInScratch = (o: DrawObject, m: DOMMatrix, box: Box, into?: Surface) => {
    const sc = into ? clearedScratch(into, box) : freshScratch(box);
    paintOn(sc, o, m, -box.x, -box.y);
  };

  /**
   * Paints the object straight onto `ctx`, as the scratch would have it: clipped to the box, from
   * the state a fresh scratch starts with. For a scratch that would only be drawn over `ctx` as it
   * is (see `plainCopy`), painting over being associative, this is the same picture up to rounding,
   * without a surface made and drawn for every object.
   */
  const paintInPlace = (ctx: CanvasRenderingContext2D, o: DrawObject, m: DOMMatrix, box: Box) => {
    ctx.save();
    try {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      const c = ctx as unknown as Record<string, unknown>;
      for (const k in SCRATCH_START) {
        const v = SCRATCH_START[k as keyof typeof SCRATCH_START];
        if (c[k] !== v) c[k] = v;
      }
      if (ctx.getLineDash().length > 0) ctx.setLineDash([]);
      ctx.beginPath();
      ctx.rect(box.x, box.y, box.w, box.h);
      ctx.clip();
      paintOn(ctx, o, m, 0, 0);
    } finally {
      ctx.restore();
    }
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
    if (stampsMedia(o)) {
      // painted on a surface anchored to the media grid, as the growing stroke is (see below)
      const area = anchoredBox(box);
      const into = recordingScratch(ctx, area.w, area.h) ?? undefined;
      paintInScratch(o, m, area, into);
      composite(ctx, o, into ?? render.scratch, box, blur, erasing, box.x - area.x, box.y - area.y);
      return true;
    }
    // a scratch that would only be drawn as it is: the object is painted in place
    if (!key && plainCopy(o, blur, erasing)) {
      paintInPlace(ctx, o, m, box);
      return true;
    }
    // a recording of the page's painting writes the scratch down with the rest
    const into = recordingScratch(ctx, box.w, box.h);
    if (into) {
      paintInScratch(o, m, box, into);
      composite(ctx, o, into, box, blur, erasing);
      return true;
    }
    paintInScratch(o, m, box);
    if (key) render.kvLassoBrushCache.put(key, render.scratch, box.w, box.h);
    composite(ctx, o, render.scratch, box, blur, erasing);
    return true;
  };
  /** Whether the scratch would be drawn as it is: at full strength, painting over, not softened. */
  const plainCopy = (o: DrawObject, blur: number, erasing: boolean) =>
    !erasing && blur === 0 && !(typeof o.opacity === 'number' && Number.isFinite(o.opacity) && o.opacity < 1);
  /** Whether the object is one the live painter may paint as it grows. */
  const stampsMedia = (o: DrawObject) =>
    liveMediaEligible(o, kinds.is(o, 'ink') && !kinds.is(o, 'eraser') && !kinds.is(o, 'shape'), false);
  ws.painters.register({ id: 'brushInk', slot: 'brush', fn: paint });

  const dropLive = () => {
    const live = render.liveMedia;
    if (!live) return;
    render.liveMedia = null;
    // the surface, nearly the size of the page, is given back at once rather than when collected
    live.surface.canvas.width = 1;
    live.surface.canvas.height = 1;
    render.liveOverlay.canvas.width = 1;
    render.liveOverlay.canvas.height = 1;
  };
  provide(ws, 'kvDropLiveInk', 'ink', dropLive);
  provide(ws, 'kvPaintLiveInk', 'ink', (ctx, o, kept) => {
    try {
      return paintLive(ctx, o, kept);
    } catch (error) {
      // a surface left half-stamped is not trusted
      dropLive();
      throw error;
    }
  });
  const paintLive = (ctx: CanvasRenderingContext2D, o: DrawObject, kept: number): boolean => {
    const cw = ctx.canvas.width;
    const ch = ctx.canvas.height;
    if (render.exactLive.has(o) || ws.guideSession || !stampsMedia(o) || !liveMediaFits(cw, ch, kept)) {
      dropLive();
      return false;
    }
    const m = ctx.getTransform();
    const box = clipBox(deviceBox(o, m), cw, ch);
    if (!box) return true;
    const area = anchoredBox(box);
    let live = render.liveMedia;
    const fixed = fixedWeight(o, live);
    if (!live || !continues(live, o, fixed, m, cw, ch) || live.ox !== area.x || live.oy !== area.y) {
      const sw = surfaceSpan(area.w, cw - area.x);
      const sh = surfaceSpan(area.h, ch - area.y);
      let surface = live?.surface;
      if (!surface) surface = ws.env.createSurface(sw, sh);
      else if (surface.canvas.width !== sw || surface.canvas.height !== sh) {
        surface.canvas.width = sw;
        surface.canvas.height = sh;
      }
      live = startLive(o, surface, fixed, m, area.x, area.y, cw, ch);
      render.liveMedia = live;
    } else if (area.w > live.surface.canvas.width || area.h > live.surface.canvas.height) {
      // the box grew right or down past the surface: a larger one takes over the stamps so far
      const old = live.surface;
      const grown = ws.env.createSurface(surfaceSpan(area.w, cw - area.x), surfaceSpan(area.h, ch - area.y));
      grown.ctx.drawImage(old.canvas as CanvasImageSource, 0, 0);
      old.canvas.width = 1;
      old.canvas.height = 1;
      live.surface = grown;
    }
    const tip = render.tips.tinted(live.brush, live.color).canvas as CanvasImageSource;
    const stamps = extendLive(live, tip);
    if (stamps < 0) {
      // past 9000 steps the painter spaces its stamps wider: it paints this stroke from now on
      render.exactLive.add(o);
      dropLive();
      return false;
    }
    const stats = ws.rasterState?.stats;
    const blur = softnessRadius(o, m);
    const surface = live.surface;
    const src = { sx: box.x - area.x, sy: box.y - area.y };
    if (!endsWithStamp(live)) {
      composite(ctx, o, surface, box, blur, false, src.sx, src.sy);
    } else {
      // The painter ends a stroke on its last point; that stamp moves on as the stroke grows, so it
      // never goes onto the live surface, only onto a copy of the pixels it covers.
      const last = o.points[o.points.length - 1]!;
      const patch = blur > 0 ? null : stampPatch(last.x, last.y, live.width * 0.55, m, area, surface);
      if (!patch) freshScratch(area);
      const over = patch ? render.liveOverlay : render.scratch;
      const oc = over.ctx;
      if (patch) {
        const ow = surface.canvas.width;
        const oh = surface.canvas.height;
        if (over.canvas.width !== ow || over.canvas.height !== oh) {
          over.canvas.width = ow;
          over.canvas.height = oh;
        }
        oc.setTransform(1, 0, 0, 1, 0, 0);
        oc.globalAlpha = 1;
        // clearing it all lets the canvas discard the old pixels instead of copying them
        oc.clearRect(0, 0, ow, oh);
        oc.save();
        oc.beginPath();
        oc.rect(patch.x - area.x, patch.y - area.y, patch.w, patch.h);
        oc.clip();
      }
      // Whole-pixel draws at the same place and size copy the stamped pixels exactly; with a patch
      // only its pixels are copied, since only they are shown from the copy.
      if (patch) {
        const px = patch.x - area.x;
        const py = patch.y - area.y;
        oc.drawImage(surface.canvas as CanvasImageSource, px, py, patch.w, patch.h, px, py, patch.w, patch.h);
      } else oc.drawImage(surface.canvas as CanvasImageSource, 0, 0);
      oc.setTransform(m.a, m.b, m.c, m.d, m.e - area.x, m.f - area.y);
      drawStamp(oc, tip, live, last.x, last.y, pressureOf(last));
      oc.globalAlpha = 1;
      if (stats) stats.incrementalStamps++;
      if (patch) {
        oc.restore();
        // the same draw as the painter's, outside the patch from the live surface, inside it from the copy
        clipped(ctx, [box, patch], () => composite(ctx, o, surface, box, 0, false, src.sx, src.sy));
        clipped(ctx, [patch], () => composite(ctx, o, over, box, 0, false, src.sx, src.sy));
      } else {
        composite(ctx, o, over, box, blur, false, src.sx, src.sy);
      }
    }
    if (stats) {
      stats.incrementalMediaFrames++;
      stats.incrementalStamps += stamps;
    }
    return true;
  };
}
