/*
 * Checks where a press meets the triangle or protractor: which edge captures a stroke, which
 * handle is grabbed and how a dragged ray is limited. The instruments are built once at angle 0 on
 * a fixed page, so expected feet and angles can be worked out by hand. Reach is measured in screen
 * pixels, which is why several rows repeat a similar distance at zoom 2.
 */
import { describe, expect, it } from 'vitest';
import type { Point } from '../../core/types';
import type { RulerState } from '../angles';
import { dragRay, edgeGuide, geometryHandleAt, nearestEdge } from './capture';
import { type GeometryData, geometryData } from './shape';

const page = { W: 1600, H: 1000 };
const instrument = (fields: Partial<RulerState>): GeometryData =>
  geometryData({ x: 800, y: 500, angle: 0, ...fields }, 960)!;
// the 45° triangle: T0 (800, 500), T1 (1241.6, 500), T2 (800, 58.4); its hypotenuse is x − y = 741.6
const triangle = instrument({ geometry: 'triangle' });
// the protractor: radius 307.2 about (800, 500), the arc above the baseline
const protractor = instrument({ geometry: 'protractor', ray: 45 });
/**
 * The sine is subtracted because y points down, so angles from 0 to 180 land above the baseline.
 */
const onArc = (a: number, r = 307.2): Point => ({
  x: 800 + r * Math.cos((a * Math.PI) / 180),
  y: 500 - r * Math.sin((a * Math.PI) / 180),
});

describe('edge capture', () => {
  const s2 = Math.SQRT2;
  // Edges have a direction: the second leg runs down from T2 to the pivot and therefore reads 270,
  // not 90. Its start is 5 units away, 10 px at zoom 2 and within the reach of 16. In the tie row
  // both feet clamp to T1, and the strict comparison keeps the edge tested first.
  it.each([
    // 12 px from the hypotenuse and 14 px from the first leg
    ['the nearer hypotenuse', { x: 741.6 + 486 - 12 * s2, y: 486 }, 1, 135, [1227.6 - 6 * s2, 486 - 6 * s2]],
    ['the first leg', { x: 1000, y: 510 }, 1, 0, [1000, 500]],
    // beyond T1, as near to both edges' end: the earlier edge wins, anchored at the end point
    ['the earlier edge on a tie, at its end', { x: 1251.6, y: 505 }, 1, 0, [1241.6, 500]],
    ['the second leg at zoom 2', { x: 795, y: 300 }, 2, 270, [800, 300]],
  ])('takes %s', (_name, p, scale, angle, anchor) => {
    const guide = edgeGuide(triangle, { ...p, p: 0.3 }, scale, page);
    expect(guide?.angle).toBeCloseTo(angle, 9);
    expect(guide?.snap).toBe('fixed');
    expect(guide!.a.x).toBeCloseTo(anchor[0]!, 6);
    expect(guide!.a.y).toBeCloseTo(anchor[1]!, 6);
    expect(guide!.a.p).toBe(0.3);
    expect(guide!.raw).toEqual([{ ...p, p: 0.3 }]);
  });

  // The same 12 units that would capture at zoom 1 are 24 px at zoom 2, beyond the reach of 16.
  it.each([
    ['20 px from every edge', triangle, { x: 1000, y: 520 }, 1],
    ['12 drawing units away at zoom 2', triangle, { x: 1000, y: 512 }, 2],
    ['near the protractor arc only', protractor, onArc(100, 300), 1],
  ])('leaves a start %s', (_name, g, p, scale) => {
    expect(nearestEdge(g, p, scale)).toBeNull();
  });

  it('takes the protractor baseline and its ray, never the arc', () => {
    expect(nearestEdge(protractor, { x: 600, y: 508 }, 1)?.angle).toBeCloseTo(0, 9);
    expect(nearestEdge(protractor, onArc(45, 150), 1)?.angle).toBeCloseTo(45, 9);
  });

  // The first leg is also within reach, 8 px away with its foot on the page, but the second leg is
  // nearer at 5 px. The page check comes after the choice of edge, so there is no fallback to the
  // next one.
  it('gives no edge guide when the foot of the kept edge lies off the page', () => {
    const high = geometryData({ x: 800, y: 5, angle: 0, geometry: 'triangle' }, 960)!;
    // the second leg runs up off the page from (800, 5); its foot for this start is at y −3
    expect(edgeGuide(high, { x: 805, y: -3 }, 1, page)).toBeNull();
  });
});

describe('instrument handles', () => {
  // Pivot and rotate corner reach 10 px, the arc 11 px. At zoom 2 a point 5 units off the arc is
  // 10 px away and hits, while 6 units make 12 px and miss. The ray is returned only for the arc.
  it.each([
    ['the pivot', triangle, { x: 808, y: 505 }, 1, 'rulerMove', undefined],
    ['the rotate corner', triangle, { x: 1235, y: 495 }, 1, 'rulerRotate', undefined],
    ['the pivot, not the arc, at its end', protractor, { x: 1107.2, y: 503 }, 1, 'rulerRotate', undefined],
    ['the arc away from the ray', protractor, onArc(120, 317), 1, 'protractorRay', 120],
    ['nothing 12 px off at zoom 1', triangle, { x: 812, y: 500 }, 1, null, undefined],
    ['the arc 5 drawing units off at zoom 2', protractor, onArc(30, 312.2), 2, 'protractorRay', 30],
    ['nothing 6 drawing units off the arc at zoom 2', protractor, onArc(30, 313.2), 2, null, undefined],
    ['nothing on the arc below the baseline', protractor, onArc(200), 1, null, undefined],
  ])('finds %s', (_name, g, p, scale, kind, ray) => {
    const hit = geometryHandleAt(g, 0, p, scale);
    expect(hit?.kind ?? null).toBe(kind);
    if (ray !== undefined) expect(hit!.ray).toBeCloseTo(ray, 9);
  });

  // Below the baseline the ray jumps to an end of the arc; exactly 270 still goes to 180, and
  // anything above it to 0.
  it.each([
    [0, 0],
    [95.5, 95.5],
    [180, 180],
    [200, 180],
    [270, 180],
    [271, 0],
    [359, 0],
  ])('keeps a ray dragged to %s° at %s°', (a, ray) => {
    expect(dragRay(a)).toBe(ray);
  });
});
