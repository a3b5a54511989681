// The pen state and palette joined to the workspace: presets, the stroke settings every new
// stroke takes, and the rule that a tool change ends a preset that belongs to another tool.
import type { Workspace } from '../../core/workspace';
import type { PenMode } from '../brushes/settings';
import { applyPenPreset, loadPenPalette, saveSlotStyle, storePenPalette } from './presets';
import { installPenState, validNib } from './state';
import { penStrokeSettings } from './stroke-settings';

/** The "Mode" chooser. */
export function setPenMode(ws: Workspace, mode: PenMode): void {
  ws.penMode = mode === 'mm' ? 'mm' : 'free';
  ws.penSelected = -1;
  ws.rememberBrush();
  ws.syncPenUI();
}

/** The "Nib" field: a nib outside 0.05–20 mm is ignored, and the refresh shows the old one again. */
export function setPenNib(ws: Workspace, value: number): void {
  const nib = validNib(value);
  if (nib !== null) ws.penMM = nib;
  ws.penSelected = -1;
  ws.rememberBrush();
  ws.syncPenUI();
}

/** Applies the first slot once start-up is done, keeping the start-up hint in view. */
export function applyStartPreset(ws: Workspace): void {
  const hint = ws.lastHint;
  ws.applyPenPreset(0);
  ws.hint(hint);
}

export function installPens(ws: Workspace): void {
  installPenState(ws);
  loadPenPalette(ws);
  ws.applyPenPreset = (i) => applyPenPreset(ws, i);
  ws.storePenPalette = () => storePenPalette(ws);
  ws.saveSlotStyle = () => saveSlotStyle(ws);
  ws.hooks.penStrokeSettings = (kind, event) => penStrokeSettings(ws, kind, event);
  ws.toolWrappers.register({
    id: 'penPalette',
    slot: 'penPalette',
    fn: (next, tool) => {
      const slot = ws.penPalette[ws.penSelected];
      // The stencil tool paints with the applied pen, so it keeps the slot.
      if (slot && tool !== slot.tool && tool !== 'stencil') ws.penSelected = -1;
      next(tool);
      ws.syncPenUI();
    },
  });
}
