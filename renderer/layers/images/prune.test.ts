/*
 * Checks which decoded pictures the idle prune drops from the cache and how much of the drawing it
 * walks to decide. The workspace gets the layers panel and the picture feature, and cache records
 * are planted by hand, so no real decoding takes place. One test watches the `close` spies to see
 * which bitmaps were released, the other counts calls of `ws.kinds.is` as a measure of objects
 * visited.
 */
import { describe, expect, it, vi } from 'vitest';
import { testWorkspace } from '../../../test/helpers/workspace';
import { picturesInUse } from '../../core/raster/prune';
import type { DrawObject } from '../../core/types';
import { installLayersPanel } from '../panel';
import { installLayerImages } from './install';

/** The workspace with its layers panel and layer pictures. */
function workspace() {
  const made = testWorkspace();
  installLayersPanel(made.ws);
  installLayerImages(made.ws);
  return made;
}

const image = (src: string): DrawObject => ({
  tool: 'layerImage',
  points: [{ x: 10, y: 5 }],
  src,
  w: 4,
  h: 4,
});
const stroke = (): DrawObject => ({ tool: 'pen', color: '#000', width: 2, points: [{ x: 1, y: 1 }] });

/** A decoded picture as the cache keeps it, with a spy on the release of its bitmap. */
function decoded(ws: ReturnType<typeof workspace>['ws'], src: string, ready = true) {
  // The spy stands where a bitmap's `close` would be, so a call to it means the picture was
  // released.
  const close = vi.fn();
  const picture = { source: { close }, width: 4, height: 4 } as never;
  ws.images.layerImageCache.set(src, {
    image: picture,
    ready,
    failed: false,
    done: Promise.resolve(picture),
  });
  return close;
}

describe('idle pruning of decoded pictures', () => {
  it('releases only the decoded pictures the document no longer shows', () => {
    const { ws } = workspace();
    ws.doc.underlay = 'data:under';
    ws.doc.layers[0]!.strokes.push(stroke(), image('data:kept'));
    const kept = decoded(ws, 'data:kept');
    const under = decoded(ws, 'data:under');
    const gone = decoded(ws, 'data:gone');
    // A record that is not ready stays cached although no object shows its source.
    const loading = decoded(ws, 'data:loading', false);
    ws.hooks.kvPruneIdleCaches?.();
    expect([...ws.images.layerImageCache.keys()].sort()).toEqual(['data:kept', 'data:loading', 'data:under']);
    expect(gone).toHaveBeenCalledOnce();
    for (const spy of [kept, under, loading]) expect(spy).not.toHaveBeenCalled();
  });

  it('walks no further than the last wanted source, and not at all when none is decoded', () => {
    const { ws } = workspace();
    const layer = ws.doc.layers[0]!;
    // The picture comes first, so a search for it alone can stop after one object, before the 1000
    // strokes.
    layer.strokes.push(image('data:a'), ...Array.from({ length: 1000 }, stroke));
    const asked = vi.spyOn(ws.kinds, 'is');
    expect([...picturesInUse(ws, new Set(['data:a']))]).toEqual(['data:a']);
    expect(asked.mock.calls.length).toBe(1);
    asked.mockClear();
    // The cache is empty here, so the hook has no source to look for and asks about no object.
    ws.hooks.kvPruneIdleCaches?.();
    expect(asked).not.toHaveBeenCalled();
    // a source no object shows is looked for through the whole drawing
    expect([...picturesInUse(ws, new Set(['data:a', 'data:b']))]).toEqual(['data:a']);
    // One picture and 1000 strokes are all visited, because `data:b` is never found and the search
    // cannot stop early.
    expect(asked.mock.calls.length).toBe(1001);
  });
});
