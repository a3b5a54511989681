/*
 * Runs the roller brush in a test workspace, from choosing it to the filled region it leaves on
 * the page. The tests follow three concerns: which tool changes keep, leave or are ignored by the
 * roller, how it locks and releases other controls, and how a drawn outline becomes a region or is
 * dropped. Strokes go through the pointer pipeline, while tools and brushes are changed through
 * the workspace itself.
 */
import { describe, expect, it } from 'vitest';
import { expectNear, pixel } from '../../../test/helpers/node-env';
import { testWorkspace } from '../../../test/helpers/workspace';
import { dispatchPointer } from '../../core/input/dispatch';
import { type FakeOptions, fakePointer } from '../../core/input/fake-pointer';
import type { ToolId } from '../../core/input/tools';
import { installInkLogic } from '../install';
import { installRoller } from './install';
import { ROLLER_BRUSH_HINT, ROLLER_TOOL_HINT } from './rules';

function setup() {
  const { ws, env } = testWorkspace(1632, 1032); // fit scale 1
  // the roller first, so nothing depends on the order of installation
  installRoller(ws);
  installInkLogic(ws);
  const layer = ws.current()!;
  // Sends the first point as down, the last as up and those between as moves, 8 ms apart. At least
  // two points are needed, or the stroke is never ended.
  const draw = (pts: [number, number][], o: FakeOptions = {}) => {
    const [first, ...rest] = pts;
    dispatchPointer(ws, fakePointer(ws, first![0], first![1], { ...o, time: 0 }), 'down');
    rest.forEach(([x, y], i) => {
      const phase = i === rest.length - 1 ? 'up' : 'move';
      dispatchPointer(ws, fakePointer(ws, x, y, { ...o, time: (i + 1) * 8 }), phase);
    });
  };
  return { ws, env, layer, draw };
}

describe('roller brush', () => {
  it('is active for the roller brush on the marker tool only, and says how to fill evenly', () => {
    const { ws } = setup();
    ws.brushes.selectBrush('roller');
    expect([ws.tool, ws.hooks.rollerActive!()]).toEqual(['marker', true]);
    expect(ws.lastHint).toBe(ROLLER_BRUSH_HINT);
    // Pan gets through and only suspends the roller: the brush stays selected, so returning to the
    // marker makes it active again, this time with the tool hint.
    ws.setTool('pan');
    expect(ws.hooks.rollerActive!()).toBe(false);
    ws.setTool('marker');
    expect([ws.brushes.activeBrush, ws.hooks.rollerActive!()]).toEqual(['roller', true]);
    expect(ws.lastHint).toBe(ROLLER_TOOL_HINT);
  });

  it.each(['line', 'rect', 'measure', 'calibrate', 'stencil', 'smartFill', 'text'])(
    'ignores a change to %s while active',
    (tool) => {
      const { ws } = setup();
      ws.brushes.selectBrush('roller');
      // The wrapper returns before passing the change on, so the hint from selecting the brush is
      // still the last one.
      ws.setTool(tool as ToolId);
      expect([ws.tool, ws.brushes.activeBrush, ws.lastHint]).toEqual(['marker', 'roller', ROLLER_BRUSH_HINT]);
    },
  );

  // Choosing the marker while already on it with the roller switches to the fine brush; that is
  // the way back to an ordinary marker.
  it.each([
    ['marker', 'fine', 'marker'],
    ['pen', 'technical', 'pen'],
    ['pencil', 'pencil', 'pencil'],
    ['eraser', 'eraser', 'eraser'],
  ])('leaves the roller when %s is chosen, for the %s brush', (tool, brush, after) => {
    const { ws } = setup();
    ws.brushes.selectBrush('roller');
    ws.setTool(tool as ToolId);
    expect([ws.brushes.activeBrush, ws.tool, ws.hooks.rollerActive!()]).toEqual([brush, after, false]);
  });

  it('holds controls disabled while active and hands each back as it was', () => {
    const { ws } = setup();
    const weight = { disabled: false };
    // Restoring must return the remembered state, not simply enable everything, so this one has to
    // end up disabled.
    const nib = { disabled: true }; // disabled before the roller came
    const lineTool = { disabled: false };
    const lineType = { disabled: false };
    // Replaces the default, which supplies no controls, before the roller is selected.
    ws.roller!.controls = () => [weight, nib, lineTool, lineType];
    // the brush bar's own refresh, installed after the roller, enables Line type for most brushes
    ws.penRefresh.register({
      id: 'brushBar',
      slot: 'brushes',
      // On each refresh this enables Line type for the roller brush too, so the roller's own
      // refresh has to run later, whatever the order of registration.
      fn: () => {
        lineType.disabled = ws.brushes.activeBrush === 'eraser';
      },
    });
    ws.brushes.selectBrush('roller');
    expect([weight, nib, lineTool, lineType].every((c) => c.disabled)).toBe(true);
    ws.pens.syncPenUI();
    expect(lineType.disabled).toBe(true);
    // An ignored tool change must not release the controls either.
    ws.setTool('line');
    expect([weight, nib, lineTool].every((c) => c.disabled)).toBe(true);
    ws.setTool('marker');
    expect(ws.brushes.activeBrush).toBe('fine');
    expect([weight.disabled, nib.disabled, lineTool.disabled, lineType.disabled]).toEqual([
      false,
      true,
      false,
      false,
    ]);
  });

  it('fills a drawn triangle and drops a straight back-and-forth scribble', () => {
    const { ws, env, layer, draw } = setup();
    ws.brushes.selectBrush('roller');
    ws.inkColor = '#aa493a';
    // These points all lie on the line y = x, so the outline encloses no area; neither a stroke
    // nor an undo step may remain.
    draw([
      [100, 100],
      [200, 200],
      [120, 120],
      [220, 220],
      [150, 150],
    ]);
    expect(layer.strokes).toHaveLength(0);
    expect(ws.undoStack).toHaveLength(0);
    draw([
      [300, 100],
      [500, 100],
      [400, 300],
      [300, 100],
    ]);
    expect(layer.strokes).toHaveLength(1);
    const region = layer.strokes[0]!;
    expect(region).toMatchObject({
      tool: 'marker',
      regionFill: true,
      lineType: 'solid',
      constantWeight: true,
      width: 1,
    });
    // The point of the up event must be kept as the end of the outline.
    expect(region.points.at(-1)).toMatchObject({ x: 300, y: 100 });
    // Rendering is put off to a frame, so the frames are flushed before pixels are read.
    ws.render();
    env.flushFrames();
    // fit scale 1 with the page 16 px from the corner: drawing (400, 180) is inside the triangle
    expectNear(pixel(ws.page, 400, 180), [0xaa, 0x49, 0x3a, 255], 3);
    // At y = 250 the triangle's left edge is at x = 375, so this pixel lies outside and stays
    // paper white.
    expect(pixel(ws.page, 320, 250)).toEqual([255, 255, 255, 255]);
  });

  it('fills the growing outline while it is drawn', () => {
    const { ws } = setup();
    ws.brushes.selectBrush('roller');
    // No up event follows, so the outline is still in progress when the page is composed.
    dispatchPointer(ws, fakePointer(ws, 300, 100, { time: 0 }), 'down');
    for (const [i, [x, y]] of [
      [500, 100],
      [400, 300],
    ].entries()) {
      dispatchPointer(ws, fakePointer(ws, x!, y!, { time: (i + 1) * 16 }), 'move');
    }
    // Composing with true includes the unfinished outline, already filled as if closed; with false
    // the page shows only finished strokes and stays white here.
    ws.compose(true);
    expect(pixel(ws.page, 400, 150)[0]).toBeLessThan(200);
    ws.compose(false);
    expect(pixel(ws.page, 400, 150)).toEqual([255, 255, 255, 255]);
  });
});
