// The document's calibration: the dialog's flow after a calibration drag, "Clear calibration",
// and the texts that tell whether and how the drawing is calibrated.

import { parseScaleLength, usableScale } from '../../core/length';
import type { Calibration, Point, Unit } from '../../core/types';
import type { Workspace } from '../../core/workspace';

export const SCALE_SET = 'Scale set. Select Measure to check other distances.';
export const SCALE_CLEARED = 'Scale cleared.';
export const SCALE_ERROR = 'Enter a positive distance, e.g. 12.5 or 12 ft 6 in (feet).';
export const CALIBRATED = 'Scale calibrated';
export const NOT_CALIBRATED = 'Not calibrated';
export const UNCALIBRATED_DETAIL =
  'Draw a calibration line along a known dimension, then enter its actual length.';

/** What the calibration dialog hands back when the user chose "Set scale". */
export interface CalibrationAnswer {
  value: string;
  unit: Unit;
}

/** The calibration dialog; null answers a cancel (button or Escape). */
export interface CalibrationView {
  open(): Promise<CalibrationAnswer | null>;
}

/** Measuring's part of the record. */
export interface MeasureState {
  /** The calibration dialog where there is a screen. */
  calibrationView: CalibrationView | null;
}

declare module '../../core/workspace' {
  interface Workspace {
    measure: MeasureState;
  }
}

export const statusText = (scale: Calibration | null | undefined) =>
  usableScale(scale) ? CALIBRATED : NOT_CALIBRATED;

export function detailText(scale: Calibration | null | undefined): string {
  const s = usableScale(scale);
  return s
    ? `Calibrated: ${s.length} ${s.unit} across ${Math.round(s.pixels)} drawing units.`
    : UNCALIBRATED_DETAIL;
}

/** The dialog's check on "Set scale": the error line to show, or null to close with "ok". */
export function checkScaleLength(value: string, unit: Unit): string | null {
  const n = parseScaleLength(value, unit);
  return Number.isFinite(n) && n > 0 ? null : SCALE_ERROR;
}

const distance = (a: Point, b: Point) => Math.hypot(b.x - a.x, b.y - a.y);

/** Sets `doc.scale` from an accepted answer for the calibration line a–b, as one undo step. */
export function applyCalibration(ws: Workspace, answer: CalibrationAnswer, a: Point, b: Point): boolean {
  const length = parseScaleLength(answer.value, answer.unit);
  const pixels = distance(a, b);
  if (!(Number.isFinite(length) && length > 0 && pixels > 1)) return false;
  ws.checkpoint();
  ws.doc.scale = { length, unit: answer.unit, pixels };
  ws.sync();
  ws.hint(SCALE_SET);
  return true;
}

/**
 * Runs the dialog for the pending calibration drag. The answer is dropped when the document was
 * replaced while the dialog was open: the line was drawn on a drawing that is no longer shown.
 */
export async function runCalibration(ws: Workspace): Promise<void> {
  const pending = ws.calibration;
  const doc = ws.doc;
  ws.render();
  let answer: CalibrationAnswer | null = null;
  try {
    const view = ws.measure.calibrationView;
    answer = pending && view ? await view.open() : null;
  } catch {
    // A dialog that could not be shown is a cancel: the drawing stays as it was.
    answer = null;
  } finally {
    if (answer && pending && ws.calibration === pending && ws.doc === doc) {
      applyCalibration(ws, answer, pending.a, pending.b);
    }
    ws.calibration = null;
    ws.render();
  }
}

export function clearCalibration(ws: Workspace): void {
  if (!ws.doc.scale) return;
  ws.checkpoint();
  ws.doc.scale = null;
  ws.sync();
  ws.render();
  ws.hint(SCALE_CLEARED);
}
