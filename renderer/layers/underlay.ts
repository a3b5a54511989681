// The legacy underlay of older plain sketches: its status line, its removal and its opacity.
import type { Workspace } from '../core/workspace';

export const UNDERLAY_FALLBACK_LABEL = 'Imported underlay';
export const UNDERLAY_HELP = 'Fades only the imported reference, not your sketch.';

/** A plain sketch (not a sheet of a PDF set) that still carries an underlay. */
export function hasLegacyUnderlay(ws: Pick<Workspace, 'doc' | 'hooks'>): boolean {
  return !!ws.doc.underlay && !(ws.hooks.kvInSet?.() ?? false);
}

export function underlayStatus(ws: Pick<Workspace, 'doc'>): string {
  if (!ws.doc.underlay) return '';
  return ws.doc.underlayLabel || UNDERLAY_FALLBACK_LABEL;
}

export function removeUnderlay(ws: Workspace): void {
  if (!ws.doc.underlay) return;
  ws.checkpoint();
  ws.doc.underlay = null;
  delete ws.doc.underlayLabel;
  // The calibration was made against the picture that is going away.
  ws.doc.scale = null;
  void ws.loadBg();
  ws.sync();
}

export const underlayOpacity = {
  start(ws: Workspace): void {
    ws.checkpoint();
  },
  apply(ws: Workspace, value: number): void {
    if (!Number.isFinite(value)) return;
    ws.doc.bgOpacity = Math.min(1, Math.max(0, value / 100));
    ws.layersPanel.layerView.syncUnderlay?.();
    ws.render();
  },
};
