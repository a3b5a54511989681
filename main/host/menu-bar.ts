// The application menu drawn over the page: an auto-hidden bar in a closed shadow root, made by
// a script of the shell's private world, which page scripts cannot reach. Alt (pressed and
// released alone) or F10 shows it; the accelerators work whether it is shown or not. Only input
// the browser marks as trusted (made by the user) counts, so a page script can neither click an
// item nor fake an accelerator. A choice goes to the shell over the world's private binding.
// Focus never moves into the bar, so the Edit items act on the text field that had it. A greyed
// item does nothing; an entry of a list (a recent file) has a remove button, and Delete on it.
import type { DrawnMenu } from '../menu';

export interface MenuBarConfig {
  hostBinding: string;
  /** The bar's own style sheet. */
  style: string;
  /** Name of the function in the private world through which the shell redraws the menu. */
  setter: string;
  menus: DrawnMenu[];
}

const STYLE = `
:host { all: initial; }
.bar { display: flex; gap: 2px; padding: 2px 6px; background: #f7f8fa; border-bottom: 1px solid #c9ced6;
  font: 13px system-ui, sans-serif; color: #1d2430; box-shadow: 0 2px 6px rgba(0,0,0,.12); user-select: none; }
.title { position: relative; padding: 4px 10px; border-radius: 4px; cursor: default; }
.title.hot { background: #dde3ec; }
.drop { position: absolute; top: 100%; left: 0; min-width: 240px; padding: 4px 0; background: #fff;
  border: 1px solid #c9ced6; border-radius: 6px; box-shadow: 0 6px 18px rgba(0,0,0,.18); }
.item { display: flex; justify-content: space-between; gap: 24px; padding: 5px 14px; white-space: nowrap; }
.item.hot { background: #2f6fde; color: #fff; }
.shortcut, .detail { opacity: .7; }
.detail { max-width: 320px; overflow: hidden; text-overflow: ellipsis; margin-left: auto; }
.item.off { color: #8a93a0; }
.item.off.hot { background: #e9edf3; color: #5b6472; }
.remove { margin-left: 8px; padding: 0 5px; border-radius: 3px; }
.remove:hover { background: rgba(0,0,0,.15); }
.sep { height: 1px; margin: 4px 0; background: #e1e5eb; }
`;

function menuBar(config: MenuBarConfig): void {
  if (window !== window.top) return;
  const g = globalThis as unknown as Record<string, unknown>;
  const binding = g[config.hostBinding];
  if (typeof binding !== 'function') return;
  const send = binding as (payload: string) => void;
  let menus = config.menus;
  let host: HTMLElement | null = null;
  let root: ShadowRoot | null = null;
  let shown = false;
  /** The menu whose title is highlighted, and whether its list is open. */
  let current = -1;
  let dropped = false;
  let item = -1;
  let altAlone = false;

  const css =
    'all: initial !important; position: fixed !important; top: 0 !important; left: 0 !important; ' +
    'right: 0 !important; z-index: 2147483647 !important; display: ';

  function ensureHost(): void {
    if (!host) {
      host = document.createElement('div');
      root = host.attachShadow({ mode: 'closed' });
      root.addEventListener('mousedown', (e) => e.preventDefault());
      root.addEventListener('click', onClick);
      root.addEventListener('mouseover', onHover);
    }
    if (!host.isConnected) document.documentElement.append(host);
  }

  function choosable(m: number): number[] {
    const out: number[] = [];
    menus[m]?.items.forEach((it, i) => {
      if (!it.separator && (!it.disabled || it.removeRef)) out.push(i);
    });
    return out;
  }

  function render(): void {
    if (!host || !root) return;
    host.setAttribute('style', `${css}${shown ? 'block' : 'none'} !important;`);
    const style = document.createElement('style');
    style.textContent = config.style;
    const bar = document.createElement('div');
    bar.className = 'bar';
    bar.setAttribute('role', 'menubar');
    menus.forEach((menu, m) => {
      const title = document.createElement('div');
      title.className = m === current ? 'title hot' : 'title';
      title.setAttribute('role', 'menuitem');
      title.dataset.menu = String(m);
      title.textContent = menu.label;
      if (m === current && dropped) {
        const drop = document.createElement('div');
        drop.className = 'drop';
        drop.setAttribute('role', 'menu');
        menu.items.forEach((it, i) => {
          const row = document.createElement('div');
          if (it.separator) {
            row.className = 'sep';
          } else {
            row.className = rowClass(i);
            row.setAttribute('role', 'menuitem');
            if (it.disabled) row.setAttribute('aria-disabled', 'true');
            else row.dataset.ref = it.ref ?? '';
            if (!it.disabled || it.removeRef) row.dataset.index = String(i);
            const label = document.createElement('span');
            label.textContent = it.label ?? '';
            row.append(label);
            if (it.detail) {
              const d = document.createElement('span');
              d.className = 'detail';
              d.textContent = it.detail;
              row.append(d);
            }
            if (it.removeRef) {
              const x = document.createElement('span');
              x.className = 'remove';
              x.title = 'Remove from list';
              x.setAttribute('role', 'button');
              x.setAttribute('aria-label', 'Remove from list');
              x.dataset.remove = it.removeRef;
              x.textContent = '×';
              row.append(x);
            }
            if (it.shortcut) {
              const s = document.createElement('span');
              s.className = 'shortcut';
              s.textContent = it.shortcut;
              row.append(s);
            }
          }
          drop.append(row);
        });
        title.append(drop);
      }
      bar.append(title);
    });
    root.replaceChildren(style, bar);
  }

  function rowClass(i: number): string {
    const off = menus[current]?.items[i]?.disabled ? ' off' : '';
    return i === item ? `item hot${off}` : `item${off}`;
  }

  /** Moves the highlight in place: a row rebuilt under the pointer would swallow its click. */
  function highlight(): void {
    for (const row of root?.querySelectorAll<HTMLElement>('[data-index]') ?? []) {
      row.className = rowClass(Number(row.dataset.index));
    }
  }

  function show(m: number, drop: boolean): void {
    ensureHost();
    shown = true;
    current = m;
    dropped = drop;
    item = drop ? (choosable(m)[0] ?? -1) : -1;
    render();
  }

  function hide(): void {
    if (!shown) return;
    shown = false;
    current = -1;
    dropped = false;
    item = -1;
    render();
  }

  function choose(ref: string | undefined): void {
    hide();
    if (ref) send(`menu:${ref}`);
  }

  function onClick(e: Event): void {
    if (!e.isTrusted) return;
    const target = e.target as HTMLElement;
    const remove = target.closest<HTMLElement>('[data-remove]');
    if (remove) {
      // The menu stays open: the shell draws it again without the entry.
      send(`menu:${remove.dataset.remove}`);
      return;
    }
    if (target.closest('[aria-disabled]')) return;
    const row = target.closest<HTMLElement>('[data-ref]');
    if (row) {
      choose(row.dataset.ref);
      return;
    }
    const title = target.closest<HTMLElement>('[data-menu]');
    if (title) {
      const m = Number(title.dataset.menu);
      if (m === current && dropped) show(m, false);
      else show(m, true);
    }
  }

  function onHover(e: Event): void {
    if (!e.isTrusted || !dropped) return;
    const target = e.target as HTMLElement;
    const row = target.closest<HTMLElement>('[data-index]');
    if (row) {
      item = Number(row.dataset.index);
      highlight();
      return;
    }
    const title = target.closest<HTMLElement>('[data-menu]');
    if (title && Number(title.dataset.menu) !== current) show(Number(title.dataset.menu), true);
  }

  function step(list: number[], at: number, by: number): number {
    if (list.length === 0) return -1;
    const i = list.indexOf(at);
    return list[(i + by + list.length) % list.length];
  }

  /** Keys while the bar is shown; true when the bar took the key. */
  function navigate(e: KeyboardEvent): boolean {
    const n = menus.length;
    switch (e.key) {
      case 'Escape':
        if (dropped) show(current, false);
        else hide();
        return true;
      case 'ArrowLeft':
        show((current - 1 + n) % n, dropped);
        return true;
      case 'ArrowRight':
        show((current + 1) % n, dropped);
        return true;
      case 'ArrowDown':
      case 'ArrowUp':
        if (!dropped) show(current, true);
        else {
          item = step(choosable(current), item, e.key === 'ArrowDown' ? 1 : -1);
          highlight();
        }
        return true;
      case 'Enter':
      case ' ':
        if (!dropped) show(current, true);
        else if (!menus[current]?.items[item]?.disabled) choose(menus[current]?.items[item]?.ref);
        return true;
      case 'Delete': {
        const removeRef = dropped ? menus[current]?.items[item]?.removeRef : undefined;
        if (removeRef) send(`menu:${removeRef}`);
        return removeRef !== undefined;
      }
      default:
        return false;
    }
  }

  function matches(e: KeyboardEvent): string | undefined {
    for (const menu of menus) {
      for (const it of menu.items) {
        const k = it.keys;
        if (!k || it.native) continue;
        if (e.key.toLowerCase() !== k.key && e.code !== k.code) continue;
        if (e.ctrlKey === k.ctrl && e.metaKey === k.meta && e.shiftKey === k.shift && e.altKey === k.alt)
          return it.ref;
      }
    }
    return undefined;
  }

  const take = (e: Event) => {
    e.preventDefault();
    e.stopImmediatePropagation();
  };

  addEventListener(
    'keydown',
    (e) => {
      // Keyless events carry the shell's own editing commands (the Edit items): nothing to match.
      if (!e.isTrusted || !e.key || e.key === 'Unidentified') return;
      if (e.key === 'Alt') {
        if (!e.repeat) altAlone = true;
        return;
      }
      altAlone = false;
      const plain = !e.ctrlKey && !e.metaKey && !e.altKey && !e.shiftKey;
      if (e.key === 'F10' && plain) {
        take(e);
        if (shown) hide();
        else show(0, false);
        return;
      }
      if (shown && plain && navigate(e)) {
        take(e);
        return;
      }
      const ref = matches(e);
      if (ref) {
        take(e);
        choose(ref);
        return;
      }
      if (shown && e.key !== 'Shift' && e.key !== 'Control' && e.key !== 'Meta') hide();
    },
    true,
  );
  addEventListener(
    'keyup',
    (e) => {
      if (!e.isTrusted || e.key !== 'Alt') return;
      const toggle = altAlone;
      altAlone = false;
      if (!toggle) return;
      take(e);
      if (shown) hide();
      else show(0, false);
    },
    true,
  );
  addEventListener(
    'pointerdown',
    (e) => {
      altAlone = false;
      if (shown && host && !e.composedPath().includes(host)) hide();
    },
    true,
  );
  addEventListener('blur', () => {
    altAlone = false;
    hide();
  });

  g[config.setter] = (next: DrawnMenu[]) => {
    menus = next;
    if (current >= menus.length) hide();
    else if (dropped && !choosable(current).includes(item)) item = choosable(current)[0] ?? -1;
    render();
  };
}

export function menuBarScript(config: Omit<MenuBarConfig, 'style'>): string {
  return `(${menuBar.toString()})(${JSON.stringify({ ...config, style: STYLE })});`;
}
