// The openings of a stencil as path text in its 100 × 100 box, built by rasterising the
// definition, flooding, measuring distances and merging runs. Pure functions over plain records,
// so they can move to a worker.
import type { StencilDef } from './definition';
import {
  above,
  and,
  atLeast,
  type Bits,
  chamferDistance,
  cityBlockDistance,
  enclosed,
  interior,
  mergedRectsPath,
  or,
  rowRunsPath,
} from './mask-grid';
import { fillCoverage, type GridMap, strokeCoverage } from './mask-raster';
import { flattenPath } from './path-flatten';

export type ClipMode = 'shape' | 'outline' | 'lineCenter' | 'lineInside';

export const isLineMode = (mode: ClipMode) => mode === 'lineCenter' || mode === 'lineInside';

export const NORMALIZED_GRID = 192;
export const PRECISE_LONG_SIDE = 768;
const NORMALIZED_LIMIT = 70;
const PRECISE_LIMIT = 96;

type MaskDef = Pick<StencilDef, 'path' | 'mask' | 'silhouette' | 'referenceStencil' | 'importedMask'>;

/** The mask of a definition in its own box, on a 192-cell grid (objects before precise masks). */
export function normalizedMask(def: MaskDef, mode: ClipMode, outline = 4, clipWidth?: number): string {
  if (def.silhouette && mode === 'shape') return def.silhouette;
  const n = NORMALIZED_GRID;
  const k = n / 100;
  const map: GridMap = { sx: k, sy: k, ox: 0, oy: 0 };
  // Curves are cut finely enough for a cell of this grid.
  const tol = 0.25 / k;
  const lines = flattenPath(def.path, tol);
  const fill = (d: string) => above(fillCoverage(flattenPath(d, tol), map, n, n), NORMALIZED_LIMIT);
  const stroke = (width: number) => above(strokeCoverage(lines, map, n, n, width * k), NORMALIZED_LIMIT);
  const thin = () => stroke(1.4);
  const linework = !def.mask;
  let cells: Bits;
  if (isLineMode(mode)) {
    cells = stroke(Math.max(0.8, clipWidth || 3));
    if (mode === 'lineInside' && (linework || def.silhouette)) {
      const shape = def.silhouette ? fill(def.silhouette) : interior(thin());
      cells = and(cells, shape);
    }
  } else {
    cells = def.silhouette ? fill(def.silhouette) : def.mask ? fill(def.path) : thin();
    if (linework && !def.silhouette) cells = interior(cells);
  }
  if (mode === 'outline') {
    const depth = Math.max(1, Math.round((n * outline) / 100));
    const d = cityBlockDistance(cells);
    cells = { ...cells, bits: cells.bits.map((v, i) => (v && d[i]! <= depth ? 1 : 0)) };
  }
  return rowRunsPath(cells, 100 / n, 100 / n);
}

/** The placed proportions a precise mask is built for; uniformly scaled stencils share it. */
export function preciseRatio(w: number, h: number): number {
  const ratio = Math.min(25, Math.max(0.04, w / h));
  return Math.round(ratio * 1000) / 1000;
}

export const preciseClip = (paintClip: unknown) =>
  Math.min(12, Math.max(0.5, typeof paintClip === 'number' && Number.isFinite(paintClip) ? paintClip : 3));

export interface PreciseGeometry {
  w: number;
  h: number;
  short: number;
  radius: number;
  pad: number;
}

export function preciseGeometry(ratio: number, clip: number): PreciseGeometry {
  const w = Math.max(64, Math.round(PRECISE_LONG_SIDE * Math.min(1, ratio)));
  const h = Math.max(64, Math.round(PRECISE_LONG_SIDE * Math.min(1, 1 / ratio)));
  const short = Math.min(w, h);
  const radius = (clip * short) / 200;
  return { w, h, short, radius, pad: Math.ceil(radius) + 5 };
}

/**
 * The mask of a definition as placed, on a raster of the placed aspect whose longer side has 768
 * cells; `placement` gives the size (`w`, `h`) and the opening width (`paintClip`).
 */
export function preciseStencilMask(
  def: MaskDef,
  placement: { w: number; h: number; paintClip?: unknown },
  mode: ClipMode,
): string {
  if (def.importedMask) return mode === 'shape' && def.silhouette ? def.silhouette : def.path;
  if (def.referenceStencil && def.silhouette && mode === 'shape') return def.silhouette;
  const g = preciseGeometry(preciseRatio(placement.w, placement.h), preciseClip(placement.paintClip));
  const W = g.w + 2 * g.pad;
  const H = g.h + 2 * g.pad;
  const map: GridMap = { sx: g.w / 100, sy: g.h / 100, ox: g.pad, oy: g.pad };
  const tol = 0.25 / Math.max(map.sx, map.sy);
  const lines = flattenPath(def.path, tol);
  const fill = (d: string) => atLeast(fillCoverage(flattenPath(d, tol), map, W, H), PRECISE_LIMIT);
  const stroke = (width: number) => atLeast(strokeCoverage(lines, map, W, H, width), PRECISE_LIMIT);
  const within = (seed: Bits, reach: number): Bits => {
    const d = chamferDistance(seed);
    return { ...seed, bits: seed.bits.map((_, i) => (d[i]! <= reach ? 1 : 0)) };
  };
  let cells: Bits;
  if (def.mask) {
    const inside = fill(def.path);
    cells = mode === 'lineCenter' ? within(inside, Math.max(0, g.radius - 0.015 * g.short)) : inside;
  } else {
    const thin = () => stroke(Math.max(1.5, 0.0015 * g.short));
    const thinLines = def.silhouette ? null : thin();
    const inside = def.silhouette ? fill(def.silhouette) : enclosed(thinLines!);
    if (mode === 'shape' || mode === 'outline') {
      cells = thinLines ? or(inside, thinLines) : inside;
    } else {
      cells = stroke(Math.max(1, 2 * g.radius));
      if (mode === 'lineInside') {
        const d = chamferDistance(inside);
        const ins = inside.bits;
        const reach = g.radius + 2;
        cells = { ...cells, bits: cells.bits.map((v, i) => (v && !ins[i] && d[i]! <= reach ? 0 : v)) };
      }
    }
  }
  return mergedRectsPath(cells, g.pad, 100 / g.w, 100 / g.h);
}
