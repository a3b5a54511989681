// The workspace's own file inputs, answered through the shell's open dialog on Linux. The
// browser's built-in chooser there drops the answer when a typed path is confirmed with Return
// (the page hears "cancel" and no file arrives; only its Open button works). The page keeps its
// file input and its change event: the shell only shows the dialog and hands the chosen files
// to that input.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { CdpConnection } from './host/cdp';
import type { DialogBackend, FileFilter } from './host/dialogs/index';
import type { PageBoxes } from './page-boxes';

/** Extensions for the media types the workspace's inputs accept. */
const MEDIA_EXTENSIONS: Record<string, string[]> = {
  'application/json': ['json'],
  'application/pdf': ['pdf'],
  'image/png': ['png'],
  'image/jpeg': ['jpg', 'jpeg'],
  'image/webp': ['webp'],
  'image/bmp': ['bmp'],
  'image/gif': ['gif'],
  'image/svg+xml': ['svg'],
  'image/*': ['png', 'jpg', 'jpeg', 'webp', 'bmp', 'gif'],
};

/** The dialog's filter for an input's accept attribute; none (every file) when it names none. */
export function acceptFilters(accept: string): FileFilter[] {
  const extensions: string[] = [];
  for (const raw of accept.split(',')) {
    const token = raw.trim().toLowerCase();
    const found = token.startsWith('.') ? [token.slice(1)] : (MEDIA_EXTENSIONS[token] ?? []);
    for (const e of found) if (e && !extensions.includes(e)) extensions.push(e);
  }
  return extensions.length > 0 ? [{ name: 'Supported files', extensions }] : [];
}

/** Whether a program is found on the search path. */
export function onPath(program: string, path = process.env.PATH ?? ''): boolean {
  return path.split(delimiter).some((dir) => dir !== '' && existsSync(join(dir, program)));
}

/**
 * Whether the shell answers the page's file choosers: a window on Linux whose dialog program is
 * installed (without it the browser's own chooser, clumsy as it is, still opens files).
 */
export function shellAnswersChoosers(o: {
  platform: NodeJS.Platform;
  headless: boolean;
  dialogs: string;
  installed: (program: string) => boolean;
}): boolean {
  return o.platform === 'linux' && !o.headless && o.dialogs === 'zenity' && o.installed('zenity');
}

export async function answerFileChoosers(
  connection: CdpConnection,
  sessionId: string,
  dialogs: DialogBackend,
  /** The files handed to an input, once they are. */
  onChosen?: (files: string[]) => void,
  /** The gate of boxes raised on the page's behalf. */
  pageBoxes?: PageBoxes,
): Promise<void> {
  connection.on('Page.fileChooserOpened', (e, from) => {
    if (from !== sessionId || e.backendNodeId === undefined) return;
    const node = e.backendNodeId;
    void (async () => {
      const described = await connection.send('DOM.describeNode', { backendNodeId: node }, sessionId);
      const attributes = described.node.attributes ?? [];
      const at = attributes.indexOf('accept');
      const accept = at >= 0 && at % 2 === 0 ? (attributes[at + 1] ?? '') : '';
      const ask = () =>
        dialogs.openFile({
          title: 'Open',
          filters: acceptFilters(accept),
          multiple: e.mode === 'selectMultiple',
        });
      const files = await (pageBoxes ? pageBoxes.show(ask) : ask());
      // Nothing chosen leaves the input as it was, as the browser's own Cancel does.
      if (files.length === 0) return;
      await connection.send('DOM.setFileInputFiles', { files, backendNodeId: node }, sessionId);
      onChosen?.(files);
    })().catch((error: unknown) =>
      console.error('Korvella: the chosen file could not be handed to the page:', (error as Error)?.message),
    );
  });
  await connection.send('Page.setInterceptFileChooserDialog', { enabled: true }, sessionId);
}
