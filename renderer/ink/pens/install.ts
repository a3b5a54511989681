// The pen state and palette joined to the workspace: presets, the stroke settings every new
// stroke takes, and the rule that a tool change ends a preset that belongs to another tool.
import { provide } from '../../core/provide';
import type { Workspace } from '../../core/workspace';
import { PEN_STENCIL_TOOL } from '../brushes/catalogue';
import type { PenMode } from '../brushes/settings';
import { applyPenPreset, loadPenPalette, saveSlotStyle, storePenPalette } from './presets';
import { installPenState, validNib } from './state';
import { penStrokeSettings } from './stroke-settings';

/** The "Mode" chooser. */
export function setPenMode(ws: Pick<Workspace, 'pens' | 'brushes'>, mode: PenMode): void {
  ws.pens.penMode = mode === 'mm' ? 'mm' : 'free';
  ws.pens.penSelected = -1;
  ws.brushes.rememberBrush();
  ws.pens.syncPenUI();
}

/** The "Nib" field: a nib outside 0.05–20 mm is ignored, and the refresh shows the old one again. */
export function setPenNib(ws: Pick<Workspace, 'pens' | 'brushes'>, value: number): void {
  const nib = validNib(value);
  if (nib !== null) ws.pens.penMM = nib;
  ws.pens.penSelected = -1;
  ws.brushes.rememberBrush();
  ws.pens.syncPenUI();
}

/** Applies the first slot once start-up is done, keeping the start-up hint in view. */
export function applyStartPreset(ws: Workspace): void {
  const hint = ws.lastHint;
  ws.pens.applyPenPreset(0);
  ws.hint(hint);
}

export function installPens(ws: Workspace): void {
  installPenState(ws);
  loadPenPalette(ws);
  const pens = ws.pens;
  pens.applyPenPreset = (i) => applyPenPreset(ws, i);
  pens.storePenPalette = () => storePenPalette(ws);
  ws.brushes.saveSlotStyle = () => saveSlotStyle(ws);
  provide(ws, 'penStrokeSettings', 'ink', (kind, event) => penStrokeSettings(ws, kind, event));
  ws.toolWrappers.register({
    id: 'penPalette',
    slot: 'penPalette',
    fn: (next, tool) => {
      const slot = pens.penPalette[pens.penSelected];
      if (slot && tool !== slot.tool && tool !== PEN_STENCIL_TOOL) pens.penSelected = -1;
      next(tool);
      pens.syncPenUI();
    },
  });
}
