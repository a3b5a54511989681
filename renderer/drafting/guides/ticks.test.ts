/*
 * Checks how the ruler picks its graduations and words their labels. The tests feed a view scale
 * and an optional calibration to the tick planner and compare the pixel step, the subdivision
 * count and the label texts. Separate cases cover views zoomed far out, input that can't be
 * graduated, and the rounding of foot labels.
 */
import { describe, expect, it } from 'vitest';
import type { Calibration } from '../../core/types';
import { feetLabel, rulerTicks } from './ticks';

/**
 * `length` units span `pixels` drawing units, so one unit takes scale × pixels / length on screen.
 */
const cal = (unit: Calibration['unit'], length: number, pixels: number): Calibration => ({
  unit,
  length,
  pixels,
});
const labels = (plan: ReturnType<typeof rulerTicks>, ticks: number[]) => ticks.map((i) => plan.label(i));

describe('ruler graduations', () => {
  // One foot over 40 px: a 1 ft major is narrower than the 76 px minimum, so 2 ft (80 px) is
  // taken. Twelve parts would be 6.67 px, under the 7 px minimum, so it gets six parts of 4″. Over
  // 2000 px the major is 1/24 ft, and six parts are refused because they miss whole sixteenths,
  // which leaves four.
  it.each([
    // scale, calibration, step, major, the labels of ticks 0, 1, major, 2·major
    ['drawing units at scale 1', 1, null, 10, 10, ['0', '10', '100', '200']],
    ['drawing units at scale 0.1', 0.1, null, 10, 10, ['0', '100', '1000', '2000']],
    ['one foot over 100 px', 1, cal('ft', 1, 100), 100 / 12, 12, ['0', '1″', '1′', '2′']],
    ['one foot over 40 px', 1, cal('ft', 1, 40), 80 / 6, 6, ['0', '4″', '2′', '4′']],
    ['one foot over 2000 px', 1, cal('ft', 1, 2000), 2000 / 96, 4, ['0', '0.125″', '0.5″', '1″']],
    ['metres: 10 m over 1000 units', 1, cal('m', 10, 1000), 10, 10, ['0', '0.1 m', '1 m', '2 m']],
    ['millimetres at scale 2', 2, cal('mm', 1000, 500), 10, 10, ['0', '10 mm', '100 mm', '200 mm']],
  ])('%s', (_name, scale, calibration, step, major, texts) => {
    const plan = rulerTicks({ scale, calibration });
    expect(plan.step).toBeCloseTo(step, 9);
    expect(plan.major).toBe(major);
    expect(labels(plan, [0, 1, major, 2 * major])).toEqual(texts);
  });

  // 62 px at this scale needs 6,200,000 units, which rounds up to the next power of ten,
  // 10,000,000, or 100 px.
  it('goes past the candidate list by powers of ten when the view is zoomed far out', () => {
    // 1e-5 px per unit: the largest candidate (10000) is only 0.1 px wide
    const plan = rulerTicks({ scale: 1e-5, calibration: null });
    expect(plan.step * plan.major).toBeGreaterThanOrEqual(62);
    expect(plan.label(plan.major)).toBe('10000000');
  });

  // The zero calibration length divides to infinity, so it ends in the same fallback as a bad
  // scale.
  it.each([
    ['zero scale', 0, null],
    ['infinite scale', Number.POSITIVE_INFINITY, null],
    ['not a number', Number.NaN, null],
    ['a calibration of zero length', 1, cal('m', 0, 100)],
  ])('shows only the zero for %s', (_name, scale, calibration) => {
    const plan = rulerTicks({ scale, calibration });
    expect(plan.step).toBe(Number.POSITIVE_INFINITY);
    expect(plan.major).toBe(1);
    expect(plan.label(0)).toBe('0');
  });

  it('keeps foot minor ticks on whole sixteenths of an inch', () => {
    for (const pixels of [3, 17, 60, 100, 333, 1000, 5000, 40000]) {
      const plan = rulerTicks({ scale: 1, calibration: cal('ft', 1, pixels) });
      const minorFeet = plan.step / pixels;
      // A foot holds 192 sixteenths of an inch.
      const sixteenths = minorFeet * 192;
      expect(Math.abs(sixteenths - Math.round(sixteenths))).toBeLessThan(1e-6);
      // An undivided major is exempt, since one part is also the fallback when no division fits.
      expect(plan.step).toBeGreaterThanOrEqual(plan.major === 1 ? 0 : 7);
    }
  });

  // Twelve inches must carry into a foot, giving 1′ rather than 12″, and a zero inch part is
  // dropped after whole feet.
  it.each([
    [1.5, '1′ 6″'],
    [2, '2′'],
    [0.5, '6″'],
    [1 / 24, '0.5″'],
    [11 / 12, '11″'],
    [(1 / 12) * 12, '1′'],
    [1 + 1 / 16 / 12, '1′ 0.0625″'],
  ])('prints %s ft as %s', (feet, text) => {
    expect(feetLabel(feet)).toBe(text);
  });
});
