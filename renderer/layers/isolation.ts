// Isolation: one layer shown alone on screen for a moment. The record remembers the document and
// the layer; it holds only while that document is current, that layer is active and it is visible,
// so undo, redo, opening a project, changing sheet, hiding or deleting the layer end it by itself.
import type { Doc } from '../core/types';
import type { Workspace } from '../core/workspace';

export const ISOLATE = 'Isolate layer';
export const SHOW_ALL = 'Show all visible';

export function installIsolation(ws: Workspace): void {
  let record: { doc: Doc; id: number } | null = null;
  const panel = ws.layersPanel;
  panel.isolatedLayer = () => {
    if (!record) return null;
    const id = record.id;
    if (record.doc === ws.doc && id === ws.active && ws.doc.layers.some((l) => l.id === id && l.visible)) {
      return id;
    }
    // A lapsed isolation stays ended: showing the layer again later does not bring it back.
    record = null;
    return null;
  };
  // The page composition reads `ws.isolated`; it answers with the rules above, and assigning it
  // (null on a document switch) starts or ends the record.
  Object.defineProperty(ws, 'isolated', {
    configurable: true,
    enumerable: true,
    get: () => panel.isolatedLayer(),
    set: (id: number | null) => {
      record = id === null ? null : { doc: ws.doc, id };
    },
  });
}

/** Whether the isolation button can be pressed: something is isolated or the active layer shows. */
export function canToggleIsolation(ws: Pick<Workspace, 'layersPanel' | 'current'>): boolean {
  return ws.layersPanel.isolatedLayer() !== null || ws.current()?.visible === true;
}

/** "Isolate layer" / "Show all visible". */
export function toggleIsolation(ws: Workspace): void {
  const panel = ws.layersPanel;
  if (panel.isolatedLayer() !== null) {
    ws.isolated = null;
  } else {
    const layer = ws.current();
    if (!layer?.visible) return;
    ws.isolated = layer.id;
  }
  panel.layerView.syncIsolation?.();
  panel.syncLayerControls();
  ws.render();
}
