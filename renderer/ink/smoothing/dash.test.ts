/*
 * Checks dash patterns as numbers and as painted pixels, then the names of the smoothness bands.
 * The painted test strokes a line with the returned pattern under a scaled transform and probes
 * the alpha around the dots.
 */
import { describe, expect, it } from 'vitest';
import { createSurface, pixel } from '../../../test/helpers/node-env';
import { smoothLabel } from './bands';
import { dashArray } from './dash';

describe('dashArray', () => {
  // Widths below 1.8 are raised to 1.8 for the pattern, so a dashed line at width 1 gives 6 × 1.8
  // = 10.8 on and 3 × 1.8 = 5.4 off.
  it.each([
    ['solid', 2, []],
    ['dashed', 2, [12, 6]],
    ['dashed', 1, [10.8, 5.4]],
    ['dotted', 2, [0.01, 6]],
    ['dotted', 1, [0.01, 5.4]],
    ['centerline', 3, [33, 9, 6, 9]],
    ['unknown', 3, []],
  ])('%s at width %f is %j', (line, w, expected) => {
    const d = dashArray(line, w);
    // The loop below runs over the result, so an empty array would pass without this length check.
    expect(d).toHaveLength(expected.length);
    for (const [i, v] of d.entries()) expect(v).toBeCloseTo(expected[i]!, 9);
  });

  it.each([
    // width, repeat of the dots in drawing units
    [2, 6.01],
    [1, 5.41],
  ])(
    'paints a dotted line %f wide as round dots of that diameter every %f units, at any zoom',
    (w, repeat) => {
      const k = 10; // device pixels per drawing unit: the pattern must follow the drawing
      const s = createSurface(400, 40);
      s.ctx.setTransform(k, 0, 0, k, 0, 0);
      // Round caps turn each 0.01 dash into a dot as wide as the line; with butt caps it would be
      // a thin sliver.
      s.ctx.lineCap = 'round';
      s.ctx.lineWidth = w;
      s.ctx.setLineDash(dashArray('dotted', w));
      s.ctx.beginPath();
      s.ctx.moveTo(2, 2);
      s.ctx.lineTo(38, 2);
      s.ctx.stroke();
      const r = (w / 2) * k;
      for (let i = 0; i < 5; i++) {
        // Dots start one repeat apart, 0.01 + 3 × 1.8 = 5.41 units at width 1, so the second is
        // centred near pixel 74.
        const cx = Math.round((2 + i * repeat) * k);
        expect(pixel(s, cx, 20)[3]).toBeGreaterThan(200);
        expect(pixel(s, Math.round(cx + r - 2), 20)[3]).toBeGreaterThan(100);
        expect(pixel(s, Math.round(cx + r + 2), 20)[3]).toBe(0);
        expect(pixel(s, cx, Math.round(20 + r + 2))[3]).toBe(0);
      }
    },
  );
});

describe('smoothLabel', () => {
  it.each([
    [0, 'Off · raw ink'],
    [5, 'Jitter control'],
    [25, 'Jitter control'],
    [30, 'Precision curvature'],
    [70, 'Precision curvature'],
    [75, 'Slow curves'],
    [100, 'Slow curves'],
  ])('names %i%% "%s"', (v, name) => expect(smoothLabel(v)).toBe(name));
});
