// The layers panel as the workspace entry point installs it: the logic, then its screen, and what
// the browser tests may read of it.
import type { Workspace } from '../core/workspace';
import { installLayers } from './install';
import { installLayersProbe } from './probe';
import { installLayerControls } from './rail-controls';

export function installLayersPanel(ws: Workspace): void {
  installLayers(ws);
  installLayerControls(ws);
  installLayersProbe(ws);
}
