/*
 * Checks the pure geometry of the floating template: which gesture a pointer starts, what that
 * gesture does to centre, size and angle, and which placement the bar's values give. Gesture cases
 * run in two steps: templateGesture freezes the start from a placement, then applyGesture works
 * out the result from that start and the current points. Resulting sizes are in feet, while
 * pointers and centres are in drawing units with y down.
 */
import { describe, expect, it } from 'vitest';
import type { StencilPlacement } from './placement';
import {
  applyGesture,
  buildPlacement,
  defaultBar,
  landsOnTemplate,
  proportional,
  templateGesture,
} from './template';

/** A 100 × 50 unit template (feet 10 × 5) centred on (200, 200), turned by `angle`. */
const placed = (angle = 0): StencilPlacement => ({
  tool: 'stencil',
  stencil: 's',
  points: [{ x: 200, y: 200 }],
  w: 100,
  h: 50,
  feetW: 10,
  feetH: 5,
  angle,
});

describe('template gestures', () => {
  // at scale 1 the corner is at (250, 225) and the rotate handle 25 px above the top edge's middle
  it.each([
    ['the bottom-right corner resizes', { x: 245, y: 222 }, 0, 'resize'],
    ['the rotate handle rotates', { x: 200, y: 150 }, 0, 'rotate'],
    ['anywhere else moves', { x: 180, y: 200 }, 0, 'move'],
    // turned 90° counter-clockwise, the corner lies up and to the right on screen
    ['the corner follows the turn', { x: 225, y: 150 }, 90, 'resize'],
  ])('%s', (_, p, angle, kind) => {
    // In the turned case localPoint undoes the 90°: the offset (25, -50) from the centre becomes
    // (50, 25), exactly the unturned corner.
    expect(templateGesture(placed(angle), [p], 1)?.kind).toBe(kind);
  });

  it('captures within 15 screen px of the box or the handle, and nothing else', () => {
    const o = placed();
    // Half the width is 50, so the widened edge lies 65 from the centre: 64 is taken and 66 is
    // not.
    expect(landsOnTemplate(o, { x: 264, y: 200 }, 1)).toBe(true);
    expect(landsOnTemplate(o, { x: 266, y: 200 }, 1)).toBe(false);
    // the same 15 px are 7.5 units at twice the zoom
    expect(landsOnTemplate(o, { x: 258, y: 200 }, 2)).toBe(false);
    expect(landsOnTemplate(o, { x: 200, y: 162 }, 1)).toBe(true);
  });

  it('resizes about the centre in proportion and rounds to 5 decimals', () => {
    const g = templateGesture(placed(), [{ x: 250, y: 225 }], 1)!;
    // a third of the way from the centre to the corner
    const r = applyGesture(g, [{ x: 200 + 50 / 3, y: 200 + 25 / 3 }]);
    expect(r).toEqual({ center: { x: 200, y: 200 }, feetW: 3.33333, feetH: 1.66667, angle: 0 });
  });

  it('rotates by the pointer turn about the centre, normalised, 2 decimals', () => {
    const g = templateGesture(placed(350), [{ x: 300, y: 200 }], 1)!;
    // A start 100 units right of the centre reads as a move. The kind can be overwritten because
    // one-pointer gestures all store the same start direction, here 0°, so the result is 350 + 30
    // - 0 = 380, wrapped to 20.
    g.kind = 'rotate';
    // a third of a right angle counter-clockwise past 350°
    const a = (30 * Math.PI) / 180;
    const r = applyGesture(g, [{ x: 200 + 100 * Math.cos(a), y: 200 - 100 * Math.sin(a) }]);
    expect(r.angle).toBe(20);
  });

  it('pinches: size by the spread, centre by the midpoint, angle by the turn of the pair', () => {
    const g = templateGesture(
      placed(),
      [
        { x: 180, y: 200 },
        { x: 220, y: 200 },
      ],
      1,
    )!;
    expect(g.kind).toBe('pinch');
    // The spread grows from 40 to 80, so the feet double; the midpoint goes from (200, 200) to
    // (170, 170) and takes the centre along; the pair turns from 0° to 90°.
    const r = applyGesture(g, [
      { x: 170, y: 210 },
      { x: 170, y: 130 },
    ]);
    expect(r).toEqual({ center: { x: 170, y: 170 }, feetW: 20, feetH: 10, angle: 90 });
  });
});

describe('the placement the bar gives', () => {
  const def = { id: 'd', name: 'D', category: 'c', w: 6, h: 3, path: 'M0 0L100 100' };
  it.each([
    ['zero width', { feetW: 0 }],
    ['a width over 10000 ft', { feetW: 10001 }],
    ['a depth that is not a number', { feetH: Number.NaN }],
    ['an infinite angle', { angle: Number.POSITIVE_INFINITY }],
  ])('none with %s', (_, change) => {
    // The change is laid over valid defaults, so it alone causes the null.
    expect(
      buildPlacement(def, { x: 1, y: 1 }, { ...defaultBar(), ...change }, 10, { W: 100, H: 100 }, false),
    ).toBeNull();
  });

  it('sizes in drawing units from the feet, with the new-object defaults', () => {
    const o = buildPlacement(
      def,
      { x: 5, y: 6 },
      { ...defaultBar(), feetW: 6, feetH: 3 },
      12,
      { W: 400, H: 300 },
      false,
    )!;
    expect(o).toMatchObject({
      w: 72,
      h: 36,
      maskMode: 'shape',
      paintClip: 1,
      paintLineMode: 'center',
      keepLinework: true,
    });
    expect(o.def).toBeUndefined();
  });

  it('keeps width and depth in proportion, 6 decimals, only above 0', () => {
    // The ratio is width over depth, so an edited width is divided (4 / 3) and an edited depth
    // multiplied (4 × 3).
    expect(proportional(4, 3, 'w')).toBe(1.333333);
    expect(proportional(4, 3, 'h')).toBe(12);
    expect(proportional(0, 3, 'w')).toBeNull();
  });
});
