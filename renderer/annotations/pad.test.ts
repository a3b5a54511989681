/*
 * Drives the pad's state functions with made-up pointer samples, without a DOM, and checks the
 * resulting stroke and redo lists. A stroke runs from padDown through padMove to padUp, and only
 * padUp stores it. The last test paints the guides on a real surface and reads pixels back.
 */
import { describe, expect, it } from 'vitest';
import { createSurface, pixel } from '../../test/helpers/node-env';
import {
  newPad,
  type PadPointer,
  padCancel,
  padClear,
  padDown,
  padMove,
  padRedo,
  padUndo,
  padUp,
  paintPadGuides,
} from './pad';

/**
 * Pointer positions double on their way into pad units: (10, 20) becomes (20, 40).
 */
const rect = { width: 320, height: 110 }; // the pad shown at half size
const at = (x: number, y: number, o: Partial<PadPointer> = {}): PadPointer => ({
  pointerId: 1,
  pointerType: 'pen',
  button: 0,
  pressure: 0.8,
  x,
  y,
  ...o,
});

describe('the handwriting pad', () => {
  it('scales and clamps to pad units, with pressure only from a pen that reports it', () => {
    const pad = newPad(false);
    padDown(pad, at(10, 20), rect);
    // A pen pressure of 0 counts as 0.5. The second sample scales to (800, -10) and is clamped to
    // (640, 0).
    padMove(pad, [at(50, 30, { pressure: 0 }), at(400, -5)], rect);
    // Released where the last sample was, so no fourth point is added.
    padUp(pad, at(400, -5), rect);
    expect(pad.strokes[0]!.points).toEqual([
      { x: 20, y: 40, p: 0.8 },
      { x: 100, y: 60, p: 0.5 },
      { x: 640, y: 0, p: 0.8 },
    ]);
    expect(pad.strokes[0]!.width).toBe(2.5);
  });

  it.each([
    ['a touch with Pen only', true, { pointerType: 'touch' }, false],
    ['a mouse with Pen only', true, { pointerType: 'mouse' }, false],
    ['a touch without it', false, { pointerType: 'touch' }, true],
    ['a secondary button', false, { button: 2 }, false],
  ] as const)('%s starts a stroke: %s', (_, penOnly, o, starts) => {
    const pad = newPad(penOnly);
    expect(padDown(pad, at(1, 1, o), rect)).toBe(starts);
  });

  it('adds the release point only when it moved, ignores other pointers and drops a cancelled stroke', () => {
    const pad = newPad(false);
    padDown(pad, at(10, 10), rect);
    expect(padDown(pad, at(20, 20, { pointerId: 2 }), rect)).toBe(false);
    expect(padMove(pad, [at(30, 30, { pointerId: 2 })], rect)).toBe(false);
    // The 0.05 moved here is 0.1 pad units, under the 0.2 a release point needs.
    padUp(pad, at(10.05, 10), rect);
    expect(pad.strokes[0]!.points).toHaveLength(1);
    padDown(pad, at(10, 10), rect);
    padCancel(pad);
    expect(padUp(pad, at(50, 50), rect)).toBe(false);
    expect(pad.strokes).toHaveLength(1);
  });

  it('undoes, redoes and clears strokes; a new stroke empties the redo list', () => {
    const pad = newPad(false);
    for (const x of [10, 20, 30]) {
      padDown(pad, at(x, 10), rect);
      padUp(pad, at(x, 50), rect);
    }
    padUndo(pad);
    padUndo(pad);
    padRedo(pad);
    // Two undos leave one stroke and two to redo; the redo moves one back.
    expect([pad.strokes.length, pad.redo.length]).toEqual([2, 1]);
    padDown(pad, at(40, 10), rect);
    padUp(pad, at(40, 50), rect);
    expect([pad.strokes.length, pad.redo.length]).toEqual([3, 0]);
    padClear(pad);
    expect([pad.strokes.length, pad.redo.length]).toEqual([0, 0]);
  });

  it('paints white paper with dashed and solid guide lines', () => {
    const s = createSurface(640, 220);
    paintPadGuides(s.ctx);
    // the solid line at 58 is continuous; the dashed line at 20 has gaps
    const solid = [13, 15, 17, 19].map((x) => pixel(s, x, 58)[0] < 250);
    // Dashes of 4 start at x = 12, so 13 falls on ink and 17 in the gap from 16 to 20.
    const dashed = [13, 17].map((x) => pixel(s, x, 20)[0] < 250);
    expect(solid).toEqual([true, true, true, true]);
    expect(dashed).toEqual([true, false]);
    expect(pixel(s, 5, 100)).toEqual([255, 255, 255, 255]);
  });
});
