// One entry for the workspace: the triangle, protractor and angle measure, and with a screen
// their bar. They share the drawing guide's state and strokes, which its own entry installs.
import type { Workspace } from '../../core/workspace';
import { addDraftingReadings } from '../probe';
import { installGeometryControls } from './geometry-controls';
import { installGeometry } from './install';

export function installDraftingGeometry(ws: Workspace): void {
  installGeometry(ws);
  installGeometryControls(ws);
  addDraftingReadings(ws, {
    angleMeasureOn: () => ws.geometry.angleMeasureOn,
    angleMeasure: () => ws.geometry.angleMeasure,
  });
}
