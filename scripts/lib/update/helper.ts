// The update helper's work, run from the update folder after the application has quit: wait for
// it to end, check the installer, back up the profile, check again, run the installer. Every step
// is logged; any failure stops before the installer runs and shows the log.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { backupProfiles } from '../backup';
import { verify } from '../installer';
import { assertClosed, type ProcessLister } from '../processes';
import { openInEditor, type ParentWait, runInstaller, waitForExit } from './processes';
import { parseUpdateConfig, UPDATE_CONFIG_NAME, UPDATE_LOG_NAME } from './update-config';
import { fileLog, type LogLine } from './update-log';

export const WINDOWS_ONLY = 'Windows only.';

export interface ApplyOptions {
  /** The update folder, holding "update-config.json". */
  folder: string;
  platform?: NodeJS.Platform;
  listProcesses?: ProcessLister;
  /** This process, left out of the closed check. */
  selfPid?: number;
  parentWait?: ParentWait;
  runInstaller?: (path: string) => Promise<number | string>;
  log: LogLine;
}

export async function applyUpdate(options: ApplyOptions): Promise<void> {
  const platform = options.platform ?? process.platform;
  if (platform !== 'win32') throw new Error(WINDOWS_ONLY);
  const { log } = options;
  const config = parseUpdateConfig(await readFile(join(options.folder, UPDATE_CONFIG_NAME), 'utf8'));
  await waitForExit(config.parentPid, options.parentWait);
  const checkClosed = () =>
    assertClosed({ platform, listProcesses: options.listProcesses, selfPid: options.selfPid ?? process.pid });

  await checkClosed();
  const metadata = await verify(config.installer, config.currentVersion);
  log(`Verified installer ${metadata.version}`);
  const backup = await backupProfiles({
    appData: config.appData,
    backupRoot: config.backupRoot,
    targetVersion: metadata.version,
    assertClosed: checkClosed,
    platform,
    log,
  });
  log(`Backup: ${backup}`);
  await checkClosed();
  await verify(config.installer, config.currentVersion);

  log('Launching installer. Keep Korvella closed.');
  const code = await (options.runInstaller ?? runInstaller)(config.installer);
  if (code !== 0) throw new Error(`Installer returned exit code ${code}. Keep the existing backup.`);
  log('Installer finished. Open Korvella and verify the version and your projects.');
}

export interface HelperOptions extends Omit<ApplyOptions, 'log'> {
  /** Shows the log after a failure; the plain text editor by default. */
  showLog?: (path: string) => Promise<void>;
  now?: () => Date;
}

/** Runs the update and answers the exit code: 0 when the installer finished, 1 otherwise. */
export async function runHelper(options: HelperOptions): Promise<number> {
  const logPath = join(options.folder, UPDATE_LOG_NAME);
  const log = fileLog(logPath, options.now);
  try {
    await applyUpdate({ ...options, log });
    return 0;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    try {
      log(`UPDATE STOPPED: ${message}`);
    } catch {
      // Even without a log the helper stops; the editor then shows nothing new.
    }
    await (options.showLog ?? ((path) => openInEditor(path, options.platform)))(logPath);
    return 1;
  }
}
