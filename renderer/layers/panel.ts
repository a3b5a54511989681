// The layers panel as the workspace entry point installs it: the logic, then its screen.
import type { Workspace } from '../core/workspace';
import { installLayers } from './install';
import { installLayerControls } from './rail-controls';

export function installLayersPanel(ws: Workspace): void {
  installLayers(ws);
  installLayerControls(ws);
}
