// The pen state: how wide and in what colour the next stroke is drawn, and the paper-scale rule
// that turns a nib in millimetres into drawing units. It belongs to the workspace, never to a
// document, so undo, opening a project or switching sheets leave it alone.
import type {} from '../../core/input/state';
import { runAll } from '../../core/registry';
import type { Workspace } from '../../core/workspace';
import type { PenMode } from '../brushes/settings';
import type { PenSlot } from './palette';

export const PLAIN_SHEET_MM = 16 * 25.4;
export const WEIGHT_MIN = 0.6;
export const WEIGHT_MAX = 18;
export const WEIGHT_STEP = 0.2;
export const MM_MIN = 0.05;
export const MM_MAX = 20;

/** The pens' part of the workspace record. */
export interface PenState {
  penMode: PenMode;
  /** Nib width in millimetres, used in Paper mm mode. */
  penMM: number;
  /** True exactly when the active brush follows stylus pressure; shown, never chosen. */
  penPressure: boolean;
  /** Index of the applied preset slot, or −1. */
  penSelected: number;
  penPalette: PenSlot[];
  /** False when the settings store failed on the last palette read or write. */
  penLocal: boolean;
  /** The preset editor's storage line. */
  penStorageLine: string;
  applyPenPreset(i: number): void;
  storePenPalette(): void;
  /**
   * Refreshes the ink controls and every pen control, then the brush controls, then whatever
   * follows the pens: the pen refresh chain in its slot order.
   */
  syncPenUI(): void;
}

declare module '../../core/workspace' {
  interface Workspace {
    pens: PenState;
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
export function sheetWidthMM(ws: Pick<Workspace, 'hooks'>): number {
  const pdf = ws.hooks.pdfSheetWidthMM?.();
  return typeof pdf === 'number' && Number.isFinite(pdf) && pdf > 0 ? pdf : PLAIN_SHEET_MM;
}

/** Drawing units of a nib of `mm` millimetres on the current sheet. */
export function nibUnits(ws: Pick<Workspace, 'hooks' | 'W'>, mm: number): number {
  return (mm * ws.W) / sheetWidthMM(ws);
}

const notInstalled = (name: string) => () => {
  throw new Error(`${name} needs the pen palette installed`);
};

/** Sets up the pen state once; later installs find it in place. */
export function installPenState(ws: Workspace): void {
  if (ws.pens) return;
  ws.pens = {
    penMode: 'free',
    penMM: 0.35,
    penPressure: false,
    penSelected: -1,
    penPalette: [],
    penLocal: true,
    penStorageLine: '',
    // the palette's own install fills these in
    applyPenPreset: notInstalled('applyPenPreset'),
    storePenPalette: notInstalled('storePenPalette'),
    syncPenUI: () => {
      ws.refreshInkControls?.();
      runAll(ws.penRefresh);
    },
  };
  // The ink colour and the Weight control belong to the pointer pipeline; the weight keeps to
  // the slider's steps from the start.
  ws.sketchWeight = snapWeight(ws.sketchWeight ?? 2.5);
}
