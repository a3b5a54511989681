// The selection as the workspace entry installs it: the logic, then its screen.
import type { Workspace } from '../core/workspace';
import { installSelectionLogic } from './install';
import { installPrecisionBar } from './precision-bar-controls';
import { registerSelectionProbe } from './probe';
import { installSelectionControls } from './selection-controls';

export function installSelection(ws: Workspace): void {
  installSelectionLogic(ws);
  installSelectionControls(ws);
  installPrecisionBar(ws);
  registerSelectionProbe(ws);
}
