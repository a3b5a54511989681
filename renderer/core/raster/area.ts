// Rectangles of the page buffer, in whole buffer pixels: the part of a live frame that can differ
// from the page composed without the live stroke. Whole pixels keep every operation inside such a
// rectangle a per-pixel copy or blend, so a frame limited to it gives exactly the full frame's pixels.
import type { Surface } from '../env';
import type { Bounds, DrawObject } from '../types';

export interface PixelRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Margin around an object's points, in drawing units, as a multiple of its width plus a constant:
 * covers erasers and markers (three widths), brush tips, tip scatter and the soft-edge blur.
 */
const WIDTH_MARGIN = 4;
const FIXED_MARGIN = 6;

type Reach = readonly [number, number, number, number];

/**
 * The drawing-unit box of every pixel the object can paint: its points, or its kind's box when its
 * geometry is elsewhere (a fill's region, a stencil's placement, a transform record), padded as
 * above; null when unknown, never empty.
 */
function measureReach(o: DrawObject, box: () => Bounds | null | undefined): Reach | null {
  const pts = o.points;
  let x0 = Number.POSITIVE_INFINITY;
  let y0 = Number.POSITIVE_INFINITY;
  let x1 = Number.NEGATIVE_INFINITY;
  let y1 = Number.NEGATIVE_INFINITY;
  if (!pts || pts.length === 0) {
    const b = box();
    if (!b) return null;
    [x0, y0, x1, y1] = b;
  }
  for (const p of pts ?? []) {
    if (p.x < x0) x0 = p.x;
    if (p.x > x1) x1 = p.x;
    if (p.y < y0) y0 = p.y;
    if (p.y > y1) y1 = p.y;
  }
  const width = typeof o.width === 'number' ? o.width : 1;
  const pad = WIDTH_MARGIN * Math.max(0, width) + FIXED_MARGIN;
  const reach: Reach = [x0 - pad, y0 - pad, x1 + pad, y1 + pad];
  return reach.every(Number.isFinite) ? reach : null;
}

/** The whole buffer pixels of a w × h buffer at r pixels per unit that a reach covers. */
export function reachArea(reach: Reach, r: number, w: number, h: number): PixelRect | 'none' {
  const left = Math.max(0, Math.floor(reach[0] * r));
  const top = Math.max(0, Math.floor(reach[1] * r));
  const right = Math.min(w, Math.ceil(reach[2] * r));
  const bottom = Math.min(h, Math.ceil(reach[3] * r));
  if (right <= left || bottom <= top) return 'none';
  return { x: left, y: top, w: right - left, h: bottom - top };
}

/**
 * Every pixel the object can paint, clamped to a w × h buffer at r pixels per unit; null when
 * unknown. For an object that may still change (the live stroke), measured afresh each time.
 */
export function objectArea(
  o: DrawObject,
  r: number,
  w: number,
  h: number,
  box?: Bounds | null,
): PixelRect | null | 'none' {
  const reach = measureReach(o, () => box);
  return reach ? reachArea(reach, r, w, h) : null;
}

const reaches = new WeakMap<object, Reach | null>();

/** `measureReach` of a committed object, made once per object, as committed objects do not change. */
export function objectReach(o: DrawObject, box: () => Bounds | null): Reach | null {
  const known = reaches.get(o);
  if (known !== undefined) return known;
  const reach = measureReach(o, box);
  reaches.set(o, reach);
  return reach;
}

export function unionArea(a: PixelRect | null, b: PixelRect | null): PixelRect | null {
  if (!a) return b;
  if (!b) return a;
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, w: Math.max(a.x + a.w, b.x + b.w) - x, h: Math.max(a.y + a.h, b.y + b.h) - y };
}

/**
 * Replaces the pixels of `dest` inside the rectangle by those of `source` at the same place, or
 * at `sx, sy`.
 */
export function copyArea(dest: Surface, source: Surface, a: PixelRect, sx = a.x, sy = a.y): void {
  const ctx = dest.ctx;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  ctx.filter = 'none';
  // onto cleared pixels a same-size, whole-pixel, unsmoothed copy of the rectangle is exact (a
  // blend of a sub-rectangle is not; blends keep the clip and the whole-bitmap draw); the clip
  // stays as a guard against any pixel outside
  ctx.beginPath();
  ctx.rect(a.x, a.y, a.w, a.h);
  ctx.clip();
  ctx.clearRect(a.x, a.y, a.w, a.h);
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(source.canvas as CanvasImageSource, sx, sy, a.w, a.h, a.x, a.y, a.w, a.h);
  ctx.restore();
}

export function clearArea(s: Surface, a: PixelRect): void {
  const ctx = s.ctx;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(a.x, a.y, a.w, a.h);
  ctx.restore();
}
