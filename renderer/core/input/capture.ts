// Pointer capture for gestures on the canvas. Synthetic or vanished pointers cannot be captured or
// released; a gesture then still follows the pointer while it stays over the canvas.
import type { Workspace } from '../workspace';

export function capturePointer(ws: Pick<Workspace, 'dom'>, id: number, on: boolean): void {
  try {
    if (on) ws.dom?.canvas.setPointerCapture(id);
    else ws.dom?.canvas.releasePointerCapture(id);
  } catch {
    // harmless: see above
  }
}
