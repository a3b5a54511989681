// The shell's file and update services behind the bridge, the window and the menu: the project
// save service, the save dialog of exported files, opening a folder, and the update steps. Tests
// replace single services.
import { rm } from 'node:fs/promises';
import type { SaveProjectResult } from '../bridge/desktop-api';
import { zlib } from '../scripts/lib/builtins';
import { saveProjectFile } from './files/save-project';
import type { DownloadEvent } from './host/host';
import { openFolder } from './host/open-folder';
import type { Shell } from './shell';
import { installUpdate, runStagedUpdate } from './update/local-update';
import { checkForUpdates } from './update/release-check';

/**
 * A save request as the service receives it: the project text as its UTF-8 bytes, or that text
 * already compressed at the file's gzip level as it came in over the bridge (`compressed`).
 */
export interface SaveRequest {
  json: Buffer;
  compressed?: readonly Buffer[];
  name: string;
  key: string;
  saveAs: boolean;
}

/**
 * A request whose text arrived compressed. `json` stays readable for a service that wants the
 * text itself (it is decompressed when read); the save service writes `compressed` as it is.
 */
export function compressedRequest(
  compressed: readonly Buffer[],
  fields: { name: string; key: string; saveAs: boolean },
): SaveRequest {
  const request = { ...fields } as SaveRequest;
  Object.defineProperty(request, 'compressed', { value: compressed, enumerable: false });
  Object.defineProperty(request, 'json', {
    get: () => zlib().gunzipSync(Buffer.concat(compressed as Buffer[])),
    enumerable: true,
  });
  return request;
}

export interface ShellServices {
  saveProject(shell: Shell, request: SaveRequest): Promise<SaveProjectResult>;
  downloadStarted(shell: Shell, event: DownloadEvent): Promise<void>;
  downloadEnded(
    shell: Shell,
    guid: string,
    state: 'completed' | 'canceled',
    filePath: string | undefined,
  ): Promise<void>;
  /** Shows a folder in the system file manager; rejects with the system's error text. */
  openFolder(path: string): Promise<void>;
  /** The silent release check 30 s after start (interactive from the Help menu). */
  releaseCheck(shell: Shell, interactive: boolean): Promise<void>;
  /** "Install update from file…" of the Help menu. */
  installUpdate(shell: Shell): Promise<void>;
  /** Removes a staged local update (the user closed while work was unsaved). */
  cancelStagedUpdate(shell: Shell): Promise<void>;
  /** Starts the staged update's helper as the application quits. */
  runStagedUpdate(shell: Shell): Promise<void>;
}

export const defaultServices: ShellServices = {
  saveProject: (shell, request) => saveProjectFile(shell, request),
  downloadStarted: (shell, event) => shell.exports.started(event),
  downloadEnded: (shell, guid, state, filePath) => shell.exports.ended(guid, state, filePath),
  openFolder: (path) => openFolder(path),
  releaseCheck: (shell, interactive) => checkForUpdates(shell, interactive),
  installUpdate: (shell) => installUpdate(shell),
  async cancelStagedUpdate(shell) {
    const folder = shell.state.update.staged;
    shell.state.update.staged = null;
    if (folder) await rm(folder, { recursive: true, force: true });
  },
  runStagedUpdate: (shell) => runStagedUpdate(shell),
};
