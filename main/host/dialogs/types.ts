// Native dialogs of the shell: message boxes with named buttons, error boxes, open and save
// dialogs. Each platform has its own back end; tests inject a scripted one.

export type MessageKind = 'info' | 'warning' | 'error' | 'question';

export interface MessageBoxOptions {
  kind: MessageKind;
  title: string;
  message: string;
  detail?: string;
  /** Button labels, in the order shown. At least one. */
  buttons: string[];
  /** Index of the button that has the focus. */
  defaultId: number;
  /** Index answered when the box is dismissed (Escape, window close). */
  cancelId: number;
}

export interface FileFilter {
  name: string;
  /** Extensions without the dot, e.g. "korvella". */
  extensions: string[];
}

export interface OpenDialogOptions {
  title: string;
  defaultPath?: string;
  filters?: FileFilter[];
  multiple?: boolean;
}

export interface SaveDialogOptions {
  title: string;
  /** Folder, or folder plus proposed file name. */
  defaultPath?: string;
  filters?: FileFilter[];
  /** Ask before replacing an existing file. */
  confirmOverwrite?: boolean;
}

export interface DialogBackend {
  readonly name: string;
  /** Resolves to the index of the chosen button. */
  messageBox(options: MessageBoxOptions): Promise<number>;
  /** Resolves to the chosen paths; empty when cancelled. */
  openFile(options: OpenDialogOptions): Promise<string[]>;
  /** Resolves to the chosen path, or null when cancelled. */
  saveFile(options: SaveDialogOptions): Promise<string | null>;
}

/** A dialog that could not be shown answers as if dismissed; the shell keeps running. */
export function dismissedAnswer(options: MessageBoxOptions): number {
  return Math.min(Math.max(0, options.cancelId), options.buttons.length - 1);
}
