/*
 * Checks the smoothing filter sample by sample and the catch-up at release. Strokes are plain
 * objects, and `feed` pushes raw samples through `appendSmoothPoint` with a state map that a test
 * can seed beforehand or inspect afterwards. Seeding fixes the time and place of the previous raw
 * sample, so the expected values can be worked out by hand. The release tests either build up a
 * real lag with `flick` or place a single point at a known gap.
 */
import { describe, expect, it } from 'vitest';
import { KindRegistry } from '../../core/kinds';
import { defineCoreKinds } from '../../core/kinds-core';
import type { DrawObject, Point } from '../../core/types';
import { appendSmoothPoint, finishSmoothStroke, type SmoothStates } from './smooth';

/**
 * The filter runs only for kinds tagged "ink", so the registry must be filled before a stroke is
 * fed.
 */
const kinds = new KindRegistry();
defineCoreKinds(kinds);

const stroke = (
  smoothness: number,
  points: Point[] = [{ x: 0, y: 0, p: 0.5 }],
  tool = 'pen',
): DrawObject => ({
  tool,
  smoothness,
  points: points.map((p) => ({ ...p })),
});

function feed(
  o: DrawObject,
  samples: [number, number, number, number?][],
  scale = 1,
  states: SmoothStates = new WeakMap(),
) {
  for (const [x, y, t, p] of samples) {
    appendSmoothPoint({
      stroke: o,
      sample: p === undefined ? { x, y } : { x, y, p },
      time: t,
      scale,
      states,
      kinds,
    });
  }
  return states;
}

describe('appendSmoothPoint', () => {
  // At 50% the time constant is 2 + 72 × 0.25 = 20 and the gain 1 + 0.45 = 1.45, so alpha is 1 −
  // exp(−8 × 1.45 / 20) ≈ 0.44.
  it.each([
    // smoothness, expected alpha for a sample 8 ms after the last one moving 1 screen pixel per ms
    [15, 0.988],
    [50, 0.44],
    [100, 0.112],
  ])('at %i%% filters a 1 px/ms sample 8 ms later with alpha ≈ %f', (smoothness, alpha) => {
    const o = stroke(smoothness);
    const states: SmoothStates = new WeakMap([[o, { time: 92, raw: { x: 0, y: 0 } }]]);
    // 4 drawing units at 2 screen pixels per unit: 8 px in 8 ms
    feed(o, [[4, 0, 100, 1]], 2, states);
    expect(o.points).toHaveLength(2);
    const q = o.points[1]!;
    expect(q.x / 4).toBeCloseTo(alpha, 3);
    expect(q.y).toBe(0);
    // Pressure follows by at least a fifth even when position lags more: at 100% alpha is 0.112,
    // so pressure still goes from 0.5 to 0.6.
    expect(q.p!).toBeCloseTo(0.5 + 0.5 * Math.max(0.2, q.x / 4), 9);
    expect(states.get(o)).toEqual({ time: 100, raw: { x: 4, y: 0, p: 1 } });
  });

  // An elapsed time of exactly 0 becomes 8 ms before the limits of 1 and 45 ms apply, so a clock
  // that runs backwards gives 1, not 8.
  it.each([
    // elapsed ms since the last raw sample → dt used by the filter
    [0, 8],
    [0.4, 1],
    [-30, 1],
    [20, 20],
    [500, 45],
  ])('takes %f ms between samples as dt = %f', (elapsed, dt) => {
    const o = stroke(50);
    const states: SmoothStates = new WeakMap([[o, { time: 1000, raw: { x: 0, y: 0 } }]]);
    feed(o, [[10, 0, 1000 + elapsed]], 1, states);
    const speed = 10 / dt;
    // The divisor 20 is the time constant at 50%. For dt = 1 the speed of 10 would add 4.5 to the
    // gain, but the middle band stops at 2.
    const expected = 1 - Math.exp((-dt * (1 + Math.min(2, 0.45 * speed))) / 20);
    expect(o.points[1]!.x / 10).toBeCloseTo(expected, 9);
  });

  it('starts the filter as if the previous sample came 12 ms earlier from the last stored point', () => {
    const o = stroke(15, [{ x: 5, y: 5, p: 0.5 }]);
    const states = feed(o, [[17, 5, 3000, 0.5]]);
    // dt 12, 12 px in 12 ms: gain 2, tau 3.62
    expect((o.points[1]!.x - 5) / 12).toBeCloseTo(1 - Math.exp(-24 / 3.62), 9);
    expect(states.get(o)!.time).toBe(3000);
  });

  it('filters two coalesced samples with the same timestamp 8 ms apart', () => {
    const a = stroke(50);
    const b = stroke(50);
    // The first sample is dated from 488, 12 ms before it, in both strokes; only the second tests
    // the equal timestamp.
    feed(a, [
      [10, 0, 500],
      [20, 0, 500],
    ]);
    feed(b, [
      [10, 0, 500],
      [20, 0, 508],
    ]);
    expect(a.points).toEqual(b.points);
  });

  it('remembers the raw sample even when the filtered point does not move far enough to be kept', () => {
    const o = stroke(100, [{ x: 0, y: 0, p: 0.5 }]);
    const states = feed(o, [[0.002, 0, 40, 0.5]]);
    expect(o.points).toHaveLength(1);
    // If the state stayed behind here, the next sample's time step and speed would be measured
    // from an older sample.
    expect(states.get(o)).toEqual({ time: 40, raw: { x: 0.002, y: 0, p: 0.5 } });
  });

  it('keeps raw samples that moved or changed pressure when smoothing is off or the kind is not ink', () => {
    // Zero smoothness and a kind that is not ink share one branch, which stores raw copies.
    // `undefined` picks the default start point.
    for (const o of [stroke(0), stroke(40, undefined, 'eraser'), stroke(40, undefined, 'line')]) {
      feed(o, [
        [0.004, 0, 1, 0.5], // too close, same pressure: dropped
        [0.004, 0, 2, 0.515], // same place, pressure changed: kept
        [3, 4, 3], // missing pressure counts as 0.5: kept for the move
        [3.003, 4, 4], // dropped
      ]);
      expect(o.points).toEqual([
        { x: 0, y: 0, p: 0.5 },
        { x: 0.004, y: 0, p: 0.515 },
        { x: 3, y: 4 },
      ]);
    }
  });

  it('takes the first sample of an empty stroke as it is', () => {
    const o = stroke(60, []);
    // An empty stroke has no point to filter from, so the sample is stored even at 60% and no
    // filter state is made yet.
    feed(o, [[7, 8, 0, 0.3]]);
    expect(o.points).toEqual([{ x: 7, y: 8, p: 0.3 }]);
  });
});

describe('finishSmoothStroke', () => {
  /** A quick horizontal flick from a fast stylus: 10 px every 2 ms, released 5 px further on. */
  function flick(smoothness: number, samples: number, scale = 1) {
    const o = stroke(smoothness, [{ x: 0, y: 0, p: 0.5 }]);
    // Dividing by the scale keeps the hand speed at 5 screen pixels per ms whatever the view
    // scale.
    const moves = Array.from({ length: samples }, (_, i) => [((i + 1) * 10) / scale, 0, (i + 1) * 2, 0.7]);
    const states = feed(o, moves as [number, number, number, number][], scale);
    return { o, states, end: { x: (samples * 10 + 5) / scale, y: 0, p: 0.7 } };
  }

  it('ends a quick flick at 15% exactly on the release point although the filter lagged', () => {
    const { o, states, end } = flick(15, 12);
    // the filtered tip trails the last raw sample, which itself lies 5 units before the release
    expect(o.points.at(-1)!.x).toBeLessThan(end.x - 5 - 0.01);
    finishSmoothStroke({ stroke: o, release: end, scale: 1, states });
    // Exact equality is possible because the final catch-up point copies the release coordinates
    // instead of interpolating them. The straggling tip stays in the stroke before it.
    expect(o.points.at(-1)).toEqual(end);
    expect(states.has(o)).toBe(false);
  });

  it('adds at most 14 evenly spaced catch-up points with a linear pressure ramp', () => {
    // At 100% each sample closes only about 4% of the distance, which leaves a lag long enough to
    // reach the limit of 14 points.
    const { o, states, end } = flick(100, 20, 0.5);
    const before = o.points.length;
    const last = { ...o.points.at(-1)! };
    // A lift-off pressure other than the 0.7 of the samples shows that the ramp aims at the
    // release.
    const release = { ...end, p: 0.9 };
    // the lag is far more than 14 × 3 screen pixels
    expect((end.x - last.x) * 0.5).toBeGreaterThan(42);
    finishSmoothStroke({ stroke: o, release, scale: 0.5, states });
    const added = o.points.slice(before);
    expect(added).toHaveLength(14);
    added.forEach((q, i) => {
      const k = (i + 1) / 14;
      expect(q.x).toBeCloseTo(last.x + (end.x - last.x) * k, 9);
      expect(q.y).toBe(0);
      expect(q.p!).toBeCloseTo(last.p! + (0.9 - last.p!) * k, 9);
    });
    expect(added.at(-1)).toEqual(release);
  });

  // The 0.01 threshold is in drawing units, so a gap of 0.009 adds nothing at any zoom. Spacing is
  // in screen pixels: 4.5 units at scale 2 are 9 pixels, giving 3 points, and 100 pixels would
  // need 34 but stop at 14.
  it.each([
    // gap in drawing units, view scale → catch-up points
    [0.009, 4, 0],
    [0.02, 1, 1],
    [4.5, 2, 3],
    [6, 2, 4],
    [100, 1, 14],
  ])('closes a gap of %f units at scale %f with %i points', (gap, scale, count) => {
    const o = stroke(30, [{ x: 1, y: 1, p: 0.5 }]);
    finishSmoothStroke({ stroke: o, release: { x: 1 + gap, y: 1, p: 0.5 }, scale, states: new WeakMap() });
    expect(o.points.length - 1).toBe(count);
  });

  // A release pressure of 0 is treated as not reported, otherwise the stroke would taper to
  // nothing over the catch-up points.
  it.each([
    ['the release pressure when above 0', { x: 0, y: 0, p: 0.3 }, 0.8, 0.8],
    ['the last raw sample when the release reports 0', { x: 0, y: 0, p: 0.3 }, 0, 0.3],
    ['the last point when there is no raw sample', undefined, 0, 0.6],
  ])('ramps to %s', (_, raw, releaseP, expected) => {
    const o = stroke(30, [{ x: 0, y: 0, p: 0.6 }]);
    const states: SmoothStates = new WeakMap(raw ? [[o, { time: 0, raw }]] : []);
    finishSmoothStroke({ stroke: o, release: { x: 10, y: 0, p: releaseP }, scale: 1, states });
    expect(o.points.at(-1)!.p).toBe(expected);
  });

  it('ramps from and to 0.5 when the points carry no pressure', () => {
    const o = stroke(30, [{ x: 0, y: 0 }]);
    // The gap of 9 pixels gives three points. With no raw sample to fall back on, both ends of the
    // ramp take the default of 0.5.
    finishSmoothStroke({ stroke: o, release: { x: 9, y: 0, p: 0 }, scale: 1, states: new WeakMap() });
    expect(o.points.slice(1).map((q) => q.p)).toEqual([0.5, 0.5, 0.5]);
  });
});
