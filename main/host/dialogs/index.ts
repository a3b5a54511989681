// The shell's dialogs: the platform's back end, and the few boxes every part of the shell uses.
import { osascriptDialogs } from './osascript';
import { powershellDialogs } from './powershell';
import type { DialogBackend, MessageBoxOptions } from './types';
import { dismissedAnswer } from './types';
import { zenityDialogs } from './zenity';

export { type DialogCall, type DialogScript, type ScriptedDialogs, scriptedDialogs } from './scripted';
export type {
  DialogBackend,
  FileFilter,
  MessageBoxOptions,
  OpenDialogOptions,
  SaveDialogOptions,
} from './types';

export function platformDialogs(platform: NodeJS.Platform = process.platform): DialogBackend {
  if (platform === 'win32') return powershellDialogs();
  if (platform === 'darwin') return osascriptDialogs();
  return zenityDialogs();
}

/**
 * Wraps a back end so that a dialog that cannot be shown (program missing, no display) never
 * breaks the shell: the reason goes to the error stream and the dialog answers as if dismissed.
 */
export function resilient(backend: DialogBackend): DialogBackend {
  const report = (what: string, error: unknown) =>
    console.error(
      `Korvella: the ${what} could not be shown (${backend.name}):`,
      (error as Error)?.message ?? error,
    );
  return {
    name: backend.name,
    async messageBox(o: MessageBoxOptions) {
      try {
        return await backend.messageBox(o);
      } catch (error) {
        report(`message box "${o.title}" (${o.message})`, error);
        return dismissedAnswer(o);
      }
    },
    async openFile(o) {
      try {
        return await backend.openFile(o);
      } catch (error) {
        report('open dialog', error);
        return [];
      }
    },
    async saveFile(o) {
      try {
        return await backend.saveFile(o);
      } catch (error) {
        report('save dialog', error);
        return null;
      }
    },
  };
}

export function showError(dialogs: DialogBackend, title: string, message: string): Promise<number> {
  return dialogs.messageBox({ kind: 'error', title, message, buttons: ['OK'], defaultId: 0, cancelId: 0 });
}

export function showInfo(
  dialogs: DialogBackend,
  title: string,
  message: string,
  detail?: string,
): Promise<number> {
  return dialogs.messageBox({
    kind: 'info',
    title,
    message,
    detail,
    buttons: ['OK'],
    defaultId: 0,
    cancelId: 0,
  });
}
