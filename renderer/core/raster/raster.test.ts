// The page raster's lifecycle, its budgets and the layer rasters, each checked against the plain
// composition of the same state.
import { describe, expect, it, vi } from 'vitest';
import { createSurface } from '../../../test/helpers/node-env';
import { testWorkspace } from '../../../test/helpers/workspace';
import { installInkLogic } from '../../ink/install';
import { installLayers } from '../../layers/install';
import { defineStencilKinds } from '../../stencils/kinds';
import { announce } from '../changes';
import type { DrawObject, Layer } from '../types';
import type { Workspace } from '../workspace';
import { firstDifference, makePlain, pagePixels, pointer, referencePage } from './fixtures';
import { RASTER_AFTER_MS } from './install';
import { LAYER_RASTER_MIN_OBJECTS, LayerRasters } from './layer-cache';

/** The stencil kinds, and a page reference whose image comes and goes (as a sheet's does). */
function withOtherKinds(ws: Workspace): void {
  defineStencilKinds(ws.kinds);
  // Because `stable` answers false, a layer holding such an object is not kept as a raster, which
  // the table of kept layers below relies on. `paint` reports true without drawing a pixel.
  ws.kinds.define({ id: 'pdfReference', stable: () => false, paint: () => true });
}

/**
 * Builds two workspaces with the same kinds: `a` is the one under test, and `b` is made plain and
 * serves only to compose the reference page. Sizes and strokes of the tests are in page pixels,
 * 240 × 150 unless a test asks for more.
 */
function setup(W = 240, H = 150) {
  const a = testWorkspace(W + 32, H + 32);
  installInkLogic(a.ws);
  withOtherKinds(a.ws);
  a.ws.setSize(W, H, 1);
  const b = testWorkspace(W + 32, H + 32);
  installInkLogic(b.ws);
  withOtherKinds(b.ws);
  makePlain(b.ws);
  const { ws, env } = a;
  // Read afresh on each call, so a count saved in a constant stays as it was while later calls
  // show what has been added since.
  const stats = () => ws.hooks.kvPerformanceStats!() as Record<string, number>;
  // Compares the page with a plain composition of the same document state; null means that no
  // pixel differs. It compares what is on the page now, so flush the frames first.
  const same = () => {
    const diff = firstDifference(pagePixels(ws.page), referencePage(ws, b.ws), ws.page.canvas.width);
    expect(diff).toBeNull();
  };
  // Runs the frames asked for during set-up, so that they don't fall into the counts a test takes.
  env.flushFrames();
  return { ws, env, stats, same, p: pointer(ws) };
}

/**
 * Short strokes on a grid, twenty to a row, 10 pixels apart across and 12 down. For i = 45 the
 * column is 5 and the row 2, so the stroke runs from (60, 34) to (70, 40). Sixty of them stay
 * above y = 41 but for their width, which leaves the lower page free for pointer strokes.
 */
const line = (i: number, color = '#204060'): DrawObject => ({
  tool: 'pen',
  color,
  width: 3,
  points: [
    { x: 10 + (i % 20) * 10, y: 10 + Math.floor(i / 20) * 12, p: 0.6 },
    { x: 20 + (i % 20) * 10, y: 16 + Math.floor(i / 20) * 12, p: 0.9 },
  ],
});

/**
 * Replaces the document's layers, bottom first, and makes the last one active. It needs at least
 * one spec, since the id of the last layer is read. A render is only asked for: the caller flushes
 * the frame. A test that draws on another layer sets `ws.active` afterwards and renders again.
 */
function layers(ws: Workspace, specs: Partial<Layer>[]): Layer[] {
  ws.doc.layers = specs.map((s, i) => Object.assign(ws.makeLayer(`L${i}`), s));
  ws.active = ws.doc.layers[ws.doc.layers.length - 1]!.id;
  ws.render();
  return ws.doc.layers;
}

describe('page raster', () => {
  it('serves the frames of a stroke and the frame after its commit from one build', () => {
    const { ws, env, stats, same, p } = setup();
    const [, middle] = layers(ws, [
      { strokes: [line(1), line(2)] },
      { strokes: [line(3, '#aa2222')], sheet: 'clear' },
      { strokes: [line(4)], sheet: 'custom', paperColor: '#3366cc', sheetOpacity: 0.5, blend: 'multiply' },
    ]);
    // With the middle layer active there is content both beneath and above the live stroke, so
    // both sides of the cache take part.
    ws.active = middle!.id;
    ws.render();
    env.flushFrames();
    // Taken once the page has settled; the stroke and its commit must then leave this count alone.
    const built = stats().cacheBuilds;
    p.down(30, 40);
    p.move(120, 90);
    env.flushFrames();
    same();
    // the top layer's tint lies over the live stroke
    const px = ws.page.ctx.getImageData(75, 65, 1, 1).data;
    // (75, 65) is the midpoint of the stroke from (30, 40) to (120, 90). The blue sheet #3366cc
    // multiplied over it holds back red more than blue, so blue must come out higher.
    expect(px[2]).toBeGreaterThan(px[0]!);
    p.up(150, 100);
    env.flushFrames();
    same();
    expect(stats().cacheBuilds).toBe(built);
    expect(stats().committedStrokes).toBe(1);
    // Without this the unchanged build count would prove little: frames composed plainly, past the
    // cache, would leave it unchanged too.
    expect(stats().liveFrames).toBeGreaterThan(0);
  });

  it('composes a live frame and the frame after its commit only where the stroke lies', () => {
    const { ws, env, same, p } = setup();
    const [bottom] = layers(ws, [
      { strokes: [line(1)] },
      { strokes: [line(2)], sheet: 'yellow', blend: 'multiply', opacity: 0.6 },
      { strokes: [], sheet: 'custom', paperColor: '#3366cc', sheetOpacity: 0.4 },
    ]);
    // Drawing on the bottom layer puts a multiplied, translucent layer and a tinted sheet above
    // the stroke, and both have to be laid again within its area.
    ws.active = bottom!.id;
    ws.render();
    env.flushFrames();
    // a mark far from the stroke stays: the frames leave the rest of the page as it was
    const mark = () => [...ws.page.ctx.getImageData(230, 145, 1, 1).data];
    // The mark goes straight onto the page canvas, unknown to the document, so any frame that
    // composes the whole page wipes it out. The identity transform makes (230, 145) a canvas
    // pixel, and save and restore give the page its own state back.
    ws.page.ctx.save();
    ws.page.ctx.setTransform(1, 0, 0, 1, 0, 0);
    ws.page.ctx.fillStyle = '#ff00ff';
    ws.page.ctx.fillRect(230, 145, 1, 1);
    ws.page.ctx.restore();
    p.down(20, 20);
    p.move(60, 40);
    env.flushFrames();
    // The stroke keeps to about (20, 20) to (70, 45), far from the mark, so magenta still standing
    // here means the frame left that corner alone.
    expect(mark()).toEqual([255, 0, 255, 255]);
    p.up(70, 45);
    env.flushFrames();
    expect(mark()).toEqual([255, 0, 255, 255]);
    // an export composes into the page buffer: the next frame is whole again
    ws.compose(false);
    ws.render();
    env.flushFrames();
    // The plain reference has no magenta pixel, so this passes only if the frame has painted over
    // the mark.
    same();
  });

  it.each<[string, (ws: Workspace) => void]>([
    [
      'a layer opacity',
      (ws) => {
        ws.current()!.opacity = 0.4;
      },
    ],
    ['a tool change', (ws) => ws.setTool('marker')],
    [
      'an object edited in place',
      (ws) => {
        // Edited without any announcement: the cache has to notice the changed colour from the
        // content itself.
        ws.current()!.strokes[0]!.color = '#ff0000';
      },
    ],
  ])('drops the cache on %s and rebuilds it at the next full frame', (_, change) => {
    const { ws, env, stats, same } = setup();
    layers(ws, [{ strokes: [line(1), line(2)] }]);
    env.flushFrames();
    const built = stats().cacheBuilds;
    change(ws);
    ws.render();
    env.flushFrames();
    same();
    // Exactly one more: an unchanged count would mean that the old cache was served, a higher one
    // that a single change was paid for twice.
    expect(stats().cacheBuilds).toBe(built + 1);
  });

  it('keeps many inked layers above merged in one bitmap when their own bitmaps would not fit', () => {
    // 2400 × 1600: six layer bitmaps fill the budget, eight inked layers above need ten
    const { ws, env, stats, p } = setup(2400, 1600);
    // Nine inked layers, the bottom one to draw on and eight above it. One bitmap takes 2400 ×
    // 1600 × 4 bytes, 15.36 MB, so the ten needed would come to 153.6 MB against about 92 MB for
    // six.
    const specs: Partial<Layer>[] = Array.from({ length: 9 }, (_, i) => ({
      strokes: [line(i * 3, i % 2 ? '#aa2222' : '#204060')],
      sheet: i % 3 === 0 ? 'yellow' : 'clear',
      opacity: 0.8,
    }));
    const [bottom] = layers(ws, specs);
    ws.active = bottom!.id;
    ws.render();
    env.flushFrames();
    const built = stats().cacheBuilds;
    // The exact comparison of `setup` is too strict here, so this test composes its own reference,
    // in a new plain workspace on each call, and measures how far the page is from it.
    const reference = () => {
      const plain = testWorkspace(2432, 1632);
      installInkLogic(plain.ws);
      withOtherKinds(plain.ws);
      makePlain(plain.ws);
      return referencePage(ws, plain.ws);
    };
    // The largest difference in any one colour channel over the whole page, in steps of 0 to 255.
    const largest = () => {
      const a = pagePixels(ws.page);
      const b = reference();
      let d = 0;
      for (let i = 0; i < a.length; i++) d = Math.max(d, Math.abs(a[i]! - b[i]!));
      return d;
    };
    p.down(40, 30);
    p.move(140, 60);
    env.flushFrames();
    // Makes sure that the merged bitmap was really used; a page composed plainly would pass the
    // pixel check as well.
    expect(ws.rasterState.raster?.merged).toBeTruthy();
    // Merging translucent layers first and laying the result over the stroke rounds in another
    // order than laying them one by one, hence the small tolerance.
    expect(largest()).toBeLessThanOrEqual(2);
    p.move(200, 90);
    env.flushFrames();
    p.up(210, 95);
    env.flushFrames();
    // one build served the stroke and its commit
    expect(stats().cacheBuilds).toBe(built);
    expect(largest()).toBeLessThanOrEqual(2);
  }, 30_000);

  it('reuses the composed page for a navigation frame', () => {
    const { ws, env, stats, same } = setup();
    layers(ws, [{ strokes: [line(1)] }]);
    env.flushFrames();
    const hits = stats().navigationHits;
    ws.zoomAt(1.25);
    env.flushFrames();
    // Only one frame was flushed since the count was taken, so that frame itself must have been
    // served from the composed page.
    expect(stats().navigationHits).toBe(hits + 1);
    same();
  });

  it('composes the first frame of a new document plainly and builds the raster once the view rests', () => {
    const { ws, env, stats, same, p } = setup();
    // Keeps everything of the current document but its layers, which become one new layer of `n`
    // strokes.
    const doc = (n: number) => ({
      ...ws.doc,
      layers: [Object.assign(ws.makeLayer('A'), { strokes: Array.from({ length: n }, (_, i) => line(i)) })],
    });
    ws.replaceDocument(doc(6));
    env.flushFrames();
    const built = stats().cacheBuilds;
    same();
    env.advance(RASTER_AFTER_MS);
    expect(stats().cacheBuilds).toBe(built + 1);
    // The late build must not ask for a frame: the page already shows the right pixels, as the
    // comparison before it found.
    expect(env.pendingFrames()).toBe(0);
    same();
    // a stroke before the view rests builds the raster itself, and the rest then builds nothing
    ws.replaceDocument(doc(8));
    env.flushFrames();
    // No time has been advanced since the document was replaced, so the delayed build is still to
    // come when the stroke starts.
    p.down(30, 40);
    p.move(120, 90);
    env.flushFrames();
    same();
    p.up(150, 100);
    env.flushFrames();
    same();
    const during = stats().cacheBuilds;
    // Four times the delay leaves room for a build that was still waiting to show up in the count.
    env.advance(RASTER_AFTER_MS * 4);
    expect(stats().cacheBuilds).toBe(during);
    expect(stats().committedStrokes).toBe(1);
  });

  it('refuses a page whose bitmaps exceed the budget and still draws the plain pixels', () => {
    // 4000 × 3000 pixels: 48 MB a bitmap, four of them with two inked layers above the target
    const { ws, env, stats, same, p } = setup(4000, 3000);
    const [bottom] = layers(ws, [{ strokes: [line(1)] }, { strokes: [line(2)] }, { strokes: [line(3)] }]);
    ws.active = bottom!.id;
    ws.render();
    env.flushFrames();
    const built = stats().cacheBuilds;
    p.down(50, 50);
    p.move(300, 200);
    env.flushFrames();
    // The comparison is exact here, unlike in the merged case, because the page is composed
    // plainly without bitmaps in between.
    same();
    p.up(300, 220);
    env.flushFrames();
    same();
    expect(stats().cacheBuilds).toBe(built);
    // The unchanged count says that nothing was built, and null that no raster from before the
    // refusal is held either.
    expect(ws.rasterState.raster).toBeNull();
  }, 30_000);
});

describe('layer rasters', () => {
  // Each row gives the number of plain strokes, an extra object or none, and whether the layer is
  // kept. Layers of 45 strokes are kept in the tests below, so 60 is past the threshold and the
  // extra object alone decides.
  it.each<[string, number, DrawObject | null, boolean]>([
    ['one object short of the threshold', LAYER_RASTER_MIN_OBJECTS - 1, null, false],
    ['at the threshold', LAYER_RASTER_MIN_OBJECTS, null, true],
    ['with a stencil that lacks its definition', 60, { tool: 'stencil', points: [] }, false],
    ['with a stencil that embeds its definition', 60, { tool: 'stencil', points: [], def: {} }, true],
    ['with a PDF page reference', 60, { tool: 'pdfReference', points: [] }, false],
  ])('a layer %s is kept: %s', (_, count, extra, kept) => {
    const { ws, env, same } = setup();
    const strokes = Array.from({ length: count }, (_, i) => line(i));
    if (extra) strokes.push(extra);
    const [layer] = layers(ws, [{ strokes }]);
    env.flushFrames();
    same();
    // The pixels are compared before this, so a layer that is refused must still be drawn
    // correctly.
    expect(ws.rasterState.layers.has(layer!.id)).toBe(kept);
  });

  it('replays a kept layer only while its content is unchanged, also after an edit in place', () => {
    const { ws, env, stats, same } = setup();
    const [layer] = layers(ws, [{ strokes: Array.from({ length: 50 }, (_, i) => line(i)) }]);
    env.flushFrames();
    ws.render();
    env.flushFrames();
    // The first frame paints the layer and stores it; the second is the first that can replay it,
    // which makes one hit.
    expect(stats().layerRasterHits).toBe(1);
    // The object stays the same one in the same place of the list, so comparing references alone
    // would not show the change.
    layer!.strokes[10]!.width = 9;
    announce(ws, { type: 'objectChanged', layer: layer!.id, object: layer!.strokes[10]! });
    ws.render();
    env.flushFrames();
    // Still one hit: the frame after the edit had to paint the layer again instead of replaying
    // the old ink.
    expect(stats().layerRasterHits).toBe(1);
    same();
    // an export composes from the kept raster too
    ws.compose(false);
    // The repainted layer was stored in its turn, so the export finds it and adds the second hit.
    expect(stats().layerRasterHits).toBe(2);
  });

  it('commits into the kept raster, so that a rebuild after a tool change paints nothing', () => {
    const { ws, env, stats, same, p } = setup();
    layers(ws, [{ strokes: Array.from({ length: 45 }, (_, i) => line(i)) }]);
    env.flushFrames();
    p.down(20, 100);
    p.move(200, 120);
    p.up(210, 130);
    env.flushFrames();
    ws.setTool('marker');
    env.flushFrames();
    const replayed = stats().replayedStrokes;
    ws.render();
    env.flushFrames();
    expect(stats().replayedStrokes).toBe(replayed);
    same();
  });

  it('an undo of the last stroke and its redo repaint nothing, from the kept ink of both', () => {
    const { ws, env, stats, same, p } = setup();
    layers(ws, [{ strokes: Array.from({ length: 45 }, (_, i) => line(i)) }]);
    env.flushFrames();
    p.down(20, 100);
    p.move(200, 120);
    p.up(210, 130);
    env.flushFrames();
    // Counted after the commit and compared only at the very end, so none of the undo, redo and
    // second undo may paint a stroke.
    const replayed = stats().replayedStrokes;
    ws.undo();
    env.flushFrames();
    same();
    expect(ws.current()!.strokes).toHaveLength(45);
    ws.redo();
    env.flushFrames();
    same();
    expect(ws.current()!.strokes).toHaveLength(46);
    // A second undo shows that the redo has not used up the ink kept for the state without the
    // stroke.
    ws.undo();
    env.flushFrames();
    same();
    expect(stats().replayedStrokes).toBe(replayed);
  });

  it('undoes and redoes several strokes on a kept layer by painting only where they were', () => {
    const { ws, env, stats, same, p } = setup();
    layers(ws, [{ strokes: Array.from({ length: 60 }, (_, i) => line(i)) }]);
    env.flushFrames();
    for (const [x, y] of [
      [20, 100],
      [150, 30],
      [60, 120],
    ] as const) {
      p.down(x, y);
      p.move(x + 50, y + 10);
      p.up(x + 60, y + 14);
      env.flushFrames();
    }
    const replayed = stats().replayedStrokes;
    const patches = stats().layerRasterPatches;
    // The strokes make 63 objects of 60; three undos lead back to 60 and two redos to 62. Pixels
    // are compared after each step, since a wrong patch could be hidden by the next one.
    for (const step of ['undo', 'undo', 'undo', 'redo', 'redo'] as const) {
      ws[step]();
      env.flushFrames();
      same();
    }
    expect(ws.current()!.strokes).toHaveLength(62);
    // Shows that at least one step was served by patching an area of the kept raster.
    expect(stats().layerRasterPatches).toBeGreaterThan(patches);
    // painting the layer afresh each time would take about four times sixty
    expect(stats().replayedStrokes - replayed).toBeLessThan(2 * 60);
  });

  it('undoes strokes committed in turn by putting back what each painted over, painting nothing', () => {
    const { ws, env, stats, same, p } = setup();
    layers(ws, [{ strokes: Array.from({ length: 60 }, (_, i) => line(i)) }]);
    env.flushFrames();
    // A stroke that doubles back and flushes its frame, so that each one is committed on its own
    // before the next begins.
    const stroke = (x: number, y: number) => {
      p.down(x, y);
      p.move(x + 50, y + 10);
      p.move(x + 20, y + 30);
      p.up(x + 60, y + 14);
      env.flushFrames();
    };
    // crossing strokes, so that each one's area holds the one before
    for (const [x, y] of [
      [20, 60],
      [40, 70],
      [150, 30],
      [60, 80],
    ] as const)
      stroke(x, y);
    const replayed = stats().replayedStrokes;
    const unwinds = stats().layerRasterUnwinds;
    for (let i = 0; i < 3; i++) {
      ws.undo();
      env.flushFrames();
      same();
    }
    expect(ws.current()!.strokes).toHaveLength(61);
    // Two of the three are enough, which leaves room for one undo to be served in another way; the
    // next check still demands that none of them paints a stroke.
    expect(stats().layerRasterUnwinds - unwinds).toBeGreaterThanOrEqual(2);
    expect(stats().replayedStrokes).toBe(replayed);
    // a stroke after the undos, then undos past it into the pixels kept before them
    stroke(90, 50);
    // Of the first four strokes one is left, at (20, 60), and the new one makes 62 objects. The
    // first undo takes the new one off, the second the one at (20, 60), which gives 60.
    for (let i = 0; i < 2; i++) {
      ws.undo();
      env.flushFrames();
      same();
    }
    expect(ws.current()!.strokes).toHaveLength(60);
    expect(stats().replayedStrokes).toBe(replayed);
    // a redo paints its stroke again where it goes, and the undos go on from there
    ws.redo();
    // From here on only the pixels are compared, not the count of replayed strokes, because the
    // redo is allowed to paint.
    env.flushFrames();
    same();
    ws.undo();
    env.flushFrames();
    same();
  });

  it('keeps the first layers of a pass that holds more than fit, instead of evicting each in turn', () => {
    const key = { head: 'k', objects: [] };
    // Room for 2 × 402 = 804 bytes, which is two entries of 10 × 10 pixels. The key is the same
    // for all, so the ids alone tell the entries apart.
    const cache = new LayerRasters({ createSurface }, 2 * (10 * 10 * 4 + 2));
    const bitmap = createSurface(10, 10);
    const hits: boolean[] = [];
    for (let pass = 0; pass < 3; pass++) {
      cache.beginPass();
      for (const id of [1, 2, 3]) {
        const hit = cache.get(id, key);
        hits.push(hit !== null);
        if (!hit) cache.store(id, key, bitmap);
      }
    }
    // In the first pass 1 and 2 are stored and 3 finds no room; each later pass hits 1 and 2 and
    // misses 3. Evicting the oldest entry each time would let 3 push out 1, then 1 push out 2, and
    // all nine reads would miss.
    expect(hits).toEqual([false, false, false, true, true, false, true, true, false]);
    // outside such a pass the least recently used entry makes room
    cache.beginPass();
    // Nothing has been read in this new pass, so 3 may push out an entry. In the pass before, 1
    // was read ahead of 2, which makes 1 the one to go.
    cache.store(3, key, bitmap);
    expect([cache.has(1), cache.has(2), cache.has(3)]).toEqual([false, true, true]);
  });

  it('belongs to one document', () => {
    const { ws, env } = setup();
    const [layer] = layers(ws, [{ strokes: Array.from({ length: 45 }, (_, i) => line(i)) }]);
    env.flushFrames();
    expect(ws.rasterState.layers.has(layer!.id)).toBe(true);
    ws.replaceDocument({ ...ws.doc, layers: [ws.makeLayer('new')] });
    // No frame is flushed after the replacement, so the rasters must be dropped by the replacement
    // itself and not by the next paint.
    expect(ws.rasterState.layers.size).toBe(0);
    expect(ws.rasterState.raster).toBeNull();
  });
});

describe('input activity', () => {
  it('is busy while a pointer is held and for 900 ms after the last input', () => {
    const { ws, env, p } = setup();
    const busy = () => ws.hooks.kvInteractionBusy!();
    expect(busy()).toBe(false);
    const press = { type: 'pointerdown', pointerId: 4 } as PointerEvent;
    ws.hooks.kvRecordInput!(press);
    // Far longer than 900 ms without input, yet still busy, because pointer 4 has not been
    // released.
    env.advance(5000);
    expect(busy()).toBe(true);
    ws.hooks.kvRecordInput!({ type: 'pointerup', pointerId: 4 } as PointerEvent);
    // The release counts as input, so the 900 ms start there: still busy at 899, idle at exactly
    // 900.
    env.advance(899);
    expect(busy()).toBe(true);
    env.advance(1);
    expect(busy()).toBe(false);
    // a stroke through the claim chain records itself
    p.down(10, 10);
    expect(busy()).toBe(true);
    p.up(20, 20);
    env.advance(900);
    expect(busy()).toBe(false);
  });

  it('prunes every 5 s, waiting while the user is busy', () => {
    const { ws, env } = setup();
    const shrink = vi.fn();
    // Can be put in place after set-up, because the prune looks the hook up each time it runs.
    ws.hooks.kvShrinkBrushScratch = shrink;
    env.advance(5000);
    expect(shrink).toHaveBeenCalledTimes(1);
    env.advance(4500);
    // The move comes at 9500 ms, so the prune due at 10000 finds input only 500 ms old and is
    // skipped. It is not made up for as soon as the user rests: the second call is there by 15000
    // ms.
    ws.hooks.kvRecordInput!({ type: 'pointermove', pointerId: 1 } as PointerEvent);
    env.advance(500);
    expect(shrink).toHaveBeenCalledTimes(1);
    env.advance(5000);
    expect(shrink).toHaveBeenCalledTimes(2);
  });
});

describe('layer previews', () => {
  it('are captured from the cached ink after a commit, and owed ones once the pen is up', () => {
    const { ws, env, p } = setup();
    const previews = installLayers(ws);
    const [, middle] = layers(ws, [{ strokes: [line(1)] }, { strokes: [line(2)] }, { strokes: [] }]);
    ws.active = middle!.id;
    // the cache is built by the first frame of the stroke, which captures no previews
    p.down(20, 40);
    p.move(200, 120);
    env.flushFrames();
    // One number for each layer, 0 while it has no preview. Only a rise between two readings
    // matters, as the sign of a new capture.
    const tokens = () => ws.doc.layers.map((l) => previews.token(l.id) ?? 0);
    const before = tokens();
    p.up(210, 130);
    env.flushFrames();
    const after = tokens();
    // All three rise, the empty top layer included: the commit pays the captures that the stroke's
    // own frames left owing.
    expect(after.every((t, i) => t > before[i]!)).toBe(true);
    expect(ws.rasterState.raster?.previewsTaken).toBe(true);
    // another stroke changes the preview of its layer only, also after an undo and a tool change
    for (const change of [() => undefined, () => ws.setTool('marker')]) {
      change();
      p.down(40, 60);
      p.move(150, 100);
      env.flushFrames();
      // Read after the live frame, so only what the commit captures shows up as a rise.
      const was = tokens();
      // the layers beneath are not painted again for previews they already have
      const paint = ws.paintStroke;
      const painted: DrawObject[] = [];
      // Notes each painted object and passes it on to the real painter, so the pixels stay right.
      // It is taken off again after the frame; otherwise the second round would wrap the first
      // one's wrapper.
      ws.paintStroke = (ctx, o) => {
        painted.push(o);
        paint(ctx, o);
      };
      p.up(160, 110);
      env.flushFrames();
      ws.paintStroke = paint;
      expect(tokens().map((t, i) => t > was[i]!)).toEqual([false, true, false]);
      expect(painted.filter((o) => ws.doc.layers[0]!.strokes.includes(o))).toEqual([]);
    }
    const was = tokens();
    // An undo changes the ink of the middle layer as a commit does, so its preview alone has to be
    // taken again.
    ws.undo();
    env.flushFrames();
    expect(tokens().map((t, i) => t > was[i]!)).toEqual([false, true, false]);
  });
});
