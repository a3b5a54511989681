// The mask builders on small synthetic paths, against cell sets worked out by hand, and the
// placement arithmetic around them.
import { describe, expect, it } from 'vitest';
import { StencilMasks } from './mask-cache';
import { type Bits, chamferDistance, enclosed, mergedRectsPath } from './mask-grid';
import { normalizedMask, preciseGeometry, preciseStencilMask } from './masks';
import { flattenPath } from './path-flatten';
import {
  kvSameStencilPlacement,
  placedSize,
  placementBounds,
  type StencilPlacement,
  stencilMatrix,
} from './placement';

/** The cells a rectangle path covers, read back on a grid of `n` × `m` cells of the 100 box. */
function cellsOf(path: string, n: number, m = n): Set<string> {
  // Each subpath is reduced to its bounding box, so the result is exact only for axis-parallel
  // rectangles such as the two path writers produce. Rounding to the nearest cell undoes the
  // 4-decimal coordinates: 0.5208 × 192 / 100 = 0.99994 becomes 1.
  const out = new Set<string>();
  for (const line of flattenPath(path)) {
    const xs = line.pts.filter((_, i) => i % 2 === 0);
    const ys = line.pts.filter((_, i) => i % 2 === 1);
    const x0 = Math.round((Math.min(...xs) * n) / 100);
    const x1 = Math.round((Math.max(...xs) * n) / 100);
    const y0 = Math.round((Math.min(...ys) * m) / 100);
    const y1 = Math.round((Math.max(...ys) * m) / 100);
    // The end cells are exclusive, so neighbouring rectangles share no cell. Overlaps would go
    // unnoticed, because the set keeps one entry per cell.
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) out.add(`${x},${y}`);
  }
  return out;
}

function cellSet(n: number, test: (x: number, y: number) => boolean, m = n): Set<string> {
  const out = new Set<string>();
  for (let y = 0; y < m; y++) for (let x = 0; x < n; x++) if (test(x, y)) out.add(`${x},${y}`);
  return out;
}

/**
 * The width comes from the first row alone, so the rows must be equally long for the joined cells
 * to line up.
 */
const bits = (rows: string[]): Bits => ({
  w: rows[0]!.length,
  h: rows.length,
  bits: Uint8Array.from(rows.join('').split(''), (c) => (c === '#' ? 1 : 0)),
});
const show = (b: Bits | Uint8Array, w: number) =>
  Array.from({ length: (b instanceof Uint8Array ? b : b.bits).length / w }, (_, y) =>
    Array.from((b instanceof Uint8Array ? b : b.bits).slice(y * w, y * w + w), (v) => (v ? '#' : '.')).join(
      '',
    ),
  );

/**
 * Without `mask` the builders treat the path as lines to stroke; `extra` can turn it into a filled
 * mask. The id stays the same, which matters for the cache keys further down.
 */
const linework = (path: string, extra = {}) => ({ id: 'test', path, ...extra });
/**
 * The edges at 25 and 75 fall exactly on cell borders of both grids: 48 and 144 of 192, 192 and
 * 576 of 768.
 */
const square = 'M25 25H75V75H25Z';

describe('normalised masks', () => {
  it('fills the interior of closed linework, lines included (1.4-unit lines, coverage above 70)', () => {
    // The lines reach 0.7 units = 1.344 cells beyond the edge at cell 48 and 144: cells 46 and 145
    // are a third covered and count; cell 45 is not touched. The round joins leave out the three
    // outermost cells of each corner.
    const cells = cellsOf(normalizedMask(linework(square), 'shape'), 192);
    // Counts steps outward from the outermost full cells: 47 and 144 give 0, 46 and 145 give 1,
    // and the cells between give -1. At a corner (46, 46) sums to 2 and (46, 47) to 1, so both
    // drop out, while (46, 100) sums to 0 and stays.
    const edge = (v: number) => (v <= 47 ? 47 - v : v >= 144 ? v - 144 : -1);
    expect(cells).toEqual(
      cellSet(192, (x, y) => x >= 46 && x <= 145 && y >= 46 && y <= 145 && edge(x) + edge(y) < 1),
    );
  });

  it('writes one rectangle per row run, each followed by a space', () => {
    const mask = normalizedMask(linework('M0 0H100V50H0Z', { mask: true }), 'shape');
    expect(mask.startsWith('M0 0H100V0.5208H0Z M0 0.5208H100V1.0417H0Z ')).toBe(true);
    // 50 units × 1.92 = 96 rows. The path ends in the separator too, so the split leaves one empty
    // piece at the end, which the -1 removes.
    expect(mask.split('Z ').length - 1).toBe(96);
  });

  it('keeps the outline band by city-block depth, the grid border counting as distance 1', () => {
    // depth = round(192 × 4 / 100) = 8 cells
    const cells = cellsOf(normalizedMask(linework('M0 0H100V100H0Z', { mask: true }), 'outline', 4), 192);
    // Cell 0 and cell 191 are both at distance 1, so the band covers cells 0 to 7 and 184 to 191
    // on each axis.
    expect(cells).toEqual(cellSet(192, (x, y) => Math.min(x + 1, y + 1, 192 - x, 192 - y) <= 8));
  });

  it('takes the silhouette as it stands for the shape, and limits lineInside to it', () => {
    const def = linework('M0 50H100', { silhouette: 'M0 0H100V50H0Z' });
    expect(normalizedMask(def, 'shape')).toBe('M0 0H100V50H0Z');
    // A 3-unit band (5.76 cells) along y = 96 cells, limited to the upper half (rows < 96).
    const cells = cellsOf(normalizedMask(def, 'lineInside'), 192);
    expect(cells).toEqual(cellSet(192, (_, y) => y >= 93 && y <= 95));
    expect(cellsOf(normalizedMask(def, 'lineCenter'), 192)).toEqual(
      cellSet(192, (_, y) => y >= 93 && y <= 98),
    );
  });
});

describe('precise masks', () => {
  it('sizes the raster by the placed aspect, the longer side 768 cells, padded by the opening', () => {
    expect(preciseGeometry(2, 1)).toEqual({ w: 768, h: 384, short: 384, radius: 1.92, pad: 7 });
    // 768 × 0.04 is about 31 cells, so the floor of 64 applies. The radius follows from that short
    // side: 12 × 64 / 200 = 3.84, and the pad is 4 + 5 = 9.
    expect(preciseGeometry(0.04, 12)).toEqual({ w: 64, h: 768, short: 64, radius: 3.84, pad: 9 });
  });

  it('gives an open drawing its thin lines as the shape and the whole band as lineInside', () => {
    const def = linework('M10 50H90');
    const at = { w: 100, h: 100, paintClip: 2 };
    // thin lines 1.5 cells wide at row 384 of 768: rows 383 and 384, from x = 76.8 to 691.2 with
    // round caps; the end cells are 0.59 covered
    expect(cellsOf(preciseStencilMask(def, at, 'shape'), 768)).toEqual(
      cellSet(768, (x, y) => y >= 383 && y <= 384 && x >= 76 && x <= 691),
    );
    const inside = preciseStencilMask(def, at, 'lineInside');
    // The flood runs round an open line, so nothing is enclosed and the inside has no seed cell.
    // The chamfer distances then stay infinite, no cell is within reach of an inside, and
    // lineInside drops nothing.
    expect(inside).toBe(preciseStencilMask(def, at, 'lineCenter'));
    // radius 7.68 cells: a band 15.36 cells wide around row 384
    const band = cellsOf(inside, 768);
    expect([...band].every((c) => Math.abs(Number(c.split(',')[1]) + 0.5 - 384) < 8)).toBe(true);
    expect(band.has('80,384') && band.has('400,377') && band.has('400,391')).toBe(true);
  });

  it('fills what closed linework encloses and keeps lineInside off the outside of the shape', () => {
    const at = { w: 100, h: 100, paintClip: 1 };
    const shape = cellsOf(preciseStencilMask(linework(square), at, 'shape'), 768);
    expect(shape.has('384,384') && shape.has('192,192') && !shape.has('189,384')).toBe(true);
    const inside = cellsOf(preciseStencilMask(linework(square), at, 'lineInside'), 768);
    const center = cellsOf(preciseStencilMask(linework(square), at, 'lineCenter'), 768);
    // the band is about 7.7 cells wide across the edge at 192; lineInside keeps the inner half
    expect(center.has('189,384') && center.has('194,384')).toBe(true);
    // The inside starts at cell 192, since line cell 191 touches the flooded outside. Cell 189 is
    // 3 cells from it, within the reach of 3.84 + 2, and is dropped; 194 belongs to the inside and
    // stays.
    expect(!inside.has('189,384') && inside.has('194,384')).toBe(true);
  });

  it('returns an imported mask unchanged and widens a filled mask only by the opening less 1.5 %', () => {
    const imported = {
      id: 'custom-a',
      path: 'M0 0H10V10H0Z',
      mask: true,
      importedMask: true,
      silhouette: 'M0 0H20V20H0Z',
    };
    // Imported masks return before the placement is read, so the 3 × 1 size has no effect.
    expect(preciseStencilMask(imported, { w: 3, h: 1 }, 'shape')).toBe(imported.silhouette);
    expect(preciseStencilMask(imported, { w: 3, h: 1 }, 'lineCenter')).toBe(imported.path);
    const filled = linework('M25 25H75V75H25Z', { mask: true });
    // clip 0.5: radius 1.92 < 0.015 × 768 = 11.52, so the narrow opening is the filled path itself
    expect(preciseStencilMask(filled, { w: 1, h: 1, paintClip: 0.5 }, 'lineCenter')).toBe(
      preciseStencilMask(filled, { w: 1, h: 1, paintClip: 0.5 }, 'shape'),
    );
    expect(cellsOf(preciseStencilMask(filled, { w: 1, h: 1 }, 'shape'), 768)).toEqual(
      cellSet(768, (x, y) => x >= 192 && x < 576 && y >= 192 && y < 576),
    );
  });

  it('merges equal runs of consecutive rows into one rectangle', () => {
    const grid = bits(['.....', '.##..', '.##.#', '.###.', '.....']);
    // Rows 1 and 2 share the run 1 to 3 and become one rectangle two rows high. Row 3 also starts
    // at 1 but ends at 4, so it opens a new one. The pad of 1 moves cell 1 to coordinate 0.
    expect(mergedRectsPath(grid, 1, 10, 10)).toBe('M0 0H20V20H0Z M30 10H40V20H30Z M0 20H30V30H0Z');
  });
});

describe('flood and distance blocks', () => {
  it('marks the enclosed area and the lines bordering it, not lines touching the outside', () => {
    const ring = bits(['.......', '.#####.', '.#...#.', '.#...#.', '.#####.', '.......', '..#....']);
    // In a line one cell thick every cell has a flooded neighbour, diagonals included, so just the
    // hollow remains.
    expect(show(enclosed(ring), 7)).toEqual([
      '.......',
      '.......',
      '..###..',
      '..###..',
      '.......',
      '.......',
      '.......',
    ]);
    const thick = bits([
      '.........',
      '.#######.',
      '.#######.',
      '.##...##.',
      '.##...##.',
      '.#######.',
      '.#######.',
      '.........',
    ]);
    // With lines two cells thick the outer layer touches the flood and goes, while the inner layer
    // has an enclosed cell within 2 and stays.
    expect(show(enclosed(thick), 9)).toEqual([
      '.........',
      '.........',
      '..#####..',
      '..#####..',
      '..#####..',
      '..#####..',
      '.........',
      '.........',
    ]);
  });

  it('measures chamfer distance with 1 and √2 steps', () => {
    const d = chamferDistance(bits(['#...', '....', '....']));
    // The last cell is two diagonal steps and one straight step away, 2 × 1.41 + 1 = 3.83, where
    // the straight-line distance would be 3.61.
    expect(Array.from(d).map((v) => Math.round(v * 100) / 100)).toEqual([
      0, 1, 2, 3, 1, 1.41, 2.41, 3.41, 2, 2.41, 2.83, 3.83,
    ]);
  });
});

describe('placement', () => {
  const rec = (o: Partial<StencilPlacement>): StencilPlacement => ({
    tool: 'stencil',
    stencil: 'x',
    points: [{ x: 500, y: 300 }],
    w: 240,
    h: 120,
    ...o,
  });

  it('places 6 × 3 ft on an uncalibrated 1600-unit page at 240 × 120, a calibration taking over', () => {
    // This comes to 40 page units per foot; the calibration of 10 below replaces that with 10
    // units per foot.
    expect(placedSize(6, 3, null, 1600)).toEqual({ w: 240, h: 120 });
    expect(placedSize(6, 3, 10, 1600)).toEqual({ w: 60, h: 30 });
  });

  it('maps the box centre to the centre and turns counter-clockwise on screen', () => {
    const at = (o: StencilPlacement, u: number, v: number) => {
      const m = stencilMatrix(o);
      return [m[0] * u + m[2] * v + m[4], m[1] * u + m[3] * v + m[5]].map((n) => Math.round(n * 1e6) / 1e6);
    };
    expect(at(rec({}), 50, 50)).toEqual([500, 300]);
    expect(at(rec({}), 100, 0)).toEqual([620, 240]);
    // 90° counter-clockwise: the box's right edge points up the screen
    expect(at(rec({ angle: 90 }), 100, 50)).toEqual([500, 180]);
    expect(at(rec({ flip: true }), 100, 50)).toEqual([380, 300]);
    expect(at(rec({ flipY: true }), 50, 100)).toEqual([500, 240]);
    // The quarter turn swaps the extents about the centre (500, 300): 60 to either side and 120 up
    // and down.
    expect(placementBounds(rec({ angle: 90 }))!.map((n) => Math.round(n))).toEqual([440, 180, 560, 420]);
  });

  it('compares placements by stencil, size, turn, flips, linework pen and centre', () => {
    const a = rec({ angle: 30, lineworkColor: '#111', lineworkWidth: 1 });
    expect(kvSameStencilPlacement(a, { ...a, color: '#f00', opacity: 0.5 })).toBe(true);
    // Each entry alters one compared field alone, so a field left out of the comparison fails by
    // itself.
    for (const change of [
      { stencil: 'y' },
      { w: 241 },
      { angle: 31 },
      { flip: true },
      { lineworkWidth: 2 },
      { points: [{ x: 500, y: 301 }] },
    ]) {
      expect(kvSameStencilPlacement(a, { ...a, ...change })).toBe(false);
    }
  });
});

describe('mask caches', () => {
  it('shares one precise mask between 4 × 2 and 8 × 4 ft, keyed by the ratio to 3 decimals', () => {
    const masks = new StencilMasks();
    const def = linework(square);
    const first = masks.preciseMask(def, { w: 160, h: 80 }, 'shape');
    expect(masks.preciseMask(def, { w: 320, h: 160 }, 'shape')).toBe(first);
    // 320.0001 / 160 rounds to 2.000, which gives the same key.
    expect(masks.preciseMask(def, { w: 320.0001, h: 160 }, 'shape')).toBe(first);
    expect([masks.hits, masks.misses]).toEqual([2, 1]);
    // Id, ratio, opening and mode give the same key as before, but the path text differs, so the
    // entry is rebuilt and counted as a miss.
    masks.preciseMask({ ...def, path: 'M25 25H75V75Z' }, { w: 160, h: 80 }, 'shape');
    expect(masks.misses).toBe(2);
  });

  it('keeps the most recently used entries within the limits', async () => {
    const { Lru, CompiledPaths } = await import('./mask-cache');
    const lru = new Lru<number>(2);
    lru.set('a', 1);
    lru.set('b', 2);
    // Reading `a` moves it to the end of the map, which makes `b` the oldest entry when `c`
    // exceeds the limit of 2.
    lru.get('a');
    lru.set('c', 3);
    expect([lru.get('a'), lru.get('b'), lru.get('c')]).toEqual([1, undefined, 3]);
    let compiled = 0;
    // The counter records each compile, and the returned object is truthy, as a cache hit
    // requires.
    const paths = new CompiledPaths((d) => ({ d, n: compiled++ }));
    const big = 'M0 0'.padEnd(2_000_001, ' ');
    paths.get(big);
    paths.get(big);
    expect(compiled).toBe(2);
    const half = 'M0 0'.padEnd(1_000_000, ' ');
    paths.get(half);
    // The texts weigh 1,000,000 + 1,000,001 characters, one above the limit.
    paths.get(`${half} `);
    paths.get(half);
    // two million characters in all: the second text pushed the first out
    expect(compiled).toBe(5);
  });
});
