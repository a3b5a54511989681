// Lines, shapes, measuring and the drawing scale join the workspace through here.
import type { Workspace } from '../../core/workspace';
import { installMeasureLogic } from '../measure/install';
import { installScaleControls } from '../measure/scale-controls';
import { installLineLogic } from './install';
import { installLineControls } from './line-controls';

/** Everything that works without a screen; Node tests install just this. */
export function installLinesAndScaleLogic(ws: Workspace): void {
  installMeasureLogic(ws);
  installLineLogic(ws);
}

export function installLinesAndScale(ws: Workspace): void {
  installLinesAndScaleLogic(ws);
  if (ws.dom) {
    installScaleControls(ws);
    installLineControls(ws);
  }
}
