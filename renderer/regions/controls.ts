// The region tools as the workspace entry installs them: the logic, then the screen.
import type { Workspace } from '../core/workspace';
import { installRegionLogic } from './install';
import { registerRegionProbe } from './probe';
import { installRegionControls } from './region-controls';

export function installRegions(ws: Workspace): void {
  installRegionLogic(ws);
  installRegionControls(ws);
  registerRegionProbe(ws);
}
