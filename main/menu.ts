// The application menu as data. The host layer will draw it over the page and honour the
// accelerators; items with a `command` are sent to the workspace, the others act in the shell.

export type MenuRole = 'quit' | 'cut' | 'copy' | 'paste' | 'selectAll' | 'toggleFullScreen';

export interface MenuItem {
  label?: string;
  id?: string;
  accelerator?: string;
  /** Command name sent to the workspace. */
  command?: string;
  /** A standard item whose action belongs to the platform. */
  role?: MenuRole;
  /** An action handled by the shell itself. */
  action?: 'checkForUpdates' | 'installUpdate' | 'openDataFolder' | 'about';
  separator?: true;
}

export interface Menu {
  label: string;
  items: MenuItem[];
}

export interface MenuState {
  /** Version of a newer verified release, when one is known. */
  availableVersion?: string | null;
}

const sep: MenuItem = { separator: true };

export function makeMenu(state: MenuState = {}): Menu[] {
  const update = state.availableVersion
    ? `Check for updates… (v${state.availableVersion} available)`
    : 'Check for updates…';
  return [
    {
      label: 'File',
      items: [
        { label: 'New sketch', accelerator: 'CmdOrCtrl+N', command: 'new' },
        { label: 'Open project…', accelerator: 'CmdOrCtrl+O', command: 'open' },
        { label: 'Import PDF…', accelerator: 'CmdOrCtrl+Shift+O', command: 'pdf' },
        sep,
        { label: 'Save project', accelerator: 'CmdOrCtrl+S', command: 'save' },
        { label: 'Save project as…', accelerator: 'CmdOrCtrl+Shift+S', command: 'saveAs' },
        { label: 'Project library', command: 'library' },
        sep,
        { label: 'Quit', role: 'quit', accelerator: 'CmdOrCtrl+Q' },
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
