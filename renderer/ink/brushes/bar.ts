// What the brush bar does, apart from how it looks: its readouts, the size list and the edits
// of the active brush's opacity, line type and smoothness.
import { toolIs } from '../../core/input/tools';
import type { Workspace } from '../../core/workspace';
import { snapWeight } from '../pens/state';
import { SMOOTHNESS_RANGE, smoothLabel } from '../smoothing/bands';
import { patterns } from '../smoothing/dash';
import { brushDef } from './catalogue';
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

type BarWs = Pick<Workspace, 'pens' | 'brushes' | 'sketchWeight'>;

export const activeSettings = (ws: Pick<Workspace, 'brushes'>): BrushSettings =>
  ws.brushes.brushSettings[brushDef(ws.brushes.activeBrush).id]!;

/** "●  " and the nib in Paper mm mode, or the sketch weight. */
export function sizeButtonText(ws: BarWs): string {
  return `●  ${ws.pens.penMode === 'mm' ? `${ws.pens.penMM.toFixed(2)} mm` : ws.sketchWeight.toFixed(1)}`;
}

export interface SizeEntry {
  value: number;
  label: string;
  active: boolean;
}

export function sizeEntries(ws: BarWs): SizeEntry[] {
  const mm = ws.pens.penMode === 'mm';
  const current = mm ? ws.pens.penMM : ws.sketchWeight;
  return (mm ? mmSizes : weightSizes).map((value) => ({
    value,
    label: mm ? `${value.toFixed(2)} mm` : String(value),
    active: Math.abs(value - current) < 0.01,
  }));
}

/** A size-list choice: the nib in Paper mm mode, else the weight (which holds at most 18). */
export function chooseSize(ws: BarWs, value: number): void {
  if (ws.pens.penMode === 'mm') ws.pens.penMM = value;
  else ws.sketchWeight = snapWeight(value);
  ws.pens.penSelected = -1;
  ws.brushes.rememberBrush();
  ws.pens.syncPenUI();
}

function barEdit(ws: Pick<Workspace, 'pens' | 'brushes'>, apply: (b: BrushSettings) => void): void {
  apply(activeSettings(ws));
  ws.brushes.rememberBrush();
  ws.brushes.saveSlotStyle?.();
  ws.pens.syncPenUI();
}

export const setBrushOpacity = (ws: Pick<Workspace, 'pens' | 'brushes'>, percent: number) =>
  barEdit(ws, (b) => {
    b.opacity = Math.min(1, Math.max(0, percent / 100));
  });

export const setBrushLine = (ws: Pick<Workspace, 'pens' | 'brushes'>, line: string) =>
  barEdit(ws, (b) => {
    if ((patterns as readonly string[]).includes(line)) b.line = line;
  });

export const setBrushSmoothness = (ws: Pick<Workspace, 'pens' | 'brushes'>, n: number) =>
  barEdit(ws, (b) => {
    b.smoothness = Math.min(100, Math.max(0, n));
  });

/** Which brush-bar controls the active brush leaves disabled. */
export function barDisabled(ws: Pick<Workspace, 'brushes'>): {
  opacity: boolean;
  line: boolean;
  smoothness: boolean;
} {
  const id = brushDef(ws.brushes.activeBrush).id;
  const laser = id === 'laser';
  return { opacity: laser, line: laser || id === 'eraser', smoothness: laser || id === 'eraser' };
}

/** The status bar's tool label, or null when the tool's own name stands. */
export function brushStatus(ws: Pick<Workspace, 'brushes' | 'tool' | 'toolInfo'>): string | null {
  const d = brushDef(ws.brushes.activeBrush);
  if (d.id === 'laser' && ws.tool === d.tool) return 'Laser Pointer';
  if (toolIs(ws.toolInfo, ws.tool, 'ink') || ws.tool === brushDef('eraser').tool) return d.name;
  return null;
}
