/*
 * Checks when a freehand outline counts as a fillable area and what painting it leaves on a real
 * canvas. The first group feeds point lists straight to `hasFillArea`. The second paints on a
 * fresh surface per test and reads single pixels back, so it also covers the early return that
 * `paintRegion` takes when `hasFillArea` says no.
 */
import { describe, expect, it } from 'vitest';
import { createSurface, expectNear, pixel } from '../../../test/helpers/node-env';
import type { DrawObject, Point } from '../../core/types';
import { hasFillArea, paintRegion } from './region';

const pts = (...xy: [number, number][]): Point[] => xy.map(([x, y]) => ({ x, y }));
const triangle = pts([10, 10], [90, 10], [50, 90]);

describe('hasFillArea', () => {
  // The jitter row works because the direction comes from the first point more than 0.001 from the
  // start, here (90, 10). In the short-line row the cross product is 0.01 × 0.002 = 0.00002, above
  // the limit 0.001 × 0.01 = 0.00001, so length does not hide the offset.
  it.each([
    ['no points', [], false],
    ['two points', pts([0, 0], [50, 50]), false],
    ['a back-and-forth scribble on one line', pts([10, 10], [60, 60], [20, 20], [80, 80], [30, 30]), false],
    ['one point repeated', pts([5, 5], [5, 5], [5, 5], [5, 5]), false],
    ['a triangle', triangle, true],
    ['a triangle after jitter at its first point', pts([10, 10], [10.0005, 10], [90, 10], [50, 90]), true],
    ['a point 0.0009 units off the line', pts([0, 0], [1, 0], [0.5, 0.0009]), false],
    ['a point 0.002 units off a short line', pts([0, 0], [0.01, 0], [0.5, 0.002]), true],
    // the rounding of converting screen positions: far below a visible width, on a long scribble
    [
      'a long diagonal scribble with conversion noise',
      pts([200, 200], [319.99997, 319.99997], [229.999994, 230.000023], [350, 350]),
      false,
    ],
  ])('%s → %s', (_, points, expected) => expect(hasFillArea(points)).toBe(expected));
});

describe('paintRegion', () => {
  const region = (points: Point[], extra: Partial<DrawObject> = {}): DrawObject => ({
    tool: 'marker',
    regionFill: true,
    color: '#204080',
    points,
    ...extra,
  });

  it('closes the outline and fills it flat at the stroke opacity', () => {
    const s = createSurface(100, 100);
    // Under this mode a fill would leave the empty surface transparent, so the colour check proves
    // that the painter sets its own mode, and the last check that it restores the caller's.
    s.ctx.globalCompositeOperation = 'destination-out'; // left over by an eraser stroke
    paintRegion(s.ctx, region(triangle, { opacity: 0.5 }));
    expectNear(pixel(s, 50, 40), [0x20, 0x40, 0x80, 128], 2);
    expect(pixel(s, 12, 80)[3]).toBe(0);
    expect(s.ctx.globalCompositeOperation).toBe('destination-out');
  });

  it.each([
    ['missing', undefined, 255],
    ['above 1', 3, 255],
    ['below 0', -1, 0],
  ])('clamps an opacity that is %s', (_, opacity, alpha) => {
    const s = createSurface(100, 100);
    paintRegion(s.ctx, region(triangle, opacity === undefined ? {} : { opacity }));
    expect(pixel(s, 50, 40)[3]).toBe(alpha);
  });

  it('fills by the non-zero rule, so the centre of a star drawn in one stroke is filled', () => {
    const s = createSurface(100, 100);
    // Steps of 144° visit every second corner, so the outline winds twice around the centre; an
    // even-odd fill would leave a hole there.
    const star = Array.from({ length: 5 }, (_, i) => {
      const a = -Math.PI / 2 + (i * 4 * Math.PI) / 5;
      return { x: 50 + 45 * Math.cos(a), y: 50 + 45 * Math.sin(a) };
    });
    paintRegion(s.ctx, region(star));
    expect(pixel(s, 50, 52)[3]).toBe(255);
  });

  it('paints nothing for an outline without area', () => {
    const s = createSurface(100, 100);
    // (50, 50) lies on this diagonal, so a stroked line would show up there.
    s.ctx.lineWidth = 10;
    paintRegion(s.ctx, region(pts([10, 10], [90, 90], [20, 20])));
    expect(pixel(s, 50, 50)[3]).toBe(0);
  });
});
