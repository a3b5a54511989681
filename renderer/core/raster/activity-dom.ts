// The page events that count as input besides the pointer claim chain: the wheel over the canvas,
// and losing the window focus, after which no pointer can still be held down.
import type { Workspace } from '../workspace';

export function installActivityDom(ws: Workspace): void {
  const dom = ws.dom;
  if (!dom) return;
  dom.canvas.addEventListener('wheel', (e) => ws.hooks.kvRecordInput?.(e as unknown as PointerEvent), {
    passive: true,
  });
  window.addEventListener('blur', () => {
    ws.inputActivity.tracked.clear();
    ws.inputActivity.last = ws.env.now();
  });
}
