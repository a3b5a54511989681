// The Help entries the shell answers itself.
import { mkdir } from 'node:fs/promises';
import { showError, showInfo } from './host/dialogs/index';
import type { Shell } from './shell';

/** The application version, as in package.json (a test keeps the two equal). */
export const APP_VERSION = '0.28.4';
export const DATA_FOLDER_FAILED = 'Could not open data folder';

export async function openDataFolder(shell: Shell): Promise<void> {
  try {
    await mkdir(shell.dataDir, { recursive: true });
    await shell.services.openFolder(shell.dataDir);
  } catch (error) {
    await showError(shell.dialogs, DATA_FOLDER_FAILED, (error as Error).message);
  }
}

export async function about(shell: Shell): Promise<void> {
  await showInfo(shell.dialogs, 'About Korvella', `Korvella ${APP_VERSION}`, `Local data: ${shell.dataDir}`);
}
