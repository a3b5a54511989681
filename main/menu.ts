// The application menu as data: `makeMenu` lists every item with its accelerator and what it
// does; `drawnMenu` turns it into what the host layer draws over the page and the keys it
// honours. Items with a `command` go to the workspace, the others act in the shell.
import { basename, dirname } from 'node:path';
import type { MenuCommand } from '../bridge/desktop-api';
import type { RecentEntry } from './recent/recent';

export type MenuRole = 'quit' | 'cut' | 'copy' | 'paste' | 'selectAll' | 'toggleFullScreen';
export type MenuAction =
  'checkForUpdates' | 'installUpdate' | 'openDataFolder' | 'about' | 'openRecent' | 'clearRecent';

export interface MenuItem {
  label?: string;
  id?: string;
  accelerator?: string;
  /** Command sent to the workspace. */
  command?: MenuCommand;
  /** A standard item whose action belongs to the platform. */
  role?: MenuRole;
  /** An action handled by the shell itself. */
  action?: MenuAction;
  separator?: true;
  /** Shown, but it does nothing when chosen. */
  disabled?: true;
  /** The file of an "Open recent" entry. */
  path?: string;
  /** Secondary text after the label (an entry's folder). */
  detail?: string;
}

export interface Menu {
  label: string;
  items: MenuItem[];
}

export interface MenuState {
  /** Version of a newer verified release, when one is known. */
  availableVersion?: string | null;
  platform?: NodeJS.Platform;
  /** The recent project files, newest first. */
  recent?: RecentEntry[];
}

/** The "Open recent" part of the File menu: a heading, the files (missing ones disabled), "Clear recent". */
export function recentItems(recent: readonly RecentEntry[]): MenuItem[] {
  return [
    { label: 'Open recent', disabled: true },
    ...recent.map(
      (r): MenuItem => ({
        label: basename(r.path),
        detail: dirname(r.path),
        action: 'openRecent',
        path: r.path,
        ...(r.exists ? {} : { disabled: true }),
      }),
    ),
    { label: 'Clear recent', action: 'clearRecent', ...(recent.length === 0 ? { disabled: true } : {}) },
  ];
}

const sep: MenuItem = { separator: true };

export function makeMenu(state: MenuState = {}): Menu[] {
  const update = state.availableVersion
    ? `Check for updates… (v${state.availableVersion} available)`
    : 'Check for updates…';
  // On Windows the window's own Alt+F4 closes the application; elsewhere Quit has Ctrl+Q.
  const quit: MenuItem =
    (state.platform ?? process.platform) === 'win32'
      ? { label: 'Exit', role: 'quit' }
      : { label: 'Quit', role: 'quit', accelerator: 'CmdOrCtrl+Q' };
  return [
    {
      label: 'File',
      items: [
        { label: 'New sketch', accelerator: 'CmdOrCtrl+N', command: 'new' },
        { label: 'Open project…', accelerator: 'CmdOrCtrl+O', command: 'open' },
        { label: 'Import PDF…', accelerator: 'CmdOrCtrl+Shift+O', command: 'pdf' },
        sep,
        ...recentItems(state.recent ?? []),
        sep,
        { label: 'Save project', accelerator: 'CmdOrCtrl+S', command: 'save' },
        { label: 'Save project as…', accelerator: 'CmdOrCtrl+Shift+S', command: 'saveAs' },
        { label: 'Project library', command: 'library' },
        sep,
        quit,
      ],
    },
    {
      label: 'Edit',
      items: [
        { label: 'Undo drawing', command: 'undo' },
        { label: 'Redo drawing', command: 'redo' },
        sep,
        { label: 'Cut', role: 'cut', accelerator: 'CmdOrCtrl+X' },
        { label: 'Copy', role: 'copy', accelerator: 'CmdOrCtrl+C' },
        { label: 'Paste', role: 'paste', accelerator: 'CmdOrCtrl+V' },
        { label: 'Select all', role: 'selectAll', accelerator: 'CmdOrCtrl+A' },
      ],
    },
    { label: 'View', items: [{ label: 'Toggle full screen', role: 'toggleFullScreen', accelerator: 'F11' }] },
    {
      label: 'Help',
      items: [
        { label: 'Performance diagnostics…', command: 'performance' },
        { label: update, id: 'kv-online-update', action: 'checkForUpdates' },
        { label: 'Install update from file…', action: 'installUpdate' },
        sep,
        { label: 'Open data folder', action: 'openDataFolder' },
        { label: 'About Korvella', action: 'about' },
      ],
    },
  ];
}

/** A key combination as the page reports it: `key` in lower case, `code` for other layouts. */
export interface KeyMatch {
  key: string;
  code: string;
  ctrl: boolean;
  meta: boolean;
  shift: boolean;
  alt: boolean;
}

export interface DrawnItem {
  separator?: true;
  label?: string;
  /** The accelerator as shown. */
  shortcut?: string;
  /** Secondary text (an entry's folder). */
  detail?: string;
  /** Shown greyed; choosing it does nothing. */
  disabled?: true;
  /** The entry can be taken off its list (a recent file): the reference of that action. */
  removeRef?: string;
  /** Where the item sits, "menu.item"; what the host layer reports when it is chosen. */
  ref?: string;
  keys?: KeyMatch;
  /**
   * The browser's own handling of the keys is the item's action (the editing keys in a text
   * field), so the host layer leaves them alone.
   */
  native?: boolean;
}

export interface DrawnMenu {
  label: string;
  items: DrawnItem[];
}

const NATIVE_KEYS: ReadonlySet<MenuRole> = new Set(['cut', 'copy', 'paste', 'selectAll']);

export function parseAccelerator(accelerator: string, platform: NodeJS.Platform): KeyMatch | null {
  const match: KeyMatch = { key: '', code: '', ctrl: false, meta: false, shift: false, alt: false };
  for (const part of accelerator.split('+')) {
    const p = part.toLowerCase();
    if (p === 'cmdorctrl' || p === 'commandorcontrol') {
      if (platform === 'darwin') match.meta = true;
      else match.ctrl = true;
    } else if (p === 'ctrl' || p === 'control') match.ctrl = true;
    else if (p === 'cmd' || p === 'command') match.meta = true;
    else if (p === 'shift') match.shift = true;
    else if (p === 'alt') match.alt = true;
    else if (/^[a-z]$/.test(p)) {
      match.key = p;
      match.code = `Key${p.toUpperCase()}`;
    } else if (/^[0-9]$/.test(p)) {
      match.key = p;
      match.code = `Digit${p}`;
    } else if (/^f([1-9]|1[0-9]|2[0-4])$/.test(p)) {
      match.key = p;
      match.code = p.toUpperCase();
    } else return null;
  }
  return match.key ? match : null;
}

export function shortcutText(accelerator: string, platform: NodeJS.Platform): string {
  return accelerator
    .split('+')
    .map((p) => {
      const l = p.toLowerCase();
      if (l === 'cmdorctrl' || l === 'commandorcontrol') return platform === 'darwin' ? '⌘' : 'Ctrl';
      if (l === 'control') return 'Ctrl';
      if (l === 'command' || l === 'cmd') return '⌘';
      return p.length === 1 ? p.toUpperCase() : p;
    })
    .join('+');
}

export function drawnMenu(menus: Menu[], platform: NodeJS.Platform = process.platform): DrawnMenu[] {
  return menus.map((menu, m) => ({
    label: menu.label,
    items: menu.items.map((item, i): DrawnItem => {
      if (item.separator) return { separator: true };
      const keys = item.accelerator ? parseAccelerator(item.accelerator, platform) : null;
      return {
        label: item.label ?? '',
        ref: `${m}.${i}`,
        ...(item.accelerator ? { shortcut: shortcutText(item.accelerator, platform) } : {}),
        ...(keys ? { keys } : {}),
        ...(item.role && NATIVE_KEYS.has(item.role) ? { native: true } : {}),
        ...(item.detail ? { detail: item.detail } : {}),
        ...(item.disabled ? { disabled: true } : {}),
        ...(item.path ? { removeRef: `${m}.${i}.remove` } : {}),
      };
    }),
  }));
}

/** The item a reference of `drawnMenu` points at; a disabled item is none. */
export function menuItemAt(menus: Menu[], ref: string): MenuItem | null {
  const m = /^(\d+)\.(\d+)$/.exec(ref);
  if (!m) return null;
  const item = menus[Number(m[1])]?.items[Number(m[2])];
  return item && !item.separator && !item.disabled ? item : null;
}

/** The file a remove reference ("menu.item.remove") takes off the recent list. */
export function removedRecentAt(menus: Menu[], ref: string): string | null {
  const m = /^(\d+)\.(\d+)\.remove$/.exec(ref);
  if (!m) return null;
  return menus[Number(m[1])]?.items[Number(m[2])]?.path ?? null;
}
