/*
 * Drives the line, rectangle and ellipse tools with fake pointer events and checks the strokes,
 * undo steps, readouts and painted guide that result. Events pass through the real pointer
 * dispatch, so a stroke needs a down before its moves and an up or cancel to end it. A stub line
 * view collects the readout texts and the show or hide calls, and the tests look at the latest of
 * each. Pointer positions are page coordinates; only the pixel checks use screen coordinates,
 * which lie 16 further right and down.
 */
import { describe, expect, it } from 'vitest';
import { createSurface, pixel } from '../../../test/helpers/node-env';
import { testWorkspace } from '../../../test/helpers/workspace';
import { dispatchPointer } from '../../core/input/dispatch';
import { type FakeOptions, fakePointer } from '../../core/input/fake-pointer';
import { chooseAnglePreset, setLineMode } from './install';
import { installLinesAndScaleLogic } from './lines-and-scale';

function setup() {
  const { ws, env } = testWorkspace(1632, 1032); // fit scale 1, page at (16, 16)
  installLinesAndScaleLogic(ws);
  const readouts: string[] = [];
  const shown: boolean[] = [];
  // Replaces the line view before any tool is chosen, so the first show call is recorded too.
  ws.lines.lineView = { show: (v) => shown.push(v), sync: () => {}, readout: (t) => readouts.push(t) };
  const at = (phase: 'down' | 'move' | 'up' | 'cancel') => (x: number, y: number, o?: FakeOptions) =>
    dispatchPointer(ws, fakePointer(ws, x, y, o), phase);
  return {
    ws,
    env,
    readouts,
    shown,
    down: at('down'),
    moveTo: at('move'),
    up: at('up'),
    cancel: at('cancel'),
  };
}

/**
 * Rounds to six places so that tiny floating-point errors from the angle calculation don't break
 * exact comparisons.
 */
const ends = (points: { x: number; y: number }[]) => points.map((p) => [+p.x.toFixed(6), +p.y.toFixed(6)]);

describe('the line tool', () => {
  it('draws an exact vertical line that stops at the top border, as one undo step with its readout', () => {
    const { ws, readouts, down, moveTo, up } = setup();
    ws.setTool('line');
    chooseAnglePreset(ws, 90);
    down(300, 40);
    // The line keeps the pointer's full distance from the start, not just its vertical part: 20
    // across and 30 up give √1300, about 36.1.
    moveTo(320, 10);
    expect(readouts.at(-1)).toBe('Angle 90° · 36.1 drawing units');
    // The pointer is now about 241 units away, but the line is cut at y = 0, which leaves a length
    // of 40.
    moveTo(320, -200);
    up(320, -200);
    const line = ws.current()!.strokes[0]!;
    expect(ends(line.points)).toEqual([
      [300, 40],
      [300, 0],
    ]);
    // The two moves belong to one drag, so they must not add undo steps of their own.
    expect(ws.undoStack).toHaveLength(1);
    expect(ends(ws.lines.lineResult!)).toEqual(ends(line.points));
    expect(readouts.at(-1)).toBe('Angle 90° · 40.0 drawing units');
  });

  it('snaps a free line to 45° while Shift is held, keeping the full pointer distance', () => {
    const { ws, down, moveTo, up } = setup();
    ws.setTool('line');
    const r = (50 * Math.PI) / 180;
    down(500, 500);
    // The pointer sits at 50°, which snaps to 45°. Keeping the distance of 100 gives 70.71 on each
    // axis; projecting onto the 45° direction would give only about 70.44. The y term is
    // subtracted because page y grows downwards.
    moveTo(500 + 100 * Math.cos(r), 500 - 100 * Math.sin(r), { shift: true });
    up(500 + 100 * Math.cos(r), 500 - 100 * Math.sin(r), { shift: true });
    const [a, b] = ws.current()!.strokes[0]!.points;
    expect(b!.x - a!.x).toBeCloseTo(100 / Math.SQRT2, 9);
    expect(a!.y - b!.y).toBeCloseTo(100 / Math.SQRT2, 9);
  });

  it('forgets the last line on a tool change to Line, a mode change, a preset and an undo', () => {
    const { ws, readouts, shown, down, moveTo, up } = setup();
    // Checks that a result exists after every drawing, so each later null check proves that the
    // action in between cleared it.
    const drawLine = () => {
      down(100, 100);
      moveTo(200, 100);
      up(200, 100);
      expect(ws.lines.lineResult).not.toBeNull();
    };
    ws.setTool('line');
    expect(shown.at(-1)).toBe(true);
    drawLine();
    // Choosing the tool that is already active must clear the result as well.
    ws.setTool('line');
    expect(ws.lines.lineResult).toBeNull();
    drawLine();
    setLineMode(ws, 'ortho');
    expect(ws.lines.lineResult).toBeNull();
    drawLine();
    chooseAnglePreset(ws, 30);
    expect(ws.lines.lineResult).toBeNull();
    expect(ws.lines.lineMode).toBe('fixed');
    drawLine();
    ws.undo();
    expect(ws.lines.lineResult).toBeNull();
    // The preset fixed the angle, so the readout still names 30° without a line, while a free line
    // shows a dash for both values.
    expect(readouts.at(-1)).toBe('Angle 30° · Length —');
    ws.setTool('rect');
    expect(shown.at(-1)).toBe(false);
  });

  it('commits no zero-length line and falls back to the empty readout', () => {
    const { ws, readouts, down, up, moveTo, cancel } = setup();
    ws.setTool('line');
    down(100, 100);
    up(100, 100);
    expect(ws.current()!.strokes).toHaveLength(0);
    expect(ws.undoStack).toHaveLength(0);
    expect(readouts.at(-1)).toBe('Angle — · Length —');
    // A second press starts a real drag, so the cancel has a live readout to clear.
    down(100, 100);
    moveTo(180, 100);
    expect(readouts.at(-1)).toBe('Angle 0° · 80.0 drawing units');
    cancel(180, 100);
    expect(readouts.at(-1)).toBe('Angle — · Length —');
  });

  // Unlike a line, a clicked rectangle is committed with a single point and takes an undo step.
  // The ellipse keeps x = 1700 and y = -30, both outside the page, where a line would be cut at
  // the border.
  it('keeps a clicked rectangle as its one start point and an unconstrained dragged ellipse', () => {
    const { ws, down, moveTo, up } = setup();
    ws.setTool('rect');
    down(50, 60);
    up(50, 60);
    ws.setTool('ellipse');
    down(10, 10);
    moveTo(1700, -30); // shapes follow the pointer past the page border
    up(1700, -30);
    expect(ws.current()!.strokes.map((s) => [s.tool, ends(s.points)])).toEqual([
      ['rect', [[50, 60]]],
      [
        'ellipse',
        [
          [10, 10],
          [1700, -30],
        ],
      ],
    ]);
    expect(ws.undoStack).toHaveLength(2);
  });

  it('paints the guide over the canvas while a line is dragged, and nothing once it is done', () => {
    const { ws, env, down, moveTo, up } = setup();
    const screen = createSurface(ws.viewW, ws.viewH);
    ws.ctx = screen.ctx;
    ws.setTool('line');
    down(400, 400);
    moveTo(600, 400);
    // Painting waits for a frame, so the pixels are read only after the queued frames have run.
    env.flushFrames();
    // page at (16, 16), scale 1: the end dot covers screen (617, 418) just below the line's ink
    const dot = pixel(screen, 617, 418);
    // Blue well above red tells the coloured dot from white paper and from neutral grey or black
    // ink.
    expect(dot[2] - dot[0]).toBeGreaterThan(60);
    expect(pixel(screen, 516, 383)).toEqual([255, 255, 255, 255]); // inside the label box
    up(600, 400);
    env.flushFrames();
    // The finished line remains on the page, but its ink doesn't reach this pixel, so white here
    // means the guide's dot is gone.
    expect(pixel(screen, 617, 418)).toEqual([255, 255, 255, 255]);
  });
});
