// Lines, shapes, measuring and the drawing scale join the workspace through here.
import type { Workspace } from '../../core/workspace';
import { installMeasureLogic } from '../measure/install';
import { installScaleControls } from '../measure/scale-controls';
import { addDraftingReadings } from '../probe';
import { installLineLogic } from './install';
import { installLineControls } from './line-controls';

/** Everything that works without a screen; Node tests install just this. */
export function installLinesAndScaleLogic(ws: Workspace): void {
  installMeasureLogic(ws);
  installLineLogic(ws);
}

export function installLinesAndScale(ws: Workspace): void {
  installLinesAndScaleLogic(ws);
  installScaleControls(ws);
  installLineControls(ws);
  addDraftingReadings(ws, {
    lineMode: () => ws.lines.lineMode,
    fixedAngle: () => ws.lines.fixedAngle,
    lineResult: () => ws.lines.lineResult,
  });
}
