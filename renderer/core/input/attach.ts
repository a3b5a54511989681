// Connects the pipeline to the page: canvas pointer events and the window's keyboard.
import { focusInTextControl } from '../ui/controls';
import type { Workspace } from '../workspace';
import { attachCanvasPointers, dispatchPointer } from './dispatch';
import { keyDown, keyUp, windowBlur } from './keyboard';

export function installInputDom(ws: Workspace): void {
  const dom = ws.dom;
  if (!dom) return;
  const canvas = dom.canvas;
  // A press on the drawing takes the keyboard focus from the tool button or field used last, so
  // Space and the undo keys reach the workspace again (the press suppresses the mouse default
  // that would otherwise move the focus).
  canvas.addEventListener('pointerdown', () => {
    if (document.activeElement !== canvas) canvas.focus({ preventScroll: true });
  });
  attachCanvasPointers(ws, canvas);
  // Without pointer capture (refused for some pointers) a release outside the canvas would leave
  // the gesture running and every later press ignored; the window still hears it.
  for (const [type, phase] of [
    ['pointerup', 'up'],
    ['pointercancel', 'cancel'],
  ] as const) {
    window.addEventListener(type, (e) => {
      if (e.target !== canvas) dispatchPointer(ws, e, phase);
    });
  }
  window.addEventListener('keydown', (e) => {
    const blocked = focusInTextControl() || ws.env.dialogs.anyOpen();
    if (keyDown(ws, e, blocked)) e.preventDefault();
  });
  window.addEventListener('keyup', (e) => keyUp(ws, e));
  window.addEventListener('blur', () => windowBlur(ws));
}
