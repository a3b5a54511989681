// Operations on binary mask grids (1 = set): thresholds, floods, distances, and the rectangle
// paths the masks are written as. Plain arrays only.
import type { Grid } from './mask-raster';

export interface Bits {
  w: number;
  h: number;
  bits: Uint8Array;
}

export const above = (g: Grid, limit: number): Bits => ({
  w: g.w,
  h: g.h,
  bits: g.cells.map((c) => (c > limit ? 1 : 0)),
});

export const atLeast = (g: Grid, limit: number): Bits => ({
  w: g.w,
  h: g.h,
  bits: g.cells.map((c) => (c >= limit ? 1 : 0)),
});

export const and = (a: Bits, b: Bits): Bits => ({ ...a, bits: a.bits.map((v, i) => v & b.bits[i]!) });
export const or = (a: Bits, b: Bits): Bits => ({ ...a, bits: a.bits.map((v, i) => v | b.bits[i]!) });

/** Unset cells reached 4-neighbour-wise through unset cells from the given starts. */
function flood(m: Bits, starts: number[]): Uint8Array {
  const { w, h, bits } = m;
  const reached = new Uint8Array(w * h);
  const stack: number[] = [];
  for (const s of starts) {
    if (!bits[s] && !reached[s]) {
      reached[s] = 1;
      stack.push(s);
    }
  }
  while (stack.length > 0) {
    const i = stack.pop()!;
    const x = i % w;
    const visit = (j: number) => {
      if (!bits[j] && !reached[j]) {
        reached[j] = 1;
        stack.push(j);
      }
    };
    if (x > 0) visit(i - 1);
    if (x < w - 1) visit(i + 1);
    if (i >= w) visit(i - w);
    if (i < w * (h - 1)) visit(i + w);
  }
  return reached;
}

/** The lines plus everything they enclose: what a flood from every border cell does not reach. */
export function interior(m: Bits): Bits {
  const { w, h } = m;
  const starts: number[] = [];
  for (let x = 0; x < w; x++) starts.push(x, (h - 1) * w + x);
  for (let y = 0; y < h; y++) starts.push(y * w, y * w + w - 1);
  const reached = flood(m, starts);
  return { w, h, bits: reached.map((r) => (r ? 0 : 1)) };
}

/**
 * The area the lines enclose, seen from the top-left cell: unset cells the flood does not reach,
 * and line cells with such a cell within 2 and no reached cell within 1.
 */
export function enclosed(lines: Bits): Bits {
  const { w, h, bits } = lines;
  const reached = flood(lines, [0]);
  const out = new Uint8Array(w * h);
  const inner = (i: number) => !bits[i] && !reached[i];
  const near = (x: number, y: number, r: number, test: (i: number) => boolean) => {
    for (let dy = -r; dy <= r; dy++) {
      const yy = y + dy;
      if (yy < 0 || yy >= h) continue;
      for (let dx = -r; dx <= r; dx++) {
        const xx = x + dx;
        if (xx >= 0 && xx < w && test(yy * w + xx)) return true;
      }
    }
    return false;
  };
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (!bits[i]) out[i] = reached[i] ? 0 : 1;
      else out[i] = near(x, y, 2, inner) && !near(x, y, 1, (j) => reached[j] === 1) ? 1 : 0;
    }
  }
  return { w, h, bits: out };
}

/**
 * For every set cell its city-block distance to the nearest unset cell, cells outside the grid
 * counting as unset (a border cell is at 1).
 */
export function cityBlockDistance(m: Bits): Int32Array {
  const { w, h, bits } = m;
  const d = new Int32Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (!bits[i]) continue;
      const up = y > 0 ? d[i - w]! : 0;
      const left = x > 0 ? d[i - 1]! : 0;
      d[i] = Math.min(up, left) + 1;
    }
  }
  for (let y = h - 1; y >= 0; y--) {
    for (let x = w - 1; x >= 0; x--) {
      const i = y * w + x;
      if (!bits[i]) continue;
      const down = y < h - 1 ? d[i + w]! : 0;
      const right = x < w - 1 ? d[i + 1]! : 0;
      d[i] = Math.min(d[i]!, down + 1, right + 1);
    }
  }
  return d;
}

/** Two-pass chamfer distance to the nearest seed cell (1 orthogonal, √2 diagonal). */
export function chamferDistance(seed: Bits): Float32Array {
  const { w, h, bits } = seed;
  const d = new Float32Array(w * h);
  for (let i = 0; i < d.length; i++) d[i] = bits[i] ? 0 : Infinity;
  const D = Math.SQRT2;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      let v = d[i]!;
      if (v === 0) continue;
      if (x > 0) v = Math.min(v, d[i - 1]! + 1);
      if (y > 0) {
        v = Math.min(v, d[i - w]! + 1);
        if (x > 0) v = Math.min(v, d[i - w - 1]! + D);
        if (x < w - 1) v = Math.min(v, d[i - w + 1]! + D);
      }
      d[i] = v;
    }
  }
  for (let y = h - 1; y >= 0; y--) {
    for (let x = w - 1; x >= 0; x--) {
      const i = y * w + x;
      let v = d[i]!;
      if (v === 0) continue;
      if (x < w - 1) v = Math.min(v, d[i + 1]! + 1);
      if (y < h - 1) {
        v = Math.min(v, d[i + w]! + 1);
        if (x < w - 1) v = Math.min(v, d[i + w + 1]! + D);
        if (x > 0) v = Math.min(v, d[i + w - 1]! + D);
      }
      d[i] = v;
    }
  }
  return d;
}

/** A number rounded to 4 decimals in its shortest form. */
export const num4 = (v: number) => String(Math.round(v * 10000) / 10000);

/** The row runs of a grid as [start, end) pairs per row. */
function rowRuns(m: Bits, y: number): number[] {
  const { w, bits } = m;
  const runs: number[] = [];
  let x = 0;
  while (x < w) {
    if (!bits[y * w + x]) {
      x++;
      continue;
    }
    const s = x;
    while (x < w && bits[y * w + x]) x++;
    runs.push(s, x);
  }
  return runs;
}

/** Each maximal run of a row as a rectangle one row high, each followed by a space. */
export function rowRunsPath(m: Bits, scaleX: number, scaleY: number): string {
  let out = '';
  for (let y = 0; y < m.h; y++) {
    const runs = rowRuns(m, y);
    for (let k = 0; k < runs.length; k += 2) {
      const x0 = num4(runs[k]! * scaleX);
      out += `M${x0} ${num4(y * scaleY)}H${num4(runs[k + 1]! * scaleX)}V${num4((y + 1) * scaleY)}H${x0}Z `;
    }
  }
  return out;
}

/**
 * Row runs merged into rectangles: a run with the same start and end as one of the row above
 * extends that rectangle. Rectangles in order of creation, mapped by (x − pad) × sx, (y − pad) × sy.
 */
export function mergedRectsPath(m: Bits, pad: number, sx: number, sy: number): string {
  const rects: { x0: number; x1: number; y0: number; rows: number }[] = [];
  let open = new Map<number, (typeof rects)[number]>();
  for (let y = 0; y < m.h; y++) {
    const runs = rowRuns(m, y);
    const next = new Map<number, (typeof rects)[number]>();
    for (let k = 0; k < runs.length; k += 2) {
      const x0 = runs[k]!;
      const x1 = runs[k + 1]!;
      const prev = open.get(x0);
      if (prev && prev.x1 === x1) {
        prev.rows++;
        next.set(x0, prev);
      } else {
        const r = { x0, x1, y0: y, rows: 1 };
        rects.push(r);
        next.set(x0, r);
      }
    }
    open = next;
  }
  return rects
    .map((r) => {
      const x = num4((r.x0 - pad) * sx);
      const y = num4((r.y0 - pad) * sy);
      return `M${x} ${y}H${num4((r.x1 - pad) * sx)}V${num4((r.y0 + r.rows - pad) * sy)}H${x}Z`;
    })
    .join(' ');
}
