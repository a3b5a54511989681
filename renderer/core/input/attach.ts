// Connects the pipeline to the page: canvas pointer events and the window's keyboard.
import { focusInTextControl } from '../ui/controls';
import type { Workspace } from '../workspace';
import { attachCanvasPointers } from './dispatch';
import { keyDown, keyUp, windowBlur } from './keyboard';

export function installInputDom(ws: Workspace): void {
  const dom = ws.dom;
  if (!dom) return;
  attachCanvasPointers(ws, dom.canvas);
  window.addEventListener('keydown', (e) => {
    const blocked = focusInTextControl() || ws.env.dialogs.anyOpen();
    if (keyDown(ws, e, blocked)) e.preventDefault();
  });
  window.addEventListener('keyup', (e) => keyUp(ws, e));
  window.addEventListener('blur', () => windowBlur(ws));
}
