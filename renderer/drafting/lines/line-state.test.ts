/*
 * Checks the wording of the line bar's tip and readout, and which typed angles are accepted. The
 * functions take plain values and return text, a number or null, so no workspace or screen is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import type { LineMode } from './line-end';
import { acceptTypedAngle, angleReadoutText, angleTipText } from './line-state';

const units = (d: number) => `${d.toFixed(1)} u`;

describe('line bar texts', () => {
  it.each([
    [
      'fixed',
      12.3456,
      'Exact direction locked at 12.346°. Drag away from the starting point to set length. 0° right, 90° up.',
    ],
    [
      'free',
      45,
      'Drag from a start point. Hold Shift for 45° increments. 0° right, 90° up, 180° left, 270° down.',
    ],
    [
      'snap15',
      45,
      'Drag from a start point. Line snaps to the nearest angle increment. 0° right, 90° up, 180° left, 270° down.',
    ],
  ] as [LineMode, number, string][])('tip in %s mode', (mode, angle, tip) => {
    expect(angleTipText(mode, angle)).toBe(tip);
  });

  // The end at y = -40 lies above the start, so the angle is a positive 53.13° and the length 50.
  // Ends 1e-9 apart fall below `LINE_MIN` and count as no line. Exact mode can show its angle
  // without a line, since that is known beforehand.
  it.each([
    [
      'a drawn line',
      [
        { x: 0, y: 0 },
        { x: 30, y: -40 },
      ],
      'free',
      'Angle 53.13° · 50.0 u',
    ],
    ['a line of one point', [{ x: 0, y: 0 }], 'ortho', 'Angle — · Length —'],
    [
      'ends 1e-9 apart',
      [
        { x: 0, y: 0 },
        { x: 1e-9, y: 0 },
      ],
      'free',
      'Angle — · Length —',
    ],
    ['no line in exact mode', null, 'fixed', 'Angle 359.5° · Length —'],
  ] as const)('readout for %s', (_, points, mode, text) => {
    expect(angleReadoutText({ points, mode, fixedAngle: 359.5, format: units })).toBe(text);
  });

  // Blank text needs its own refusal because `Number('')` is 0, which would pass as an angle. 360
  // is refused since the range is half-open.
  it.each([
    ['30', 30],
    ['0', 0],
    ['359.9999', 359.9999],
    ['360', null],
    ['-1', null],
    ['', null],
    ['  ', null],
    ['abc', null],
  ])('takes the typed angle %j as %s', (text, value) => {
    expect(acceptTypedAngle(text)).toBe(value);
  });
});
