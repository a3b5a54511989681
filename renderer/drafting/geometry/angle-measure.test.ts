/*
 * Checks the three-click angle measurement from its arithmetic to its status line. The click test
 * feeds each returned record into the next call, as the functions keep no state of their own.
 */
import { describe, expect, it } from 'vitest';
import { type AngleMeasure, addMeasurePoint, geometryReadoutText, measuredAngle } from './angle-measure';

const P = (x: number, y: number) => ({ x, y });

describe('angle measure', () => {
  // Swapping the outer points must not change the result. In the last row the rays lie at about
  // 354.29° and 5.71°, a difference of 348.58°, so the smaller side is 360 − 348.58 = 11.42°.
  it.each([
    ['a right angle', P(900, 500), P(800, 500), P(800, 400), 90],
    ['a reflex turn, as its smaller side', P(800, 400), P(800, 500), P(900, 500), 90],
    ['a straight line', P(700, 500), P(800, 500), P(900, 500), 180],
    ['rays that coincide', P(900, 500), P(800, 500), P(1000, 500), 0],
    ['an acute angle across 0°', P(900, 510), P(800, 500), P(900, 490), 11.42],
  ])('measures %s', (_name, a, b, c, expected) => {
    const angle = measuredAngle(a, b, c);
    expect(angle).toBeCloseTo(expected, 2);
    expect(angle).toBeGreaterThanOrEqual(0);
    expect(angle).toBeLessThanOrEqual(180);
  });

  it('takes three clicks, ignoring a click on the previous point, and starts over afterwards', () => {
    let m: AngleMeasure | null = null;
    const click = (x: number, y: number) => {
      // The pressure passed in here must not appear in the record, which keeps only x and y.
      const r = addMeasurePoint(m, { x, y, p: 0.5 } as never);
      m = r.measure;
      return r.done;
    };
    expect(click(900, 500)).toBe(false);
    // 1e-7 is within the 1e-6 tolerance, so the click counts as the same point and the record
    // stays as it was.
    expect(click(900 + 1e-7, 500)).toBe(false);
    expect(m).toEqual({ a: P(900, 500) });
    expect(click(800, 500)).toBe(false);
    expect(click(800, 500)).toBe(false);
    expect(click(800, 400)).toBe(true);
    expect(m).toEqual({ a: P(900, 500), b: P(800, 500), c: P(800, 400) });
    // The record already has its third point, so this click begins a new one instead of adding to
    // it.
    click(10, 10);
    expect(m).toEqual({ a: P(10, 10) });
  });

  const done = { a: P(800, 400), b: P(800, 500), c: P(900, 500) };
  // The rows follow the order of the rules: a running measurement hides the instrument hint, and
  // so does a finished one, although the triangle is still shown.
  it.each([
    ['measuring from nothing', true, null, 'triangle', 'Click end of first ray'],
    ['measuring after the first ray', true, { a: P(1, 1) }, 'triangle', 'Click vertex'],
    ['measuring after the vertex', true, { a: P(1, 1), b: P(2, 2) }, '', 'Click end of second ray'],
    ['a finished measurement', false, done, 'triangle', 'Angle: 90.00°'],
    ['the triangle', false, null, 'triangle', 'Draw against any edge · use handles to move/rotate'],
    [
      'the protractor',
      false,
      null,
      'protractor',
      'Click arc to set ray · draw along selected ray or baseline',
    ],
    ['nothing shown', false, null, '', ''],
  ] as const)('reads %s', (_name, measuring, measure, geometry, text) => {
    expect(geometryReadoutText({ measuring, measure, geometry })).toBe(text);
  });
});
