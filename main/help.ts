// The Help entries the shell answers itself.
import { mkdir } from 'node:fs/promises';
import { showError, showInfo } from './host/dialogs/index';
import type { Shell } from './shell';

/** The application version, as in package.json (a test keeps the two equal). */
export const APP_VERSION = '0.28.4';
export const DATA_FOLDER_FAILED = 'Could not open data folder';
const REASON_CHARS = 160;

/**
 * One line of reason from a failure whose text may be a file manager's whole output: its first
 * line that says something, cut to a length a message box shows whole.
 */
export function failureReason(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const line = text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .find((l) => l !== '');
  if (!line) return 'The file manager gave no reason.';
  const chars = Array.from(line);
  return chars.length > REASON_CHARS ? `${chars.slice(0, REASON_CHARS - 1).join('')}…` : line;
}

export async function openDataFolder(shell: Shell): Promise<void> {
  try {
    await mkdir(shell.dataDir, { recursive: true });
    await shell.services.openFolder(shell.dataDir);
  } catch (error) {
    // The box gets one line; the whole output stays in the shell's log for whoever looks into it.
    console.error(`Korvella: ${DATA_FOLDER_FAILED} ${shell.dataDir}:`, (error as Error)?.message ?? error);
    await showError(shell.dialogs, DATA_FOLDER_FAILED, failureReason(error));
  }
}

export async function about(shell: Shell): Promise<void> {
  await showInfo(shell.dialogs, 'About Korvella', `Korvella ${APP_VERSION}`, `Local data: ${shell.dataDir}`);
}
