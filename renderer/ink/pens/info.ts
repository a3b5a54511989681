// What the pen controls show: the info line, the Weight readout and the line-weight sample.
import { toolIs } from '../../core/input/tools';
import type { Workspace } from '../../core/workspace';
import { brushDef, brushTools } from '../brushes/catalogue';
import { sheetWidthMM } from './state';

type InfoWs = Pick<Workspace, 'pens' | 'tool' | 'toolInfo' | 'sketchWeight' | 'hooks'>;

/** The tools whose width Paper mm mode sets: those that own a brush, and the shapes. */
export const paperTool = (ws: Pick<Workspace, 'tool' | 'toolInfo'>) =>
  brushTools.includes(ws.tool) || toolIs(ws.toolInfo, ws.tool, 'shape');

export const paperApplies = (ws: Pick<Workspace, 'pens' | 'tool' | 'toolInfo'>) =>
  ws.pens.penMode === 'mm' && paperTool(ws);

/** The sheet's width in inches, two decimals at most: 16 on a plain sketch. */
export const sheetInches = (ws: Pick<Workspace, 'hooks'>) =>
  String(Math.round((sheetWidthMM(ws) / 25.4) * 100) / 100);

export function penInfoLine(ws: InfoWs): string {
  const pens = ws.pens;
  if (pens.penMode !== 'mm') {
    return 'Sketch weight uses the original drawing-unit slider. Choose a preset for printed millimeter weights.';
  }
  if (!paperTool(ws)) return 'Paper mm applies to ink and shapes; this tool uses sketch weight.';
  const pressure = pens.penPressure ? 'automatic stylus pressure' : 'constant width';
  return `${pens.penMM.toFixed(2)} mm nominal on ${sheetInches(ws)}″-wide output · ${pressure} · zoom does not change printed weight.`;
}

/** The Weight readout: the nib while Paper mm sets the width, else the slider's value. */
export const weightReadout = (ws: InfoWs) =>
  paperApplies(ws) ? `${ws.pens.penMM.toFixed(2)} mm` : ws.sketchWeight.toFixed(1);

/** The sample bar's height in screen pixels and its opacity. */
export function weightSample(ws: Pick<Workspace, 'pens' | 'brushes' | 'sketchWeight'>): {
  height: number;
  opacity: number;
} {
  const raw = ws.pens.penMode === 'mm' ? 8 * ws.pens.penMM : ws.sketchWeight;
  const b = ws.brushes.brushSettings[brushDef(ws.brushes.activeBrush).id]!;
  return { height: Math.min(14, Math.max(1, raw)), opacity: b.opacity };
}
