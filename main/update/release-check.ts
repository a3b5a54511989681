// "Check for updates…" and the silent check after start: asks the signed release feed for a newer
// version, names it in the menu, and on request downloads and verifies its installer. Nothing is
// installed from here.
import { dirname, join } from 'node:path';
import type { ReleasePayload } from '../../scripts/lib/release/envelope';
import { checkRelease, downloadRelease } from '../../scripts/lib/release/release-client';
import { readReleaseConfig } from '../../scripts/lib/release/release-config';
import { showError, showInfo } from '../host/dialogs/index';
import type { Shell } from '../shell';
import { defaultUpdateEnvironment, type UpdateEnvironment } from './environment';
import { UPDATES_FOLDER } from './local-update';

/**
 * These titles and messages are exported so that other code can refer to the same wording as the
 * dialogs.
 */
export const UPDATES_TITLE = 'Korvella updates';
export const AVAILABLE_TITLE = 'Korvella update available';
export const DOWNLOADED_TITLE = 'Update downloaded';
export const CHECK_FAILED = 'Update check or download unsuccessful';
export const DOWNLOAD_INSTALLER = 'Download installer';
export const SHOW_INSTALLER = 'Show installer';

export const CHECK_MESSAGES = {
  inProgress: 'An update check or download is already in progress.',
  notConfigured: 'Online updates are not configured in this build.',
  notConfiguredDetail:
    'Use the trusted installer or existing local update workflow. Online checks become available after ' +
    'a release feed and verification key are configured by the publisher.',
  upToDate: 'No newer verified release is available.',
  noLocalData: 'Windows local data folder unavailable.',
  downloaded: 'Verified Korvella installer is ready.',
} as const;

const DOWNLOADED_DETAIL =
  'Save your drawings as separate .korvella files first. Then close Korvella and make a profile backup ' +
  'before running the installer, or use Install update from file… instead. Windows publisher signing ' +
  'is separate from this release verification. No installation has started.';

/**
 * The size is in units of 1024 × 1024 bytes with one decimal, so 1,572,864 bytes reads "1.5 MB".
 * The release notes go in unchanged between the size and the verification sentence.
 */
export function availableDetail(current: string, release: ReleasePayload): string {
  const size = (release.bytes / (1024 * 1024)).toFixed(1);
  return (
    `Currently installed: ${current}\nDownload size: ${size} MB\n\n${release.notes}\n\n` +
    'The download is verified against the publisher’s embedded release key. It will not install automatically.'
  );
}

/**
 * Runs inside the try block of `checkForUpdates`: whatever is thrown here ends in its catch, and
 * `checking` stays set while these dialogs are open, so a second check is turned away until they
 * close.
 */
async function offerDownload(
  shell: Shell,
  env: UpdateEnvironment,
  release: ReleasePayload,
  config: Awaited<ReturnType<typeof readReleaseConfig>>,
): Promise<void> {
  const answer = await shell.dialogs.messageBox({
    kind: 'info',
    title: AVAILABLE_TITLE,
    message: `Korvella ${release.version} is available.`,
    detail: availableDetail(env.currentVersion, release),
    buttons: ['Later', DOWNLOAD_INSTALLER],
    defaultId: 0,
    cancelId: 0,
  });
  // The answer is a button index. Both `defaultId` and `cancelId` are 0, so only an explicit
  // choice of the second button starts a download.
  if (answer !== 1) return;
  // Tested only after the user accepts, so a missing folder does not keep the new version from
  // being announced. The message is then shown under the `CHECK_FAILED` title.
  if (!env.localAppData) throw new Error(CHECK_MESSAGES.noLocalData);
  env.progress(0);
  const installer = await downloadRelease(
    config,
    env.currentVersion,
    join(env.localAppData, UPDATES_FOLDER),
    release,
    (fraction) => env.progress(fraction),
    { agent: env.agent, idleMs: env.idleMs },
  );
  // Emitted before the dialog, so listeners get the installer path without waiting for the user's
  // answer.
  shell.events.emit('releaseDownloaded', installer);
  // The caller's finally also clears the progress, but only after the next dialog is closed;
  // without this line the finished download would still show as running behind it.
  env.progress(null);
  const shown = await shell.dialogs.messageBox({
    kind: 'info',
    title: DOWNLOADED_TITLE,
    message: CHECK_MESSAGES.downloaded,
    detail: `${DOWNLOADED_DETAIL}\n\n${installer}`,
    buttons: ['Close', SHOW_INSTALLER],
    defaultId: 0,
    cancelId: 0,
  });
  if (shown === 1) {
    // Opens the folder that holds the installer and does not run it. The catch here keeps a
    // failure to open it from being reported as a failed download.
    await shell.services
      .openFolder(dirname(installer))
      .catch((error: Error) => showError(shell.dialogs, 'Could not show installer', error.message));
  }
}

/** The release check; `interactive` from the menu, silent 30 s after start. */
export async function checkForUpdates(
  shell: Shell,
  interactive: boolean,
  env: UpdateEnvironment = defaultUpdateEnvironment(),
): Promise<void> {
  const update = shell.state.update;
  // `checking` is shared by menu and silent checks. No await lies between this test and setting
  // the flag, so two calls cannot both get past it.
  if (update.checking) {
    if (interactive) await showInfo(shell.dialogs, UPDATES_TITLE, CHECK_MESSAGES.inProgress);
    return;
  }
  update.checking = true;
  try {
    // On another platform or in a copy that is not installed the config is not even read; null
    // then takes the same path as a missing configuration.
    const config =
      env.platform === 'win32' && env.installed ? await readReleaseConfig(env.releaseConfig) : null;
    if (!config) {
      if (interactive)
        await showInfo(
          shell.dialogs,
          UPDATES_TITLE,
          CHECK_MESSAGES.notConfigured,
          CHECK_MESSAGES.notConfiguredDetail,
        );
      return;
    }
    const release = await checkRelease(config, env.currentVersion, { agent: env.agent, idleMs: env.idleMs });
    // A result without a newer release stores null, which removes a version found earlier. This
    // must precede the menu refresh, and a failed refresh does not stop the check.
    update.available = release?.version ?? null;
    await shell.refreshMenu().catch(() => {});
    shell.events.emit('releaseChecked', release);
    if (!interactive) return;
    if (!release) {
      await showInfo(shell.dialogs, UPDATES_TITLE, CHECK_MESSAGES.upToDate);
      return;
    }
    await offerDownload(shell, env, release, config);
  } catch (error) {
    // Listeners hear of failures in silent checks too; only the dialog is kept for interactive
    // ones.
    shell.events.emit('releaseCheckFailed', error);
    if (interactive) await showError(shell.dialogs, CHECK_FAILED, (error as Error).message);
  } finally {
    // Runs after the early returns as well as after errors. If the flag stayed set, every later
    // check would be refused as already in progress.
    env.progress(null);
    update.checking = false;
  }
}
