/*
 * Checks that the installed hooks hand the right values to the smoothing functions. One test calls
 * the append hook directly at two zoom levels and compares it with the plain function. The other
 * sends down, move and up events through the pointer dispatcher and inspects the stroke while it
 * is live and after it is stored.
 */
import { expect, it } from 'vitest';
import { testWorkspace } from '../../../test/helpers/workspace';
import { dispatchPointer } from '../../core/input/dispatch';
import { fakePointer } from '../../core/input/fake-pointer';
import type { DrawObject } from '../../core/types';
import { installInkLogic } from '../install';
import { installSmoothing } from './install';
import { appendSmoothPoint } from './smooth';

it('judges the speed of a sample at the current view scale', () => {
  const { ws } = testWorkspace(800, 500);
  installSmoothing(ws);
  // Each call makes a new stroke, which has no filter state yet. Both samples are therefore taken
  // 12 ms after the start point, and only the view scale can make the results differ.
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
      kinds: ws.kinds,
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

it('filters a pencil stroke drawn through the pointer pipeline and ends it on the release point', () => {
  const { ws } = testWorkspace(1632, 1032);
  installInkLogic(ws);
  installSmoothing(ws);
  ws.brushes.selectBrush('technical');
  ws.brushes.brushSettings.technical!.smoothness = 15;
  const at = (x: number, time: number, coalesced?: [number, number][]) =>
    fakePointer(ws, x, 100, coalesced ? { time, coalesced } : { time });
  dispatchPointer(ws, at(100, 0), 'down');
  // a quick flick, two samples per event, the coalesced one 1 ms before
  for (let i = 1; i <= 6; i++) dispatchPointer(ws, at(100 + 20 * i, 8 * i, [[90 + 20 * i, 100]]), 'move');
  const live = ws.stroke!;
  expect(live.smoothness).toBe(15);
  // The last raw sample was at 220, so a tip short of it shows that the filter ran.
  expect(live.points.at(-1)!.x).toBeLessThan(220);
  dispatchPointer(ws, at(240, 56), 'up');
  const stroke = ws.current()!.strokes[0]!;
  expect(stroke.points.at(-1)).toMatchObject({ x: 240, y: 100 });
  expect(stroke.points.every((p) => Math.abs(p.y - 100) < 1e-9 && p.t === undefined)).toBe(true);
});
