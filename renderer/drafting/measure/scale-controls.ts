// The "Architectural scale" panel and the calibration status in the status bar.
import { button } from '../../core/ui/controls';
import type { Workspace } from '../../core/workspace';
import { clearCalibration, detailText, statusText } from './calibration';
import { createCalibrationDialog } from './calibration-dialog-controls';

declare module '../../core/hooks' {
  interface Hooks {
    /** The "Architectural scale" panel, for an inspector page to show. */
    kvScaleControls?(): HTMLElement | null;
  }
}

export function installScaleControls(ws: Workspace): void {
  const dom = ws.dom;
  if (!dom) return;
  ws.calibrationView = createCalibrationDialog(dom.root);

  const panel = document.createElement('section');
  panel.className = 'kv-scale-panel';
  panel.setAttribute('aria-labelledby', 'kv-scale-title');
  const title = document.createElement('h2');
  title.id = 'kv-scale-title';
  title.className = 'kv-scale-title';
  title.textContent = 'Architectural scale';
  const buttons = document.createElement('div');
  buttons.className = 'kv-scale-buttons';
  buttons.append(
    button({ label: 'Calibrate known distance', onClick: () => ws.setTool('calibrate') }),
    button({ label: 'Measure distance', onClick: () => ws.setTool('measure') }),
    button({ label: 'Clear calibration', onClick: () => clearCalibration(ws) }),
  );
  const detail = document.createElement('p');
  detail.className = 'kv-scale-detail';
  panel.append(title, buttons, detail);
  dom.sidePanel.append(panel);
  ws.hooks.kvScaleControls = () => panel;

  const status = document.createElement('span');
  status.className = 'kv-scale-status';
  status.dataset.scaleStatus = '';
  const toolStatus = dom.statusBar.querySelector('[data-tool-status]');
  if (toolStatus) toolStatus.after(status);
  else dom.statusBar.prepend(status);

  const refresh = () => {
    status.textContent = statusText(ws.doc.scale);
    detail.textContent = detailText(ws.doc.scale);
  };
  ws.syncFollowers.register({ id: 'scaleControls', slot: 'base', fn: refresh });
  refresh();
}
