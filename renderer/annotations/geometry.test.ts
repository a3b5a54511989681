/*
 * Checks `dimGeom`, `leaderGeom` and `toNoteFrame` against coordinates worked out by hand, with y
 * pointing down. The results are compared through `near`, since sines and square roots leave
 * rounding errors.
 */
import { describe, expect, it } from 'vitest';
import { dimGeom, leaderGeom, toNoteFrame } from './geometry';

const near = (a: { x: number; y: number }, x: number, y: number) => {
  expect(a.x).toBeCloseTo(x, 9);
  expect(a.y).toBeCloseTo(y, 9);
};

describe('dimension geometry', () => {
  // The label sits 0.78 × 10 = 7.8 beyond the line, so an offset of 30 gives 37.8. Right to left,
  // the raw angle of ±180 folds to 0, while exactly ±90 is left alone.
  it.each([
    // a, b, offset point, text angle, label centre with size 10
    ['left to right, offset below', [0, 0], [100, 0], [50, 30], 0, [50, 37.8]],
    ['left to right, offset above', [0, 0], [100, 0], [50, -30], 0, [50, -37.8]],
    ['right to left still reads left to right', [100, 0], [0, 0], [50, 30], 0, [50, 37.8]],
    ['vertical downward reads top to bottom', [0, 0], [0, 100], [-20, 50], -90, [-27.8, 50]],
    ['vertical upward reads bottom to top', [0, 100], [0, 0], [-20, 50], 90, [-27.8, 50]],
    ['no offset counts as the positive side', [0, 0], [100, 0], [50, 0], 0, [50, 7.8]],
  ] as const)('%s', (_, a, b, c, angle, label) => {
    const g = dimGeom({ x: a[0], y: a[1] }, { x: b[0], y: b[1] }, { x: c[0], y: c[1] }, 10)!;
    expect(g.textAngle).toBeCloseTo(angle, 9);
    near(g.label, label[0], label[1]);
  });

  it('puts the dimension line through the offset point, parallel to the measured points', () => {
    // The points differ by (60, 80), which makes the length exactly 100.
    const g = dimGeom({ x: 10, y: 10 }, { x: 70, y: 90 }, { x: 100, y: 0 }, 20)!;
    expect(g.d).toBeCloseTo(100, 9);
    // the offset point lies on the line A–B
    const cross = (g.B.x - g.A.x) * (0 - g.A.y) - (g.B.y - g.A.y) * (100 - g.A.x);
    // A zero cross product means that A, B and the offset point are on one line.
    expect(cross).toBeCloseTo(0, 6);
    expect(Math.hypot(g.B.x - g.A.x, g.B.y - g.A.y)).toBeCloseTo(100, 9);
  });

  it('has no geometry when the measured points coincide', () => {
    expect(dimGeom({ x: 5, y: 5 }, { x: 5, y: 5 }, { x: 9, y: 9 }, 20)).toBeNull();
  });
});

describe('leader geometry', () => {
  it('sizes the arrowhead by the text height, but never past a third of a short leader', () => {
    // The arrow length is min(0.65 × 20, 0.35 × 200) = 13 and its half width 0.32 × 13 = 4.16. The
    // 10-unit leader below takes the other limit, 3.5.
    const long = leaderGeom({ x: 0, y: 0 }, { x: 200, y: 0 }, 20);
    near(long.arrow![1], 13, 4.16);
    near(long.arrow![2], 13, -4.16);
    const short = leaderGeom({ x: 0, y: 0 }, { x: 10, y: 0 }, 20);
    near(short.arrow![1], 3.5, 1.12);
    near(long.shoulder[1], 211, 0);
    near(long.note, 214, -12);
  });

  it('keeps the shoulder and note but no arrow when tip and text point coincide', () => {
    // With no direction to point in, only the arrow is dropped; the note still lands at (4 + 7, 4
    // − 6).
    const g = leaderGeom({ x: 4, y: 4 }, { x: 4, y: 4 }, 10);
    expect(g.arrow).toBeNull();
    near(g.note, 11, -2);
  });
});

it('turns a point into the frame of a note rotated counter-clockwise on screen', () => {
  // 90° turns the note's x axis to screen-up: a point above the anchor is on its baseline
  near(toNoteFrame({ x: 0, y: -10 }, { x: 0, y: 0 }, 90), 10, 0);
  // At angle 0 only the shift by the anchor remains.
  near(toNoteFrame({ x: 13, y: 7 }, { x: 3, y: 7 }, 0), 10, 0);
});
