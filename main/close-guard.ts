// The close guard: the page asked to stay because of unsaved or running work. A staged local
// update is cancelled instead (it would run on quit and lose that work); otherwise the user
// chooses, and only "Close without waiting" closes the window.
import { showError } from './host/dialogs/index';
import type { Shell } from './shell';
import { windowAlive } from './state';

export const CLOSE_WARNING = 'Korvella may have unsaved changes or an operation in progress.';
export const KEEP_WORKING = 'Keep working';
export const CLOSE_WITHOUT_WAITING = 'Close without waiting';

const asking = new WeakSet<Shell>();

export async function confirmClose(shell: Shell): Promise<void> {
  // Repeated close clicks while the box is up ask once.
  if (asking.has(shell)) return;
  asking.add(shell);
  try {
    if (shell.state.update.staged) {
      await shell.services.cancelStagedUpdate(shell);
      await showError(
        shell.dialogs,
        'Update cancelled',
        'Finish saving or the current operation, then try again.',
      );
      return;
    }
    const answer = await shell.dialogs.messageBox({
      kind: 'warning',
      title: 'Korvella',
      message: CLOSE_WARNING,
      buttons: [KEEP_WORKING, CLOSE_WITHOUT_WAITING],
      defaultId: 0,
      cancelId: 0,
    });
    if (answer === 1 && windowAlive(shell.state)) await shell.state.win.close();
  } finally {
    asking.delete(shell);
  }
}
