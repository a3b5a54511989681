/*
 * Checks what choosing a tool changes on the workspace and how the keyboard table answers key
 * presses. A `setTool` call passes through the registered wrappers to the base step, which stores
 * the tool, clears the measurement, runs the tool-change chain and then updates the display and
 * the hint. The tests hang logging callbacks on those chains and compare the recorded order. The
 * keyboard tests pass plain key records straight to the handlers and read the return value, the
 * `space` flag and mocked calls. Each test builds its own workspace, so registrations do not carry
 * over.
 */
import { describe, expect, it, vi } from 'vitest';
import { testWorkspace } from '../../../test/helpers/workspace';
import { keyDown, keyUp, windowBlur } from './keyboard';
import { type ToolId, toolIs } from './tools';

describe('choosing a tool', () => {
  // The first four rows have a hint of their own in the table; the last three have none and get
  // the common one built from the tool's name.
  it.each([
    ['calibrate', 'Scale', 'Drag along a dimension of known length.'],
    ['measure', 'Measure', 'Drag between two points to measure.'],
    ['pan', 'Pan', 'Drag to move around the drawing.'],
    ['line', 'Line', 'Choose an angle mode above, then drag to draw a straight line.'],
    ['marker', 'Marker', 'Marker · draw on the active trace layer.'],
    ['rect', 'Rectangle', 'Rectangle · draw on the active trace layer.'],
    ['editAnno', 'Edit note', 'Edit note · draw on the active trace layer.'],
  ] as [ToolId, string, string][])('%s shows "%s" and its hint', (tool, name, hint) => {
    const { ws } = testWorkspace();
    // the annotation tools come with their feature; the table entry stands in for it here
    ws.toolInfo.set('editAnno' as ToolId, { name: 'Edit note', tags: ['annotation'] });
    const shown = vi.fn();
    ws.toolDisplay = shown;
    // Set beforehand so that the null check at the end proves the base step cleared it.
    ws.measurement = { a: { x: 0, y: 0 }, b: { x: 1, y: 1 } };
    ws.setTool(tool);
    expect(ws.tool).toBe(tool);
    expect(shown).toHaveBeenCalledWith(tool, name);
    expect(ws.lastHint).toBe(hint);
    expect(ws.measurement).toBeNull();
  });

  it('starts with the pencil and opens the right bars for each tool', () => {
    const { ws } = testWorkspace();
    expect(ws.tool).toBe('pencil');
    const bars: string[] = [];
    // registered against their order, which the slots decide
    ws.toolChanges.register({
      id: 'lineBar',
      slot: 'lines',
      // Registered first, yet its entries are expected after those of the "annotations" slot.
      fn: (tool) => {
        bars.push(`line ${tool === 'line'}`);
        if (tool === 'line') bars.push(`last line ${null}`);
      },
    });
    ws.toolChanges.register({
      id: 'annotationBar',
      slot: 'annotations',
      fn: (tool) => {
        bars.push('cancel');
        bars.push(`annotation ${toolIs(ws.toolInfo, tool, 'annotation')}`);
      },
    });
    // The entry must be in the table before `setTool` runs, since both the tag test in the chain
    // and the hint look it up there.
    ws.toolInfo.set('text' as ToolId, { name: 'Text', hint: 'Click to place text.', tags: ['annotation'] });
    ws.setTool('line');
    ws.setTool('text' as ToolId);
    // Choosing the line gives four entries and choosing the text tool three, because "last line"
    // is logged for the line tool alone.
    expect(bars).toEqual([
      'cancel',
      'annotation false',
      'line true',
      'last line null',
      'cancel',
      'annotation true',
      'line false',
    ]);
    expect(ws.lastHint).toBe('Click to place text.');
  });

  it('runs the wrappers around the base step, outermost first, whatever their install order', () => {
    const { ws } = testWorkspace();
    const log: string[] = [];
    ws.toolWrappers.register({
      id: 'palette',
      slot: 'penPalette',
      fn: (next, t) => {
        log.push(`palette ${t}`);
        next(t);
      },
    });
    ws.toolWrappers.register({
      id: 'roller',
      slot: 'roller',
      fn: (next, t) => {
        log.push(`roller ${t}`);
        // The roller turns "line" into "pen", so the palette further in and the base step see only
        // "pen".
        next(t === 'line' ? 'pen' : t); // a wrapper may refuse or replace the tool
      },
    });
    ws.setTool('line');
    expect(log).toEqual(['roller line', 'palette pen']);
    expect(ws.tool).toBe('pen');
  });
});

describe('keyboard', () => {
  const key = (k: string, mods: { ctrl?: boolean; meta?: boolean; shift?: boolean } = {}) => ({
    key: k,
    ctrlKey: !!mods.ctrl,
    metaKey: !!mods.meta,
    shiftKey: !!mods.shift,
  });

  // The capital letters check that `keyDown` lowercases single characters: "Z" with Shift must
  // still redo, and "Y" must match without Shift.
  it.each([
    ['Ctrl+Z', key('z', { ctrl: true }), 'undo'],
    ['Cmd+Z', key('z', { meta: true }), 'undo'],
    ['Ctrl+Shift+Z', key('Z', { ctrl: true, shift: true }), 'redo'],
    ['Ctrl+Y', key('y', { ctrl: true }), 'redo'],
    ['Cmd+Y', key('Y', { meta: true }), 'redo'],
    ['plain Z', key('z'), null],
  ])('%s', (_, e, action) => {
    const { ws } = testWorkspace();
    // The mocks replace the real undo and redo, so the test counts calls without needing any
    // history.
    const undo = vi.spyOn(ws, 'undo').mockImplementation(() => {});
    const redo = vi.spyOn(ws, 'redo').mockImplementation(() => {});
    expect(keyDown(ws, e, false)).toBe(action !== null);
    expect([undo.mock.calls.length, redo.mock.calls.length]).toEqual(
      action === 'undo' ? [1, 0] : action === 'redo' ? [0, 1] : [0, 0],
    );
    // with the focus in a text field or a dialog open, the key belongs to them
    expect(keyDown(ws, e, true)).toBe(false);
    // The counts carry over from the first press, so an unchanged total shows that the blocked
    // press triggered nothing.
    expect(undo.mock.calls.length + redo.mock.calls.length).toBe(action ? 1 : 0);
  });

  it('holds Space until key up or until the window loses focus, and Escape cancels a placement', () => {
    const { ws } = testWorkspace();
    const cancel = vi.fn();
    ws.hooks.cancelAnnotation = cancel;
    expect(keyDown(ws, key(' '), false)).toBe(true);
    expect(ws.space).toBe(true);
    keyUp(ws, key(' '));
    expect(ws.space).toBe(false);
    // Pressed again because the key up has already cleared the flag, and the blur needs a held
    // Space to release.
    keyDown(ws, key(' '), false);
    windowBlur(ws);
    expect(ws.space).toBe(false);
    keyDown(ws, key(' '), true);
    expect(ws.space).toBe(false);
    // Escape returns false even when it cancels, so the hook call is what gets checked.
    keyDown(ws, key('Escape'), false);
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});
