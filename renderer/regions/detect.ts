// Region detection on pixels: a breadth-first flood from a seed sample against the seed's colour,
// then the region as run-length rectangles merged downwards. Pure over a pixel array, so it is
// tested on synthetic images; the workspace part composes the page and samples it.
import type { Bounds, Point } from '../core/types';

export const TOO_COMPLEX = 'Region is too complex. Try a simpler boundary or different tolerance.';
export const RECT_LIMIT = 100_000;
/** The long side of the detection grid, in samples. */
export const GRID_MAX = 1600;

export type Rect = [number, number, number, number];

export interface DetectedRegion {
  rects: Rect[];
  dx: number;
  dy: number;
  area: number;
  edge: boolean;
  center: Point;
  bounds: Bounds;
}

export interface PolygonRegion {
  polygon: Point[];
  area: number;
  center: Point;
  bounds: Bounds;
}

export type Region = DetectedRegion | PolygonRegion;

export const isPolygon = (r: Region): r is PolygonRegion => Array.isArray((r as PolygonRegion).polygon);

/** The detection grid for a drawing of W × H units: at most 1600 samples on the long side. */
export function gridSize(W: number, H: number): { w: number; h: number; dx: number; dy: number } {
  const f = Math.min(1, GRID_MAX / Math.max(W, H));
  const w = Math.max(1, Math.round(W * f));
  const h = Math.max(1, Math.round(H * f));
  return { w, h, dx: W / w, dy: H / h };
}

export interface FloodInput {
  /** RGBA bytes of a w × h raster. */
  data: Uint8ClampedArray;
  w: number;
  h: number;
  /** The seed sample. */
  col: number;
  row: number;
  tolerance: number;
  dx: number;
  dy: number;
}

/** The region of samples around the seed within `tolerance` of the seed's colour (alpha ignored). */
export function floodRegion(o: FloodInput): DetectedRegion {
  const { data, w, h, dx, dy, tolerance } = o;
  const seed = o.row * w + o.col;
  const r0 = data[seed * 4]!;
  const g0 = data[seed * 4 + 1]!;
  const b0 = data[seed * 4 + 2]!;
  // 0 unseen, 1 queued or examined and in the region, 2 examined and outside
  const state = new Uint8Array(w * h);
  const queue = new Int32Array(w * h);
  let head = 0;
  let tail = 0;
  let minC = o.col;
  let maxC = o.col;
  let minR = o.row;
  let maxR = o.row;
  let sumC = 0;
  let sumR = 0;
  let count = 0;
  let edge = false;
  const matches = (i: number) => {
    const p = i * 4;
    return (
      Math.max(Math.abs(data[p]! - r0), Math.abs(data[p + 1]! - g0), Math.abs(data[p + 2]! - b0)) <= tolerance
    );
  };
  const offer = (i: number) => {
    if (state[i] !== 0) return;
    if (matches(i)) {
      state[i] = 1;
      queue[tail++] = i;
    } else {
      state[i] = 2;
    }
  };
  state[seed] = 1;
  queue[tail++] = seed;
  while (head < tail) {
    const i = queue[head++]!;
    const c = i % w;
    const r = (i - c) / w;
    count++;
    sumC += c + 0.5;
    sumR += r + 0.5;
    if (c < minC) minC = c;
    if (c > maxC) maxC = c;
    if (r < minR) minR = r;
    if (r > maxR) maxR = r;
    if (c === 0 || r === 0 || c === w - 1 || r === h - 1) edge = true;
    if (c > 0) offer(i - 1);
    if (c < w - 1) offer(i + 1);
    if (r > 0) offer(i - w);
    if (r < h - 1) offer(i + w);
  }
  const rects = runRects(state, w, minC, maxC, minR, maxR);
  return {
    rects,
    dx,
    dy,
    area: count * dx * dy,
    edge,
    center: { x: (sumC / count) * dx, y: (sumR / count) * dy },
    bounds: [minC * dx, minR * dy, (maxC + 1) * dx, (maxR + 1) * dy],
  };
}

/**
 * Maximal horizontal runs per row; a run that starts where a run of the row above started, with
 * the same length, extends that rectangle one row down. Throws past the rectangle limit.
 */
function runRects(
  state: Uint8Array,
  w: number,
  minC: number,
  maxC: number,
  minR: number,
  maxR: number,
): Rect[] {
  const rects: Rect[] = [];
  // rectangles of the previous row by start column: index into rects, with their length
  let above = new Map<number, number>();
  for (let r = minR; r <= maxR; r++) {
    const here = new Map<number, number>();
    let c = minC;
    while (c <= maxC) {
      if (state[r * w + c] !== 1) {
        c++;
        continue;
      }
      const start = c;
      while (c <= maxC && state[r * w + c] === 1) c++;
      const length = c - start;
      const k = above.get(start);
      if (k !== undefined && rects[k]![2] === length) {
        rects[k]![3]++;
        here.set(start, k);
      } else {
        rects.push([start, r, length, 1]);
        if (rects.length > RECT_LIMIT) throw new Error(TOO_COMPLEX);
        here.set(start, rects.length - 1);
      }
    }
    above = here;
  }
  return rects;
}

/** Absolute shoelace area of the closed polygon. */
export function polyArea(points: readonly Point[]): number {
  let s = 0;
  for (let i = 0; i < points.length; i++) {
    const a = points[i]!;
    const b = points[(i + 1) % points.length]!;
    s += a.x * b.y - b.x * a.y;
  }
  return Math.abs(s) / 2;
}

/** The polygon's centroid; the first point when the signed area is (almost) zero. */
export function polyCentroid(points: readonly Point[]): Point {
  let a = 0;
  let cx = 0;
  let cy = 0;
  for (let i = 0; i < points.length; i++) {
    const p = points[i]!;
    const q = points[(i + 1) % points.length]!;
    const z = p.x * q.y - q.x * p.y;
    a += z;
    cx += (p.x + q.x) * z;
    cy += (p.y + q.y) * z;
  }
  if (Math.abs(a) <= 1e-8) return { x: points[0]!.x, y: points[0]!.y };
  return { x: cx / (3 * a), y: cy / (3 * a) };
}

export const ZERO_AREA = 'Choose a nonzero closed boundary.';

/** The polygon region of the clicked corners, or the refusal's text when it encloses nothing. */
export function polygonRegion(points: readonly Point[]): PolygonRegion | string {
  const area = polyArea(points);
  if (area <= 0.001) return ZERO_AREA;
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  return {
    polygon: points.map((p) => ({ x: p.x, y: p.y })),
    area,
    center: polyCentroid(points),
    bounds: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
  };
}
