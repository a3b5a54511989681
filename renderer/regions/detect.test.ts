/*
 * Checks flood filling and polygon measuring on small hand-drawn rasters whose right answers can
 * be counted. Text rows become RGBA samples, and the fill's rectangles are expanded back into
 * sample indices and compared with a slow, plain fill of the same raster. Further cases pin the
 * edge flag, bounds, centre, rectangle merging and the rectangle limit, then the sampling grid and
 * the polygon formulas.
 */
import { describe, expect, it } from 'vitest';
import {
  floodRegion,
  gridSize,
  polyArea,
  polyCentroid,
  polygonRegion,
  TOO_COMPLEX,
  ZERO_AREA,
} from './detect';

/** A w × h raster from rows of characters: '#' ink, '.' paper, 'g' light grey. */
function raster(rows: string[]): { data: Uint8ClampedArray; w: number; h: number } {
  const h = rows.length;
  // The first row sets the width, so all rows of an image must be equally long.
  const w = rows[0]!.length;
  const data = new Uint8ClampedArray(w * h * 4);
  // Grey differs from paper by 30: inside a tolerance of 55, outside one of 10.
  const colour: Record<string, number> = { '#': 30, '.': 255, g: 225 };
  rows.forEach((row, y) => {
    for (let x = 0; x < w; x++) {
      const v = colour[row[x]!]!;
      data.set([v, v, v, y % 2 ? 10 : 255], (y * w + x) * 4); // alpha is ignored
    }
  });
  return { data, w, h };
}

/** The obvious reference: every sample reachable through matching 4-neighbours. */
function reference(
  r: { data: Uint8ClampedArray; w: number; h: number },
  col: number,
  row: number,
  tol: number,
) {
  const at = (i: number) => [r.data[i * 4]!, r.data[i * 4 + 1]!, r.data[i * 4 + 2]!];
  const ref = at(row * r.w + col);
  const inside = new Set<number>();
  const stack = [row * r.w + col];
  while (stack.length) {
    const i = stack.pop()!;
    if (inside.has(i)) continue;
    const c = at(i);
    // Each sample is compared with the start sample, not its neighbour, so gradual shading cannot
    // drift past the tolerance. A difference equal to the tolerance still matches.
    if (Math.max(...c.map((v, k) => Math.abs(v - ref[k]!))) > tol) continue;
    inside.add(i);
    const x = i % r.w;
    const y = (i - x) / r.w;
    // The column checks stop a step at a row's end from wrapping into the adjacent row.
    if (x > 0) stack.push(i - 1);
    if (x < r.w - 1) stack.push(i + 1);
    if (y > 0) stack.push(i - r.w);
    if (y < r.h - 1) stack.push(i + r.w);
  }
  return inside;
}

/** The samples the rectangles cover, each at most once. */
function covered(rects: [number, number, number, number][], w: number): Set<number> {
  const out = new Set<number>();
  for (const [x, y, rw, rh] of rects) {
    for (let j = y; j < y + rh; j++) {
      for (let i = x; i < x + rw; i++) {
        // Overlapping rectangles fail here; the set alone would hide a sample covered twice.
        expect(out.has(j * w + i)).toBe(false);
        out.add(j * w + i);
      }
    }
  }
  return out;
}

const images: Record<string, string[]> = {
  'a closed room': ['##########', '#........#', '#..####..#', '#..#..#..#', '#........#', '##########'],
  'a room with a gap': ['####.#####', '#........#', '#........#', '##########'],
  'light grey within tolerance': ['#######', '#..g..#', '#.ggg.#', '#######'],
  'a diagonal wall': ['#.......', '.#......', '..#.....', '...#....'],
};

describe('flood fill', () => {
  it.each(Object.entries(images))('matches the plain reference on %s', (_, rows) => {
    const img = raster(rows);
    for (const [col, row, tol] of [
      [1, 1, 55],
      [2, 1, 10],
      [img.w - 1, img.h - 1, 55],
    ] as const) {
      const region = floodRegion({ ...img, col, row, tolerance: tol, dx: 2, dy: 3 });
      const want = reference(img, col, row, tol);
      expect(covered(region.rects, img.w)).toEqual(want);
      // Each sample measures 2 × 3 units. In the grey image, the start at (2, 1) with tolerance 10
      // reaches 3 samples, an area of 18.
      expect(region.area).toBe(want.size * 6);
    }
  });

  it('reports the edge, the bounds and the centre of the samples', () => {
    const closed = floodRegion({
      ...raster(images['a closed room']!),
      col: 1,
      row: 1,
      tolerance: 55,
      dx: 1,
      dy: 1,
    });
    expect(closed.edge).toBe(false);
    // The far bounds are exclusive: the last filled column is 8 and the last row 4, giving 9 and
    // 5.
    expect(closed.bounds).toEqual([1, 1, 9, 5]);
    const open = floodRegion({
      ...raster(images['a room with a gap']!),
      col: 1,
      row: 1,
      tolerance: 55,
      dx: 1,
      dy: 1,
    });
    expect(open.edge).toBe(true);
    const square = floodRegion({
      ...raster(['####', '#..#', '#..#', '####']),
      col: 1,
      row: 1,
      tolerance: 0,
      dx: 2,
      dy: 2,
    });
    // Samples 1 and 2 span units 2 to 6 on both axes, so the centre is 4; averaging sample indices
    // without the half-sample offset would give 3.
    expect(square.center).toEqual({ x: 4, y: 4 });
  });

  it('stores a plain rectangle as one rectangle, merging identical runs downwards', () => {
    const r = floodRegion({
      ...raster(['######', '#....#', '#....#', '#....#', '######']),
      col: 2,
      row: 2,
      tolerance: 55,
      dx: 1,
      dy: 1,
    });
    expect(r.rects).toEqual([[1, 1, 4, 3]]);
  });

  it('refuses a region of more rectangles than the limit', () => {
    // paper rows joined by rows of one-sample openings: no run repeats the run above it
    const comb = (w: number, h: number) => {
      const data = new Uint8ClampedArray(w * h * 4).fill(255);
      for (let y = 0; y < h; y += 2) for (let x = 0; x < w; x += 2) data.set([0, 0, 0], (y * w + x) * 4);
      return { data, w, h, col: 1, row: 1, tolerance: 10, dx: 1, dy: 1 };
    };
    // Each pair of rows gives 500 single openings plus one full run, 501 rectangles. 198 pairs
    // make 99,198, which is accepted; 200 pairs make 100,200, which is refused.
    expect(floodRegion(comb(1000, 396)).rects.length).toBe(198 * 501);
    expect(() => floodRegion(comb(1000, 400))).toThrow(TOO_COMPLEX);
  });
});

describe('grid and polygons', () => {
  it.each([
    [1600, 1000, 1600, 1000, 1],
    [3200, 2000, 1600, 1000, 2],
    [800, 500, 800, 500, 1],
  ])('a %s × %s drawing is sampled on a %s × %s grid, %s units per sample', (W, H, w, h, d) => {
    expect(gridSize(W, H)).toEqual({ w, h, dx: d, dy: d });
  });

  it('measures the shoelace area and the centroid, and refuses a boundary of no area', () => {
    const square = [
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 10, y: 10 },
      { x: 0, y: 10 },
    ];
    expect(polyArea(square)).toBe(100);
    // Reversing the points flips the sign of the shoelace sum, yet the area must stay positive.
    expect(polyArea([...square].reverse())).toBe(100);
    expect(polyCentroid(square)).toEqual({ x: 5, y: 5 });
    const line = [
      { x: 0, y: 0 },
      { x: 5, y: 5 },
      { x: 10, y: 10 },
    ];
    expect(polyCentroid(line)).toEqual({ x: 0, y: 0 });
    // A boundary without area is reported by the return value, whereas the flood fill throws its
    // refusal.
    expect(polygonRegion(line)).toBe(ZERO_AREA);
    expect(polygonRegion(square)).toMatchObject({
      area: 100,
      bounds: [0, 0, 10, 10],
      center: { x: 5, y: 5 },
    });
  });
});
