// A picture being dragged floats over the page. When the drag starts, what lies beneath the
// picture (the paper, the layers below, its own layer without it) and what lies above it (the
// layers over its layer) are composed once into two bitmaps; each frame of the drag draws them
// and the picture onto the screen inside the picture's old and new places, and the page itself is
// not composed again until the drag ends. A picture the two bitmaps cannot frame (a blend mode on
// its layer or above it, objects over it on its own layer, an undecoded picture) is dragged the
// plain way, composing the page every frame.
import { paintBackdrop, scaleBuffers, shownLayers } from '../../core/compose';
import { compositeTrace, readTrace } from '../../core/composite';
import type { Surface } from '../../core/env';
import { releaseBitmap } from '../../core/raster/bitmaps';
import { drawPlacedPicture } from '../../core/turned-box';
import type { Doc, Point, ViewTransform } from '../../core/types';
import type { Workspace } from '../../core/workspace';
import { centreOf, type ImageObject, imageWorld } from './geometry';

/** Two page-sized bitmaps past this many bytes are not worth a drag's frames. */
export const FLOAT_BYTES = 256 * 1024 * 1024;

export interface Placement {
  centre: Point;
  w: number;
  h: number;
  angle: number;
}

export interface FloatingImage {
  image: ImageObject;
  doc: Doc;
  layerId: number;
  below: Surface;
  above: Surface | null;
  /** Where the page buffer may still show the picture: its place when the drag started. */
  start: Placement;
  /** The layer's overall and ink strengths, which the picture is drawn with. */
  alpha: number;
  /** The picture's decoded source. */
  source: CanvasImageSource;
}

export const placementOf = (o: ImageObject): Placement => ({
  centre: { ...centreOf(o) },
  w: o.w,
  h: o.h,
  angle: o.angle,
});

/**
 * Starts floating the picture at the first movement of its drag; false (nothing started) when the
 * two bitmaps cannot show the page as the composition would.
 */
export function startFloating(ws: Workspace, image: ImageObject, start: Placement): boolean {
  endFloating(ws);
  const layer = ws.current();
  const rec = ws.images.layerImageCache.get(image.src);
  if (!ws.dom || !layer || !rec?.ready || !rec.image || ws.stroke) return false;
  if (ws.hooks.kvExactFrame?.()) return false;
  const shown = shownLayers(ws, true);
  const at = shown.indexOf(layer);
  if (at < 0 || layer.strokes[layer.strokes.length - 1] !== image) return false;
  if (shown.slice(at).some((l) => readTrace(l).blend !== 'normal')) return false;
  const w = ws.page.canvas.width;
  const h = ws.page.canvas.height;
  const above = at < shown.length - 1;
  if (w * h * 4 * (above ? 2 : 1) > FLOAT_BYTES) return false;

  const { W, H } = ws;
  const r = scaleBuffers(ws);
  const surface = () => {
    const s = ws.env.createSurface(w, h);
    s.ctx.setTransform(r, 0, 0, r, 0, 0);
    return s;
  };
  const ink = ws.layerInk.ctx;
  const fill = (index: number) => {
    const l = shown[index]!;
    ink.clearRect(0, 0, W, H);
    if (index === at) {
      for (const o of l.strokes) if (o !== image) ws.paintStroke(ink, o);
    } else if (!ws.hooks.kvReplayStableLayer?.(ink, l.id)) {
      for (const o of l.strokes) ws.paintStroke(ink, o);
    }
  };
  const below = surface();
  paintBackdrop(ws, below.ctx as CanvasRenderingContext2D);
  for (let i = 0; i <= at; i++) {
    fill(i);
    compositeTrace(below.ctx as CanvasRenderingContext2D, shown[i]!, ws.layerInk, ws.traceGroup, W, H);
  }
  let top: Surface | null = null;
  if (above) {
    top = surface();
    for (let i = at + 1; i < shown.length; i++) {
      fill(i);
      compositeTrace(top.ctx as CanvasRenderingContext2D, shown[i]!, ws.layerInk, ws.traceGroup, W, H);
    }
  }
  const trace = readTrace(layer);
  ws.images.floating = {
    image,
    doc: ws.doc,
    layerId: layer.id,
    below,
    above: top,
    start,
    alpha: trace.overall * trace.ink,
    source: rec.image.source as CanvasImageSource,
  };
  return true;
}

/** Whether the picture floats now (same document and layer, still on it). */
export function floats(ws: Workspace, image: ImageObject): boolean {
  const f = ws.images.floating;
  if (!f || f.image !== image || f.doc !== ws.doc || ws.active !== f.layerId) return false;
  return !!ws.current()?.strokes.includes(image);
}

/** Ends the float; true when there was one. */
export function endFloating(ws: Workspace): boolean {
  const f = ws.images.floating;
  if (!f) return false;
  ws.images.floating = null;
  releaseBitmap(f.below);
  if (f.above) releaseBitmap(f.above);
  return true;
}

/** The turned rectangle of a placement, as a sub-path, widened by `pad` on every side. */
function placementPath(ctx: CanvasRenderingContext2D, p: Placement, pad: number): void {
  const hw = p.w / 2 + pad;
  const hh = p.h / 2 + pad;
  const corners = [
    { x: -hw, y: -hh },
    { x: hw, y: -hh },
    { x: hw, y: hh },
    { x: -hw, y: hh },
  ].map((q) => imageWorld(p, p.centre, q));
  ctx.moveTo(corners[0]!.x, corners[0]!.y);
  for (const c of corners.slice(1)) ctx.lineTo(c.x, c.y);
  ctx.closePath();
}

/**
 * The frame overlay of a floating picture: inside its old and new places, the page beneath it,
 * the picture, then the layers above it.
 */
export function drawFloating(ws: Workspace, ctx: CanvasRenderingContext2D, t: ViewTransform): void {
  const f = ws.images.floating;
  if (!f || !floats(ws, f.image)) return;
  const { W, H } = ws;
  const o = f.image;
  ctx.translate(t.x, t.y);
  ctx.scale(t.s, t.s);
  ctx.beginPath();
  ctx.rect(0, 0, W, H);
  ctx.clip();
  // the page buffer smooths the picture's edges over a pixel of its own and one of the screen
  const pad = W / ws.page.canvas.width + 1 / t.s;
  ctx.beginPath();
  placementPath(ctx, f.start, pad);
  placementPath(ctx, placementOf(o), pad);
  ctx.clip('nonzero');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'low';
  ctx.drawImage(f.below.canvas as CanvasImageSource, 0, 0, W, H);
  if (o.w > 0 && o.h > 0) drawPlacedPicture(ctx, o, f.source, f.alpha);
  if (f.above) ctx.drawImage(f.above.canvas as CanvasImageSource, 0, 0, W, H);
}
