/*
 * Checks where a constrained line ends, by placing pointer points at known angles and distances
 * and measuring the result. The first cases keep the line well inside the page, so only the choice
 * of direction matters; later ones push it into or past a border. Page y grows downwards while
 * angles turn counter-clockwise, so 90° leads to a smaller y.
 */
import { describe, expect, it } from 'vitest';
import { degrees, rulerVector } from '../angles';
import { type LineEndOptions, type LineMode, lineEnd } from './line-end';

const a = { x: 800, y: 500 };
/** A pointer point at `angle` degrees and `length` units from `from`. */
const at = (angle: number, length: number, from = a) => {
  const v = rulerVector(angle);
  return { x: from.x + v.x * length, y: from.y + v.y * length, p: 0.4 };
};
/**
 * The start is the centre of a 1600 by 1000 page, so the 100-unit lines built from these defaults
 * reach no border.
 */
const end = (o: Partial<LineEndOptions>) =>
  lineEnd({ a, b: at(50, 100), shift: false, mode: 'free', fixedAngle: 45, W: 1600, H: 1000, ...o });

describe('lineEnd', () => {
  // Most pointer angles sit just beside a rounding boundary. For snap15, 352.6 / 15 is about 23.5
  // and rounds to 24, giving 360°, which has to be normalized to 0°.
  it.each([
    // mode, shift, pointer angle, expected angle
    ['free', true, 50, 45],
    ['ortho', false, 44.9, 0],
    ['ortho', false, 45.1, 90],
    ['ortho', false, 315.1, 0],
    ['snap45', false, 67.6, 90],
    ['snap15', false, 22.4, 15],
    ['snap15', false, 352.6, 0],
    ['fixed', false, 200, 45],
  ] as [LineMode, boolean, number, number][])(
    '%s (Shift %s) turns a pointer at %f° into a line at %f° with the full pointer distance',
    (mode, shift, pointer, angle) => {
      const b = at(pointer, 100);
      const e = end({ mode, shift, b });
      expect(degrees(a, e)).toBeCloseTo(angle, 9);
      expect(Math.hypot(e.x - a.x, e.y - a.y)).toBeCloseTo(100, 9);
      expect(e.p).toBe(0.4);
    },
  );

  it('leaves the pointer alone in free mode, even off the page', () => {
    const b = { x: 1700, y: -40, p: 0.3 };
    expect(end({ b })).toEqual(b);
  });

  it('gives the start point with the pointer fields for a zero-length line', () => {
    // The offset of 1e-10 is under the 1e-9 limit, so the start is returned before the fixed angle
    // is looked at.
    expect(end({ mode: 'fixed', b: { x: 800, y: 500 + 1e-10, p: 0.9 } })).toEqual({ x: 800, y: 500, p: 0.9 });
  });

  // In the diagonal case the pointer is about 446 units away, but x reaches 0 after 30 / 0.7071,
  // about 42.4 units; y has then moved up by 30, from 500 to 470.
  it.each([
    // start, fixed angle, pointer, expected end
    ['vertical near the top border', { x: 300, y: 40 }, 90, { x: 320, y: -200 }, { x: 300, y: 0 }],
    ['horizontal past the right border', { x: 1500, y: 200 }, 0, { x: 1900, y: 260 }, { x: 1600, y: 200 }],
    ['down at the bottom border', { x: 10, y: 990 }, 270, { x: 10, y: 1200 }, { x: 10, y: 1000 }],
    ['diagonal into the left border', { x: 30, y: 500 }, 135, { x: -300, y: 200 }, { x: 0, y: 470 }],
  ])('stops a %s line at the border, keeping its angle', (_, start, fixedAngle, b, expected) => {
    const e = end({ a: start, b, mode: 'fixed', fixedAngle });
    expect(e.x).toBeCloseTo(expected.x, 9);
    expect(e.y).toBeCloseTo(expected.y, 9);
  });

  it('never runs backwards from a start that lies off the page', () => {
    // The direction is 180°, and the distance to the left border comes out as 5 / -1 = -5;
    // clamping it to 0 keeps the end at the start.
    const e = end({ a: { x: -5, y: 500 }, b: { x: -100, y: 500 }, mode: 'ortho' });
    expect(e).toMatchObject({ x: -5, y: 500 });
  });
});
