// Measuring and calibration join the workspace here: the length hooks every feature formats
// with, the calibration dialog's flow and the measuring overlay. Works without a screen; the
// controls add the dialog, the "Architectural scale" panel and the status line where there is one.
import { format, unitsPerFoot } from '../../core/length';
import { provide } from '../../core/provide';
import type { Workspace } from '../../core/workspace';
import { runCalibration } from './calibration';
import { drawMeasureLine, shownMeasureLine } from './overlay';

declare module '../../core/hooks' {
  interface Hooks {
    /** Drawing units per real foot of the current document, or null when it is not calibrated. */
    unitsPerFoot?(): number | null;
  }
}

export function installMeasureLogic(ws: Workspace): void {
  ws.measure = { calibrationView: null };
  provide(ws, 'formatLength', 'drafting', (d) => format(d, ws.doc.scale));
  provide(ws, 'unitsPerFoot', 'drafting', () => unitsPerFoot(ws.doc.scale));
  provide(ws, 'openCalibration', 'drafting', () => void runCalibration(ws));
  ws.overlays.register({
    id: 'measureLine',
    slot: 'measureLine',
    fn: (ctx, t) => {
      const line = shownMeasureLine(ws);
      if (line) drawMeasureLine(ctx, t, line, (d) => format(d, ws.doc.scale));
    },
  });
}
