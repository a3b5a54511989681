// "Install update from file…": checks the chosen installer, stages a private copy with the update
// helper in a fresh update folder and quits; the helper, started as the application ends, does
// the rest. Nothing before the quit changes the running application.
import { spawn } from 'node:child_process';
import { constants } from 'node:fs';
import { copyFile, mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import { PROFILE_NAMES } from '../../scripts/lib/backup';
import { BACKUP_ROOT_NAME } from '../../scripts/lib/backup-cli';
import { MESSAGES as INSTALLER_MESSAGES, type InstallerMetadata, verify } from '../../scripts/lib/installer';
import { formatUpdateConfig, HELPER_NAME, UPDATE_CONFIG_NAME } from '../../scripts/lib/update/update-config';
import { showError } from '../host/dialogs/index';
import type { Shell } from '../shell';
import { windowAlive } from '../state';
import { defaultUpdateEnvironment, type UpdateEnvironment } from './environment';

export const UPDATES_FOLDER = 'Korvella Updates';
export const UPDATE_NOT_STARTED = 'Update not started';
export const CHOOSE_TITLE = 'Choose a trusted Korvella installer';
export const CONFIRM_TITLE = 'Install Korvella update';
export const BACK_UP_AND_INSTALL = 'Back up and install';

export const LOCAL_MESSAGES = {
  notInstalled: 'Local installer updates are available in the installed Windows application.',
  busy: 'Finish the current file operation first.',
  noFolders: 'Windows profile folders are unavailable.',
  customProfile: 'Custom profile location: use a manually verified backup and installer instead.',
  noHelper: 'The local update helper cannot run on this computer.',
} as const;

const CONFIRM_DETAIL =
  'Save important drawings as separate project files before continuing. Korvella will close, verify ' +
  'a backup and open the installer. Keep it closed until installation finishes.';
const CHECKSUM_NOTE =
  'Checksum matches the accompanying metadata; this is not a digital signature. Only proceed if you ' +
  'trust the installer source.';

/** Shells preparing an update right now (between the menu choice and the staged folder). */
const preparing = new WeakSet<Shell>();

async function isFile(path: string): Promise<boolean> {
  return stat(path).then(
    (s) => s.isFile(),
    () => false,
  );
}

/** The data folder is one of the standard profile folders in the roaming folder. */
function standardProfile(dataDir: string, appData: string): boolean {
  const fold = (p: string) => resolve(p).toLowerCase();
  return PROFILE_NAMES.some((name) => fold(join(appData, name)) === fold(dataDir));
}

/** The refusal of the first check that fails, in the order the user should hear them; null when all pass. */
export async function refusal(shell: Shell, env: UpdateEnvironment): Promise<string | null> {
  if (env.platform !== 'win32' || !env.installed) return LOCAL_MESSAGES.notInstalled;
  if (shell.state.saving || shell.state.opening) return LOCAL_MESSAGES.busy;
  if (!env.appData || !env.localAppData) return LOCAL_MESSAGES.noFolders;
  if (!standardProfile(shell.dataDir, env.appData)) return LOCAL_MESSAGES.customProfile;
  if (!(await isFile(env.runtime)) || !(await isFile(env.helperScript))) return LOCAL_MESSAGES.noHelper;
  return null;
}

function confirmDetail(installer: string): string {
  return `${CONFIRM_DETAIL}\n\n${installer}\n\n${CHECKSUM_NOTE}`;
}

/** Copies the installer with its metadata, the helper and the configuration into a fresh update folder. */
async function stage(
  installer: string,
  confirmed: InstallerMetadata,
  env: UpdateEnvironment & { appData: string; localAppData: string },
): Promise<string> {
  const root = join(env.localAppData, UPDATES_FOLDER);
  await mkdir(root, { recursive: true });
  const folder = await mkdtemp(join(root, 'update-'));
  try {
    const copy = join(folder, basename(installer));
    await copyFile(installer, copy, constants.COPYFILE_EXCL);
    await copyFile(`${installer}.json`, `${copy}.json`, constants.COPYFILE_EXCL);
    // The copy is what will be installed: it must be the very installer the user confirmed.
    const copied = await verify(copy, env.currentVersion);
    if (
      copied.version !== confirmed.version ||
      copied.sha256 !== confirmed.sha256 ||
      copied.bytes !== confirmed.bytes
    )
      throw new Error(INSTALLER_MESSAGES.mismatch);
    await copyFile(env.helperScript, join(folder, HELPER_NAME), constants.COPYFILE_EXCL);
    const config = formatUpdateConfig({
      installer: copy,
      currentVersion: env.currentVersion,
      parentPid: env.pid,
      appData: env.appData,
      backupRoot: join(env.localAppData, BACKUP_ROOT_NAME),
    });
    await writeFile(join(folder, UPDATE_CONFIG_NAME), config, { flag: 'wx' });
    return folder;
  } catch (error) {
    await rm(folder, { recursive: true, force: true }).catch(() => undefined);
    throw error;
  }
}

async function quitApplication(shell: Shell): Promise<void> {
  // As the menu's Quit: a page with unsaved work is asked first, which cancels the update.
  if (windowAlive(shell.state)) await shell.state.win.requestClose();
  else await shell.quit();
}

/** The Help menu's "Install update from file…". */
export async function installUpdate(shell: Shell, env: UpdateEnvironment = defaultUpdateEnvironment()) {
  if (preparing.has(shell) || shell.state.update.staged) return;
  preparing.add(shell);
  try {
    const refused = await refusal(shell, env);
    if (refused) throw new Error(refused);
    const [installer] = await shell.dialogs.openFile({
      title: CHOOSE_TITLE,
      filters: [{ name: 'Windows installer', extensions: ['exe'] }],
    });
    if (!installer) return;
    const metadata = await verify(installer, env.currentVersion);
    const answer = await shell.dialogs.messageBox({
      kind: 'warning',
      title: CONFIRM_TITLE,
      message: `Update Korvella ${env.currentVersion} to ${metadata.version}?`,
      detail: confirmDetail(installer),
      buttons: ['Cancel', BACK_UP_AND_INSTALL],
      defaultId: 0,
      cancelId: 0,
    });
    if (answer !== 1) return;
    const folder = await stage(
      installer,
      metadata,
      env as UpdateEnvironment & { appData: string; localAppData: string },
    );
    shell.state.update.staged = folder;
    shell.events.emit('updateStaged', folder);
  } catch (error) {
    await showError(shell.dialogs, UPDATE_NOT_STARTED, (error as Error).message);
    return;
  } finally {
    preparing.delete(shell);
  }
  await quitApplication(shell);
}

/** Starts a program detached, without a window, a command shell or standard streams. */
export function startDetached(program: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, {
      cwd,
      detached: true,
      stdio: 'ignore',
      windowsHide: true,
      shell: false,
    });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

/** As the application quits: hands the staged update to its helper, which outlives the shell. */
export async function runStagedUpdate(shell: Shell, env: UpdateEnvironment = defaultUpdateEnvironment()) {
  const folder = shell.state.update.staged;
  if (!folder) return;
  shell.state.update.staged = null;
  try {
    await startDetached(env.runtime, [join(folder, HELPER_NAME)], folder);
    shell.events.emit('updateHelperStarted', folder);
  } catch (error) {
    // The folder is of no use without its helper; the installer copy in it is large.
    await rm(folder, { recursive: true, force: true }).catch(() => undefined);
    await showError(shell.dialogs, UPDATE_NOT_STARTED, (error as Error).message);
  }
}
