// One entry for the workspace: the triangle, protractor and angle measure, and with a screen
// their bar. Installed after the drawing guide, whose state and strokes they share.
import type { Workspace } from '../../core/workspace';
import { installGeometryControls } from './geometry-controls';
import { installGeometry } from './install';

export function installDraftingGeometry(ws: Workspace): void {
  installGeometry(ws);
  installGeometryControls(ws);
}
