// The shell's file and update services behind the bridge and the window. The save service,
// the export-download dialog and the update steps plug in here; until they do, a save answers
// "Save unavailable.", an export is discarded (never written anywhere the user did not choose),
// and the update steps do nothing.
import { rm } from 'node:fs/promises';
import type { SaveProjectResult } from '../bridge/desktop-api';
import { SAVE_UNAVAILABLE } from '../bridge/messages';
import type { DownloadEvent } from './host/host';
import type { Shell } from './shell';

/** A save request as the service receives it: the project text as its UTF-8 bytes. */
export interface SaveRequest {
  json: Buffer;
  name: string;
  key: string;
  saveAs: boolean;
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
  /** The silent release check 30 s after start (interactive from the Help menu). */
  releaseCheck(shell: Shell, interactive: boolean): Promise<void>;
  /** Removes a staged local update (the user closed while work was unsaved). */
  cancelStagedUpdate(shell: Shell): Promise<void>;
  /** Starts the staged update's helper as the application quits. */
  runStagedUpdate(shell: Shell): Promise<void>;
}

export const defaultServices: ShellServices = {
  async saveProject() {
    throw new Error(SAVE_UNAVAILABLE);
  },
  async downloadStarted(shell, event) {
    if (!event.fromWindow) await shell.cancelDownload(event.guid);
  },
  async downloadEnded(_shell, _guid, _state, filePath) {
    if (filePath) await rm(filePath, { force: true });
  },
  async releaseCheck() {},
  async cancelStagedUpdate(shell) {
    const folder = shell.state.update.staged;
    shell.state.update.staged = null;
    if (folder) await rm(folder, { recursive: true, force: true });
  },
  async runStagedUpdate() {},
};
