/*
 * Runs the preview cache through a test workspace, from capture to the pixels and titles a row
 * ends up with. Ink goes in through the `kvThumbCapture` hook or a rendered frame, and
 * `refreshLayerThumbs` then copies the kept entries onto the surfaces handed out by `rows`. Those
 * targets are fixed when `rows` is called, so the layers must be in place first. The last test
 * swaps the refresh for a mock and checks only its timing, on the environment's manual clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSurface, expectNear, pixel } from '../../test/helpers/node-env';
import { testWorkspace } from '../../test/helpers/workspace';
import type { Surface } from '../core/env';
import type { Workspace } from '../core/workspace';
import { installLayers } from './install';
import { PLACEHOLDER_TITLE, RENDERED_TITLE, THUMB_DELAY, THUMB_H, THUMB_W } from './previews';
import type { PreviewTarget } from './state';

function setup(layers = 1) {
  const { ws, env } = testWorkspace(400, 300);
  const cache = installLayers(ws);
  ws.ctx = createSurface(400, 300).ctx; // a screen, so the frame's overlays run
  // Starts at 1 because the workspace already has one layer, so `setup(100)` gives exactly 100.
  for (let i = 1; i < layers; i++) ws.doc.layers.push(ws.makeLayer(`Trace ${i + 1}`));
  return { ws, env, cache };
}

/** Rows as the panel would give them: one preview surface per layer, top first. */
function rows(ws: Workspace) {
  const titles = new Map<number, string>();
  // The spread matters: `reverse` works in place and would otherwise turn the document's own
  // bottom-first order around.
  const targets: PreviewTarget[] = [...ws.doc.layers].reverse().map((l) => ({
    layerId: l.id,
    surface: createSurface(THUMB_W, THUMB_H),
    setTitle: (t) => titles.set(l.id, t),
  }));
  // Hands back the same surfaces at every refresh. The cache remembers by canvas what it last
  // drew, so new ones would never count as hits.
  ws.layersPanel.layerView.previewTargets = () => targets;
  const of = (id: number) => targets.find((t) => t.layerId === id)!.surface;
  return { targets, titles, of };
}

/** An ink surface of the page's size holding a black bar across the middle. */
function inkWithBar(ws: Workspace): Surface {
  const ink = createSurface(ws.page.canvas.width, ws.page.canvas.height);
  const r = ink.canvas.width / ws.W;
  // The capture reads this transform to work out how much of the ink canvas the page covers, so it
  // has to match the scale drawn with.
  ink.ctx.setTransform(r, 0, 0, r, 0, 0);
  ink.ctx.fillStyle = '#000000';
  ink.ctx.fillRect(0, ws.H * 0.45, ws.W, ws.H * 0.1);
  return ink;
}

describe('layer previews', () => {
  it('keeps the 96 most recently captured layers of 100; the others show the placeholder', () => {
    const { ws, cache } = setup(100);
    const ink = inkWithBar(ws);
    for (const layer of ws.doc.layers) ws.hooks.kvThumbCapture!(layer, ink);
    // With a limit of 96, captures 97 to 100 each push out the oldest entry, which removes indexes
    // 0 to 3.
    expect(ws.layersPanel.kvThumbStats).toMatchObject({ builds: 100, evictions: 4 });
    const ids = ws.doc.layers.map((l) => l.id);
    expect(cache.ids()).toEqual(ids.slice(4));
    const { titles, of } = rows(ws);
    ws.layersPanel.refreshLayerThumbs();
    expect(titles.get(ids[3]!)).toBe(PLACEHOLDER_TITLE);
    expectNear(pixel(of(ids[3]!), 96, 60), [0xf0, 0xf2, 0xf4, 255], 0);
    expect(titles.get(ids[4]!)).toBe(RENDERED_TITLE);
    expect(pixel(of(ids[4]!), 96, 60)).toEqual([0, 0, 0, 255]);
    // composited again, the first layer comes back and the least recently captured goes
    ws.hooks.kvThumbCapture!(ws.doc.layers[0]!, ink);
    // Index 0 re-enters at the end as a 97th entry, so index 4 is evicted and index 5 becomes the
    // oldest.
    expect(cache.ids()[0]).toBe(ids[5]);
    expect(cache.ids()).toContain(ids[0]);
    // a second refresh finds every row already showing its entry
    const hits = ws.layersPanel.kvThumbStats.hits;
    ws.layersPanel.refreshLayerThumbs();
    // Indexes 5 to 99 are the 95 hits. Index 0 has a new token and is drawn, and index 4 has no
    // entry, so neither counts.
    expect(ws.layersPanel.kvThumbStats.hits - hits).toBe(95);
  });

  it('draws the paper at its strength, the ink at its own, within the page rectangle', () => {
    const { ws } = setup();
    ws.setSize(1000, 1000); // a square page: a 120 × 120 rectangle in the middle of the preview
    const layer = ws.current()!;
    const cases: [string, Partial<typeof layer>, number[], number[]][] = [
      [
        'yellow at 0',
        { sheet: 'yellow', sheetOpacity: 0, inkOpacity: 1 },
        [255, 255, 255, 255],
        [0, 0, 0, 255],
      ],
      // paper #f4d98b at 25 %, then black ink at 50 % over it, the pair over the white page
      [
        '25 % paper, 50 % ink',
        { sheet: 'yellow', sheetOpacity: 0.25, inkOpacity: 0.5 },
        [253, 246, 226, 255],
        [126, 123, 113, 255],
      ],
      [
        'clear at half opacity',
        { sheet: 'clear', opacity: 0.5, inkOpacity: 1 },
        [255, 255, 255, 255],
        [128, 128, 128, 255],
      ],
    ];
    for (const [what, fields, paper, ink] of cases) {
      // Opacity goes back to 1 first, so a case that doesn't set it can't inherit it from an
      // earlier one.
      Object.assign(layer, { opacity: 1 }, fields);
      const { of } = rows(ws);
      ws.hooks.kvThumbCapture!(layer, inkWithBar(ws));
      ws.layersPanel.refreshLayerThumbs();
      const row = of(layer.id);
      // For 25 % paper, red is 255 − 0.25 × (255 − 244) ≈ 252, and black ink at 50 % halves that
      // to 126. The tolerance of 2 absorbs 8-bit rounding. The bar covers y 54 to 66, so y 20
      // shows paper alone.
      expectNear(pixel(row, 96, 20), paper, 2);
      expectNear(pixel(row, 96, 60), ink, 2);
      // The page rectangle starts at x = (192 − 120) / 2 = 36, so x 20 stays transparent.
      expect(pixel(row, 20, 60)[3], what).toBe(0); // beside the page rectangle
    }
  });

  it('belongs to one document: a new document shows placeholders until it is composited', () => {
    const { ws, env, cache } = setup(3);
    ws.render();
    env.flushFrames();
    // every visible layer is captured as it is composited
    expect([...cache.ids()].sort()).toEqual(ws.doc.layers.map((l) => l.id).sort());
    // a deleted layer's entry goes at the next refresh
    const top = ws.doc.layers.pop()!;
    ws.layersPanel.refreshLayerThumbs();
    expect([...cache.ids()].sort()).toEqual(ws.doc.layers.map((l) => l.id).sort());
    ws.doc.layers.push(top);
    ws.hooks.kvThumbCapture!(top, ws.layerInk);
    // The clone carries the same layer ids, so matching by id alone would keep all three entries;
    // a replaced document has to clear them.
    ws.replaceDocument(structuredClone(ws.doc));
    const { titles } = rows(ws);
    ws.layersPanel.refreshLayerThumbs();
    expect(cache.ids()).toEqual([]);
    expect([...titles.values()]).toEqual([PLACEHOLDER_TITLE, PLACEHOLDER_TITLE, PLACEHOLDER_TITLE]);
  });

  it('gives every preview back when the project caches are released', () => {
    const { ws, env, cache } = setup(2);
    ws.render();
    env.flushFrames();
    expect(cache.ids()).toHaveLength(2);
    ws.hooks.kvReleaseProjectCaches!();
    expect(cache.ids()).toEqual([]);
  });

  it('a capture that throws leaves the previous preview standing', () => {
    const { ws, cache } = setup();
    const layer = ws.current()!;
    ws.hooks.kvThumbCapture!(layer, inkWithBar(ws));
    // Each successful capture assigns a new token, so an unchanged one proves the entry was not
    // replaced.
    const token = cache.token(layer.id);
    const broken = {
      canvas: ws.layerInk.canvas,
      ctx: {
        // Fails while the layer's look is being read, before anything is painted.
        getTransform: () => {
          throw new Error('lost');
        },
      },
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    ws.hooks.kvThumbCapture!(layer, broken as unknown as Surface);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
    expect(cache.token(layer.id)).toBe(token);
    const { of } = rows(ws);
    ws.layersPanel.refreshLayerThumbs();
    expect(pixel(of(layer.id), 96, 60)).toEqual([0, 0, 0, 255]);
  });

  it('refreshes 350 ms after the last frame, later while the user is busy, never mid-stroke', () => {
    const { ws, env } = setup();
    const refresh = vi.fn();
    // Works after installation because the timer looks the method up on the panel when it fires.
    ws.layersPanel.refreshLayerThumbs = refresh;
    ws.render();
    env.flushFrames();
    env.advance(THUMB_DELAY - 1);
    ws.render(); // another frame restarts the wait
    env.flushFrames();
    env.advance(THUMB_DELAY - 1);
    // 698 ms have passed in all, but only 349 since the second frame.
    expect(refresh).not.toHaveBeenCalled();
    let busy = true;
    ws.hooks.kvInteractionBusy = () => busy;
    // Completes the 350 ms while busy, so the timer re-arms for another full delay instead of
    // refreshing.
    env.advance(1);
    env.advance(THUMB_DELAY);
    expect(refresh).not.toHaveBeenCalled();
    busy = false;
    env.advance(THUMB_DELAY);
    expect(refresh).toHaveBeenCalledTimes(1);
    // a stroke under way cancels the pending refresh; a navigation frame leaves it alone
    ws.layersPanel.scheduleLayerThumbs();
    ws.stroke = { tool: 'pen', points: [] };
    ws.layersPanel.scheduleLayerThumbs();
    env.advance(THUMB_DELAY * 2);
    ws.stroke = null;
    ws.layersPanel.scheduleLayerThumbs();
    ws.kvNavigationFrame = true;
    ws.layersPanel.scheduleLayerThumbs();
    ws.kvNavigationFrame = false;
    env.advance(THUMB_DELAY);
    // One call from before and one from the schedule after the stroke, which the navigation frame
    // left pending.
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});
