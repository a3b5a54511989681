// The pen hub's view of the pens and brushes, and the pen operations it drives.
import { provide } from '../../core/provide';
import type { Workspace } from '../../core/workspace';
import { brushDef, brushDefs } from '../brushes/catalogue';
import { openPresetEditor } from './preset-editor';
import { slotBrush } from './presets';
import { validNib } from './state';

/**
 * Takes ws.pens and ws.brushes once, so installBrushes must have run before this. The providers
 * read through those objects on each call and so see the current state.
 */
export function installPenHubAccess(ws: Workspace): void {
  const { pens, brushes } = ws;
  provide(ws, 'kvPenView', 'ink', () => {
    const b = brushes.brushSettings[brushDef(brushes.activeBrush).id]!;
    // Each slot is copied, so setting a field on a returned slot leaves the palette itself
    // unchanged.
    return {
      palette: pens.penPalette.map((s) => ({ ...s, resolvedBrush: slotBrush(s) })),
      selected: pens.penSelected,
      activeBrush: brushDef(brushes.activeBrush).id,
      penMode: pens.penMode,
      penMM: pens.penMM,
      weight: ws.sketchWeight,
      color: ws.inkColor,
      opacity: b.opacity,
      softness: b.softness,
      smoothness: b.smoothness,
      line: b.line,
      brushes: brushDefs,
    };
  });
  provide(ws, 'kvApplyPenPreset', 'ink', (i) => pens.applyPenPreset(i));
  provide(ws, 'kvOpenPresetEditor', 'ink', () => {
    if (ws.dom) openPresetEditor(ws);
  });
  provide(ws, 'kvSavePenSlot', 'ink', (i, changes) => {
    const slot = pens.penPalette[i];
    if (!slot) return;
    // Fields absent from the changes keep their old values; the slot is then stored and applied
    // again so the pens in use pick up the edit.
    pens.penPalette[i] = { ...slot, ...changes } as typeof slot;
    pens.storePenPalette();
    pens.applyPenPreset(i);
  });
  provide(ws, 'kvSaveBrushChange', 'ink', (changes) => {
    // These four fields are written straight to the record because rememberBrush does not copy
    // them from the pen state.
    const b = brushes.brushSettings[brushDef(brushes.activeBrush).id]!;
    if (typeof changes.opacity === 'number') b.opacity = changes.opacity;
    if (typeof changes.softness === 'number') b.softness = changes.softness;
    if (typeof changes.smoothness === 'number') b.smoothness = changes.smoothness;
    if (typeof changes.line === 'string') b.line = changes.line;
    const nib = validNib(changes.mm);
    if (nib !== null) {
      // The pen state must change along with the record, since rememberBrush below copies penMode
      // and penMM back over b.
      pens.penMode = 'mm';
      pens.penMM = nib;
      b.mode = 'mm';
      b.mm = nib;
    }
    if (typeof changes.color === 'string') ws.inkColor = changes.color;
    brushes.rememberBrush();
    pens.syncPenUI();
  });
}
