// A small coverage rasteriser for mask building: fills (non-zero) and round-capped, round-joined
// strokes of polylines into a grid of 8-bit coverage values. Each cell is sampled on SUB rows, and
// along a row the covered length is exact, so coverage is anti-aliased like a canvas's. Plain
// arrays only, so it runs the same in a worker.
import type { Polyline } from './path-flatten';

// Sample rows per cell: enough that coverage across a row is as fine as along it.
const SUB = 16;

/** Maps path units to cells: x' = x × sx + ox, y' = y × sy + oy. */
export interface GridMap {
  sx: number;
  sy: number;
  ox: number;
  oy: number;
}

export interface Grid {
  w: number;
  h: number;
  /** One value per cell, row by row. */
  cells: Uint8Array;
}

type Edge = { x0: number; y0: number; x1: number; y1: number; top: number; bottom: number };

/** Adds the covered part of [x0, x1) of one sample row to the row's cells. */
function addSpan(acc: Float32Array, row: number, w: number, x0: number, x1: number): void {
  const a = Math.max(0, x0);
  const b = Math.min(w, x1);
  if (!(b > a)) return;
  const base = row * w;
  const ia = Math.floor(a);
  const ib = Math.min(w - 1, Math.floor(b));
  if (ia === ib) {
    acc[base + ia]! += (b - a) / SUB;
    return;
  }
  acc[base + ia]! += (ia + 1 - a) / SUB;
  for (let i = ia + 1; i < ib; i++) acc[base + i]! += 1 / SUB;
  acc[base + ib]! += (b - ib) / SUB;
}

/** Adds sorted, merged spans of one sample row. */
function addSpans(acc: Float32Array, row: number, w: number, spans: number[]): void {
  if (spans.length === 0) return;
  // pairs [lo, hi]; sort by lo and merge overlaps so no length counts twice
  const n = spans.length / 2;
  const order = Array.from({ length: n }, (_, i) => i).sort((p, q) => spans[2 * p]! - spans[2 * q]!);
  let lo = spans[2 * order[0]!]!;
  let hi = spans[2 * order[0]! + 1]!;
  for (let k = 1; k < n; k++) {
    const l = spans[2 * order[k]!]!;
    const h = spans[2 * order[k]! + 1]!;
    if (l <= hi) {
      if (h > hi) hi = h;
    } else {
      addSpan(acc, row, w, lo, hi);
      lo = l;
      hi = h;
    }
  }
  addSpan(acc, row, w, lo, hi);
}

function toGrid(acc: Float32Array, w: number, h: number): Grid {
  const cells = new Uint8Array(w * h);
  for (let i = 0; i < cells.length; i++) cells[i] = Math.min(255, Math.round(acc[i]! * 255));
  return { w, h, cells };
}

/** Walks the sample rows in order with the items whose vertical reach covers each one. */
function sweep<T extends { top: number; bottom: number }>(
  items: T[],
  h: number,
  visit: (y: number, active: T[], cellRow: number) => void,
): void {
  items.sort((a, b) => a.top - b.top);
  let next = 0;
  let active: T[] = [];
  for (let r = 0; r < h * SUB; r++) {
    const y = (r + 0.5) / SUB;
    while (next < items.length && items[next]!.top <= y) active.push(items[next++]!);
    active = active.filter((e) => e.bottom >= y);
    if (active.length > 0) visit(y, active, Math.floor(r / SUB));
  }
}

function mapped(lines: readonly Polyline[], m: GridMap): Polyline[] {
  return lines.map((l) => {
    const pts = new Array<number>(l.pts.length);
    for (let i = 0; i < l.pts.length; i += 2) {
      pts[i] = l.pts[i]! * m.sx + m.ox;
      pts[i + 1] = l.pts[i + 1]! * m.sy + m.oy;
    }
    return { pts, closed: l.closed };
  });
}

/** Coverage of the polylines filled with the non-zero rule (every subpath closed). */
export function fillCoverage(lines: readonly Polyline[], m: GridMap, w: number, h: number): Grid {
  const acc = new Float32Array(w * h);
  const edges: Edge[] = [];
  for (const l of mapped(lines, m)) {
    const p = l.pts;
    const n = p.length / 2;
    for (let i = 0; i < n; i++) {
      const j = (i + 1) % n;
      const x0 = p[2 * i]!;
      const y0 = p[2 * i + 1]!;
      const x1 = p[2 * j]!;
      const y1 = p[2 * j + 1]!;
      if (y0 === y1) continue;
      edges.push({ x0, y0, x1, y1, top: Math.min(y0, y1), bottom: Math.max(y0, y1) });
    }
  }
  const crossings: { x: number; dir: number }[] = [];
  const spans: number[] = [];
  sweep(edges, h, (y, active, row) => {
    crossings.length = 0;
    for (const e of active) {
      // half-open in y, so a vertex shared by two edges counts once
      if (!(y >= e.top && y < e.bottom)) continue;
      const t = (y - e.y0) / (e.y1 - e.y0);
      crossings.push({ x: e.x0 + t * (e.x1 - e.x0), dir: e.y1 > e.y0 ? 1 : -1 });
    }
    crossings.sort((a, b) => a.x - b.x);
    spans.length = 0;
    let winding = 0;
    for (let k = 0; k < crossings.length; k++) {
      const before = winding;
      winding += crossings[k]!.dir;
      if (before === 0 && winding !== 0) spans.push(crossings[k]!.x);
      else if (before !== 0 && winding === 0) spans.push(crossings[k]!.x);
    }
    addSpans(acc, row, w, spans);
  });
  return toGrid(acc, w, h);
}

type Capsule = { ax: number; ay: number; bx: number; by: number; top: number; bottom: number };

/** The interval of x on row y within r of the segment, or null. */
function capsuleSpan(c: Capsule, y: number, r: number): [number, number] | null {
  let lo = Infinity;
  let hi = -Infinity;
  for (const [px, py] of [
    [c.ax, c.ay],
    [c.bx, c.by],
  ] as const) {
    const dy = y - py;
    if (Math.abs(dy) <= r) {
      const dx = Math.sqrt(r * r - dy * dy);
      lo = Math.min(lo, px - dx);
      hi = Math.max(hi, px + dx);
    }
  }
  const dx = c.bx - c.ax;
  const dy = c.by - c.ay;
  const len2 = dx * dx + dy * dy;
  if (len2 > 0) {
    const len = Math.sqrt(len2);
    // along: 0 ≤ (x − ax)·dx + (y − ay)·dy ≤ len²; across: |(x − ax)·nx + (y − ay)·ny| ≤ r
    let a = -Infinity;
    let b = Infinity;
    const limit = (k: number, c0: number, min: number, max: number) => {
      // min ≤ k·x + c0 ≤ max
      if (k === 0) {
        if (c0 < min || c0 > max) b = -Infinity;
        return;
      }
      const u = (min - c0) / k;
      const v = (max - c0) / k;
      a = Math.max(a, Math.min(u, v));
      b = Math.min(b, Math.max(u, v));
    };
    limit(dx, -c.ax * dx + (y - c.ay) * dy, 0, len2);
    const nx = -dy / len;
    const ny = dx / len;
    limit(nx, -c.ax * nx + (y - c.ay) * ny, -r, r);
    if (b >= a) {
      lo = Math.min(lo, a);
      hi = Math.max(hi, b);
    }
  }
  return hi >= lo ? [lo, hi] : null;
}

/** Coverage of the polylines stroked `width` cells wide with round joins and caps. */
export function strokeCoverage(
  lines: readonly Polyline[],
  m: GridMap,
  w: number,
  h: number,
  width: number,
): Grid {
  const acc = new Float32Array(w * h);
  const r = width / 2;
  const caps: Capsule[] = [];
  const add = (ax: number, ay: number, bx: number, by: number) =>
    caps.push({ ax, ay, bx, by, top: Math.min(ay, by) - r, bottom: Math.max(ay, by) + r });
  for (const l of mapped(lines, m)) {
    const p = l.pts;
    const n = p.length / 2;
    if (n === 1) add(p[0]!, p[1]!, p[0]!, p[1]!);
    for (let i = 1; i < n; i++) add(p[2 * i - 2]!, p[2 * i - 1]!, p[2 * i]!, p[2 * i + 1]!);
    if (l.closed && n > 2) add(p[2 * n - 2]!, p[2 * n - 1]!, p[0]!, p[1]!);
  }
  const spans: number[] = [];
  sweep(caps, h, (y, active, row) => {
    spans.length = 0;
    for (const c of active) {
      const s = capsuleSpan(c, y, r);
      if (s) spans.push(s[0], s[1]);
    }
    addSpans(acc, row, w, spans);
  });
  return toGrid(acc, w, h);
}
