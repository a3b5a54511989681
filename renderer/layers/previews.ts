// Layer previews: small bitmaps captured as a by-product of stable page compositions, kept in a
// bounded cache that belongs to one document, and copied into the rows after a quiet moment.
import { readTrace } from '../core/composite';
import type { Surface } from '../core/env';
import type { Doc, Layer } from '../core/types';
import type { Workspace } from '../core/workspace';
import type { PreviewTarget } from './state';

export const THUMB_W = 192;
export const THUMB_H = 120;
export const THUMB_LIMIT = 96;
export const THUMB_DELAY = 350;
export const PLACEHOLDER_FILL = '#f0f2f4';
export const RENDERED_TITLE = 'Last rendered layer preview';
export const PLACEHOLDER_TITLE = 'Preview appears when this layer is rendered';

interface Entry {
  surface: Surface;
  token: number;
  /** How the layer looked when the preview was captured. */
  look?: PreviewLook;
}

/** The page rectangle of a preview: the drawing scaled to fit 192 × 120, centred. */
export function previewRect(W: number, H: number): { x: number; y: number; w: number; h: number } {
  const f = Math.min(THUMB_W / W, THUMB_H / H);
  const w = W * f;
  const h = H * f;
  return { x: (THUMB_W - w) / 2, y: (THUMB_H - h) / 2, w, h };
}

export interface PreviewCache {
  /** Captures the layer's preview from its ink, unless the layer looks as it did at the last capture. */
  capture(layer: Layer, ink: Surface): void;
  /** Forgets how the layer (null: every layer) looked, after an edit of its objects in place. */
  stale(id: number | null): void;
  /** Whether the layer's preview shows the layer as it looks now, painted onto a buffer like `ink`. */
  current(layer: Layer, ink: Surface): boolean;
  clear(): void;
  refresh(targets: readonly PreviewTarget[]): void;
  /** Layer ids with an entry, least recently captured first. */
  ids(): number[];
  token(id: number): number | undefined;
}

/**
 * What a preview shows: the drawing size, the ink's buffer size, the layer's paper and opacity
 * fields, and its very objects in their order (committed objects are not edited in place without
 * announcing it).
 */
interface PreviewLook {
  head: string;
  objects: readonly unknown[];
}

function lookOf(ws: Pick<Workspace, 'W' | 'H'>, layer: Layer, ink: Surface): PreviewLook {
  const t = readTrace(layer);
  return {
    head: JSON.stringify([ws.W, ws.H, ink.canvas.width, ink.canvas.height, t, ink.ctx.getTransform().a]),
    objects: layer.strokes.slice(),
  };
}

function sameLook(a: PreviewLook, b: PreviewLook): boolean {
  if (a.head !== b.head || a.objects.length !== b.objects.length) return false;
  for (let i = a.objects.length - 1; i >= 0; i--) if (a.objects[i] !== b.objects[i]) return false;
  return true;
}

export function createPreviewCache(
  ws: Pick<Workspace, 'W' | 'H' | 'env' | 'doc' | 'stroke' | 'drag' | 'layersPanel'>,
): PreviewCache {
  let owner: Doc | null = null;
  // A Map keeps insertion order: re-inserting on capture makes the order least-recently-captured.
  const entries = new Map<number, Entry>();
  let shown = new WeakMap<object, number>();
  let tokens = 0;
  let group: Surface | null = null;
  let work: Surface | null = null;
  const stats = ws.layersPanel.kvThumbStats;

  const release = (entry: Entry) => {
    // Frees the bitmap's memory now rather than when the collector gets to it.
    entry.surface.canvas.width = 0;
    entry.surface.canvas.height = 0;
  };
  const clear = () => {
    for (const e of entries.values()) release(e);
    entries.clear();
    shown = new WeakMap();
  };
  // Another document keeps the previews of the layers it shares with the last one, as an undo
  // does: a preview whose layer looks different is captured again anyway.
  const checkOwner = () => {
    if (owner === ws.doc) return;
    owner = ws.doc;
    const present = new Set(ws.doc.layers.map((l) => l.id));
    for (const [id, e] of entries) {
      if (present.has(id)) continue;
      entries.delete(id);
      release(e);
    }
  };
  /** After an edit in place the layer's next capture paints again. */
  const stale = (id: number | null) => {
    for (const [key, e] of entries) if (id === null || key === id) e.look = undefined;
  };

  const paint = (target: Surface, layer: Layer, ink: Surface) => {
    const ctx = target.ctx;
    const r = previewRect(ws.W, ws.H);
    const t = readTrace(layer);
    const ik = ink.ctx.getTransform();
    const inkW = ws.W * ik.a;
    const inkH = ws.H * ik.d;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, THUMB_W, THUMB_H);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(r.x, r.y, r.w, r.h);
    ctx.beginPath();
    ctx.rect(r.x, r.y, r.w, r.h);
    ctx.clip();
    // Downscaling by eight or more: without high-quality resampling thin lines fall between samples.
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    // Blend modes are left out: a preview shows the layer alone, not what lies beneath it.
    if (t.paperColor) {
      group ??= ws.env.createSurface(THUMB_W, THUMB_H);
      const g = group.ctx;
      g.save();
      g.setTransform(1, 0, 0, 1, 0, 0);
      g.imageSmoothingEnabled = true;
      g.imageSmoothingQuality = 'high';
      g.clearRect(0, 0, THUMB_W, THUMB_H);
      g.globalAlpha = t.paper;
      g.fillStyle = t.paperColor;
      g.fillRect(r.x, r.y, r.w, r.h);
      g.globalAlpha = t.ink;
      g.drawImage(ink.canvas, 0, 0, inkW, inkH, r.x, r.y, r.w, r.h);
      g.restore();
      ctx.globalAlpha = t.overall;
      ctx.drawImage(group.canvas, 0, 0);
    } else {
      ctx.globalAlpha = t.overall * t.ink;
      ctx.drawImage(ink.canvas, 0, 0, inkW, inkH, r.x, r.y, r.w, r.h);
    }
    ctx.restore();
  };

  const capture = (layer: Layer, ink: Surface) => {
    checkOwner();
    if (!layer.visible || !ws.doc.layers.includes(layer)) return;
    let look: PreviewLook;
    try {
      look = lookOf(ws, layer, ink);
    } catch (error) {
      console.warn('Layer preview capture failed', error);
      return;
    }
    const kept = entries.get(layer.id);
    if (kept?.look && sameLook(kept.look, look)) {
      stats.unchanged++;
      return;
    }
    // Painted aside and swapped in, so a capture that fails leaves the previous preview standing.
    work ??= ws.env.createSurface(THUMB_W, THUMB_H);
    try {
      paint(work, layer, ink);
    } catch (error) {
      console.warn('Layer preview capture failed', error);
      return;
    }
    let entry = entries.get(layer.id);
    if (entry) {
      [entry.surface, work] = [work, entry.surface];
    } else {
      entry = { surface: work, token: 0 };
      work = null;
    }
    entry.token = ++tokens;
    entry.look = look;
    entries.delete(layer.id);
    entries.set(layer.id, entry);
    stats.builds++;
    while (entries.size > THUMB_LIMIT) {
      const [oldest, e] = entries.entries().next().value as [number, Entry];
      entries.delete(oldest);
      release(e);
      stats.evictions++;
    }
  };

  const refresh = (targets: readonly PreviewTarget[]) => {
    if (ws.stroke || ws.drag) return;
    checkOwner();
    const present = new Set(ws.doc.layers.map((l) => l.id));
    for (const [id, e] of entries) {
      if (!present.has(id)) {
        entries.delete(id);
        release(e);
      }
    }
    for (const target of targets) {
      const entry = entries.get(target.layerId);
      const key = target.surface.canvas;
      const ctx = target.surface.ctx;
      if (entry) {
        if (shown.get(key) === entry.token) {
          stats.hits++;
        } else {
          ctx.save();
          ctx.setTransform(1, 0, 0, 1, 0, 0);
          ctx.globalAlpha = 1;
          ctx.globalCompositeOperation = 'source-over';
          ctx.clearRect(0, 0, target.surface.canvas.width, target.surface.canvas.height);
          ctx.drawImage(
            entry.surface.canvas,
            0,
            0,
            target.surface.canvas.width,
            target.surface.canvas.height,
          );
          ctx.restore();
          shown.set(key, entry.token);
        }
        target.setTitle(RENDERED_TITLE);
      } else if (!shown.has(key)) {
        ctx.save();
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.fillStyle = PLACEHOLDER_FILL;
        ctx.fillRect(0, 0, target.surface.canvas.width, target.surface.canvas.height);
        ctx.restore();
        shown.set(key, 0);
        target.setTitle(PLACEHOLDER_TITLE);
      }
    }
  };

  const current = (layer: Layer, ink: Surface) => {
    checkOwner();
    const look = entries.get(layer.id)?.look;
    return !!look && sameLook(look, lookOf(ws, layer, ink));
  };

  return {
    capture,
    current,
    stale,
    clear,
    refresh,
    ids: () => [...entries.keys()],
    token: (id) => entries.get(id)?.token,
  };
}
