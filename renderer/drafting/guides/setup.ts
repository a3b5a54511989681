// One entry for the workspace: the drawing guide's logic and, with a screen, its bar.
import type { Workspace } from '../../core/workspace';
import { addDraftingReadings } from '../probe';
import { installGuideControls } from './guide-controls';
import { installGuides } from './install';

export function installDrawingGuide(ws: Workspace): void {
  installGuides(ws);
  installGuideControls(ws);
  addDraftingReadings(ws, {
    ruler: () => ws.guides.ruler,
    rulerLength: () => ws.guides.rulerLength,
  });
}
