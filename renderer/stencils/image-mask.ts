// Stencils made from pictures: dark pixels become the mask, written as a union of rectangles in
// the 100-unit box; light areas the border cannot reach make the closed interior (the silhouette).
import { PATH_LIMIT } from './definition';

/** A pixel mask: 1 for dark, row by row. */
export interface PixelMask {
  w: number;
  h: number;
  bits: Uint8Array;
}

export const WORKING_SIZES = [384, 256, 192] as const;
export const DARK_BELOW = 170;

/** The raster size whose longer side is n, keeping the picture's aspect (width / height). */
export function workingSize(n: number, aspect: number): { w: number; h: number } {
  return {
    w: Math.max(1, Math.round(n * Math.min(1, aspect))),
    h: Math.max(1, Math.round(n * Math.min(1, 1 / aspect))),
  };
}

/** Dark pixels of RGBA data: luminance composited over white below 170. */
export function darkMask(rgba: ArrayLike<number>, w: number, h: number): PixelMask {
  const bits = new Uint8Array(w * h);
  for (let i = 0; i < w * h; i++) {
    const l = 0.2126 * rgba[i * 4]! + 0.7152 * rgba[i * 4 + 1]! + 0.0722 * rgba[i * 4 + 2]!;
    const a = rgba[i * 4 + 3]! / 255;
    bits[i] = 255 - (255 - l) * a < DARK_BELOW ? 1 : 0;
  }
  return { w, h, bits };
}

const num = (v: number) => {
  const r = Math.round(v * 1e4) / 1e4;
  return String(r === 0 ? 0 : r);
};

/**
 * The mask as rectangles: each row's runs of set pixels; a run with the same start and end as one
 * of the row above extends that rectangle downwards.
 */
export function kvImportedMaskPath(mask: PixelMask): string {
  const { w, h, bits } = mask;
  const rects: { x0: number; x1: number; y0: number; y1: number }[] = [];
  let open = new Map<string, number>();
  for (let y = 0; y < h; y++) {
    const next = new Map<string, number>();
    let x = 0;
    while (x < w) {
      if (!bits[y * w + x]) {
        x++;
        continue;
      }
      const start = x;
      while (x < w && bits[y * w + x]) x++;
      const key = `${start},${x}`;
      const above = open.get(key);
      if (above !== undefined) {
        rects[above]!.y1 = y + 1;
        next.set(key, above);
      } else {
        next.set(key, rects.length);
        rects.push({ x0: start, x1: x, y0: y, y1: y + 1 });
      }
    }
    open = next;
  }
  const sx = (v: number) => num((v * 100) / w);
  const sy = (v: number) => num((v * 100) / h);
  return rects.map((r) => `M${sx(r.x0)} ${sy(r.y0)}H${sx(r.x1)}V${sy(r.y1)}H${sx(r.x0)}Z`).join(' ');
}

/**
 * The interior: every pixel a flood through light pixels from the border does not reach. None
 * when no light pixel is enclosed.
 */
export function kvImportedInterior(mask: PixelMask): PixelMask | null {
  const { w, h, bits } = mask;
  const reached = new Uint8Array(w * h);
  const stack: number[] = [];
  const seed = (i: number) => {
    if (!bits[i] && !reached[i]) {
      reached[i] = 1;
      stack.push(i);
    }
  };
  for (let x = 0; x < w; x++) {
    seed(x);
    seed((h - 1) * w + x);
  }
  for (let y = 0; y < h; y++) {
    seed(y * w);
    seed(y * w + w - 1);
  }
  while (stack.length > 0) {
    const i = stack.pop()!;
    const x = i % w;
    if (x > 0) seed(i - 1);
    if (x < w - 1) seed(i + 1);
    if (i >= w) seed(i - w);
    if (i < w * (h - 1)) seed(i + w);
  }
  const inside = new Uint8Array(w * h);
  let enclosed = false;
  for (let i = 0; i < w * h; i++) {
    inside[i] = reached[i] ? 0 : 1;
    if (!bits[i] && !reached[i]) enclosed = true;
  }
  return enclosed ? { w, h, bits: inside } : null;
}

export type MaskResult =
  | { ok: true; path: string; silhouette: string | null; w: number; h: number }
  | { ok: false; reason: 'blank' | 'complex' };

/**
 * The mask of a picture: tried at each working size until the path and silhouette fit the path
 * limit. `rasterise` gives the picture's RGBA at a size.
 */
export function buildImageMask(
  aspect: number,
  rasterise: (w: number, h: number) => ArrayLike<number>,
  limit = PATH_LIMIT,
): MaskResult {
  for (const n of WORKING_SIZES) {
    const { w, h } = workingSize(n, aspect);
    const mask = darkMask(rasterise(w, h), w, h);
    let dark = 0;
    for (const b of mask.bits) dark += b;
    if (dark === 0 || dark === w * h) return { ok: false, reason: 'blank' };
    const path = kvImportedMaskPath(mask);
    const interior = kvImportedInterior(mask);
    const silhouette = interior ? kvImportedMaskPath(interior) : null;
    if (path.length <= limit && (silhouette?.length ?? 0) <= limit)
      return { ok: true, path, silhouette, w, h };
  }
  return { ok: false, reason: 'complex' };
}
