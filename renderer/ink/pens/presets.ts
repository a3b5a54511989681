// Applying, storing and editing the pen palette's slots.
import type { Workspace } from '../../core/workspace';
import { autoPressureBrush, brushCanSoften, brushDef, defaultBrushFor } from '../brushes/catalogue';
import { duringBrushSwitch } from '../brushes/select';
import { softValue } from '../brushes/settings';
import {
  PALETTE_FILE,
  type PenSlot,
  paletteFileText,
  parsePaletteFile,
  penDefaults,
  readStoredPalette,
  validPalette,
  writePalette,
} from './palette';

export const STORAGE_OPEN_LOCAL = 'Palette is stored in this browser. Export a copy for future versions.';
export const STORAGE_OPEN_UNAVAILABLE = 'Browser storage is unavailable; export a copy to keep changes.';
export const STORAGE_SAVED_LOCAL =
  'Palette saved in this browser. Export a copy to move it between versions or computers.';
export const STORAGE_SAVED_UNAVAILABLE =
  'Browser storage is unavailable. Export a palette file to keep your changes.';
export const INVALID_SLOT = 'Enter a name and a nib width between 0.05 and 20 mm.';
export const RESET_QUESTION = 'Restore all eight original pen presets?';

/** The brush a slot paints with: its own, or its tool's default. */
export function slotBrush(slot: PenSlot): string {
  return brushDef(slot.brush ?? defaultBrushFor(slot.tool)).id;
}

export function loadPenPalette(ws: Pick<Workspace, 'env' | 'pens'>): void {
  const { palette, local } = readStoredPalette(ws.env.settings);
  ws.pens.penPalette = palette;
  ws.pens.penLocal = local;
  ws.pens.penStorageLine = '';
}

export function storePenPalette(ws: Pick<Workspace, 'env' | 'pens'>): void {
  const pens = ws.pens;
  pens.penLocal = writePalette(ws.env.settings, pens.penPalette);
  pens.penStorageLine = pens.penLocal ? STORAGE_SAVED_LOCAL : STORAGE_SAVED_UNAVAILABLE;
  pens.syncPenUI();
}

export function applyPenPreset(ws: Workspace, i: number): void {
  const pens = ws.pens;
  const brushes = ws.brushes;
  const slot = Number.isInteger(i) ? pens.penPalette[i] : undefined;
  if (!slot) {
    pens.penSelected = -1;
    pens.syncPenUI();
    return;
  }
  brushes.rememberBrush();
  const d = brushDef(slotBrush(slot));
  brushes.activeBrush = d.id;
  pens.penSelected = i;
  pens.penMode = 'mm';
  pens.penMM = slot.mm;
  pens.penPressure = autoPressureBrush(d.id);
  ws.inkColor = slot.color;
  const b = brushes.brushSettings[d.id]!;
  b.opacity = slot.opacity ?? d.opacity;
  b.softness = d.canSoften ? softValue(slot.softness) : 0;
  b.line = d.id === 'eraser' ? 'solid' : (slot.line ?? 'solid');
  b.smoothness = d.id === 'eraser' ? 0 : (slot.smoothness ?? 15);
  duringBrushSwitch(brushes, () => ws.setTool(d.tool));
  // The brush now remembers Paper mm mode and this nib.
  brushes.rememberBrush();
  pens.syncPenUI();
}

/** While a slot is applied, the brush bar's style is written into it as it is. */
export function saveSlotStyle(ws: Pick<Workspace, 'env' | 'pens' | 'brushes'>): void {
  const slot = ws.pens.penPalette[ws.pens.penSelected];
  if (!slot) return;
  const { brushSettings, activeBrush } = ws.brushes;
  const b = brushSettings[brushDef(activeBrush).id]!;
  slot.brush = activeBrush;
  slot.opacity = b.opacity;
  slot.line = b.line;
  slot.smoothness = b.smoothness;
  slot.softness = softValue(b.softness);
  storePenPalette(ws);
}

/** What the preset editor's fields show for a slot. */
export interface EditorValues {
  name: string;
  mm: number;
  brush: string;
  /** 0–100. */
  opacity: number;
  line: string;
  smoothness: number;
  softness: number;
  color: string;
}

const EDITOR_OPACITY: Record<string, number> = { marker: 26, pencil: 78 };

export function editorValues(slot: PenSlot): EditorValues {
  return editorRules({
    name: slot.name,
    mm: slot.mm,
    brush: slotBrush(slot),
    opacity: slot.opacity !== undefined ? Math.round(slot.opacity * 100) : (EDITOR_OPACITY[slot.tool] ?? 100),
    line: slot.line ?? 'solid',
    smoothness: slot.smoothness ?? 15,
    softness: softValue(slot.softness),
    color: slot.color,
  });
}

/** Which editor fields the chosen brush leaves disabled. */
export function editorLocks(brush: string): { softness: boolean; line: boolean; smoothness: boolean } {
  const eraser = brush === 'eraser';
  return { softness: !brushCanSoften(brush), line: eraser, smoothness: eraser };
}

/** The field rules applied on load and whenever the brush choice changes. */
export function editorRules(v: EditorValues): EditorValues {
  const locks = editorLocks(v.brush);
  return {
    ...v,
    softness: locks.softness ? 0 : v.softness,
    line: locks.line ? 'solid' : v.line,
    smoothness: locks.smoothness ? 0 : v.smoothness,
  };
}

/** The slot record the editor's fields describe; keys the editor does not show are kept. */
export function slotFromEditor(v: EditorValues, previous?: PenSlot): PenSlot {
  const d = brushDef(v.brush);
  const canSoften = brushCanSoften(d.id);
  const eraser = d.id === 'eraser';
  return {
    ...previous,
    name: v.name.trim(),
    mm: v.mm,
    tool: d.tool,
    brush: v.brush,
    color: v.color,
    pressure: d.autoPressure,
    opacity: v.opacity / 100,
    softness: canSoften ? Math.min(100, Math.max(0, v.softness)) : 0,
    line: eraser ? 'solid' : v.line,
    smoothness: eraser ? 0 : v.smoothness,
  };
}

/** "Save & use preset": the error text, or null once the slot is stored and applied. */
export function saveEditedSlot(
  ws: Pick<Workspace, 'env' | 'pens'>,
  i: number,
  v: EditorValues,
): string | null {
  const pens = ws.pens;
  const copy = pens.penPalette.slice();
  copy[i] = slotFromEditor(v, pens.penPalette[i]);
  if (!validPalette(copy)) return INVALID_SLOT;
  pens.penPalette = copy;
  storePenPalette(ws);
  pens.applyPenPreset(i);
  return null;
}

/** "Reset defaults" after the user agreed. */
export function resetPenPalette(ws: Pick<Workspace, 'env' | 'pens'>): void {
  ws.pens.penPalette = penDefaults();
  ws.pens.penSelected = -1;
  storePenPalette(ws);
}

/** "Import palette": the error text, or null once the file's palette is in use. */
export function importPenPalette(ws: Pick<Workspace, 'env' | 'pens'>, text: string): string | null {
  let palette: PenSlot[];
  try {
    palette = parsePaletteFile(text);
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
  ws.pens.penPalette = palette;
  ws.pens.penSelected = -1;
  storePenPalette(ws);
  return null;
}

export function exportPenPalette(ws: Pick<Workspace, 'env' | 'pens'>): void {
  ws.env.download(
    new Blob([paletteFileText(ws.pens.penPalette)], { type: 'application/json' }),
    PALETTE_FILE,
  );
}
