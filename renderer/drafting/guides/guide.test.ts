/*
 * Checks the arithmetic that turns raw pen samples into a straight stroke, without a workspace or
 * pointer events. `guideDirection` picks the angle, `pageInterval` finds how far the line may run
 * on the page, and `projectGuide` combines both to place one point per raw sample.
 */
import { describe, expect, it } from 'vitest';
import type { Point } from '../../core/types';
import { degrees, type GuideSnap } from '../angles';
import { guideDirection, pageInterval, projectGuide } from './guide';

const page = { W: 1000, H: 600 };
const round = (pts: Point[]) =>
  pts.map((p) => [Math.round(p.x * 1000) / 1000, Math.round(p.y * 1000) / 1000]);

describe('guide direction', () => {
  it.each<[number, number, GuideSnap, number]>([
    [95, 10, '90', 100],
    [95, 10, 'free', 95],
    [95, 10, 'fixed', 10],
    [50, 0, '45', 45],
    [22, 0, '15', 15],
    [23, 0, '15', 30],
    [359, 10, '90', 10],
    [200, 30, '90', 210],
    [44, 0, '30', 30],
    [46, 0, '30', 60],
  ])('raw %s° with base %s° and snap %s is %s°', (raw, base, snap, expected) => {
    const d = guideDirection(raw, base, snap);
    // Brings the result into [0, 360) before comparing. With raw 359° and base 10° the difference
    // 349° rounds to four steps of 90°, and 10° + 360° is 10° again.
    expect(((d % 360) + 360) % 360).toBeCloseTo(expected, 9);
  });
});

describe('projecting a guided stroke', () => {
  it('lays every sample on the line through the anchor, keeping pressure and time', () => {
    const guide = {
      a: { x: 100, y: 300, p: 0.4 },
      angle: 0,
      snap: 'fixed',
      raw: [
        { x: 100, y: 305, p: 0.4 },
        { x: 150, y: 290, p: 0.6, t: 8 },
        { x: 90, y: 310, p: 0.7, t: 16 },
      ],
    };
    // Offsets count from the first raw sample, not from the anchor, so its 5 units of distance
    // from the line do not matter. The last sample lies 10 units behind it and lands at x 90.
    const pts = projectGuide(guide, page);
    expect(round(pts)).toEqual([
      [100, 300],
      [150, 300],
      [90, 300],
    ]);
    expect(pts.map((p) => [p.p, p.t])).toEqual([
      [0.4, undefined],
      [0.6, 8],
      [0.7, 16],
    ]);
  });

  it('runs against the guide direction with negative projections', () => {
    // ruler at 30°, stroke drawn toward 210°
    const a = { x: 500, y: 300 };
    const far = { x: 500 - 100 * Math.cos(Math.PI / 6), y: 300 + 100 * Math.sin(Math.PI / 6) };
    const pts = projectGuide({ a, angle: 30, snap: 'fixed', raw: [a, far] }, page);
    // The line keeps its 30° direction; the offset along it is -100, and that sign turns the
    // stroke toward 210°.
    expect(degrees(pts[0]!, pts[1]!)).toBeCloseTo(210, 9);
    expect(Math.hypot(pts[1]!.x - a.x, pts[1]!.y - a.y)).toBeCloseTo(100, 9);
  });

  it('stops at the page border and piles further samples up at the border point', () => {
    const a = { x: 900, y: 100 };
    const raw = [a, { x: 950, y: 110 }, { x: 1100, y: 120 }, { x: 1300, y: 90 }];
    // The border is 100 units from the anchor, so offsets of 200 and 400 are both cut to 100.
    const pts = projectGuide({ a, angle: 0, snap: 'fixed', raw }, page);
    expect(round(pts)).toEqual([
      [900, 100],
      [950, 100],
      [1000, 100],
      [1000, 100],
    ]);
    // a diagonal keeps its angle while one axis reaches the border first
    const diag = projectGuide(
      {
        a: { x: 100, y: 100 },
        angle: 0,
        snap: '45',
        raw: [
          { x: 100, y: 100 },
          { x: 1400, y: -1200 },
        ],
      },
      page,
    );
    // The top edge is reached after 100 units up, long before the right edge, so x stops at 100 +
    // 100 = 200.
    expect(round([diag[1]!])).toEqual([[200, 0]]);
  });

  it('makes a tap a single point at the anchor, and a still pen a row of anchor points', () => {
    const a = { x: 40, y: 40, p: 0.5 };
    expect(round(projectGuide({ a, angle: 10, snap: '90', raw: [a] }, page))).toEqual([[40, 40]]);
    // With no movement the offsets are zero, so the points stay on the anchor whichever direction
    // is chosen.
    expect(round(projectGuide({ a, angle: 10, snap: '90', raw: [a, { ...a }, { ...a }] }, page))).toEqual([
      [40, 40],
      [40, 40],
      [40, 40],
    ]);
  });

  it('swings the whole line as the direction from the first to the latest sample changes', () => {
    const a = { x: 300, y: 300 };
    const raw: Point[] = [a, { x: 340, y: 300 }];
    const guide = { a, angle: 0, snap: 'free', raw };
    expect(round(projectGuide(guide, page))).toEqual([
      [300, 300],
      [340, 300],
    ]);
    // The guide holds this same array, so the push changes its latest sample. The direction
    // becomes 90°, and the middle sample, purely sideways, now projects to the anchor.
    raw.push({ x: 300, y: 250 });
    expect(round(projectGuide(guide, page))).toEqual([
      [300, 300],
      [300, 300],
      [300, 250],
    ]);
  });

  it.each([
    ['right', { x: 1, y: 0 }, [-200, 800]],
    ['up', { x: 0, y: -1 }, [-200, 400]],
    ['diagonal', { x: Math.SQRT1_2, y: Math.SQRT1_2 }, [-200 * Math.SQRT2, 200 * Math.SQRT2]],
  ])('bounds the line on the page going %s', (_name, d, [lo, hi]) => {
    // An axis the line does not move along sets no bound. On the diagonal the left border gives
    // the lower limit and the bottom border the upper one.
    const [l, h] = pageInterval({ x: 200, y: 400 }, d, page);
    expect(l).toBeCloseTo(lo!, 9);
    expect(h).toBeCloseTo(hi!, 9);
  });
});
