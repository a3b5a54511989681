// Choosing brushes: the active brush, what it remembers of the pen controls, and the rules that
// keep the brush and the tool in step when either changes.
import type { Workspace } from '../../core/workspace';
import { installPenState, nibUnits, snapWeight } from '../pens/state';
import {
  autoPressureBrush,
  brushDef,
  brushTools,
  defaultBrushFor,
  isInkTool,
  isShapeTool,
} from './catalogue';
import {
  type BrushSettings,
  type BrushSettingsTable,
  loadBrushSettings,
  storeBrushSettings,
} from './settings';

export const LASER_HINT = 'Laser pointer · temporary red trail, never saved or exported.';
export const brushHint = (name: string) => `${name} · draw on the active trace layer.`;

declare module '../../core/workspace' {
  interface Workspace {
    brushSettings: BrushSettingsTable;
    activeBrush: string;
    /** True while a brush or preset change is switching the tool. */
    brushSwitching: boolean;
    rememberBrush(): void;
    selectBrush(id: string): void;
    /** Writes the brush settings to the settings store (failures are ignored). */
    storeBrushes(): void;
  }
}

declare module '../../core/hooks' {
  interface Hooks {
    /** Runs at the very end of choosing a brush, after its hint (the roller adds its own). */
    kvAfterSelectBrush?(): void;
  }
}

/** The tools whose use the active brush remembers. */
function remembersBrush(tool: string): boolean {
  return isInkTool(tool) || tool === 'eraser' || tool === 'stencil' || isShapeTool(tool);
}

/** A brush's width in drawing units from its settings. */
export function brushWidth(ws: Workspace, b: BrushSettings): number {
  return b.mode === 'mm' ? nibUnits(ws, b.mm) : b.size;
}

/** Loads the pen state from a brush's settings. */
function loadPen(ws: Workspace, b: BrushSettings): void {
  ws.penMode = b.mode;
  ws.penMM = b.mm;
  ws.sketchWeight = snapWeight(b.size);
  ws.inkColor = b.color;
}

/** Runs `fn` with the tool-change brush rules suspended. */
export function duringBrushSwitch(ws: Workspace, fn: () => void): void {
  const was = ws.brushSwitching;
  ws.brushSwitching = true;
  try {
    fn();
  } finally {
    ws.brushSwitching = was;
  }
}

export function installBrushes(ws: Workspace): void {
  installPenState(ws);
  ws.brushSettings = loadBrushSettings(ws.env.settings);
  ws.activeBrush = 'pencil';
  ws.brushSwitching = false;

  ws.storeBrushes = () => storeBrushSettings(ws.env.settings, ws.brushSettings);

  ws.rememberBrush = () => {
    if (ws.brushSwitching || !remembersBrush(ws.tool)) return;
    const b = ws.brushSettings[brushDef(ws.activeBrush).id]!;
    b.size = ws.sketchWeight;
    b.mm = ws.penMM;
    b.mode = ws.penMode;
    b.pressure = autoPressureBrush(ws.activeBrush);
    b.color = ws.inkColor;
    ws.storeBrushes();
  };

  ws.selectBrush = (requested) => {
    ws.rememberBrush();
    const d = brushDef(requested);
    ws.activeBrush = d.id;
    ws.penSelected = -1;
    duringBrushSwitch(ws, () => {
      loadPen(ws, ws.brushSettings[d.id]!);
      ws.penPressure = d.autoPressure;
      ws.setTool(d.tool);
    });
    ws.syncPenUI();
    ws.hint(d.id === 'laser' ? LASER_HINT : brushHint(d.name));
    ws.hooks.kvAfterSelectBrush?.();
  };

  // The ink colour, its swatches and the Weight slider belong to the pointer pipeline's bar; a
  // change there is remembered by the active brush and ends an applied preset.
  ws.hooks.inkControlChanged = (what) => {
    if (what === 'weight') ws.sketchWeight = snapWeight(ws.sketchWeight);
    ws.penSelected = -1;
    ws.rememberBrush();
    ws.syncPenUI();
  };

  ws.toolWrappers.register({
    id: 'brushLayer',
    slot: 'brushLayer',
    fn: (next, tool) => {
      // A brush or preset switch refreshes the controls itself once it is done.
      if (ws.brushSwitching) return next(tool);
      ws.rememberBrush();
      const active = brushDef(ws.activeBrush);
      if (brushTools.includes(tool) && (active.tool !== tool || active.id === 'laser')) {
        ws.selectBrush(defaultBrushFor(tool));
        return;
      }
      const leaveLaser = !brushTools.includes(tool) && active.id === 'laser';
      const leaveEraser = isShapeTool(tool) && active.id === 'eraser';
      if (leaveLaser || leaveEraser) {
        ws.activeBrush = 'technical';
        loadPen(ws, ws.brushSettings.technical!);
        ws.penPressure = false;
      }
      next(tool);
      ws.syncBrushUI();
    },
  });
}
