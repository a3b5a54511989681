// What a menu choice does: commands go to the workspace (only while it is ready), the standard
// items act on the window and the focused text field, the Help entries run in the shell.
import { about, openDataFolder } from './help';
import { menuItemAt, removedRecentAt } from './menu';
import type { Shell } from './shell';
import { windowAlive } from './state';

export async function activateMenuItem(shell: Shell, ref: string): Promise<void> {
  const removed = removedRecentAt(shell.menus, ref);
  if (removed) {
    await shell.recent.remove(removed);
    return;
  }
  const item = menuItemAt(shell.menus, ref);
  if (!item) return;
  shell.events.emit('menu', item);
  if (item.command) {
    shell.command(item.command);
    return;
  }
  const { state } = shell;
  switch (item.role) {
    case 'quit':
      // As closing the window: a page with unsaved work asks first (the close guard).
      if (windowAlive(state)) await state.win.requestClose();
      else await shell.quit();
      return;
    case 'toggleFullScreen':
      if (windowAlive(state)) await state.win.window.toggleFullScreen().catch(() => {});
      return;
    case 'cut':
    case 'copy':
    case 'paste':
    case 'selectAll':
      if (windowAlive(state)) await state.win.editCommand(item.role).catch(() => {});
      return;
  }
  switch (item.action) {
    case 'checkForUpdates':
      await shell.services.releaseCheck(shell, true).catch(() => {});
      return;
    case 'installUpdate':
      await shell.services.installUpdate(shell).catch(() => {});
      return;
    case 'openDataFolder':
      await openDataFolder(shell);
      return;
    case 'about':
      await about(shell);
      return;
    case 'openRecent':
      // Through the open queue, as a file named on the command line; a vanished file is reported there.
      if (item.path) shell.enqueue([item.path]);
      return;
    case 'clearRecent':
      await shell.recent.clear();
      return;
  }
}
