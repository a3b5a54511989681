// A dialog back end that answers from a script instead of asking a person; tests inject it.
import type { DialogBackend, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from './types';

export type DialogCall =
  | { type: 'messageBox'; options: MessageBoxOptions; answer: number }
  | { type: 'openFile'; options: OpenDialogOptions; answer: string[] }
  | { type: 'saveFile'; options: SaveDialogOptions; answer: string | null };

export interface DialogScript {
  /** The chosen button, by label or index; dismissed (the cancel answer) when absent. */
  messageBox?: (options: MessageBoxOptions) => string | number | undefined;
  openFile?: (options: OpenDialogOptions) => string[] | undefined;
  saveFile?: (options: SaveDialogOptions) => string | null | undefined;
}

export interface ScriptedDialogs extends DialogBackend {
  /** Every dialog shown, oldest first, with the answer it gave. */
  readonly calls: DialogCall[];
  /** Resolves with the next dialog shown from now on. */
  next(): Promise<DialogCall>;
}

export function scriptedDialogs(script: DialogScript = {}): ScriptedDialogs {
  const calls: DialogCall[] = [];
  let waiters: Array<(call: DialogCall) => void> = [];
  const record = (call: DialogCall) => {
    calls.push(call);
    const w = waiters;
    waiters = [];
    for (const resolve of w) resolve(call);
  };
  return {
    name: 'scripted',
    calls,
    next: () => new Promise((resolve) => waiters.push(resolve)),
    async messageBox(options) {
      const choice = script.messageBox?.(options);
      let answer = options.cancelId;
      if (typeof choice === 'number' && choice >= 0 && choice < options.buttons.length) answer = choice;
      if (typeof choice === 'string' && options.buttons.includes(choice))
        answer = options.buttons.indexOf(choice);
      record({ type: 'messageBox', options, answer });
      return answer;
    },
    async openFile(options) {
      const answer = script.openFile?.(options) ?? [];
      record({ type: 'openFile', options, answer });
      return answer;
    },
    async saveFile(options) {
      const answer = script.saveFile?.(options) ?? null;
      record({ type: 'saveFile', options, answer });
      return answer;
    },
  };
}
