/*
 * Drives the laser through dispatched pointer events on a test workspace that has only the ink
 * logic installed. One test follows a press through its moves, a painted frame and the release,
 * checking that nothing reaches the document. The other checks the conditions under which the
 * laser declines a press.
 */
import { describe, expect, it } from 'vitest';
import { pixel } from '../../../test/helpers/node-env';
import { testWorkspace } from '../../../test/helpers/workspace';
import { dispatchPointer } from '../../core/input/dispatch';
import { fakePointer } from '../../core/input/fake-pointer';
import { installInkLogic } from '../install';

describe('laser pointer', () => {
  it('draws a temporary trail of the last 120 positions instead of a stroke', () => {
    const { ws, env } = testWorkspace(400, 300);
    installInkLogic(ws);
    ws.ctx = env.createSurface(400, 300).ctx;
    ws.brushes.selectBrush('laser');
    const undo = ws.undoStack.length;
    expect(dispatchPointer(ws, fakePointer(ws, 100, 100), 'down')).toBe(true);
    // The press and 150 moves make 151 points, so the oldest 31 are dropped and the last lies at
    // 100 + 150 × 5 = 850.
    for (let i = 1; i <= 150; i++) dispatchPointer(ws, fakePointer(ws, 100 + i * 5, 100), 'move');
    expect(ws.stroke).toBeNull();
    expect(ws.laser.laserTrail!.points).toHaveLength(120);
    expect(ws.laser.laserTrail!.points[119]!.x).toBeCloseTo(850);
    env.flushFrames();
    const t = ws.transform();
    const screen = { canvas: ws.ctx.canvas, ctx: ws.ctx };
    // Trail points are kept in drawing units, so the sample position goes through the same
    // transform as the overlay.
    const x = Math.round(t.x + 850 * t.s);
    const y = Math.round(t.y + 100 * t.s);
    const centre = pixel(screen, x, y);
    const ring = pixel(screen, x + 3, y);
    expect(ring[0]).toBeGreaterThan(ring[1] + 120); // a red ring…
    expect(centre[1]).toBeGreaterThan(ring[1] + 80); // …round a light centre
    dispatchPointer(ws, fakePointer(ws, 900, 100), 'up');
    expect(ws.laser.laserTrail).toBeNull();
    expect(ws.doc.layers[0]!.strokes).toEqual([]);
    expect(ws.undoStack.length).toBe(undo);
  });

  it('leaves the press to drawing on other tools, other brushes and other buttons', () => {
    const { ws } = testWorkspace(400, 300);
    installInkLogic(ws);
    ws.brushes.selectBrush('technical');
    dispatchPointer(ws, fakePointer(ws, 100, 100), 'down');
    expect(ws.stroke?.brush).toBe('technical');
    // The laser also declines while a stroke is running, so this one ends first; otherwise the
    // button check below could pass for the wrong reason.
    dispatchPointer(ws, fakePointer(ws, 100, 100), 'cancel');
    ws.brushes.selectBrush('laser');
    dispatchPointer(ws, fakePointer(ws, 100, 100, { button: 1 }), 'down');
    expect(ws.laser.laserTrail).toBeNull();
    expect(ws.drag?.kind).toBe('pan');
    dispatchPointer(ws, fakePointer(ws, 100, 100, { button: 1 }), 'up');
    ws.space = true;
    dispatchPointer(ws, fakePointer(ws, 100, 100), 'down');
    expect(ws.laser.laserTrail).toBeNull();
  });
});
