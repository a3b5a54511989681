/*
 * Exercises what happens to a document as it is taken in: layer fields are clamped, ids repaired,
 * objects checked and the active layer settled, along with page sizing and the starting sketch.
 * Most cases put raw records straight into `ws.doc.layers` and run `adoptLayers`, which changes
 * those records in place, so the assertions read the same workspace afterwards. New ids come from
 * the shared `idSeq`, which is why several cases also make a further layer.
 */
import { describe, expect, it } from 'vitest';
import { testWorkspace } from '../../test/helpers/workspace';
import { adoptLayers, LAYER_ID_MAX, logicalSize, NESTING_LIMIT, nestsTooDeep, normalizeLayer } from './model';
import type { DrawObject, Layer } from './types';

/**
 * A layer as it might come from storage, cast so that fields can hold wrong types. The three
 * opacities are left out on purpose: a row with no override then shows the fallback.
 */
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

  // The largest id is not on the top layer, so the counter has to follow the maximum, 40, and not
  // the last entry. 99 names no layer, so the end of the list, id 7, becomes active.
  it('raises idSeq past the largest stored id and activates the top layer', () => {
    const { ws } = testWorkspace();
    ws.doc.layers = [stored({ id: 40 }), stored({ id: 7 })];
    ws.active = 99;
    adoptLayers(ws);
    expect(ws.active).toBe(7);
    expect(ws.makeLayer('next').id).toBeGreaterThan(40);
  });

  // The longer side becomes 1600: for 612 × 792 the factor is 1600 / 792, and 612 scales to about
  // 1236.4. For 1 × 5000 the short side scales to 0.32, which would round to 0 without the floor
  // of 1.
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
    // The fit follows the logical height of 1600, not the 3200 pixels of the doubled buffer.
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

  // Good ids are kept and replacements count up from the largest good one: in 3, 3, 5 the second 3
  // becomes 6, not 4. When no id is good, counting starts at 1.
  it.each([
    ['repeated ids', [3, 3, 5], [3, 6, 5]],
    ['ids past the exact whole numbers', [1e21, 2 ** 53, 1e308], [1, 2, 3]],
    ['text, fractional and endless ids', ['8', 2.5, Number.POSITIVE_INFINITY, null], [1, 2, 3, 4]],
    ['a negative id', [-4, 2], [3, 2]],
    ['the largest id kept', [LAYER_ID_MAX, 1], [LAYER_ID_MAX, 1]],
  ])('gives every layer an id of its own on open: %s', (_what, ids, after) => {
    const { ws } = testWorkspace();
    // Replacements continue from this counter, so it must start at 0 for the expected ids to be
    // exact.
    ws.idSeq = 0;
    ws.doc.layers = ids.map((id, i) =>
      stored({ id, name: `L${i}`, strokes: [{ tool: 'pen', points: [], n: i }] }),
    );
    // Names the top layer by its stored id, even a bad one; adoption must find that layer before
    // renumbering and follow it to its new id.
    ws.active = ids[ids.length - 1] as number;
    adoptLayers(ws);
    const layers = ws.doc.layers;
    expect(layers.map((l) => l.id)).toEqual(after);
    // Each layer keeps its own objects, the top layer stays active, and a new layer's id is new.
    expect(layers.map((l) => l.strokes[0]?.n)).toEqual(ids.map((_, i) => i));
    expect(ws.active).toBe(after[after.length - 1]);
    const next = ws.makeLayer('next').id;
    // After the largest id allowed, 2 ** 52, the next one is still an exact whole number.
    expect(Number.isSafeInteger(next) && !after.includes(next)).toBe(true);
  });

  it('brings every object a painter reads into range once, nested ones too', () => {
    const { ws } = testWorkspace();
    const pen = (fields: Record<string, unknown>) => ({
      tool: 'pen',
      points: [{ x: 1, y: 2, p: 0.5 }],
      ...fields,
    });
    ws.doc.layers = [
      stored({
        strokes: [
          null,
          7,
          pen({ width: -3 }),
          pen({ width: Number.POSITIVE_INFINITY }),
          pen({
            points: [
              null,
              { x: 1, y: 2, p: -0.5 },
              { x: 3, y: 4, p: 9 },
              { x: 'a', y: 1 },
              { x: 5, y: 6, p: 'hard' },
            ],
          }),
          pen({ original: pen({ width: -1, points: [null, { x: 0, y: 0, p: -1 }] }) }),
        ] as unknown as DrawObject[],
      }),
    ];
    adoptLayers(ws);
    const [negative, endless, points, cut] = ws.doc.layers[0]!.strokes;
    // Null and 7 are dropped, leaving four of the six records.
    expect(ws.doc.layers[0]!.strokes).toHaveLength(4);
    expect(negative!.width).toBe(0);
    // The key itself must be gone, not merely undefined.
    expect('width' in endless!).toBe(false);
    expect(points!.points).toEqual([
      { x: 1, y: 2, p: 0 },
      { x: 3, y: 4, p: 1 },
      { x: 5, y: 6 },
    ]);
    // The outer pen is valid; the repairs happen on the object held in its `original`.
    expect(cut!.original).toEqual({ tool: 'pen', width: 0, points: [{ x: 0, y: 0, p: 0 }] });
  });

  it('drops and reports objects nested deeper than the kinds allow, without running out of stack', () => {
    const { ws } = testWorkspace();
    // Builds from the inside out, so `nest(1)` is a single object and `nest(NESTING_LIMIT)` is the
    // deepest chain still accepted.
    const nest = (depth: number) => {
      let o: DrawObject = { tool: 'pen', points: [] };
      for (let i = 1; i < depth; i++) o = { tool: 'pen', points: [], original: o };
      return o;
    };
    const fine = stored({ strokes: [nest(NESTING_LIMIT)] });
    const deep = stored({ id: 2, strokes: [nest(10_000), nest(3)] });
    expect(nestsTooDeep(ws.kinds, [fine])).toBe(false);
    expect(nestsTooDeep(ws.kinds, [fine, deep])).toBe(true);
    ws.doc.layers = [fine, deep];
    adoptLayers(ws);
    // Only the chain of 10,000 is dropped; its neighbour of depth 3 stays in the same layer.
    expect(ws.doc.layers.map((l) => l.strokes.length)).toEqual([1, 1]);
  });
});
