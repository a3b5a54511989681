import { expect, it } from 'vitest';
import { testWorkspace } from '../../../test/helpers/workspace';
import type { DrawObject } from '../../core/types';
import { installSmoothing } from './install';
import { appendSmoothPoint } from './smooth';

it('judges the speed of a sample at the current view scale', () => {
  const { ws } = testWorkspace(800, 500);
  installSmoothing(ws);
  const draw = () => {
    const o: DrawObject = { tool: 'pencil', smoothness: 50, points: [{ x: 100, y: 100, p: 0.5 }] };
    ws.hooks.appendSmoothPoint!(o, { x: 110, y: 100, p: 0.5 }, 16);
    return o.points[1]!.x;
  };
  const reference = (scale: number) => {
    const o: DrawObject = { tool: 'pencil', smoothness: 50, points: [{ x: 100, y: 100, p: 0.5 }] };
    appendSmoothPoint({
      stroke: o,
      sample: { x: 110, y: 100, p: 0.5 },
      time: 16,
      scale,
      states: new WeakMap(),
    });
    return o.points[1]!.x;
  };
  const fitted = draw();
  ws.zoomAt(4);
  const zoomed = draw();
  expect(fitted).toBeCloseTo(reference(ws.fitScale), 9);
  expect(zoomed).toBeCloseTo(reference(ws.transform().s), 9);
  // the same hand movement in drawing units is faster on screen when zoomed in, so it lags less
  expect(zoomed).toBeGreaterThan(fitted);
});
