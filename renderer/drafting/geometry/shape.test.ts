/*
 * Checks where the triangle and the protractor land for a given guide state, using a guide length
 * of 960. The cases build a partial state with `at`, pass it to `geometryData` and compare the
 * resulting points; the protractor case then feeds its result on to `geometryEdges`. Nothing is
 * drawn and no state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import type { RulerState } from '../angles';
import { degrees } from '../angles';
import { geometryData, geometryEdges, rayOf } from './shape';

const at = (fields: Partial<RulerState>) => ({ x: 800, y: 500, angle: 0, ...fields });
const round = (p: { x: number; y: number }) => [Math.round(p.x * 100) / 100, Math.round(p.y * 100) / 100];

describe('instrument geometry', () => {
  it.each([
    // angle 0: the first leg runs right, the second up (toward v) unless flipped
    ['a 45° triangle', { triangle: '45' }, [1241.6, 500], [800, 58.4]],
    ['a 30°–60°–90° triangle', { triangle: '30' }, [1241.6, 500], [800, 245.04]],
    ['a flipped 30°–60°–90° triangle', { triangle: '30', flip: true }, [1241.6, 500], [800, 754.96]],
    ['a 45° triangle turned to 90°', { triangle: '45', angle: 90 }, [800, 58.4], [358.4, 500]],
  ] as const)('places the corners of %s', (_name, fields, t1, t2) => {
    // The leg is 0.46 × 960 = 441.6, so the first corner ends at x 800 + 441.6 = 1241.6.
    const g = geometryData(at({ geometry: 'triangle', ...fields }), 960);
    expect(g?.kind).toBe('triangle');
    // Narrows the union so that `corners` type-checks; the expectation above has already failed
    // for another kind.
    if (g?.kind !== 'triangle') return;
    expect(round(g.corners[0])).toEqual([800, 500]);
    expect(round(g.corners[1])).toEqual(t1);
    expect(round(g.corners[2])).toEqual(t2);
    expect(g.rotateHandle).toEqual(g.corners[1]);
  });

  it('gives the 30°–60°–90° triangle legs of 441.6 and about 254.96 and its 30° corner at T1', () => {
    const g = geometryData(at({ geometry: 'triangle', triangle: '30' }), 960);
    if (g?.kind !== 'triangle') throw new Error('no triangle');
    const [t0, t1, t2] = g.corners;
    expect(Math.hypot(t1.x - t0.x, t1.y - t0.y)).toBeCloseTo(441.6, 9);
    expect(Math.hypot(t2.x - t0.x, t2.y - t0.y)).toBeCloseTo(254.96, 2);
    // From T1 the right-angle corner lies at 180° and T2 at 150°, clear of the wrap at 360°, so a
    // plain difference gives 30.
    const atT1 = Math.abs(degrees(t1, t0) - degrees(t1, t2));
    expect(atT1).toBeCloseTo(30, 9);
  });

  it('lays the protractor on the +v side with its ray counted from the baseline', () => {
    const g = geometryData(at({ geometry: 'protractor', ray: 90, angle: 30 }), 960);
    if (g?.kind !== 'protractor') throw new Error('no protractor');
    expect(g.radius).toBeCloseTo(307.2, 9);
    // the ray at 90° stands perpendicular to a 30° baseline: 120° on screen
    expect(degrees(g.o, g.rayEnd)).toBeCloseTo(120, 9);
    expect(degrees(g.base[0], g.base[1])).toBeCloseTo(30, 9);
    const edges = geometryEdges(g);
    // The order matters as well as the angles: the baseline comes before the ray because earlier
    // edges win ties.
    expect(edges.map((e) => Math.round(degrees(e.a, e.b)))).toEqual([30, 120]);
  });

  it('shows nothing without an instrument', () => {
    expect(geometryData(at({ geometry: '' }), 960)).toBeNull();
    expect(geometryData(at({}), 960)).toBeNull();
  });

  it.each([
    [undefined, 45],
    [Number.NaN, 45],
    [Number.POSITIVE_INFINITY, 45],
    [200, 180],
    [-5, 0],
    [12.5, 12.5],
  ])('reads a stored ray of %s as %s°', (ray, expected) => {
    // The finite check runs before the clamp, so infinity gives the default 45, not 180.
    expect(rayOf({ ray })).toBe(expected);
  });
});
