// What the pen controls show: the info line, the Weight readout and the line-weight sample.
import type { Workspace } from '../../core/workspace';
import { brushDef } from '../brushes/catalogue';
import { sheetWidthMM } from './state';

/** The tools whose width Paper mm mode sets. */
export const paperTools: readonly string[] = ['pencil', 'pen', 'marker', 'eraser', 'line', 'rect', 'ellipse'];

export const paperApplies = (ws: Workspace) => ws.penMode === 'mm' && paperTools.includes(ws.tool);

/** The sheet's width in inches, two decimals at most: 16 on a plain sketch. */
export const sheetInches = (ws: Workspace) => String(Math.round((sheetWidthMM(ws) / 25.4) * 100) / 100);

export function penInfoLine(ws: Workspace): string {
  if (ws.penMode !== 'mm') {
    return 'Sketch weight uses the original drawing-unit slider. Choose a preset for printed millimeter weights.';
  }
  if (!paperTools.includes(ws.tool))
    return 'Paper mm applies to ink and shapes; this tool uses sketch weight.';
  const pressure = ws.penPressure ? 'automatic stylus pressure' : 'constant width';
  return `${ws.penMM.toFixed(2)} mm nominal on ${sheetInches(ws)}″-wide output · ${pressure} · zoom does not change printed weight.`;
}

/** The Weight readout: the nib while Paper mm sets the width, else the slider's value. */
export const weightReadout = (ws: Workspace) =>
  paperApplies(ws) ? `${ws.penMM.toFixed(2)} mm` : ws.sketchWeight.toFixed(1);

/** The sample bar's height in screen pixels and its opacity. */
export function weightSample(ws: Workspace): { height: number; opacity: number } {
  const raw = ws.penMode === 'mm' ? 8 * ws.penMM : ws.sketchWeight;
  const b = ws.brushSettings[brushDef(ws.activeBrush).id]!;
  return { height: Math.min(14, Math.max(1, raw)), opacity: b.opacity };
}
