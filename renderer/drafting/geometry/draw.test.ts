/*
 * Checks the label helpers of the instrument painter by value, then paints a triangle on a real
 * surface and samples one pixel on each side of its first leg. The view has scale 1 and no offset,
 * so drawing units equal screen pixels and the radii and sample points can be read directly.
 */
import { describe, expect, it } from 'vitest';
import { createSurface, pixel } from '../../../test/helpers/node-env';
import { paintGeometry, rayText, tickLabelled, triangleLabels } from './draw';
import { geometryData, type TriangleData } from './shape';

const view = { s: 1, x: 0, y: 0 };
const triangle = (fields: { triangle?: '45' | '30'; flip?: boolean }) =>
  geometryData({ x: 400, y: 400, angle: 0, geometry: 'triangle', ...fields }, 960) as TriangleData;

describe('instrument painting', () => {
  it.each([
    [45, '45°'],
    [22.5, '22.5°'],
    [22.46, '22.5°'],
    [179.96, '180°'],
    [0, '0°'],
  ])('labels a ray of %s as %s', (ray, text) => {
    expect(rayText(ray)).toBe(text);
  });

  // Both limits are strict. A multiple of 30 needs a radius above 65, other major ticks one above
  // 140, so 45° stays bare at 100 px and is labelled at 141.
  it.each([
    [30, 60, false],
    [30, 66, true],
    [45, 100, false],
    [45, 141, true],
    [15, 141, true],
  ])('labels the %s° tick at a radius of %s px: %s', (a, radius, labelled) => {
    expect(tickLabelled(a, radius)).toBe(labelled);
  });

  it('names the corners by the triangle type', () => {
    expect(triangleLabels(triangle({}))).toEqual(['45°', '45°']);
    expect(triangleLabels(triangle({ triangle: '30', flip: true }))).toEqual(['30°', '60°']);
  });

  it.each([
    ['unflipped, above its first leg', false, 300, 500],
    ['flipped, below it', true, 500, 300],
  ])('paints the 30°–60°–90° triangle %s', (_name, flip, bodyY, emptyY) => {
    const s = createSurface(900, 900);
    s.ctx.fillStyle = '#ffffff';
    s.ctx.fillRect(0, 0, 900, 900);
    paintGeometry(s.ctx, view, triangle({ triangle: '30', flip }));
    // 50 px along the first leg, 100 px to either side of it
    expect(pixel(s, 450, bodyY)[0]).toBeLessThan(250);
    expect(pixel(s, 450, emptyY)).toEqual([255, 255, 255, 255]);
  });
});
