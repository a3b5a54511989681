/*
 * Pins down the text, the conversion factor and the typed input of real-world lengths through
 * tables of plain cases, with no workspace needed. Calibrations are cast where a row holds values
 * the type forbids. Computed numbers are compared with a tolerance, while refusals must be exactly
 * null or NaN.
 */
import { describe, expect, it } from 'vitest';
import { format, parseScaleLength, unitsPerFoot } from './length';
import type { Calibration } from './types';

/**
 * 1000 drawing units make one foot, so a distance of 12499 reads as 12.499 ft.
 */
const feet: Calibration = { length: 1, unit: 'ft', pixels: 1000 };

describe('format', () => {
  // Inches are rounded over the whole length before feet are split off: 11.99 ft is 143.88 inches,
  // which rounds to 144 and gives 12′ 0″ rather than 11′ 12″. The decimal feet come from the
  // unrounded value.
  it.each([
    ['12.499 ft rounds the inches, keeps two decimals', 12499, feet, '12′ 6″ (12.50 ft)'],
    ['11.99 ft carries into the next foot', 11990, feet, '12′ 0″ (11.99 ft)'],
    ['under an inch', 40, feet, '0′ 0″ (0.04 ft)'],
    ['uncalibrated', 123.456, null, '123.5 drawing units'],
    ['millimetres', 123.6, { length: 1, unit: 'mm', pixels: 1 }, '124 mm'],
    ['metres', 250, { length: 10, unit: 'm', pixels: 1000 }, '2.50 m'],
    ['inches', 100, { length: 6, unit: 'in', pixels: 200 }, '3.00 in'],
  ] as const)('%s', (_, d, scale, text) => {
    expect(format(d, scale)).toBe(text);
  });

  it.each([
    { length: 10, unit: 'ft', pixels: 0 },
    { length: Number.NaN, unit: 'ft', pixels: 100 },
    { length: 10, unit: 'yd', pixels: 100 },
  ])('reads a damaged calibration %o as none instead of printing NaN or Infinity', (scale) => {
    expect(format(50, scale as Calibration)).toBe('50.0 drawing units');
    expect(unitsPerFoot(scale as Calibration)).toBeNull();
  });
});

describe('unitsPerFoot', () => {
  // For metres, 500 / 10 × 0.3048 = 15.24; for inches, 100 / 24 × 12 = 50.
  it.each([
    [{ length: 10, unit: 'm', pixels: 500 }, 15.24],
    [{ length: 10, unit: 'ft', pixels: 500 }, 50],
    [{ length: 24, unit: 'in', pixels: 100 }, 50],
    [{ length: 3048, unit: 'mm', pixels: 100 }, 10],
    [null, null],
  ] as const)('%o gives %s', (scale, expected) => {
    const k = unitsPerFoot(scale);
    if (expected === null) expect(k).toBeNull();
    else expect(k).toBeCloseTo(expected, 10);
  });
});

describe('parseScaleLength', () => {
  it.each([
    [`12' 6"`, 'ft', 12.5],
    ['12′ 6″', 'ft', 12.5],
    ['12’ 6”', 'ft', 12.5],
    ['12ft', 'ft', 12],
    ["12'", 'ft', 12],
    ['12ft6in', 'ft', 12.5],
    ['12 FT 6.5 IN', 'ft', 12 + 6.5 / 12],
    ['12 ft 6', 'ft', 12.5],
    ['  .5 ', 'ft', 0.5],
    ['2.5', 'm', 2.5],
    ['0', 'mm', 0],
  ])('accepts %j in %s as %f', (text, unit, expected) => {
    expect(parseScaleLength(text, unit)).toBeCloseTo(expected, 12);
  });

  // Inches need a feet part before them, and a decimal point needs a digit after it.
  it.each([
    ['6 in', 'ft'],
    ['6"', 'ft'],
    ['12 ft', 'm'],
    ['12-6', 'ft'],
    [`12'-6"`, 'ft'],
    ['12.', 'ft'],
    ['-3', 'in'],
    ['+3', 'in'],
    ['1e3', 'mm'],
    ['1,5', 'm'],
    ['1,000', 'mm'],
    ['', 'ft'],
    ['ft', 'ft'],
  ])('refuses %j in %s', (text, unit) => {
    expect(parseScaleLength(text, unit)).toBeNaN();
  });
});
