// What the brush bar does, apart from how it looks: its readouts, the size list and the edits
// of the active brush's opacity, line type and smoothness.
import type { Workspace } from '../../core/workspace';
import { snapWeight } from '../pens/state';
import { SMOOTHNESS_RANGE, smoothLabel } from '../smoothing/bands';
import { patterns } from '../smoothing/dash';
import { brushDef, isInkTool } from './catalogue';
import type { BrushSettings } from './settings';

export const lineTypeLabels: Record<string, string> = {
  solid: 'Solid',
  dashed: 'Dashed',
  dotted: 'Dotted',
  centerline: 'Centerline',
};
export const lineTypeOptions = patterns.map((value) => ({ value, label: lineTypeLabels[value]! }));

export const mmSizes: readonly number[] = [
  0.05, 0.1, 0.13, 0.18, 0.25, 0.35, 0.5, 0.7, 1, 1.5, 2, 3, 4, 6, 8, 12, 20,
];
export const weightSizes: readonly number[] = [
  0.6, 1, 1.5, 2, 2.5, 3, 4, 5, 6, 8, 10, 12, 16, 20, 30, 40, 60,
];

declare module '../../core/workspace' {
  interface Workspace {
    /** While a preset slot is applied, copies the brush bar's style into it (pen palette). */
    saveSlotStyle?(): void;
  }
}

/** The Smoothness slider's readout: the percentage and its band. */
export const smoothnessText = (n: number) => `${Math.round(n)}% · ${smoothLabel(n)}`;

/** Every Smoothness slider: 0–100 in steps of 5, read out with its band. */
export const smoothnessSlider = {
  label: 'Smoothness',
  min: SMOOTHNESS_RANGE.min,
  max: SMOOTHNESS_RANGE.max,
  step: SMOOTHNESS_RANGE.step,
  value: SMOOTHNESS_RANGE.initial,
  format: smoothnessText,
} as const;

export const activeSettings = (ws: Workspace): BrushSettings =>
  ws.brushSettings[brushDef(ws.activeBrush).id]!;

/** "●  " and the nib in Paper mm mode, or the sketch weight. */
export function sizeButtonText(ws: Workspace): string {
  return `●  ${ws.penMode === 'mm' ? `${ws.penMM.toFixed(2)} mm` : ws.sketchWeight.toFixed(1)}`;
}

export interface SizeEntry {
  value: number;
  label: string;
  active: boolean;
}

export function sizeEntries(ws: Workspace): SizeEntry[] {
  const mm = ws.penMode === 'mm';
  const current = mm ? ws.penMM : ws.sketchWeight;
  return (mm ? mmSizes : weightSizes).map((value) => ({
    value,
    label: mm ? `${value.toFixed(2)} mm` : String(value),
    active: Math.abs(value - current) < 0.01,
  }));
}

/** A size-list choice: the nib in Paper mm mode, else the weight (which holds at most 18). */
export function chooseSize(ws: Workspace, value: number): void {
  if (ws.penMode === 'mm') ws.penMM = value;
  else ws.sketchWeight = snapWeight(value);
  ws.penSelected = -1;
  ws.rememberBrush();
  ws.syncPenUI();
}

function barEdit(ws: Workspace, apply: (b: BrushSettings) => void): void {
  apply(activeSettings(ws));
  ws.rememberBrush();
  ws.saveSlotStyle?.();
  ws.syncPenUI();
}

export const setBrushOpacity = (ws: Workspace, percent: number) =>
  barEdit(ws, (b) => {
    b.opacity = Math.min(1, Math.max(0, percent / 100));
  });

export const setBrushLine = (ws: Workspace, line: string) =>
  barEdit(ws, (b) => {
    if ((patterns as readonly string[]).includes(line)) b.line = line;
  });

export const setBrushSmoothness = (ws: Workspace, n: number) =>
  barEdit(ws, (b) => {
    b.smoothness = Math.min(100, Math.max(0, n));
  });

/** Which brush-bar controls the active brush leaves disabled. */
export function barDisabled(ws: Workspace): { opacity: boolean; line: boolean; smoothness: boolean } {
  const id = brushDef(ws.activeBrush).id;
  const laser = id === 'laser';
  return { opacity: laser, line: laser || id === 'eraser', smoothness: laser || id === 'eraser' };
}

/** The status bar's tool label, or null when the tool's own name stands. */
export function brushStatus(ws: Workspace): string | null {
  const d = brushDef(ws.activeBrush);
  if (d.id === 'laser' && ws.tool === 'pen') return 'Laser Pointer';
  if (isInkTool(ws.tool) || ws.tool === 'eraser') return d.name;
  return null;
}
