import { describe, expect, it } from 'vitest';
import { createSurface, pixel } from '../../../test/helpers/node-env';
import { testWorkspace } from '../../../test/helpers/workspace';
import { tickCount } from './draw';
import { installGuides, toggleRuler } from './install';

describe('ruler overlay', () => {
  function screen() {
    const { ws, env } = testWorkspace(1632, 1032); // page at (16, 16), one pixel per unit
    const surface = createSurface(1632, 1032);
    ws.ctx = surface.ctx;
    installGuides(ws);
    const frame = () => {
      ws.render();
      env.flushFrames();
    };
    return { ws, surface, frame };
  }
  // the edge runs along screen y 516 from x 336 to 1296; its zero is at the left end
  const onEdge = (s: ReturnType<typeof createSurface>) => pixel(s, 700, 516)[0];

  it('paints the ruler over the page only while it is shown and the roller is off', () => {
    const { ws, surface, frame } = screen();
    frame();
    expect(onEdge(surface)).toBe(255);
    toggleRuler(ws);
    frame();
    expect(onEdge(surface)).toBeLessThan(100);
    // the start marker stands outside the body, at the left end
    expect(pixel(surface, 336, 510)[0]).toBeGreaterThan(pixel(surface, 336, 510)[2] + 40);
    ws.hooks.rollerActive = () => true;
    frame();
    expect(onEdge(surface)).toBe(255);
    // nothing of it reaches the page buffer, so nothing reaches an export
    ws.hooks.rollerActive = () => false;
    frame();
    expect(pixel(ws.page, 684, 500)).toEqual([255, 255, 255, 255]);
  });

  it.each([
    ['a 960 px edge in 10 px steps', 480, 10, 96],
    ['an edge that rounding leaves just short of its last tick', 0.35, 0.1, 7],
    ['an edge of more ticks than are ever drawn', 1e6, 1, 10000],
    ['a degenerate plan', 480, Number.POSITIVE_INFINITY, -1],
  ])('counts the ticks of %s', (_name, half, step, count) => {
    expect(tickCount(half, step)).toBe(count);
  });
});
