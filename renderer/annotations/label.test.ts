/*
 * Checks that dimensionLabel converts a length in drawing units through a calibration into the
 * exact text, glyphs included, and that readPrecision falls back to 8 on unusable input.
 */
import { describe, expect, it } from 'vitest';
import type { Calibration } from '../core/types';
import { dimensionLabel, readPrecision } from './label';

/**
 * 120 drawing units stand for 10 ft, so one unit is one inch: 39.125 gives 3 ft and 3 1/8 in. At
 * precision 8, 119.99 rounds to 960 eighths, which carries into 10 ft.
 */
const ft: Calibration = { length: 10, unit: 'ft', pixels: 120 };

describe('dimension labels', () => {
  it.each([
    ['12 ft 6 in exactly', 150, ft, 8, '12′–6″'],
    ['an eighth of an inch', 39.125, ft, 8, '3′–3 1/8″'],
    ['the same to the inch', 39.125, ft, 1, '3′–3″'],
    ['a sixteenth reduced to an eighth', 39.125, ft, 16, '3′–3 1/8″'],
    ['rounding up to the next foot', 119.99, ft, 8, '10′–0″'],
    ['a half inch under a foot', 0.5, ft, 8, '0′–0 1/2″'],
    [
      'millimetres with one decimal',
      812.5,
      { length: 1000, unit: 'mm', pixels: 1000 } as Calibration,
      8,
      '812.5 mm',
    ],
    [
      'whole millimetres lose the decimal',
      1200,
      { length: 1, unit: 'mm', pixels: 1 } as Calibration,
      8,
      '1200 mm',
    ],
    ['metres drop trailing zeros', 310, { length: 1, unit: 'm', pixels: 100 } as Calibration, 8, '3.1 m'],
    ['metres with two places', 305.4, { length: 1, unit: 'm', pixels: 100 } as Calibration, 8, '3.05 m'],
    [
      'inches as decimals, never fractions',
      7.5,
      { length: 1, unit: 'in', pixels: 1 } as Calibration,
      8,
      '7.5 in',
    ],
    ['no scale: drawing units', 412.5, null, 8, '412.5 u'],
    [
      'a damaged scale counts as none',
      412.5,
      { length: 0, unit: 'ft', pixels: 0 } as Calibration,
      8,
      '412.5 u',
    ],
  ] as const)('%s', (_, d, scale, precision, label) => {
    expect(dimensionLabel(d, scale, precision)).toBe(label);
  });

  it('reads 8 for any precision that is not offered', () => {
    // The string '16' passes because the value goes through Number first; 'x' and undefined become
    // NaN, which matches no offered precision.
    expect([8, '16', 1, 4, 'x', undefined].map(readPrecision)).toEqual([8, 16, 1, 8, 8, 8]);
  });
});
