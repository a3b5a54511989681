/*
 * Checks that angles wrap into [0, 360), that direction and unit vector undo each other with y
 * pointing down, and that printed angles round before they wrap.
 */
import { describe, expect, it } from 'vitest';
import { angleText, degrees, normalizeAngle, rulerVector } from './angles';

describe('angle convention', () => {
  it.each([
    [0, 0],
    [360, 0],
    [-90, 270],
    [725, 5],
    [-0.5, 359.5],
    [-720, 0],
  ])('normalizes %s to %s', (a, expected) => {
    expect(normalizeAngle(a)).toBeCloseTo(expected, 10);
    // `toBeCloseTo` accepts −0 as 0, and −720 % 360 is −0 in JavaScript, so the sign needs its own
    // check.
    expect(Object.is(normalizeAngle(a), -0)).toBe(false);
  });

  it.each([
    [{ x: 10, y: 0 }, 0],
    [{ x: 0, y: -10 }, 90],
    [{ x: -10, y: 0 }, 180],
    [{ x: 0, y: 10 }, 270],
    [{ x: 10, y: -10 }, 45],
  ])('reads the direction to %o as %s degrees counter-clockwise on screen (y down)', (b, expected) => {
    expect(degrees({ x: 0, y: 0 }, b)).toBeCloseTo(expected, 10);
    const u = rulerVector(expected);
    const len = Math.hypot(b.x, b.y);
    expect(u.x).toBeCloseTo(b.x / len, 10);
    expect(u.y).toBeCloseTo(b.y / len, 10);
  });

  // 359.9996 rounds to 360 first and only then wraps to 0.
  it.each([
    [0, '0°'],
    [12.5, '12.5°'],
    [359.9996, '0°'],
    [33.33333, '33.333°'],
    [-45, '315°'],
    [90.0004, '90°'],
    [1e-9, '0°'],
  ])('prints %s as %s', (a, text) => {
    expect(angleText(a)).toBe(text);
  });
});
