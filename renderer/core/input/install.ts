// Installs the pointer pipeline on the workspace: tool state, `setTool` and the core claimant.
import type { Workspace } from '../workspace';
import { coreClaimant } from './dispatch';
import { installSetTool } from './set-tool';
import { DEFAULT_INK, DEFAULT_WEIGHT } from './state';
import { coreToolTable, START_TOOL } from './tools';

export function installInput(ws: Workspace): void {
  ws.tool = START_TOOL;
  ws.inkColor = DEFAULT_INK;
  ws.sketchWeight = DEFAULT_WEIGHT;
  ws.guideSession = null;
  ws.guideResult = null;
  ws.toolInfo = coreToolTable();
  ws.toolDisplay = null;
  ws.refreshInkControls = () => {};
  installSetTool(ws);
  ws.claims.register({ id: 'coreGesture', slot: 'core', fn: coreClaimant(ws) });
  // A measurement or guide belongs to the drawing it was made on.
  ws.documentSwitch.register({
    id: 'pointerPipeline',
    slot: 'features',
    fn: () => {
      ws.guideSession = null;
      ws.guideResult = null;
      ws.measurement = null;
      ws.calibration = null;
    },
  });
}
