/*
 * Checks the kind registry: the defaults it fills in, its cleaning of outside records, stability,
 * transforms, tags and the painting order. Most tests use a bare `KindRegistry` and define just
 * the kinds they need, so an undefined tool falls back to the generic kind. The last test needs a
 * whole workspace, because painters registered there get their turn before the kind's own `paint`.
 */
import { describe, expect, it } from 'vitest';
import { testWorkspace } from '../../test/helpers/workspace';
import { KindRegistry, type Matrix } from './kinds';
import type { DrawObject } from './types';

/**
 * A slanted two-point line of width 4; the expected numbers below are worked out from it. Passed
 * fields override the defaults, even with undefined.
 */
const stroke = (fields: Partial<DrawObject> = {}): DrawObject => ({
  tool: 'pen',
  points: [
    { x: 10, y: 20 },
    { x: 30, y: 60 },
  ],
  width: 4,
  ...fields,
});

describe('object kinds', () => {
  it('fills in defaults: bounds padded for the ink, hits along the path', () => {
    const kinds = new KindRegistry();
    kinds.define({ id: 'pen' });
    const o = stroke();
    // The padding is max(0.5, 4 × 0.75) = 3, so x runs from 10 - 3 = 7 to 33 and y from 17 to 63.
    expect(kinds.bounds(o)).toEqual([7, 17, 33, 63]);
    // Without a width 1 is assumed, which makes the padding 0.75.
    expect(kinds.bounds(stroke({ width: undefined }))).toEqual([9.25, 19.25, 30.75, 60.75]);
    expect(kinds.bounds(stroke({ points: [] }))).toBeNull();
    // The point is the exact middle of the segment, so it hits even with no tolerance. Soft
    // expectations let the remaining hits be checked after a failure.
    expect.soft(kinds.hitTest(o, { x: 20, y: 40 }, 0)).toBe(true);
    // 3.58 and 5.37 from the path; the reach is the tolerance plus half the width
    expect.soft(kinds.hitTest(o, { x: 24, y: 40 }, 2)).toBe(true);
    expect.soft(kinds.hitTest(o, { x: 24, y: 40 }, 1)).toBe(false);
    expect.soft(kinds.hitTest(o, { x: 26, y: 40 }, 2)).toBe(false);
  });

  it('normalises a record once: bad points dropped, non-objects refused, nested objects checked', () => {
    const kinds = new KindRegistry();
    const o = kinds.normalize({
      tool: 'ink',
      points: [{ x: 1, y: 2 }, { x: Number.NaN, y: 0 }, 'x', { x: 3 }],
      original: { tool: 'pen', points: 'broken' },
      mask: { runs: [1, 2] },
    });
    // NaN, a string and a point without `y` each fail the finite-coordinate test.
    expect(o?.points).toEqual([{ x: 1, y: 2 }]);
    expect(o?.original).toEqual({ tool: 'pen', points: [] });
    // a record that is not a drawing object belongs to its kind and is left alone
    expect(o?.mask).toEqual({ runs: [1, 2] });
    // The last value is an object but has no `tool` string, so it is refused like the others.
    for (const bad of [null, 7, 'pen', [], { points: [] }]) expect(kinds.normalize(bad)).toBeNull();
  });

  it('is stable only when the kind and every nested object are', () => {
    const kinds = new KindRegistry();
    kinds.define({ id: 'page', stable: () => false });
    expect(kinds.stable(stroke())).toBe(true);
    // The pen itself is stable here; the nested page alone makes the answer false.
    expect(kinds.stable(stroke({ original: { tool: 'page', points: [] } }))).toBe(false);
    expect(kinds.stable({ tool: 'page', points: [] })).toBe(false);
  });

  it('transforms points and nested objects by x′ = a·x + c·y + e, y′ = b·x + d·y + f', () => {
    const kinds = new KindRegistry();
    const m: Matrix = [0, 1, -1, 0, 100, 0]; // a quarter turn, then 100 to the right
    const out = kinds.transform(stroke({ ink: stroke() }), m);
    // For (10, 20): x′ = -20 + 100 = 80 and y′ = 10. For (30, 60): x′ = 40 and y′ = 30.
    expect(out.points.map((p) => [p.x, p.y])).toEqual([
      [80, 10],
      [40, 30],
    ]);
    expect((out.ink as DrawObject).points[0]).toMatchObject({ x: 80, y: 10 });
  });

  it('refuses a kind defined twice and derives lists by tag', () => {
    const kinds = new KindRegistry();
    kinds.define({ id: 'a', tags: ['ink'] });
    kinds.define({ id: 'b', tags: ['shape'] });
    expect(() => kinds.define({ id: 'a' })).toThrow(/"a" is defined twice/);
    expect(kinds.ids('ink')).toEqual(['a']);
    expect(kinds.is({ tool: 'b', points: [] }, 'shape')).toBe(true);
    // An unknown tool gets the generic kind, whose tag set is empty, so the answer is false and
    // nothing throws.
    expect(kinds.is({ tool: 'unknown', points: [] }, 'shape')).toBe(false);
  });

  it('paints through the painter chain first, then the kind, then the base painter', () => {
    const { ws } = testWorkspace();
    const seen: string[] = [];
    ws.kinds.define({
      id: 'note',
      paint: (_, o) => {
        seen.push(`kind ${o.tool}`);
        return o.declined !== true;
      },
    });
    ws.painters.register({
      id: 'brush',
      slot: 'brush',
      fn: (_, o) => {
        seen.push(`brush ${o.tool}`);
        return o.brush === 'pencil';
      },
    });
    const ctx = ws.page.ctx;
    ws.paintStroke(ctx, { tool: 'note', points: [], brush: 'pencil' });
    ws.paintStroke(ctx, { tool: 'note', points: [] });
    ws.paintStroke(ctx, { tool: 'note', points: [{ x: 1, y: 1 }], declined: true });
    // The brush takes the first object, so its kind is not asked. It declines the second, which
    // the kind paints. Both decline the third, leaving it to the base painter, which logs nothing
    // here.
    expect(seen).toEqual(['brush note', 'brush note', 'kind note', 'brush note', 'kind note']);
  });
});
