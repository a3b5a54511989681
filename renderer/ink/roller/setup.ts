// One entry for the workspace: smoothing, the roller's rules and, with a screen, its controls.
import type { Workspace } from '../../core/workspace';
import { installRoller } from './install';
import { installRollerControls } from './roller-controls';

export function installStrokeRefinements(ws: Workspace): void {
  installRoller(ws);
  installRollerControls(ws);
}
