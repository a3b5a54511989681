// The first screen: the regions of the workspace page that features fill with their controls.
import type { WorkspaceDom } from './workspace';

function region(tag: string, className: string, label?: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  // Without a label no aria-label is set, so the plain wrapper and the hint strip carry no name of
  // their own.
  if (label) el.setAttribute('aria-label', label);
  return el;
}

export function buildScreen(root: HTMLElement): WorkspaceDom {
  const topBar = region('header', 'kv-topbar', 'Top bar');
  const toolBar = region('nav', 'kv-toolbar', 'Tools');
  const workArea = region('main', 'kv-workarea', 'Drawing');
  const sidePanel = region('aside', 'kv-sidepanel', 'Layers and properties');
  const statusBar = region('footer', 'kv-statusbar', 'Status');
  const canvas = document.createElement('canvas');
  canvas.className = 'kv-canvas';
  canvas.setAttribute('aria-label', 'Drawing canvas');
  // A canvas takes no keyboard focus by default; index 0 puts it in the tab order.
  canvas.tabIndex = 0;
  const hintStrip = region('div', 'kv-hint');
  hintStrip.setAttribute('role', 'status');
  hintStrip.setAttribute('aria-live', 'polite');
  workArea.append(canvas, hintStrip);
  const middle = region('div', 'kv-middle');
  middle.append(toolBar, workArea, sidePanel);
  // Whatever the root held before is dropped, so after a second call the elements returned by the
  // first are no longer on the page.
  root.replaceChildren(topBar, middle, statusBar);
  root.classList.add('kv-app');
  return { root, topBar, toolBar, sidePanel, workArea, canvas, hintStrip, statusBar };
}
