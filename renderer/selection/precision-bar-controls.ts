// The precision bar over the drawing: undo and redo, the Measure, Guides, Edit and Annotate menus
// mirroring the tool buttons of those groups, and the Lasso button. The bar keeps no state of its
// own beyond which menu is open; every entry shows and triggers the button it mirrors.
import { button, setPressed } from '../core/ui/controls';
import type { Workspace } from '../core/workspace';
import { LASSO_TOOL } from './install';
import {
  entryState,
  GUIDE_COMMAND_TAG,
  type MenuEntry,
  type MirrorSource,
  menuEntries,
  type PrecisionMenuName,
  precisionMenus,
} from './precision-bar';

export const PRECISION_BAR_LABEL = 'Drawing sheet precision and history tools';

interface EntryView {
  entry: MenuEntry;
  el: HTMLButtonElement;
}

export function installPrecisionBar(ws: Workspace): void {
  const controls = ws.controls;
  if (!controls) return;

  const toolButton = (tool: string) =>
    controls.tagged('tool').find((b) => b.dataset.tool === tool) as HTMLButtonElement | undefined;
  const sourceOf = (entry: MenuEntry): HTMLButtonElement | undefined =>
    entry.kind === 'tool'
      ? toolButton(entry.tool)
      : (controls.tagged(GUIDE_COMMAND_TAG).find((b) => b.dataset.command === entry.command) as
          | HTMLButtonElement
          | undefined);
  const mirror = (el: HTMLButtonElement | undefined): MirrorSource | null =>
    el
      ? {
          disabled: el.disabled,
          pressed: el.getAttribute('aria-pressed') === 'true',
          label: el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '',
        }
      : null;
  const toolName = (tool: string) => ws.toolInfo.get(tool as Parameters<typeof ws.toolInfo.get>[0])?.name;

  const bar = document.createElement('div');
  bar.className = 'kv-precision-bar';
  bar.setAttribute('role', 'group');
  bar.setAttribute('aria-label', PRECISION_BAR_LABEL);

  // A click marks the project changed, as the history buttons' clicks do.
  const undo = button({
    label: '↶',
    title: 'Undo · Ctrl+Z',
    className: 'kv-precision-history',
    onClick: () => {
      ws.undo();
      ws.hooks.markChanged?.();
    },
  });
  const redo = button({
    label: '↷',
    title: 'Redo · Ctrl+Y',
    className: 'kv-precision-history',
    onClick: () => {
      ws.redo();
      ws.hooks.markChanged?.();
    },
  });

  const menu = document.createElement('div');
  menu.className = 'kv-precision-menu';
  menu.id = 'kv-precision-menu';
  menu.setAttribute('role', 'group');
  menu.hidden = true;
  let open: PrecisionMenuName | null = null;
  let entries: EntryView[] = [];

  const openers = new Map<PrecisionMenuName, HTMLButtonElement>();
  for (const name of precisionMenus) {
    const b = button({
      label: name,
      className: 'kv-precision-opener',
      onClick: () => (open === name ? close() : show(name)),
    });
    b.setAttribute('aria-haspopup', 'true');
    b.setAttribute('aria-controls', menu.id);
    openers.set(name, b);
  }

  const lasso = button({
    label: 'Lasso',
    title: 'Lasso selection',
    className: 'kv-precision-lasso',
    onClick: () => {
      close();
      ws.hooks.kvClosePenHub?.();
      ws.hooks.kvCloseDraftingHubs?.();
      ws.selection.shape = 'lasso';
      const real = toolButton(LASSO_TOOL);
      if (real) real.click();
      else ws.setTool(LASSO_TOOL);
      ws.selection.bar?.refresh();
    },
  });

  // Mirrored buttons change state by their own features' doing: watch them while they are shown.
  const watch = new MutationObserver(() => refresh());
  const observe = () => {
    watch.disconnect();
    const shown = [toolButton(LASSO_TOOL), ...entries.map((v) => sourceOf(v.entry))];
    for (const el of shown) {
      if (el) watch.observe(el, { attributes: true, attributeFilter: ['disabled', 'aria-pressed'] });
    }
  };

  function refresh(): void {
    undo.disabled = ws.undoStack.length === 0;
    redo.disabled = ws.redoStack.length === 0;
    const real = toolButton(LASSO_TOOL);
    lasso.disabled = !real || real.disabled;
    setPressed(lasso, ws.tool === LASSO_TOOL);
    for (const [name, b] of openers) {
      b.setAttribute('aria-expanded', String(open === name));
      b.classList.toggle('kv-active', open === name);
    }
    for (const v of entries) {
      const state = entryState(v.entry, mirror(sourceOf(v.entry)), ws.tool, toolName);
      v.el.textContent = state.label;
      setPressed(v.el, state.pressed);
      v.el.disabled = state.disabled;
    }
    observe();
  }

  function show(name: PrecisionMenuName): void {
    open = name;
    entries = menuEntries(name).map((entry) => {
      const el = button({
        label: '',
        className: 'kv-precision-entry',
        onClick: () => {
          sourceOf(entry)?.click();
          close();
        },
      });
      return { entry, el };
    });
    menu.replaceChildren(...entries.map((v) => v.el));
    menu.setAttribute('aria-label', name);
    const opener = openers.get(name)!;
    menu.hidden = false;
    // under its button, but never past the bar's right end (the drawing's edge may be near)
    menu.style.left = `${Math.max(0, Math.min(opener.offsetLeft, bar.clientWidth - menu.offsetWidth))}px`;
    refresh();
  }

  function close(): void {
    if (!open) return;
    open = null;
    entries = [];
    menu.hidden = true;
    menu.replaceChildren();
    menu.removeAttribute('aria-label');
    refresh();
  }

  const opener = (name: PrecisionMenuName) => openers.get(name)!;
  bar.append(
    undo,
    redo,
    opener('Measure'),
    opener('Guides'),
    lasso,
    opener('Edit'),
    opener('Annotate'),
    menu,
  );

  document.addEventListener('pointerdown', (e) => {
    if (open && !bar.contains(e.target as Node)) close();
  });
  ws.escapeFollowers.register({ id: 'precisionBar', slot: 'features', fn: close });
  // The workspace's keys stay away while a button has the focus, as it has after opening a menu:
  // Escape reaches the open menu all the same, and the focus goes back to its button.
  window.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || !open || ws.env.dialogs.anyOpen()) return;
    const from = openers.get(open);
    const inMenu = menu.contains(document.activeElement);
    close();
    if (inMenu) from?.focus();
  });
  ws.syncFollowers.register({ id: 'precisionBar', slot: 'selectionBar', fn: refresh });
  ws.checkpointFollowers.register({ id: 'precisionBar', slot: 'features', fn: () => refresh() });
  ws.documentSwitch.register({ id: 'precisionBar', slot: 'features', fn: refresh });
  ws.toolChanges.register({ id: 'precisionBar', slot: 'features', fn: () => refresh() });
  controls.place({ id: 'precisionBar', region: 'hubs', slot: 'features', el: bar });
  refresh();
}
