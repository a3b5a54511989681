// The page raster cache: built once around the layer being drawn on, it turns a frame of a stroke
// into two bitmap copies, the live stroke and one composite per layer from that layer up, and a
// finished stroke into one painting of that stroke.
import { paintBackdrop, scaleBuffers } from '../compose';
import { compositeTrace, traceBlend } from '../composite';
import type { Surface } from '../env';
import type { Layer } from '../types';
import type { Workspace } from '../workspace';
import { clearArea, copyArea, objectArea, type PixelRect, unionArea } from './area';
import { bitmapBytes, copyBitmap } from './bitmaps';
import { layerSignature, sameSignature, signatureBeforeAppend } from './signature';
import { PAGE_RASTER_BUDGET, type PageRaster, type RasterState } from './state';
import { InkPatches } from './undo-patches';

/** The layer a frame is built around: the live stroke's layer, else the active layer. */
export function targetLayerId(ws: Workspace): number {
  const id = ws.stroke?.layer;
  return typeof id === 'number' ? id : ws.active;
}

export function rasterValid(ws: Workspace, raster: PageRaster, shown: readonly Layer[]): boolean {
  const { doc } = ws;
  if (
    raster.doc !== doc ||
    raster.id !== targetLayerId(ws) ||
    raster.w !== ws.page.canvas.width ||
    raster.h !== ws.page.canvas.height ||
    raster.W !== ws.W ||
    raster.H !== ws.H ||
    raster.paper !== doc.paper ||
    raster.bg !== ws.bgImage ||
    raster.bgOpacity !== doc.bgOpacity ||
    raster.managed !== (doc.pdfLayerManaged === true) ||
    raster.signatures.length !== shown.length
  ) {
    return false;
  }
  return shown.every((layer, i) => sameSignature(raster.signatures[i], layerSignature(layer)));
}

/** Gives the bitmaps of a dropped cache back to the pool. */
export function dropRaster(st: RasterState): void {
  const r = st.raster;
  if (!r) return;
  st.raster = null;
  // the target's ink with its commits goes to the layer rasters, its ink until then kept beside it,
  // and with it what each commit painted over
  if (r.inkKey) st.layers.store(r.id, r.inkKey, r.ink, true, r.undoPatches);
  else r.undoPatches.clear();
  st.pool.give(r.prefix);
  st.pool.give(r.ink);
  for (const u of r.upper) st.pool.give(u);
  st.pool.give(r.merged);
}

/**
 * Whether the layers above the target are kept merged in one bitmap: only when their own bitmaps
 * would not fit, the three bitmaps do, and every one of them blends normally (a merged bitmap
 * drawn over the page gives the layers' normal blending up to rounding, never another mode's).
 */
export function mergesAbove(w: number, h: number, shown: readonly Layer[], at: number): boolean | null {
  const above = shown.slice(at + 1);
  const inkedAbove = above.filter((l) => l.strokes.length > 0).length;
  if (bitmapBytes(w, h) * (2 + inkedAbove) <= PAGE_RASTER_BUDGET) return false;
  if (bitmapBytes(w, h) * 3 > PAGE_RASTER_BUDGET) return null;
  return above.every((l) => traceBlend(l) === 'normal') ? true : null;
}

/** Fills the (cleared, scaled) ink buffer with a layer's ink, from its raster when possible. */
export type ReplayLayer = (ctx: CanvasRenderingContext2D, layer: Layer) => void;

/**
 * Composes the full page into the page buffer while keeping the bitmaps around the target layer.
 * Returns null, having painted nothing, when the target is not shown or the bitmaps would not fit.
 */
export function buildRaster(
  ws: Workspace,
  st: RasterState,
  shown: readonly Layer[],
  replay: ReplayLayer,
  capture: boolean,
): PageRaster | null {
  const id = targetLayerId(ws);
  const at = shown.findIndex((l) => l.id === id);
  if (at < 0) return null;
  const w = ws.page.canvas.width;
  const h = ws.page.canvas.height;
  const merge = mergesAbove(w, h, shown, at);
  if (merge === null) return null;
  const { W, H, doc } = ws;
  const r = scaleBuffers(ws);
  const page = ws.page.ctx;
  const ink = ws.layerInk.ctx;
  paintBackdrop(ws, page);
  let prefix = null;
  let inkBitmap = null;
  const upper: PageRaster['upper'] = [];
  const merged = merge ? st.pool.take(w, h, r) : null;
  for (let i = 0; i < shown.length; i++) {
    const layer = shown[i]!;
    if (i === at) {
      prefix = st.pool.take(w, h, r);
      copyBitmap(prefix, ws.page);
    }
    ink.clearRect(0, 0, W, H);
    replay(ink, layer);
    if (i === at) {
      inkBitmap = st.pool.take(w, h, r);
      copyBitmap(inkBitmap, ws.layerInk);
    } else if (merged && i > at) {
      compositeTrace(merged.ctx, layer, ws.layerInk, ws.traceGroup, W, H);
    } else if (i > at) {
      let copy = null;
      if (layer.strokes.length > 0) {
        copy = st.pool.take(w, h, r);
        copyBitmap(copy, ws.layerInk);
      }
      upper.push(copy);
    }
    compositeTrace(page, layer, ws.layerInk, ws.traceGroup, W, H);
    if (capture) ws.hooks.kvThumbCapture?.(layer, ws.layerInk);
  }
  st.pool.drain();
  return {
    doc,
    id,
    w,
    h,
    W,
    H,
    paper: doc.paper,
    bg: ws.bgImage,
    bgOpacity: doc.bgOpacity,
    managed: doc.pdfLayerManaged === true,
    signatures: shown.map(layerSignature),
    at,
    prefix: prefix!,
    ink: inkBitmap!,
    upper,
    merged,
    inkKey: null,
    undoPatches: new InkPatches(ws.env),
    previewsTaken: capture,
    pageValid: true,
    dirty: null,
  };
}

/** Where the live stroke on the target can paint, null when unknown, 'none' without a stroke. */
function liveArea(ws: Workspace, raster: PageRaster, target: Layer): PixelRect | null | 'none' {
  const s = ws.stroke;
  if (!s || s.layer !== target.id) return 'none';
  return objectArea(s, raster.w / raster.W, raster.w, raster.h, ws.kinds.bounds(s));
}

const wholePage = (raster: PageRaster): PixelRect => ({ x: 0, y: 0, w: raster.w, h: raster.h });

/**
 * A frame from the cache: what lies beneath copied in, the target layer's ink with the live stroke
 * on top, then every layer above from its kept ink. When the page buffer still holds this cache's
 * composition, only the rectangle that the live stroke (now or in the last frame) or a commit
 * touched is composed again.
 */
export function drawLiveFrame(
  ws: Workspace,
  raster: PageRaster,
  shown: readonly Layer[],
  replay: ReplayLayer,
  capture: boolean,
): void {
  const { W, H } = ws;
  scaleBuffers(ws);
  // Previews not taken by the build are owed once; after that a frame changes only the target's.
  const owed = capture && !raster.previewsTaken;
  if (owed) {
    // The cache was built during a stroke: the layers beneath still owe their previews.
    for (let i = 0; i < raster.at; i++) {
      // a layer whose preview already shows it is not painted again for it
      if (ws.hooks.kvThumbCurrent?.(shown[i]!, ws.layerInk)) continue;
      ws.layerInk.ctx.clearRect(0, 0, W, H);
      replay(ws.layerInk.ctx, shown[i]!);
      ws.hooks.kvThumbCapture?.(shown[i]!, ws.layerInk);
    }
    raster.previewsTaken = true;
  }
  const target = shown[raster.at]!;
  const live = liveArea(ws, raster, target);
  if (!raster.pageValid || live === null) {
    drawWholeFrame(ws, raster, shown, capture);
    raster.pageValid = true;
    raster.dirty = live === 'none' ? null : (live ?? wholePage(raster));
    return;
  }
  const stroke = live === 'none' ? null : live;
  const area = unionArea(raster.dirty, stroke);
  if (area) drawFrameArea(ws, raster, shown, area);
  raster.dirty = stroke;
  if (capture) {
    // the kept bitmaps are the layers' ink as a full frame leaves it in the ink buffer
    ws.hooks.kvThumbCapture?.(target, raster.ink);
    let cleared = false;
    // merged layers above keep the placeholders until a full composition captures them
    for (let i = raster.at + 1; i < (owed && !raster.merged ? shown.length : 0); i++) {
      let source = raster.upper[i - raster.at - 1] ?? null;
      if (!source) {
        if (!cleared) ws.layerInk.ctx.clearRect(0, 0, W, H);
        cleared = true;
        source = ws.layerInk;
      }
      ws.hooks.kvThumbCapture?.(shown[i]!, source);
    }
  }
}

/** The live stroke onto the ink buffer: from its stamps so far when it can, else painted whole. */
function paintLive(ws: Workspace, raster: PageRaster, target: Layer): void {
  const s = ws.stroke;
  if (!s || s.layer !== target.id) return;
  const kept = raster.upper.reduce((n, u) => (u ? n + 1 : n), raster.merged ? 1 : 0);
  if (!ws.hooks.kvPaintLiveInk?.(ws.layerInk.ctx, s, kept)) ws.paintStroke(ws.layerInk.ctx, s);
}

/** The merged layers above over the page, whole or inside one rectangle of buffer pixels. */
function drawMerged(page: CanvasRenderingContext2D, merged: Surface, area?: PixelRect): void {
  page.save();
  page.setTransform(1, 0, 0, 1, 0, 0);
  page.globalAlpha = 1;
  page.globalCompositeOperation = 'source-over';
  if (area) {
    page.beginPath();
    page.rect(area.x, area.y, area.w, area.h);
    page.clip();
  }
  page.drawImage(merged.canvas as CanvasImageSource, 0, 0);
  page.restore();
}

/** The whole page from the cache; the ink buffer ends holding the last shown layer's ink. */
function drawWholeFrame(ws: Workspace, raster: PageRaster, shown: readonly Layer[], capture: boolean): void {
  const { W, H } = ws;
  const page = ws.page.ctx;
  copyBitmap(ws.page, raster.prefix);
  copyBitmap(ws.layerInk, raster.ink);
  const target = shown[raster.at]!;
  paintLive(ws, raster, target);
  compositeTrace(page, target, ws.layerInk, ws.traceGroup, W, H);
  if (capture) ws.hooks.kvThumbCapture?.(target, ws.layerInk);
  if (raster.merged) {
    drawMerged(page, raster.merged);
    return;
  }
  for (let i = raster.at + 1; i < shown.length; i++) {
    const layer = shown[i]!;
    const kept = raster.upper[i - raster.at - 1] ?? null;
    let source = kept;
    if (!kept || i === shown.length - 1) {
      if (kept) copyBitmap(ws.layerInk, kept);
      else ws.layerInk.ctx.clearRect(0, 0, W, H);
      source = ws.layerInk;
    }
    compositeTrace(page, layer, source!, ws.traceGroup, W, H);
    if (capture) ws.hooks.kvThumbCapture?.(layer, source!);
  }
}

/** The frame inside one rectangle of buffer pixels; outside it the page buffer is left as it is. */
function drawFrameArea(ws: Workspace, raster: PageRaster, shown: readonly Layer[], area: PixelRect): void {
  const { W, H } = ws;
  const page = ws.page.ctx;
  copyArea(ws.page, raster.prefix, area);
  copyArea(ws.layerInk, raster.ink, area);
  const target = shown[raster.at]!;
  paintLive(ws, raster, target);
  compositeTrace(page, target, ws.layerInk, ws.traceGroup, W, H, false, false, area);
  if (raster.merged) {
    drawMerged(page, raster.merged, area);
    return;
  }
  let cleared = false;
  for (let i = raster.at + 1; i < shown.length; i++) {
    let source = raster.upper[i - raster.at - 1] ?? null;
    if (!source) {
      // a layer without objects shows only its paper
      if (!cleared) clearArea(ws.layerInk, area);
      cleared = true;
      source = ws.layerInk;
    }
    compositeTrace(page, shown[i]!, source, ws.traceGroup, W, H, false, false, area);
  }
}

/**
 * Paints a just-appended object into the cached ink. False when the cache cannot take it (no cache,
 * another layer, the layer changed otherwise): the caller then drops the cache.
 */
export function commitIntoRaster(
  ws: Workspace,
  st: RasterState,
  layer: Layer,
  object: unknown,
  shown: readonly Layer[],
): boolean {
  const raster = st.raster;
  if (!raster || raster.id !== layer.id) return false;
  if (layer.strokes[layer.strokes.length - 1] !== object) return false;
  if (!sameSignature(raster.signatures[raster.at], signatureBeforeAppend(layer))) return false;
  raster.signatures[raster.at] = layerSignature(layer);
  if (!rasterValid(ws, raster, shown)) return false;
  const r = raster.w / raster.W;
  const added = layer.strokes[layer.strokes.length - 1]!;
  const area = objectArea(added, r, raster.w, raster.h, ws.kinds.bounds(added));
  raster.undoPatches.keep(raster.ink, added, area);
  raster.ink.ctx.setTransform(r, 0, 0, r, 0, 0);
  ws.paintStroke(raster.ink.ctx, added);
  // the next frame composes again where the object went in
  if (area === null) raster.pageValid = false;
  else if (area !== 'none') raster.dirty = unionArea(raster.dirty, area);
  return true;
}
