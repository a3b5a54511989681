// The pen state: how wide and in what colour the next stroke is drawn, and the paper-scale rule
// that turns a nib in millimetres into drawing units. It belongs to the workspace, never to a
// document, so undo, opening a project or switching sheets leave it alone.
import type {} from '../../core/input/state';
import type { Workspace } from '../../core/workspace';
import type { PenMode } from '../brushes/settings';

export const PLAIN_SHEET_MM = 16 * 25.4;
export const WEIGHT_MIN = 0.6;
export const WEIGHT_MAX = 18;
export const WEIGHT_STEP = 0.2;
export const MM_MIN = 0.05;
export const MM_MAX = 20;

declare module '../../core/workspace' {
  interface Workspace {
    penMode: PenMode;
    /** Nib width in millimetres, used in Paper mm mode. */
    penMM: number;
    /** True exactly when the active brush follows stylus pressure; shown, never chosen. */
    penPressure: boolean;
    /** Index of the applied preset slot, or −1. */
    penSelected: number;
    /** Refreshes every pen control, then the brush controls, then whatever follows the pens. */
    syncPenUI(): void;
    /** Refreshes the brush controls alone. */
    syncBrushUI(): void;
    penUi: { pen: (() => void)[]; brush: (() => void)[]; after: (() => void)[] };
  }
}

/**
 * Puts a value into the Weight control's range and onto its 0.2 steps counted from 0.6, halves
 * upward, as a range input does (so 2.5 shows as 2.6 and 20 as 18).
 */
export function snapWeight(v: number): number {
  if (!Number.isFinite(v)) return WEIGHT_MIN;
  const clamped = Math.min(WEIGHT_MAX, Math.max(WEIGHT_MIN, v));
  // The small allowance keeps exact halves such as 2.5 from falling below .5 in binary.
  const steps = Math.floor((clamped - WEIGHT_MIN) / WEIGHT_STEP + 0.5 + 1e-9);
  return Math.min(WEIGHT_MAX, Math.round((WEIGHT_MIN + steps * WEIGHT_STEP) * 10) / 10);
}

/** A nib typed by the user, or null when it lies outside 0.05–20 mm. */
export function validNib(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v >= MM_MIN && v <= MM_MAX ? v : null;
}

/** The physical width of the current output sheet in millimetres: 16 inches on a plain sketch. */
export function sheetWidthMM(ws: Workspace): number {
  const pdf = ws.hooks.pdfSheetWidthMM?.();
  return typeof pdf === 'number' && Number.isFinite(pdf) && pdf > 0 ? pdf : PLAIN_SHEET_MM;
}

/** Drawing units of a nib of `mm` millimetres on the current sheet. */
export function nibUnits(ws: Workspace, mm: number): number {
  return (mm * ws.W) / sheetWidthMM(ws);
}

/** Sets up the pen state once; later installs find it in place. */
export function installPenState(ws: Workspace): void {
  if (ws.penUi) return;
  ws.penMode = 'free';
  ws.penMM = 0.35;
  ws.penPressure = false;
  ws.penSelected = -1;
  // The ink colour and the Weight control belong to the pointer pipeline; the weight keeps to
  // the slider's steps from the start.
  ws.sketchWeight = snapWeight(ws.sketchWeight ?? 2.5);
  ws.penUi = { pen: [], brush: [], after: [] };
  ws.syncBrushUI = () => {
    for (const f of ws.penUi.brush) f();
  };
  ws.syncPenUI = () => {
    ws.refreshInkControls?.();
    for (const f of ws.penUi.pen) f();
    ws.syncBrushUI();
    for (const f of ws.penUi.after) f();
  };
}
