// A growing media stroke painted from its stamps so far must show, at every frame and when it ends,
// exactly the pixels of the painter painting the whole stroke.
import { describe, expect, it } from 'vitest';
import { testWorkspace } from '../../../test/helpers/workspace';
import { firstDifference, makePlain, pagePixels, pointer, referencePage } from '../../core/raster/fixtures';
import { installInkLogic } from '../install';
import { mediaStep } from './live-media';
import { inkSamples, strokeWidth } from './path';

const W = 300;
const H = 300;

function setup(quality = 1) {
  const a = testWorkspace(W + 32, H + 32);
  installInkLogic(a.ws);
  a.ws.setSize(W, H, quality);
  const b = testWorkspace(W + 32, H + 32);
  installInkLogic(b.ws);
  makePlain(b.ws);
  const { ws, env } = a;
  env.flushFrames();
  const stats = () => ws.hooks.kvPerformanceStats!() as Record<string, number>;
  const check = (what: string) => {
    env.flushFrames();
    const diff = firstDifference(pagePixels(ws.page), referencePage(ws, b.ws), ws.page.canvas.width);
    if (diff) throw new Error(`${what}: ${diff}`);
  };
  return { ws, env, stats, check, p: pointer(ws) };
}

type Pressure = 'pen' | 'mouse' | 'late';

describe('incremental media strokes', () => {
  const brushes = ['pencil', 'grease', 'charcoal', 'water'] as const;
  const cases: [string, Pressure, number, number][] = [];
  for (const b of brushes) {
    cases.push([b, 'pen', 0, 1], [b, 'mouse', 35, 1], [b, 'late', 0, 2]);
  }
  it.each(cases)(
    '%s (%s, softness %i, quality %i) equals the painter at every frame',
    (brush, pressure, softness, quality) => {
      const { ws, stats, check, p } = setup(quality);
      ws.brushes.selectBrush(brush);
      ws.brushes.brushSettings[brush]!.softness = softness;
      const type = pressure === 'mouse' ? 'mouse' : 'pen';
      // Starts on the right and sweeps left and up, so the stroke's box crosses the stamping grid
      // at quality 2 and the growing stroke has to start again there.
      p.down(280, 270, { type, pressure: pressure === 'late' ? 0.5 : 0.4 });
      for (let i = 1; i <= 40; i++) {
        const t = i / 40;
        const pr = pressure === 'late' && i < 12 ? 0.5 : 0.2 + 0.7 * Math.abs(Math.sin(i / 5));
        p.move(280 - 250 * t + Math.sin(i) * 6, 270 - 240 * t + Math.cos(i * 1.7) * 9, {
          type,
          pressure: pr,
          time: i * 8,
        });
        if (i % 3 === 0) check(`frame ${i}`);
      }
      const frames = stats().incrementalMediaFrames;
      expect(frames).toBeGreaterThan(0);
      let whole = 0;
      inkSamples(ws.stroke!.points, mediaStep(brush, strokeWidth(ws.stroke!)), () => whole++);
      p.up(20, 25, { type, pressure: 0.5 });
      check('after release');
      expect(ws.inkRender.liveMedia).toBeNull();
      // the frames added their new stamps (one provisional each) rather than stamping the whole
      // stroke again, apart from a few fresh starts (the pressure arriving, a grid line crossed)
      expect(stats().incrementalStamps).toBeLessThan(4 * whole + frames);
    },
  );

  it('switches a pencil stroke longer than 9000 steps to the painter and keeps its pixels', () => {
    const { ws, stats, check, p } = setup();
    ws.brushes.selectBrush('pencil');
    ws.brushes.brushSettings.pencil!.size = 0.6;
    p.down(10, 10, { type: 'pen', pressure: 0.6 });
    const limit = mediaStep('pencil', strokeWidth(ws.stroke!)) * 9000;
    let length = 0;
    let incremental = 0;
    let past = 0;
    for (let i = 1; length < limit * 1.2; i++) {
      const y = 10 + ((i * 7) % 280);
      const prev = ws.stroke!.points[ws.stroke!.points.length - 1]!;
      p.move(i % 2 ? 290 : 10, y, { type: 'pen', pressure: 0.3 + (i % 4) * 0.15, time: i * 8 });
      length += Math.hypot((i % 2 ? 290 : 10) - prev.x, y - prev.y);
      if (i % 4 === 0) check(`segment ${i}`);
      if (length < limit) incremental = stats().incrementalMediaFrames;
      else past++;
    }
    expect(incremental).toBeGreaterThan(0);
    expect(past).toBeGreaterThan(2);
    // beyond the limit every frame is painted whole, for good
    expect(stats().incrementalMediaFrames).toBe(incremental);
    expect(ws.inkRender.liveMedia).toBeNull();
    check('past the limit');
    p.up(10, 290, { type: 'pen', pressure: 0.5 });
    check('after release');
  });

  it('starts again when the stroke changes other than by growing, and drops the surface on invalidation', () => {
    const { ws, env, check, p } = setup();
    ws.brushes.selectBrush('charcoal');
    p.down(40, 40, { type: 'pen', pressure: 0.7 });
    p.move(120, 90, { type: 'pen', pressure: 0.5, time: 8 });
    p.move(200, 60, { type: 'pen', pressure: 0.9, time: 16 });
    check('growing');
    const stroke = ws.stroke!;
    // a point moved in place, then points taken away
    stroke.points[stroke.points.length - 1] = { x: 210, y: 150, p: 0.4 };
    ws.render();
    check('last point replaced');
    stroke.points.splice(1);
    ws.render();
    check('points removed');
    ws.hooks.kvInvalidateRaster!();
    expect(ws.inkRender.liveMedia).toBeNull();
    env.flushFrames();
    check('after invalidation');
    p.up(200, 200, { type: 'pen', pressure: 0.5 });
    check('after release');
  });
});
