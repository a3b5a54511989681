import { describe, expect, it } from 'vitest';
import { createSurface } from '../../../test/helpers/node-env';
import { testWorkspace } from '../../../test/helpers/workspace';
import type { DrawObject } from '../../core/types';
import { installInkLogic } from '../install';
import { LassoBrushCache } from './lasso-cache';

const chisel = (n: number, shift = 0): DrawObject => ({
  tool: 'marker',
  brush: 'chisel',
  brushEngine: 2,
  color: '#000000',
  width: 12,
  opacity: 0.65,
  lineType: 'solid',
  smoothness: 15,
  softness: 0,
  constantWeight: true,
  points: Array.from({ length: n }, (_, i) => ({
    x: 10 + (i * 380) / n + shift,
    y: 100 + 60 * Math.sin(i / 40),
    p: 1,
  })),
});

/** Paints `o` as a lasso piece would: the whole stroke, clipped to one side. */
function piece(ws: ReturnType<typeof testWorkspace>['ws'], o: DrawObject, left: boolean) {
  const s = createSurface(400, 200);
  s.ctx.beginPath();
  s.ctx.rect(left ? 0 : 200, 0, 200, 200);
  s.ctx.clip();
  ws.inkRender.kvLassoFragment = true;
  ws.paintStroke(s.ctx, o);
  ws.inkRender.kvLassoFragment = false;
  return Buffer.from(s.ctx.getImageData(0, 0, 400, 200).data);
}

describe('lasso-fragment sharing', () => {
  it('paints a long chisel stroke once for all its pieces, with the pixels painting gives', () => {
    const { ws } = testWorkspace();
    installInkLogic(ws);
    const o = chisel(800);
    const reference = [piece(ws, o, true), piece(ws, o, false)];
    const cache = ws.inkRender.kvLassoBrushCache;
    expect([cache.misses, cache.hits, cache.size]).toEqual([1, 1, 1]);
    // the performance statistics report the sharing
    expect(cache.bytes).toBeGreaterThan(0);
    expect(ws.hooks.kvPerformanceStats!()).toMatchObject({
      lassoBrushHits: 1,
      lassoBrushMisses: 1,
      lassoBrushBytes: cache.bytes,
    });
    // the shared raster gives exactly what painting the piece afresh gives
    cache.clear();
    expect(piece(ws, o, false).equals(reference[1]!)).toBe(true);
    expect(reference[1]!.some((v) => v !== 0)).toBe(true);
    cache.clear();
    // short strokes and ordinary painting never enter it
    piece(ws, chisel(100), true);
    expect(cache.size).toBe(0);
    // a new document empties it before its first key
    piece(ws, o, true);
    ws.doc = { ...ws.doc };
    piece(ws, chisel(800, 1), true);
    expect(cache.size).toBe(1);
    // leaving the project gives its rasters back
    ws.hooks.kvReleaseProjectCaches!();
    expect([cache.size, cache.bytes]).toEqual([0, 0]);
  });

  it('keeps within its byte budget and 24 entries, evicting the least recently used', () => {
    const cache = new LassoBrushCache(createSurface, 1000);
    const src = createSurface(10, 10);
    cache.put('a', src, 10, 5); // 200 + 2 bytes
    cache.put('b', src, 10, 5);
    cache.put('c', src, 10, 5);
    cache.get('a');
    cache.put('d', src, 10, 10); // 402: b, the least recently used, goes to make room
    expect(['a', 'b', 'c', 'd'].map((k) => cache.get(k) !== null)).toEqual([true, false, true, true]);
    cache.put('huge', src, 20, 20);
    expect(cache.get('huge')).toBeNull();
    const big = new LassoBrushCache(createSurface);
    for (let i = 0; i < 30; i++) big.put(`k${i}`, src, 1, 1);
    expect(big.size).toBe(24);
    expect(big.get('k5')).toBeNull();
    expect(big.get('k6')).not.toBeNull();
  });
});
