// The "Architectural scale" panel and the calibration status in the status bar. Calibrating and
// measuring are drawing aids: whoever holds drawing aids holds their two buttons.
import { provide } from '../../core/provide';
import { button } from '../../core/ui/controls';
import { onFirstUse } from '../../core/ui/first-use';
import { tagControl } from '../../core/ui/placement';
import type { Workspace } from '../../core/workspace';
import { clearCalibration, detailText, statusText } from './calibration';
import { createCalibrationDialog } from './calibration-dialog-controls';

/**
 * Merges an optional hook into the shared Hooks interface, so a caller must allow for its absence:
 * it is provided only when installScaleControls gets past its screen check.
 */
declare module '../../core/hooks' {
  interface Hooks {
    /** The "Architectural scale" panel, for an inspector page to show. */
    kvScaleControls?(): HTMLElement | null;
  }
}

/**
 * Needs ws.measure to exist already, because it sets calibrationView on that object. Without a DOM
 * or controls it returns early and calibrationView stays null, which runCalibration treats as a
 * cancel.
 */
export function installScaleControls(ws: Workspace): void {
  const dom = ws.dom;
  const controls = ws.controls;
  if (!dom || !controls) return;
  const calibration = onFirstUse(() => createCalibrationDialog(dom.root));
  ws.measure.calibrationView = { open: () => calibration().open() };

  const panel = document.createElement('section');
  panel.className = 'kv-scale-panel';
  // The label is found by a fixed id, so the page can hold just one such panel.
  panel.setAttribute('aria-labelledby', 'kv-scale-title');
  const title = document.createElement('h2');
  title.id = 'kv-scale-title';
  title.className = 'kv-scale-title';
  title.textContent = 'Architectural scale';
  const buttons = document.createElement('div');
  buttons.className = 'kv-scale-buttons';
  const calibrate = button({ label: 'Calibrate known distance', onClick: () => ws.setTool('calibrate') });
  const measure = button({ label: 'Measure distance', onClick: () => ws.setTool('measure') });
  buttons.append(
    calibrate,
    measure,
    button({ label: 'Clear calibration', onClick: () => clearCalibration(ws) }),
  );
  const detail = document.createElement('p');
  detail.className = 'kv-scale-detail';
  panel.append(title, buttons, detail);
  controls.place({ id: 'measure', region: 'sidePanel', slot: 'measure', el: panel });
  tagControl(calibrate, 'drawingAid');
  tagControl(measure, 'drawingAid');
  // Hands out the same element that was placed in the side panel. A DOM node has one parent, so
  // appending it elsewhere moves it rather than copying it.
  provide(ws, 'kvScaleControls', 'drafting', () => panel);

  const status = document.createElement('span');
  status.className = 'kv-scale-status';
  status.dataset.scaleStatus = '';
  controls.place({ id: 'scaleStatus', region: 'statusBar', slot: 'scale', el: status });

  // Reads ws.doc on each run instead of keeping the document, so a replaced drawing shows its own
  // scale. A calibration line of 240.4 units reads as 240, while the stored value keeps its
  // fraction.
  const refresh = () => {
    status.textContent = statusText(ws.doc.scale);
    detail.textContent = detailText(ws.doc.scale);
  };
  ws.syncFollowers.register({ id: 'scaleControls', slot: 'base', fn: refresh });
  // Both elements are still empty here, so one direct call fills them without waiting for a
  // follower to run.
  refresh();
}
