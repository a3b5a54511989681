// Where an object's painted ink lies against a boundary: the object is painted alone on an
// inspection raster over its own box, the boundary filled even-odd on a second raster of the same
// frame, and the ink samples sorted into inside and outside. Judging by painted pixels lets a
// brush's width and texture count as ink.
import type { Surface } from '../core/env';
import type { Bounds, DrawObject, Point } from '../core/types';

/** The long side of the inspection raster, in samples. */
export const INSPECT_SIDE = 384;
/** Alpha above which a sample counts as ink. */
const INK_ALPHA = 8;
/** Drawing units around the object's box that the raster also covers (soft and wide brushes). */
const MARGIN = 4;

export interface CutInspection {
  inside: Bounds | null;
  outside: Bounds | null;
  source: Bounds;
}

export interface InspectDeps {
  createSurface(w: number, h: number): Surface;
  paint(ctx: CanvasRenderingContext2D, o: DrawObject): void;
}

function grow(b: Bounds | null, x0: number, y0: number, x1: number, y1: number): Bounds {
  return b
    ? [Math.min(b[0], x0), Math.min(b[1], y0), Math.max(b[2], x1), Math.max(b[3], y1)]
    : [x0, y0, x1, y1];
}

export function inspectCut(
  deps: InspectDeps,
  o: DrawObject,
  bounds: Bounds,
  poly: readonly Point[],
): CutInspection | null {
  const bx = bounds[0] - MARGIN;
  const by = bounds[1] - MARGIN;
  const bw = bounds[2] - bounds[0] + 2 * MARGIN;
  const bh = bounds[3] - bounds[1] + 2 * MARGIN;
  if (!(bw > 0 && bh > 0) || !Number.isFinite(bw + bh)) return null;
  const k = INSPECT_SIDE / Math.max(bw, bh);
  const w = Math.max(1, Math.ceil(bw * k));
  const h = Math.max(1, Math.ceil(bh * k));
  const ink = deps.createSurface(w, h);
  const mask = deps.createSurface(w, h);
  try {
    ink.ctx.setTransform(k, 0, 0, k, -bx * k, -by * k);
    deps.paint(ink.ctx, o);
    mask.ctx.setTransform(k, 0, 0, k, -bx * k, -by * k);
    mask.ctx.beginPath();
    mask.ctx.moveTo(poly[0]!.x, poly[0]!.y);
    for (const p of poly.slice(1)) mask.ctx.lineTo(p.x, p.y);
    mask.ctx.closePath();
    mask.ctx.fillStyle = '#000';
    mask.ctx.fill('evenodd');
    const a = ink.ctx.getImageData(0, 0, w, h).data;
    const m = mask.ctx.getImageData(0, 0, w, h).data;
    let inside: Bounds | null = null;
    let outside: Bounds | null = null;
    let source: Bounds | null = null;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = (y * w + x) * 4 + 3;
        if (a[i]! <= INK_ALPHA) continue;
        const x0 = bx + x / k;
        const y0 = by + y / k;
        const x1 = bx + (x + 1) / k;
        const y1 = by + (y + 1) / k;
        source = grow(source, x0, y0, x1, y1);
        if (m[i]! > 127) inside = grow(inside, x0, y0, x1, y1);
        else outside = grow(outside, x0, y0, x1, y1);
      }
    }
    if (!source) return null;
    return { inside, outside, source };
  } finally {
    for (const s of [ink, mask]) {
      s.canvas.width = 1;
      s.canvas.height = 1;
    }
  }
}
