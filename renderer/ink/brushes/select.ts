// Choosing brushes: the active brush, what it remembers of the pen controls, and the rules that
// keep the brush and the tool in step when either changes.
import { toolIs } from '../../core/input/tools';
import { provide } from '../../core/provide';
import type { Workspace } from '../../core/workspace';
import { installPenState, nibUnits, snapWeight } from '../pens/state';
import { autoPressureBrush, brushDef, brushTools, defaultBrushFor, PEN_STENCIL_TOOL } from './catalogue';
import {
  type BrushSettings,
  type BrushSettingsTable,
  loadBrushSettings,
  storeBrushSettings,
} from './settings';

export const LASER_HINT = 'Laser pointer · temporary red trail, never saved or exported.';
export const brushHint = (name: string) => `${name} · draw on the active trace layer.`;

/** The brushes' part of the workspace record. */
export interface BrushState {
  brushSettings: BrushSettingsTable;
  activeBrush: string;
  /** True while a brush or preset change is switching the tool. */
  brushSwitching: boolean;
  rememberBrush(): void;
  selectBrush(id: string): void;
  /** Writes the brush settings to the settings store (failures are ignored). */
  storeBrushes(): void;
  /** While a preset slot is applied, copies the brush bar's style into it (pen palette). */
  saveSlotStyle?(): void;
  /** Refreshes the brush controls alone: the brush and roller parts of the pen refresh. */
  syncBrushUI(): void;
}

declare module '../../core/workspace' {
  interface Workspace {
    brushes: BrushState;
  }
}

declare module '../../core/hooks' {
  interface Hooks {
    /** Runs at the very end of choosing a brush, after its hint (the roller adds its own). */
    kvAfterSelectBrush?(): void;
  }
}

/** The tools whose use the active brush remembers. */
function remembersBrush(ws: Pick<Workspace, 'toolInfo'>, tool: string): boolean {
  return (
    brushTools.includes(tool) ||
    tool === PEN_STENCIL_TOOL ||
    toolIs(ws.toolInfo, tool, 'ink') ||
    toolIs(ws.toolInfo, tool, 'shape')
  );
}

/** A brush's width in drawing units from its settings. */
export function brushWidth(ws: Pick<Workspace, 'hooks' | 'W'>, b: BrushSettings): number {
  return b.mode === 'mm' ? nibUnits(ws, b.mm) : b.size;
}

/** Loads the pen state from a brush's settings. */
function loadPen(ws: Pick<Workspace, 'pens' | 'sketchWeight' | 'inkColor'>, b: BrushSettings): void {
  ws.pens.penMode = b.mode;
  ws.pens.penMM = b.mm;
  ws.sketchWeight = snapWeight(b.size);
  ws.inkColor = b.color;
}

/** Runs `fn` with the tool-change brush rules suspended. */
export function duringBrushSwitch(brushes: Pick<BrushState, 'brushSwitching'>, fn: () => void): void {
  const was = brushes.brushSwitching;
  brushes.brushSwitching = true;
  try {
    fn();
  } finally {
    brushes.brushSwitching = was;
  }
}

/** The pen refresh slots that belong to the brush controls. */
const BRUSH_REFRESH_SLOTS: ReadonlySet<string> = new Set(['brushes', 'roller']);

export function installBrushes(ws: Workspace): void {
  installPenState(ws);
  const pens = ws.pens;
  const brushes: BrushState = {
    brushSettings: loadBrushSettings(ws.env.settings),
    activeBrush: 'pencil',
    brushSwitching: false,
    storeBrushes: () => storeBrushSettings(ws.env.settings, brushes.brushSettings),
    rememberBrush: () => {
      if (brushes.brushSwitching || !remembersBrush(ws, ws.tool)) return;
      const b = brushes.brushSettings[brushDef(brushes.activeBrush).id]!;
      b.size = ws.sketchWeight;
      b.mm = pens.penMM;
      b.mode = pens.penMode;
      b.pressure = autoPressureBrush(brushes.activeBrush);
      b.color = ws.inkColor;
      brushes.storeBrushes();
    },
    selectBrush: (requested) => {
      brushes.rememberBrush();
      const d = brushDef(requested);
      brushes.activeBrush = d.id;
      pens.penSelected = -1;
      duringBrushSwitch(brushes, () => {
        loadPen(ws, brushes.brushSettings[d.id]!);
        pens.penPressure = d.autoPressure;
        ws.setTool(d.tool);
      });
      pens.syncPenUI();
      ws.hint(d.id === 'laser' ? LASER_HINT : brushHint(d.name));
      ws.hooks.kvAfterSelectBrush?.();
    },
    syncBrushUI: () => {
      for (const part of ws.penRefresh.order()) if (BRUSH_REFRESH_SLOTS.has(part.slot)) part.fn();
    },
  };
  ws.brushes = brushes;

  // The ink colour, its swatches and the Weight slider belong to the pointer pipeline's bar; a
  // change there is remembered by the active brush and ends an applied preset.
  provide(ws, 'kvSelectBrush', 'ink', (id) => brushes.selectBrush(id));
  provide(ws, 'inkControlChanged', 'ink', (what) => {
    if (what === 'weight') ws.sketchWeight = snapWeight(ws.sketchWeight);
    pens.penSelected = -1;
    brushes.rememberBrush();
    pens.syncPenUI();
  });

  ws.toolWrappers.register({
    id: 'brushLayer',
    slot: 'brushLayer',
    fn: (next, tool) => {
      // A brush or preset switch refreshes the controls itself once it is done.
      if (brushes.brushSwitching) return next(tool);
      brushes.rememberBrush();
      const active = brushDef(brushes.activeBrush);
      if (brushTools.includes(tool) && (active.tool !== tool || active.id === 'laser')) {
        brushes.selectBrush(defaultBrushFor(tool));
        return;
      }
      const leaveLaser = !brushTools.includes(tool) && active.id === 'laser';
      const leaveEraser = toolIs(ws.toolInfo, tool, 'shape') && active.id === 'eraser';
      if (leaveLaser || leaveEraser) {
        brushes.activeBrush = 'technical';
        loadPen(ws, brushes.brushSettings.technical!);
        pens.penPressure = false;
      }
      next(tool);
      brushes.syncBrushUI();
    },
  });
}
