import { describe, expect, it } from 'vitest';
import { testWorkspace } from '../../test/helpers/workspace';
import { adoptLayers, logicalSize, normalizeLayer } from './model';
import type { Layer } from './types';

const stored = (fields: Record<string, unknown>) =>
  ({
    id: 1,
    name: 'a',
    strokes: [],
    visible: true,
    locked: false,
    sheet: 'white',
    ...fields,
  }) as unknown as Layer;

describe('document model', () => {
  it.each([
    [{ opacity: 1.7 }, 'opacity', 1],
    [{ opacity: -2 }, 'opacity', 0],
    [{}, 'opacity', 1],
    [{ sheetOpacity: '0.4' }, 'sheetOpacity', 0.25],
    [{ inkOpacity: Number.NaN }, 'inkOpacity', 1],
    [{ sheet: 'pink' }, 'sheet', 'clear'],
    [{ sheet: 'custom' }, 'sheet', 'custom'],
  ])('a stored layer %j restores %s as %s', (fields, key, value) => {
    expect(normalizeLayer(stored(fields))[key as keyof Layer]).toBe(value);
  });

  it('raises idSeq past the largest stored id and activates the top layer', () => {
    const { ws } = testWorkspace();
    ws.doc.layers = [stored({ id: 40 }), stored({ id: 7 })];
    ws.active = 99;
    adoptLayers(ws);
    expect(ws.active).toBe(7);
    expect(ws.makeLayer('next').id).toBeGreaterThan(40);
  });

  it.each([
    [612, 792, 1236, 1600],
    [2384, 1684, 1600, 1130],
    [1, 5000, 1, 1600],
  ])('a %i × %i page draws at %i × %i', (pw, ph, w, h) => {
    expect(logicalSize(pw, ph)).toEqual({ w, h });
  });

  it('setSize sizes the three page buffers by the quality', () => {
    const { ws } = testWorkspace();
    ws.setSize(1237, 1600, 2);
    for (const s of [ws.page, ws.layerInk, ws.traceGroup])
      expect([s.canvas.width, s.canvas.height]).toEqual([2474, 3200]);
    expect(ws.fitScale).toBeCloseTo((1032 - 32) / 1600, 9);
  });

  it('starts as the new sketch with one layer "Design sketch"', () => {
    const { ws } = testWorkspace();
    expect([ws.W, ws.H, ws.doc.name, ws.doc.layers.map((l) => l.name)]).toEqual([
      1600,
      1000,
      'Untitled sketch',
      ['Design sketch'],
    ]);
    expect(ws.current()?.id).toBe(ws.active);
  });
});
