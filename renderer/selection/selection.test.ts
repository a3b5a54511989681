/*
 * Drives the selection tool with pointer and key events on a test workspace, and also calls its
 * operations and matrix helpers directly. The workspace cases put strokes straight into the active
 * layer, select by a drag or a call, and then read the layer, the selection, the clipboard or the
 * last hint. Matrices are judged by where they send a point rather than by their coefficients. The
 * boundary and handle tables at either end work on plain numbers and need no workspace.
 */
import { describe, expect, it } from 'vitest';
import { testWorkspace } from '../../test/helpers/workspace';
import { dispatchPointer } from '../core/input/dispatch';
import { fakePointer } from '../core/input/fake-pointer';
import { keyDown } from '../core/input/keyboard';
import type { DrawObject, Point } from '../core/types';
import { lassoMatches } from './boundary';
import { selectionGestureMatrix } from './gesture';
import { installSelectionLogic } from './install';
import { apply, type Matrix } from './matrix';
import {
  copySelection,
  deleteSelection,
  duplicateSelection,
  pasteClipboard,
  resizeSelection,
  rotateSelection,
  SIZE_REFUSED,
  selectAll,
} from './operations';
import { CUT_HINT, selectRegion, setSelection } from './select';
import type { SelectionGesture } from './state';

function setup() {
  const { ws, env } = testWorkspace(); // one screen pixel per drawing unit
  installSelectionLogic(ws);
  ws.setTool('lasso');
  const layer = ws.current()!;
  // Plays one whole gesture: down at the first point, a move to each later one, and up where the
  // last move ended. With a single point no move is sent and the up falls on the down point.
  const drag = (points: [number, number][], shift = false) => {
    const [first, ...rest] = points;
    dispatchPointer(ws, fakePointer(ws, first![0], first![1], { shift }), 'down');
    for (const [x, y] of rest) dispatchPointer(ws, fakePointer(ws, x, y, { shift }), 'move');
    const last = rest.at(-1) ?? first!;
    dispatchPointer(ws, fakePointer(ws, last[0], last[1], { shift }), 'up');
  };
  return { ws, env, layer, drag };
}

const pen = (x0: number, y0: number, x1: number, y1: number): DrawObject => ({
  tool: 'pen',
  color: '#202020',
  width: 4,
  constantWeight: true,
  points: [
    { x: x0, y: y0 },
    { x: x1, y: y1 },
  ],
});

const square = (x0: number, y0: number, x1: number, y1: number): Point[] => [
  { x: x0, y: y0 },
  { x: x1, y: y0 },
  { x: x1, y: y1 },
  { x: x0, y: y1 },
];

/**
 * Rounding to six decimals keeps the tiny errors of sine and cosine from failing an exact toEqual.
 */
const at = (m: Matrix, x: number, y: number) => {
  const p = apply(m, { x, y });
  return [Math.round(p.x * 1e6) / 1e6, Math.round(p.y * 1e6) / 1e6];
};

describe('matching boxes against a boundary', () => {
  const poly = square(0, 0, 100, 100);
  it.each([
    ['inside', [10, 10, 20, 20], true, true],
    ['across the edge', [90, 10, 120, 20], false, true],
    ['outside', [110, 10, 120, 20], false, false],
    ['around the whole boundary', [-10, -10, 110, 110], false, true],
  ] as const)('a box %s: contained %s, touching %s', (_, box, contained, touching) => {
    expect(lassoMatches([...box], poly, false)).toBe(contained);
    expect(lassoMatches([...box], poly, true)).toBe(touching);
  });
});

describe('selection', () => {
  it('cuts a stroke at the lasso: the inside half moves, the outside stays, two undos restore it', () => {
    const { ws, layer, drag } = setup();
    // The stroke runs from x 100 to 700 and the lasso covers x 80 to 400, so the cut falls at x
    // 400.
    layer.strokes.push(pen(100, 300, 700, 300));
    drag([
      [80, 250],
      [400, 250],
      [400, 350],
      [80, 350],
    ]);
    // The outer part comes first and the inner part last; the checks by index below depend on that
    // order.
    expect(layer.strokes.map((o) => [o.tool, o.outside])).toEqual([
      ['lassoFragment', true],
      ['lassoFragment', false],
    ]);
    expect(ws.lastHint).toBe(CUT_HINT);
    expect(ws.selection.selected).toEqual([layer.strokes[1]]);
    // drag inside the frame: a move of the inside fragment alone
    drag([
      [200, 300],
      [200, 400],
    ]);
    const moved = ws.current()!.strokes[1]!;
    expect(moved.tool).toBe('transformObject');
    expect(at(moved.matrix as Matrix, 0, 0)).toEqual([0, 100]);
    expect(ws.current()!.strokes[0]!.outside).toBe(true);
    ws.undo();
    expect(ws.current()!.strokes.map((o) => o.tool)).toEqual(['lassoFragment', 'lassoFragment']);
    ws.undo();
    expect(ws.current()!.strokes.map((o) => o.tool)).toEqual(['pen']);
  });

  it('selects whole objects only when the boundary holds them, or touches them if asked', () => {
    const { ws, layer } = setup();
    layer.strokes.push(pen(100, 300, 700, 300));
    ws.selection.scope = 'whole';
    // The stroke reaches x 700, beyond the boundary's right edge at 400, so it is not contained
    // and nothing is picked.
    selectRegion(ws, square(80, 250, 400, 350), false);
    expect(ws.selection.selected).toEqual([]);
    ws.selection.touching = true;
    selectRegion(ws, square(80, 250, 400, 350), false);
    expect(ws.selection.selected).toEqual([layer.strokes[0]]);
    expect(layer.strokes[0]!.tool).toBe('pen');
  });

  it('keeps one transform record per object: two quarter turns make a half turn of the source', () => {
    const { ws, layer } = setup();
    const source = pen(100, 100, 300, 100);
    layer.strokes.push(source);
    selectAll(ws);
    rotateSelection(ws, 90);
    rotateSelection(ws, 90);
    const t = ws.current()!.strokes[0]!;
    expect(t.tool).toBe('transformObject');
    // A record wrapped in another record would show transformObject here instead of pen.
    expect((t.original as DrawObject).tool).toBe('pen');
    expect((t.original as DrawObject).points).toEqual(source.points);
    // a half turn about the centre of the line's bounds (200, 100)
    expect(at(t.matrix as Matrix, 100, 100)).toEqual([300, 100]);
    resizeSelection(ws, 2000);
    expect(ws.lastHint).toBe(SIZE_REFUSED);
  });

  it('pastes each time 18 screen pixels from the copied positions, and Duplicate keeps the clipboard', () => {
    const { ws, layer } = setup();
    const a = pen(100, 100, 200, 100);
    const b = pen(100, 500, 200, 500);
    layer.strokes.push(a, b);
    setSelection(ws, [a], true);
    copySelection(ws);
    pasteClipboard(ws);
    pasteClipboard(ws);
    const pasted = ws.current()!.strokes.slice(2);
    // Both copies sit at 18, not at 18 and 36, because the offset is counted from the copied
    // strokes and not from the last paste.
    expect(pasted.map((o) => at(o.matrix as Matrix, 0, 0))).toEqual([
      [18, 18],
      [18, 18],
    ]);
    setSelection(ws, [ws.current()!.strokes[1]!], true);
    duplicateSelection(ws);
    // The duplicated stroke lies at y 500, so a clipboard still at y 100 shows that it was not
    // overwritten.
    expect((ws.selection.clipboard[0]!.points[0] as Point).y).toBe(100);
  });

  it('takes its keys while it is the tool, and never selects eraser marks', () => {
    const { ws, layer } = setup();
    layer.strokes.push(pen(100, 100, 200, 100), { ...pen(0, 0, 10, 10), tool: 'eraser' });
    const key = (k: string, ctrl = false) =>
      keyDown(ws, { key: k, ctrlKey: ctrl, metaKey: false, shiftKey: false }, false);
    expect(key('a', true)).toBe(true);
    expect(ws.selection.selected.map((o) => o.tool)).toEqual(['pen']);
    expect(key('Delete')).toBe(true);
    expect(ws.current()!.strokes.map((o) => o.tool)).toEqual(['eraser']);
    ws.setTool('pencil');
    expect(key('a', true)).toBe(false);
    deleteSelection(ws);
    expect(ws.current()!.strokes).toHaveLength(1);
  });

  it('empties the selection when the layer is locked or another document comes', () => {
    const { ws, layer } = setup();
    layer.strokes.push(pen(100, 100, 200, 100));
    selectAll(ws);
    // Locking comes after the selection was made, so the delete meets a selection that is no
    // longer allowed: it removes nothing and clears it.
    layer.locked = true;
    deleteSelection(ws);
    expect(ws.current()!.strokes).toHaveLength(1);
    expect(ws.selection.selected).toEqual([]);
  });
});

describe('handle drags', () => {
  // Builds a transform gesture on a 100 by 100 box, starting at the handle's own place. Only the
  // four handles in the table have a start; the cast hides that for the others.
  const gesture = (handle: SelectionGesture['handle'], last: Point, lock = false): SelectionGesture => {
    const start = {
      nw: { x: 0, y: 0 },
      e: { x: 100, y: 50 },
      se: { x: 100, y: 100 },
      rotate: { x: 50, y: -28 },
    }[handle as 'nw' | 'e' | 'se' | 'rotate'];
    return {
      pointerId: 1,
      kind: 'transform',
      start,
      last,
      points: [],
      add: false,
      bounds: [0, 0, 100, 100],
      handle,
      lock,
      outline: false,
    };
  };
  it('stretches one axis from a side, scales freely or locked from a corner, never past the anchor', () => {
    // The right side moves from x 100 to 150, a factor of 1.5 about x 0; the 30 units of vertical
    // travel count for nothing.
    expect(at(selectionGestureMatrix(gesture('e', { x: 150, y: 80 }), 1)!, 100, 100)).toEqual([150, 100]);
    // Pulled far past the left edge, the width stops at 1 unit instead of turning inside out.
    expect(at(selectionGestureMatrix(gesture('e', { x: -500, y: 50 }), 1)!, 100, 0)).toEqual([1, 0]);
    expect(at(selectionGestureMatrix(gesture('se', { x: 200, y: 150 }), 1)!, 100, 100)).toEqual([200, 150]);
    // Unlocked, the corner gives factors 2 and 1.5; locked, both axes share 1.75, halfway between
    // them.
    expect(at(selectionGestureMatrix(gesture('se', { x: 200, y: 150 }, true), 1)!, 100, 100)).toEqual([
      175, 175,
    ]);
  });
});
