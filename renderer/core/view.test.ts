/*
 * Drives the view's zoom, fit, frame queue and smoothing on a test workspace whose environment
 * replaces the display and the clock. Requests only queue a frame, so a test calls flushFrames to
 * make drawing happen and advance to let the rest timer run out. Between those calls it reads the
 * flags that render and draw share on the workspace.
 */
import { describe, expect, it } from 'vitest';
import { createSurface, expectNear } from '../../test/helpers/node-env';
import { testWorkspace } from '../../test/helpers/workspace';
import { fitScaleFor, REFINE_AFTER_MS } from './view';

describe('view transform', () => {
  it('zoom stops at its limits and keeps the point under the pointer while it can', () => {
    const { ws, env } = testWorkspace(1000, 700);
    const sx = 300;
    const sy = 200;
    // The inverse of the view transform: the drawing point that now lies under the screen point
    // (300, 200).
    const under = () => {
      const t = ws.transform();
      return [(sx - t.x) / t.s, (sy - t.y) / t.s];
    };
    const before = under();
    // From zoom 1 the tenth step would give about 9.3 and is clamped to 8. The pan is computed
    // from the clamped zoom, so the remaining steps do not shift the point.
    for (let i = 0; i < 40; i++) ws.zoomAt(1.25, sx, sy);
    expect(ws.zoom).toBe(8);
    expectNear(under(), before, 1e-6);
    for (let i = 0; i < 80; i++) ws.zoomAt(0.8, sx, sy);
    expect(ws.zoom).toBe(0.25);
    expectNear(under(), before, 1e-6);
    env.flushFrames();
  });

  // The margin takes 16 from each side. 20 - 32 is negative, so the floor of 0.02 applies; (832 -
  // 32) / 1600 = 0.5 wins over (2000 - 32) / 1000 = 1.968.
  it.each([
    [20, 20, 1600, 1000, 0.02],
    [1632, 1032, 1600, 1000, 1],
    [832, 2000, 1600, 1000, 0.5],
  ])('a %i × %i work area fits a %i × %i page at %f', (vw, vh, W, H, s) => {
    expect(fitScaleFor(vw, vh, W, H)).toBeCloseTo(s, 9);
  });

  it('caps the display ratio at 3', () => {
    const { ws, env } = testWorkspace();
    env.ratio = 4;
    ws.resize();
    expect(ws.dpr).toBe(3);
  });

  it('coalesces requests into one frame, and a full request wins over a navigation one', () => {
    const { ws, env } = testWorkspace();
    let composed = 0;
    const compose = ws.compose;
    // Draw looks up ws.compose at each call, so replacing it on the workspace is enough to count
    // the compositions.
    ws.compose = (...a) => {
      composed++;
      compose(...a);
    };
    ws.render(true);
    // The frame is already queued, so this request adds none; it marks the page dirty and clears
    // the navigation flag of the waiting frame.
    ws.render(false);
    expect(ws.kvNavigationFrame).toBe(false);
    expect(env.flushFrames()).toBe(1);
    expect(composed).toBe(1);
    // a navigation-only frame reuses the composed page
    ws.render(true);
    expect(ws.kvNavigationFrame).toBe(true);
    env.flushFrames();
    expect(composed).toBe(1);
    expect(ws.kvNavigationFrame).toBe(false);
  });

  it('a navigation request during a stroke is a full frame', () => {
    const { ws, env } = testWorkspace();
    // A live stroke changes the page itself, so render ignores the navigation argument and marks
    // the page for composing.
    ws.stroke = { tool: 'pen', points: [{ x: 1, y: 1 }], layer: ws.active };
    ws.render(true);
    expect(ws.kvNavigationFrame).toBe(false);
    env.flushFrames();
  });

  it('clears the navigation flag even when drawing fails', () => {
    const { ws, env } = testWorkspace();
    ws.draw = () => {
      throw new Error('boom');
    };
    ws.render(true);
    expect(() => env.flushFrames()).toThrow('boom');
    expect(ws.kvNavigationFrame).toBe(false);
    // The queued flag falls before drawing starts; if it stayed set after a failure, later
    // requests would return early and no frame would follow.
    expect(ws.queued).toBe(false);
  });
});

describe('screen smoothing', () => {
  it('draws the page at the default smoothing while moving and finely once the view rests', () => {
    const { ws, env } = testWorkspace();
    // Draw returns before it sets the smoothing when there is no context, so the test supplies
    // one.
    ws.ctx = createSurface(200, 150).ctx;
    const quality = () => ws.ctx!.imageSmoothingQuality;
    ws.render();
    env.flushFrames();
    // the first frame of a document comes at the default smoothing too, refined at rest
    expect(quality()).toBe('low');
    env.advance(REFINE_AFTER_MS);
    env.flushFrames();
    expect(quality()).toBe('high');
    ws.render();
    env.flushFrames();
    expect(quality()).toBe('high');
    ws.zoomAt(1.25);
    env.flushFrames();
    expect(quality()).toBe('low');
    // another navigation step before the rest restarts the wait
    env.advance(REFINE_AFTER_MS - 10);
    ws.zoomAt(1.25);
    env.flushFrames();
    env.advance(REFINE_AFTER_MS - 10);
    expect(env.pendingFrames()).toBe(0);
    env.advance(10);
    // The refinement is itself a navigation request, which would normally be drawn coarsely; the
    // refining flag set by the timer overrides that for one frame.
    expect(ws.kvNavigationFrame).toBe(true);
    env.flushFrames();
    expect(quality()).toBe('high');
    // a live stroke is drawn coarsely; its refinement waits for the pen to lift
    ws.stroke = { tool: 'pen', points: [{ x: 1, y: 1 }], layer: ws.active };
    ws.render();
    env.flushFrames();
    expect(quality()).toBe('low');
    env.advance(REFINE_AFTER_MS);
    // The timer did fire, but it returns without a request while a stroke is live.
    expect(env.pendingFrames()).toBe(0);
    ws.stroke = null;
    ws.render();
    env.flushFrames();
    // the frame that ends the stroke is drawn like its frames, the fine one follows at rest
    expect(quality()).toBe('low');
    env.advance(REFINE_AFTER_MS);
    env.flushFrames();
    expect(quality()).toBe('high');
  });
});
