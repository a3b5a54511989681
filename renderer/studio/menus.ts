// Pull-down menus of the header: one open at a time; a choice, a press outside or Escape closes.

export interface Menu {
  /**
   * Holds both the button and the list, so a press on either counts as inside the menu.
   */
  el: HTMLElement;
  button: HTMLButtonElement;
  list: HTMLElement;
  open(): void;
  close(): void;
  isOpen(): boolean;
}

/**
 * Shared by every menu built here and by the closing listeners. Nothing is removed from it, so a
 * menu stays registered for the life of the module.
 */
const all: Menu[] = [];

export function closeMenus(except?: Menu): void {
  for (const m of all) if (m !== except) m.close();
}

export function buildMenu(label: string, name: string): Menu {
  const el = document.createElement('div');
  el.className = 'kv-menu';
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'kv-btn kv-menu-button';
  button.textContent = label;
  button.setAttribute('aria-haspopup', 'true');
  button.setAttribute('aria-expanded', 'false');
  const list = document.createElement('div');
  list.className = 'kv-menu-list';
  list.setAttribute('role', 'group');
  list.setAttribute('aria-label', name);
  list.hidden = true;
  // The id comes from the name, 'File' giving kv-menu-file, so two menus must not share a name or
  // aria-controls would be ambiguous.
  list.id = `kv-menu-${name.toLowerCase()}`;
  button.setAttribute('aria-controls', list.id);
  el.append(button, list);
  const menu: Menu = {
    el,
    button,
    list,
    open: () => {
      closeMenus(menu);
      list.hidden = false;
      button.setAttribute('aria-expanded', 'true');
    },
    close: () => {
      list.hidden = true;
      button.setAttribute('aria-expanded', 'false');
    },
    isOpen: () => !list.hidden,
  };
  button.addEventListener('click', () => (menu.isOpen() ? menu.close() : menu.open()));
  // choosing an item closes the menu (after the item's own handler has run)
  list.addEventListener('click', (e) => {
    // A click on something other than a button, such as a text field or a gap, leaves the list
    // open.
    if ((e.target as Element).closest('button')) menu.close();
  });
  all.push(menu);
  return menu;
}

/** Outside presses and Escape close every open menu. */
export function installMenuClosing(): void {
  document.addEventListener(
    'pointerdown',
    (e) => {
      const t = e.target as Element | null;
      // A press on the menu's own button must not close it here, or the click that follows would
      // open it again.
      for (const m of all) if (m.isOpen() && !(t && m.el.contains(t))) m.close();
    },
    true,
  );
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    // Opening a menu closes the others, so the first open one found is enough. Focus returns to
    // its button because the list that may have held it is now hidden.
    const open = all.find((m) => m.isOpen());
    if (!open) return;
    open.close();
    open.button.focus();
  });
}
