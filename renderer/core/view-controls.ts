// The view's controls: wheel zoom over the canvas, zoom buttons, Fit and the zoom readout.
import { button, focusInTextControl } from './ui/controls';
import { WHEEL_RATE, zoomText } from './view';
import type { Workspace } from './workspace';

/**
 * Without a screen nothing is installed. With one, ws.controls must already be set, because the
 * assertion below does not check it.
 */
export function installViewControls(ws: Workspace): void {
  const dom = ws.dom;
  if (!dom) return;
  dom.canvas.addEventListener(
    'wheel',
    (e) => {
      e.preventDefault();
      const r = dom.canvas.getBoundingClientRect();
      // The exponential makes opposite turns cancel: deltaY 100 gives a factor of about 0.861 and
      // -100 about 1.162, whose product is 1. The canvas corner is subtracted because zoomAt
      // measures from the canvas, not the window.
      ws.zoomAt(Math.exp(-e.deltaY * WHEEL_RATE), e.clientX - r.left, e.clientY - r.top);
    },
    { passive: false },
  );
  const zoom = document.createElement('span');
  zoom.className = 'kv-zoom';
  zoom.dataset.zoom = '';
  zoom.textContent = zoomText(ws.zoom);
  zoom.setAttribute('aria-label', 'Zoom');
  // ws.fitScale already holds the fit, so zoom 1 with no pan is the whole page, centred.
  const fit = () => {
    ws.zoom = 1;
    ws.pan = { x: 0, y: 0 };
    ws.render(true);
  };
  const tool = document.createElement('span');
  tool.className = 'kv-status-tool';
  tool.dataset.toolStatus = '';
  const spacer = document.createElement('span');
  spacer.className = 'kv-spacer';
  const controls = ws.controls!;
  ws.zoomFollowers.register({
    id: 'zoomReadout',
    slot: 'status',
    fn: (text) => {
      zoom.textContent = text;
    },
  });
  controls.place({ id: 'toolStatus', region: 'statusBar', slot: 'tool', el: tool, tags: ['toolStatus'] });
  controls.place({ id: 'statusSpacer', region: 'statusBar', slot: 'spacer', el: spacer });
  // 0.8 and 1.25 are reciprocals, so one step out undoes one step in, short of the limits. Without
  // coordinates zoomAt holds the centre of the view.
  controls.placeInOrder('statusBar', 'zoom', [
    { id: 'zoomOut', el: button({ label: '−', title: 'Zoom out', onClick: () => ws.zoomAt(0.8) }) },
    { id: 'zoomReadout', el: zoom },
    { id: 'zoomIn', el: button({ label: '+', title: 'Zoom in', onClick: () => ws.zoomAt(1.25) }) },
    { id: 'zoomFit', el: button({ label: 'Fit', title: 'Fit the page to the window', onClick: fit }) },
  ]);
  new ResizeObserver(() => ws.resize()).observe(dom.workArea);
  installZoomKeys(ws, fit);
}

/**
 * The browser's own page zoom would scale the whole workspace: Ctrl with +, = or − and Ctrl+0 zoom
 * and fit the drawing instead (outside text fields and dialogs), and Ctrl+wheel anywhere is kept
 * from the browser.
 */
function installZoomKeys(ws: Workspace, fitPage: () => void): void {
  window.addEventListener('keydown', (e) => {
    // Ctrl with Alt is left alone, since AltGr can report both while typing a character.
    if (!(e.ctrlKey || e.metaKey) || e.altKey) return;
    const action =
      e.key === '+' || e.key === '='
        ? 'in'
        : e.key === '-' || e.key === '_'
          ? 'out'
          : e.key === '0'
            ? 'fit'
            : null;
    if (!action) return;
    e.preventDefault();
    // This comes after preventDefault, so the browser's page zoom stays blocked in text fields and
    // dialogs too; only the drawing's own zoom is skipped.
    if (focusInTextControl() || ws.env.dialogs.anyOpen()) return;
    if (action === 'fit') fitPage();
    else ws.zoomAt(action === 'in' ? 1.25 : 0.8);
  });
  window.addEventListener(
    'wheel',
    (e) => {
      if (e.ctrlKey) e.preventDefault();
    },
    { passive: false },
  );
}
