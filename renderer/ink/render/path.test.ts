/*
 * Checks path resampling and pressure detection on paths small enough to work out by hand. Sample
 * positions, pressures and indices come out of a visitor callback as plain tuples, so one run can
 * be checked on each of them separately.
 */
import { describe, expect, it } from 'vitest';
import type { Point } from '../../core/types';
import { inkSamples, usesReportedPressure } from './path';

const collect = (points: Point[], step: number) => {
  const out: [number, number, number, number][] = [];
  inkSamples(points, step, (x, y, p, i) => out.push([x, y, p, i]));
  return out;
};

describe('resampling by distance', () => {
  it('visits every step across segments, carrying the leftover, with pressure interpolated', () => {
    const s = collect(
      [
        { x: 0, y: 0, p: 0 },
        { x: 2.5, y: 0, p: 1 },
        { x: 2.5, y: 0, p: 1 }, // too short to count
        { x: 2.5, y: 2.5 },
      ],
      1,
    );
    // The first segment is 2.5 long, so 0.5 is left after x = 2 and the next sample lands 0.5 into
    // the vertical segment. The last step falls exactly on the end point, which must not be
    // visited twice.
    expect(s.map(([x, y]) => [x, y])).toEqual([
      [0, 0],
      [1, 0],
      [2, 0],
      [2.5, 0.5],
      [2.5, 1.5],
      [2.5, 2.5],
    ]);
    // One unit along a 2.5 segment is t = 0.4, between pressures 0 and 1.
    expect(s[1]![2]).toBeCloseTo(0.4);
    expect(s[4]![2]).toBeCloseTo(0.5 + 0.5 * (1 - 1.5 / 2.5)); // a missing p counts as 0.5
    expect(s.map((v) => v[3])).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('adds the last point only when the next step is far enough away', () => {
    const line = (len: number) => [
      { x: 0, y: 0 },
      { x: len, y: 0 },
    ];
    expect(collect(line(2.1), 1).map((v) => v[0])).toEqual([0, 1, 2]); // carry 0.9 ≥ 0.85
    // After x = 2 the next step would lie 0.7 past the end, below the 0.85 limit, so the end point
    // is added.
    expect(collect(line(2.3), 1).map((v) => v[0])).toEqual([0, 1, 2, 2.3]);
    expect(collect([{ x: 4, y: 4 }], 1)).toHaveLength(1);
  });

  it('caps very long paths at about 9000 samples', () => {
    const n = collect(
      [
        { x: 0, y: 0 },
        { x: 100000, y: 0 },
      ],
      0.2,
    ).length;
    // The step rises to 100000 / 9000 ≈ 11.1; the start point comes on top of the 9000 steps, and
    // the range leaves room for rounding.
    expect(n).toBeGreaterThanOrEqual(9000);
    expect(n).toBeLessThanOrEqual(9002);
  });

  // 0.500001 lies within the 0.00001 tolerance around 0.5, and missing, NaN or zero readings never
  // count as pressure.
  it.each([
    [[0.5, 0.5, 0.500001], false],
    [[undefined, Number.NaN, 0], false],
    [[0.5, 0.62], true],
  ])('pressure %j is real: %s', (ps, real) => {
    expect(usesReportedPressure(ps.map((p) => ({ x: 0, y: 0, p })))).toBe(real);
  });
});
