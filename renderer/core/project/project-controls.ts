// The project controls: New, Open and Save buttons, the project name field, the file chooser, the
// busy notice, and holding the window open while a save runs.
import { button } from '../ui/controls';
import type { Workspace } from '../workspace';
import { newProject, openProjectFile, renameProject, saveProject } from './flows';
import { installUnsavedMark } from './unsaved-mark';

export function installProjectControls(ws: Workspace): void {
  const dom = ws.dom;
  if (!dom) return;
  installUnsavedMark(ws);
  const chooser = document.createElement('input');
  chooser.type = 'file';
  chooser.accept = '.korvella,.json,application/json';
  chooser.hidden = true;
  chooser.addEventListener('change', async () => {
    const file = chooser.files?.[0];
    try {
      if (file) await openProjectFile(ws, file);
    } finally {
      chooser.value = ''; // the same file can be chosen again
    }
  });
  ws.chooseProjectFile = () => chooser.click();

  const name = document.createElement('input');
  name.type = 'text';
  name.className = 'kv-project-name';
  name.setAttribute('aria-label', 'Project name');
  name.value = ws.doc.name;
  name.addEventListener('change', () => renameProject(ws, name.value));
  ws.projectNameField = () => name.value;
  ws.syncFollowers.register({
    id: 'projectName',
    slot: 'base',
    fn: () => {
      if (document.activeElement !== name) name.value = ws.doc.name;
    },
  });

  const fileButtons = [
    button({ label: 'New', title: 'New sketch', onClick: () => void newProject(ws) }),
    button({
      label: 'Open',
      title: 'Open project',
      onClick: () => {
        if (!ws.hooks.kvSetBusy?.()) ws.chooseProjectFile();
      },
    }),
    button({ label: 'Save', title: 'Save project', onClick: () => void saveProject(ws, false, name.value) }),
  ];
  const group = document.createElement('div');
  group.className = 'kv-group kv-project';
  group.append(name, ...fileButtons, chooser);
  // held while a set-level operation runs
  ws.busyFollowers.register({
    id: 'projectButtons',
    slot: 'features',
    fn: (busy) => {
      for (const b of fileButtons) b.disabled = busy;
    },
  });
  ws.controls?.place({ id: 'project', region: 'topBar', slot: 'project', el: group });

  const notice = document.createElement('div');
  notice.className = 'kv-busy';
  notice.setAttribute('role', 'alert');
  notice.hidden = true;
  dom.workArea.append(notice);
  ws.busyNotice = (text) => {
    notice.hidden = text === null;
    notice.textContent = text ?? '';
  };

  // The shell's close guard asks the user when the page holds itself open.
  window.addEventListener('beforeunload', (e) => {
    if (ws.saving || ws.hooks.kvSetBusy?.() || ws.hooks.kvUnsavedWork?.()) e.preventDefault();
  });
}
