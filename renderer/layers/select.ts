// Choosing the active layer. Work that must end when another layer is chosen runs first (the
// isolation ends), then the base step, then the features that follow the active layer.
import { runAll } from '../core/registry';
import type { Workspace } from '../core/workspace';

export function installSelectLayer(ws: Workspace): void {
  ws.selectLayerBefore.register({
    id: 'endIsolation',
    slot: 'endIsolation',
    fn: (id) => {
      if (id !== ws.active) ws.isolated = null;
    },
  });
  ws.selectLayerFollowers.register({
    id: 'isolationControls',
    slot: 'isolationControls',
    fn: () => ws.layersPanel.layerView.syncIsolation?.(),
  });
  ws.selectLayerFollowers.register({
    id: 'layerDropdown',
    slot: 'layerDropdown',
    fn: () => ws.layersPanel.layerView.syncDropdown?.(),
  });
  ws.selectLayer = (id) => {
    runAll(ws.selectLayerBefore, id);
    if (id !== ws.active) ws.hooks.cancelAnnotation?.();
    ws.active = id;
    ws.layersPanel.layerView.highlightRows?.();
    ws.layersPanel.syncLayerControls();
    ws.render();
    runAll(ws.selectLayerFollowers);
  };
}
