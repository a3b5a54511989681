// The layers feature without its screen: state, isolation, the active-layer choice, previews and
// the base refresh. `installLayerControls` adds the panel on top where there is a screen.
import type { Workspace } from '../core/workspace';
import { installIsolation } from './isolation';
import type { PreviewCache } from './previews';
import { installPreviews } from './previews-install';
import { installSelectLayer } from './select';
import { initLayerState } from './state';

export function installLayers(ws: Workspace): PreviewCache {
  initLayerState(ws);
  installIsolation(ws);
  installSelectLayer(ws);
  const cache = installPreviews(ws);
  // The base of the workspace-wide refresh: the controls of the layers panel, the paper and the
  // underlay, and the undo buttons. Other base controls join the same slot under their own ids.
  ws.syncFollowers.register({
    id: 'layerControls',
    slot: 'base',
    fn: () => {
      const panel = ws.layersPanel;
      panel.layerView.syncUnderlay?.();
      ws.hooks.updateAngleReadout?.();
      panel.layerView.syncDrawingPaper?.();
      panel.syncLayerControls();
      panel.drawLayers();
      ws.buttons();
    },
  });
  return cache;
}
