// One entry for the workspace: the drawing guide's logic and, with a screen, its bar.
import type { Workspace } from '../../core/workspace';
import { installGuideControls } from './guide-controls';
import { installGuides } from './install';

export function installDrawingGuide(ws: Workspace): void {
  installGuides(ws);
  installGuideControls(ws);
}
