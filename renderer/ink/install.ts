// Pens, brushes and inks join the workspace here: the brush state and painters, the laser trail,
// the pen state and palette, and, on a screen, their controls.
import type { Workspace } from '../core/workspace';
import { installBrushControls } from './brushes/brush-controls';
import { installBrushes } from './brushes/select';
import { installLaserTrail } from './laser/trail';
import { installPenHubAccess } from './pens/hub-access';
import { installPens } from './pens/install';
import { installPenControls } from './pens/pen-controls';
import { installInkProbe } from './probe';
import { installInkPainter } from './render/painter';

/** Everything that works without a screen; Node tests install just this. */
export function installInkLogic(ws: Workspace): void {
  installBrushes(ws);
  installInkPainter(ws);
  installLaserTrail(ws);
  installPens(ws);
  installPenHubAccess(ws);
}

/** The workspace entry installs pens, brushes and inks with their controls through this. */
export function installInk(ws: Workspace): void {
  installInkLogic(ws);
  if (ws.dom) {
    installBrushControls(ws);
    installPenControls(ws);
  }
  installInkProbe(ws);
}
