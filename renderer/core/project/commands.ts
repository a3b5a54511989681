// Menu commands and files handed over by the shell, with the guards every one of them obeys.
import type { MenuCommand, OpenedFile } from '../../../bridge/desktop-api';
import type { Workspace } from '../workspace';
import { newProject, openProjectFile, operationRunning, saveProject } from './flows';

export const OPEN_BUSY = 'Finish the current operation, then open the file again.';
export const openFileFailed = (m: string) => `Unable to open file: ${m}`;

declare module '../workspace' {
  interface Workspace {
    /** Shows the workspace's own project file chooser. */
    chooseProjectFile(): void;
    /** The text of the project name field, when there is one. */
    projectNameField(): string | undefined;
  }
}

/** Runs one menu command; ignored while other work runs (diagnostics excepted). */
export function runCommand(ws: Workspace, command: MenuCommand): void {
  if (command === 'performance') {
    ws.hooks.kvOpenDiagnostics?.();
    return;
  }
  if (operationRunning(ws) || ws.env.dialogs.anyOpen()) return;
  switch (command) {
    case 'new':
      void newProject(ws);
      break;
    case 'open':
      ws.chooseProjectFile();
      break;
    case 'pdf':
      ws.hooks.kvChoosePdf?.();
      break;
    case 'save':
    case 'saveAs':
      void saveProject(ws, command === 'saveAs', ws.projectNameField());
      break;
    case 'library':
      ws.hooks.kvOpenLibrary?.();
      break;
    case 'undo':
    case 'redo':
      ws[command]();
      ws.hooks.markChanged?.();
      break;
    default:
      // A command added to the menu without a case here fails the type check.
      command satisfies never;
  }
}

/** A file handed over by the shell; always confirmed with `openDone`, whatever happens. */
export async function openHandedFile(ws: Workspace, file: OpenedFile): Promise<void> {
  try {
    // the library's start-up offer gives way to a file the user opened from outside
    if (ws.env.dialogs.anyOpen()) ws.hooks.kvDismissStartupOffer?.();
    if (operationRunning(ws) || ws.env.dialogs.anyOpen()) {
      await ws.env.dialogs.message(OPEN_BUSY);
      return;
    }
    const blob = new Blob([file.bytes as Uint8Array<ArrayBuffer>]);
    if (/\.pdf$/i.test(file.name)) {
      const importPdf = ws.hooks.kvImportPdf;
      if (!importPdf) throw new Error('PDF import is not available.');
      await importPdf(blob, file.name);
    } else {
      await openProjectFile(ws, blob);
    }
  } catch (e) {
    await ws.env.dialogs.message(openFileFailed(e instanceof Error ? e.message : String(e)));
  } finally {
    ws.env.desktop?.openDone();
  }
}

export function installCommands(ws: Workspace): void {
  ws.chooseProjectFile ??= () => {};
  ws.projectNameField ??= () => undefined;
  const desktop = ws.env.desktop;
  if (!desktop) return;
  desktop.onCommand((command) => runCommand(ws, command));
  // Files are opened strictly one after another: the shell waits for openDone before the next.
  desktop.onOpen((file) => void openHandedFile(ws, file));
}
