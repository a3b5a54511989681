// The Undo and Redo buttons of the top bar.
import { button } from './ui/controls';
import type { Workspace } from './workspace';

export function installHistoryControls(ws: Workspace): void {
  const dom = ws.dom;
  if (!dom) return;
  const undo = button({ label: '↶', title: 'Ctrl+Z', className: 'kv-undo' });
  const redo = button({ label: '↷', title: 'Ctrl+Y', className: 'kv-redo' });
  undo.setAttribute('aria-label', 'Undo');
  redo.setAttribute('aria-label', 'Redo');
  // A click (also through the menu) marks the project changed; the keyboard calls undo directly.
  undo.addEventListener('click', () => {
    ws.undo();
    ws.hooks.markChanged?.();
  });
  redo.addEventListener('click', () => {
    ws.redo();
    ws.hooks.markChanged?.();
  });
  const group = document.createElement('div');
  group.className = 'kv-group kv-history';
  group.append(undo, redo);
  ws.controls?.place({ id: 'history', region: 'topBar', slot: 'history', el: group });
  ws.buttons = () => {
    undo.disabled = ws.undoStack.length === 0;
    redo.disabled = ws.redoStack.length === 0;
  };
  ws.buttons();
}
