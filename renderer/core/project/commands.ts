// Menu commands and files handed over by the shell, with the guards every one of them obeys.
import type { ArrivingFile, MenuCommand, OpenedFile } from '../../../bridge/desktop-api';
import type { Workspace } from '../workspace';
import { newProject, openProjectFile, operationRunning, saveProject } from './flows';
import { kvReadProjectSource } from './read';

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

const isPdfName = (name: string) => /\.pdf$/i.test(name);

/**
 * A file handed over by the shell; confirmed with `openDone` whatever happens to it, unless its
 * transfer failed, which the bridge reports to the shell itself. A project file that arrives in
 * pieces is decompressed and decoded as they come; everything else waits for the whole file.
 */
export async function openHandedFile(ws: Workspace, file: OpenedFile | ArrivingFile): Promise<void> {
  let bytes: Uint8Array;
  let reading: Promise<string> | null = null;
  if ('whole' in file) {
    if (!isPdfName(file.name)) {
      const { size, pieces, whole } = file;
      reading = kvReadProjectSource({
        size,
        stream: () => pieces,
        whole: async () => new Blob([(await whole) as Uint8Array<ArrayBuffer>]),
      });
      reading.catch(() => undefined);
    } else void file.pieces.cancel().catch(() => undefined);
    try {
      bytes = await file.whole;
    } catch {
      return;
    }
  } else bytes = file.bytes;
  try {
    // the library's start-up offer gives way to a file the user opened from outside
    if (ws.env.dialogs.anyOpen()) ws.hooks.kvDismissStartupOffer?.();
    if (operationRunning(ws) || ws.env.dialogs.anyOpen()) {
      await ws.env.dialogs.message(OPEN_BUSY);
      return;
    }
    if (isPdfName(file.name)) {
      const importPdf = ws.hooks.kvImportPdf;
      if (!importPdf) throw new Error('PDF import is not available.');
      await importPdf(new Blob([bytes as Uint8Array<ArrayBuffer>]), file.name);
    } else {
      await openProjectFile(ws, reading ?? new Blob([bytes as Uint8Array<ArrayBuffer>]));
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
  desktop.onOpen((file) => void openHandedFile(ws, file), { arriving: true });
}
