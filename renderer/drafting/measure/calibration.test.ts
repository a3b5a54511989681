/*
 * Drives calibration and measuring with pointer drags on a workspace that has the logic installed
 * but no dialog. The tests supply their own calibration view, whose promise stays open until a
 * test answers it, so they can act between the drag and the answer. Results are read from the
 * document's scale, the undo stack, the last hint and, for the overlay, drawn pixels.
 */
import { describe, expect, it } from 'vitest';
import { createSurface, pixel } from '../../../test/helpers/node-env';
import { testWorkspace } from '../../../test/helpers/workspace';
import { dispatchPointer } from '../../core/input/dispatch';
import { fakePointer } from '../../core/input/fake-pointer';
import type { ToolId } from '../../core/input/tools';
import { newSketch } from '../../core/model';
import { installLinesAndScaleLogic } from '../lines/lines-and-scale';
import {
  type CalibrationAnswer,
  checkScaleLength,
  clearCalibration,
  detailText,
  SCALE_CLEARED,
  SCALE_ERROR,
  SCALE_SET,
} from './calibration';

/**
 * A zero timeout runs after the pending promise callbacks, so the code awaiting the answer has
 * continued by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function setup() {
  const { ws, env } = testWorkspace(1632, 1032);
  installLinesAndScaleLogic(ws);
  let answer: ((a: CalibrationAnswer | null) => void) | null = null;
  let opened = 0;
  // Set after the install, so calibration drags open this view; it counts openings and keeps the
  // resolver for `answerWith`.
  ws.measure.calibrationView = {
    open: () => {
      opened++;
      return new Promise((resolve) => (answer = resolve));
    },
  };
  const drag = (tool: ToolId, x0: number, y0: number, x1: number, y1: number) => {
    ws.setTool(tool);
    dispatchPointer(ws, fakePointer(ws, x0, y0), 'down');
    dispatchPointer(ws, fakePointer(ws, x1, y1), 'move');
    dispatchPointer(ws, fakePointer(ws, x1, y1), 'up');
  };
  // Needs an open dialog: without a stored resolver the call throws, which also exposes a drag
  // that failed to open it.
  const answerWith = async (a: CalibrationAnswer | null) => {
    answer!(a);
    answer = null;
    await settle();
  };
  return { ws, env, drag, answerWith, opened: () => opened };
}

describe('calibration', () => {
  it('sets the scale from the dialog as one undo step, and measures in feet and inches after it', async () => {
    const { ws, drag, answerWith } = setup();
    drag('calibrate', 100, 100, 350, 100);
    // The drawn line stays pending while the dialog waits, and is gone once the answer is in.
    expect(ws.calibration).not.toBeNull();
    // 12' 6" is 12.5 ft, and 250 units / 12.5 ft gives 20 units per foot. The 130-unit measurement
    // below is therefore 130 / 20 = 6.5 ft, or 6′ 6″.
    await answerWith({ value: `12' 6"`, unit: 'ft' });
    expect(ws.doc.scale).toEqual({ length: 12.5, unit: 'ft', pixels: 250 });
    expect(ws.calibration).toBeNull();
    expect(ws.lastHint).toBe(SCALE_SET);
    expect(ws.undoStack).toHaveLength(1);
    expect(detailText(ws.doc.scale)).toBe('Calibrated: 12.5 ft across 250 drawing units.');
    expect(ws.hooks.unitsPerFoot?.()).toBe(20);
    drag('measure', 0, 0, 0, 130);
    expect(ws.lastHint).toBe('6′ 6″ (6.50 ft)');
    expect(ws.measurement).not.toBeNull();
    ws.setTool('pencil');
    expect(ws.measurement).toBeNull();
    // Undo takes the scale away, and lengths go back to plain drawing units.
    ws.undo();
    expect(ws.doc.scale).toBeNull();
    expect(ws.hooks.formatLength?.(130)).toBe('130.0 drawing units');
  });

  // The view can hand over text that the real dialog would have refused, so the length has to be
  // checked again after the answer.
  it.each([
    ['a cancel', null],
    ['a length the unit does not accept', { value: '12 ft', unit: 'm' } as CalibrationAnswer],
    ['a zero length', { value: '0', unit: 'mm' } as CalibrationAnswer],
  ])('changes nothing after %s', async (_, answer) => {
    const { ws, drag, answerWith } = setup();
    drag('calibrate', 100, 100, 350, 100);
    await answerWith(answer);
    expect(ws.doc.scale).toBeNull();
    expect(ws.calibration).toBeNull();
    expect(ws.undoStack).toHaveLength(0);
  });

  it('ignores a drag of one drawing unit or less without opening the dialog', () => {
    const { ws, drag, opened } = setup();
    // Offsets of 0.6 and 0.8 give a length of 1, right at the limit.
    drag('calibrate', 100, 100, 100.6, 100.8);
    expect(opened()).toBe(0);
    expect(ws.calibration).toBeNull();
  });

  it('drops the answer when the document was replaced while the dialog was open', async () => {
    const { ws, drag, answerWith } = setup();
    drag('calibrate', 100, 100, 350, 100);
    const fresh = newSketch({ idSeq: 100 });
    // The answer belongs to a line on the old document, so it must neither scale the new one nor
    // add an undo step.
    ws.replaceDocument(fresh);
    await answerWith({ value: '10', unit: 'ft' });
    expect(ws.doc).toBe(fresh);
    expect(fresh.scale).toBeNull();
    expect(ws.undoStack).toHaveLength(0);
  });

  it('clears a calibration as one undo step, and does nothing on an uncalibrated drawing', () => {
    const { ws } = setup();
    // Emptied first so that the check below can tell that clearing an uncalibrated drawing sets no
    // hint.
    ws.lastHint = '';
    clearCalibration(ws);
    expect(ws.undoStack).toHaveLength(0);
    expect(ws.lastHint).toBe('');
    // Written straight into the document, which adds no undo step, so the later undo reverts the
    // clearing itself.
    ws.doc.scale = { length: 10, unit: 'm', pixels: 500 };
    clearCalibration(ws);
    expect(ws.doc.scale).toBeNull();
    expect(ws.lastHint).toBe(SCALE_CLEARED);
    ws.undo();
    expect(ws.doc.scale).toEqual({ length: 10, unit: 'm', pixels: 500 });
  });

  // Feet with inches pass for feet, but inches alone do not; a decimal may lack its leading zero.
  it.each([
    ['12 ft 6 in', 'ft', null],
    ['.5', 'm', null],
    ['0', 'ft', SCALE_ERROR],
    ['6 in', 'ft', SCALE_ERROR],
    ['abc', 'in', SCALE_ERROR],
  ] as const)('checks %j in %s before the dialog closes', (value, unit, error) => {
    expect(checkScaleLength(value, unit)).toBe(error);
  });
});

describe('the measuring overlay', () => {
  it('shows the finished measurement and the pending calibration line until they go', async () => {
    const { ws, env, drag, answerWith } = setup();
    const screen = createSurface(ws.viewW, ws.viewH);
    ws.ctx = screen.ctx;
    // page at (16, 16), scale 1: the end dot of a drag to (300, 500) covers screen (316, 518)
    const endDot = () => {
      env.flushFrames();
      // The dot's centre is at 16 + 300 = 316 and 16 + 500 = 516, so the sample lies 2 px below
      // it.
      const [r, g, b] = pixel(screen, 316, 518);
      // Measures how far red exceeds the mean of green and blue: white or grey gives 0, so a
      // clearly reddish pixel is needed.
      return r - (g + b) / 2 > 60;
    };
    drag('measure', 100, 500, 300, 500);
    expect(endDot()).toBe(true);
    // Choosing the tool that is already active also drops the finished measurement.
    ws.setTool('measure');
    expect(endDot()).toBe(false);
    drag('calibrate', 100, 500, 300, 500);
    expect(endDot()).toBe(true);
    await answerWith(null);
    expect(endDot()).toBe(false);
  });
});
