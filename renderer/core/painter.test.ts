import { describe, expect, it } from 'vitest';
import { createSurface, pixel } from '../../test/helpers/node-env';
import { segment } from '../../test/helpers/workspace';
import { basePaint } from './painter';
import type { DrawObject } from './types';

function paint(...objects: DrawObject[]) {
  const s = createSurface(200, 100);
  for (const o of objects) basePaint(s.ctx, o);
  return s;
}
const alphaAt = (o: DrawObject, x: number, y: number) => pixel(paint(o), x, y)[3];

describe('base painter', () => {
  it.each([
    ['marker', 0.26],
    ['pencil', 0.78],
    ['pen', 1],
    ['line', 1],
  ])('paints a %s at alpha %f', (tool, alpha) => {
    const o: DrawObject = {
      tool,
      points: [
        { x: 20, y: 50, p: 1 },
        { x: 180, y: 50, p: 1 },
      ],
      color: '#000000',
      width: 6,
    };
    expect(Math.abs(alphaAt(o, 100, 50)! - alpha * 255)).toBeLessThanOrEqual(1);
  });

  it('an eraser removes ink of three times its width', () => {
    const ink: DrawObject = segment(0, 50, 200, 50, '#000', 40);
    const eraser: DrawObject = segment(100, 0, 100, 100, '#000', 4, 'eraser');
    const s = paint(ink, eraser);
    expect(pixel(s, 100 + 5, 50)[3]).toBe(0); // inside 12 units of erasing
    expect(pixel(s, 100 + 8, 50)[3]).toBe(255);
  });

  it('weights freehand points by pressure unless the weight is constant', () => {
    const path = (constantWeight: boolean): DrawObject => ({
      tool: 'pen',
      constantWeight,
      points: [
        { x: 20, y: 50, p: 0 },
        { x: 180, y: 50, p: 0 },
      ],
      color: '#000',
      width: 10,
    });
    // p = 0 gives 30 % of the width: 3 units, so 4 units off the centre stays empty
    expect(pixel(paint(path(false)), 100, 54)[3]).toBe(0);
    expect(pixel(paint(path(true)), 100, 54)[3]).toBe(255);
  });

  it('paints nothing for an object without points; a one-point marker is a dot', () => {
    const none = paint({ tool: 'pen', points: [], color: '#000', width: 10 });
    expect(none.ctx.getImageData(0, 0, 200, 100).data.some((v) => v !== 0)).toBe(false);
    expect(
      alphaAt({ tool: 'marker', points: [{ x: 50, y: 50 }], color: '#000', width: 4 }, 50, 50),
    ).toBeGreaterThan(0);
  });
});
