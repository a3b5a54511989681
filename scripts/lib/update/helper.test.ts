/*
 * Drives runHelper through staged updates, with real files in temporary folders, a shell script as
 * the installer and an injected process list. staged() writes the profile, the installer with its
 * metadata and the configuration; its options() then feeds runHelper, and the tests compare the
 * exit code, the log, the backup folder and the file the installer leaves behind. Staging must
 * come first, because the helper reads its configuration from that folder. Each staged() call
 * takes a fresh folder, so tests share no files. The last test bundles the helper and starts it as
 * a separate process.
 */
import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { BACKUP_MESSAGES } from '../backup';
import { MESSAGES } from '../installer';
import type { ProcessInfo } from '../processes';
import { STILL_RUNNING } from '../processes';
import { useTempFolders, writeTree } from '../testing';
import { type HelperOptions, runHelper, WINDOWS_ONLY } from './helper';
import { STILL_OPEN } from './processes';
import { fakeInstaller, logTexts } from './test-update';
import {
  CONFIG_MESSAGES,
  formatUpdateConfig,
  HELPER_NAME,
  UPDATE_CONFIG_NAME,
  type UpdateConfig,
} from './update-config';

const temp = useTempFolders();
/**
 * 4194321, above the highest process id Linux hands out, so waitForExit finds no such process at
 * its first check and returns without a pause.
 */
const DEAD_PID = 2 ** 22 + 17;

interface Staged {
  folder: string;
  installer: string;
  appData: string;
  backupRoot: string;
  config: UpdateConfig;
  shown: string[];
  options: (extra?: Partial<HelperOptions>) => HelperOptions;
  log: () => string[];
}

/**
 * `config` replaces single values of an otherwise valid configuration, and `exitCode` is what the
 * fake installer exits with. The returned `appData` stays the fixture's own folder even when
 * `config` points elsewhere.
 */
async function staged(config: Partial<UpdateConfig> = {}, exitCode = 0): Promise<Staged> {
  const root = temp();
  const appData = join(root, 'Roaming');
  writeTree(join(appData, 'Korvella'), {
    'Browser/Local State': '{}',
    'Browser/Default/Preferences': '{"a":1}',
  });
  const folder = join(root, 'Local', 'Korvella Updates', 'update-test');
  mkdirSync(folder, { recursive: true });
  const installer = await fakeInstaller(folder, '0.29.0', exitCode);
  const full: UpdateConfig = {
    installer,
    currentVersion: '0.28.4',
    parentPid: DEAD_PID,
    appData,
    backupRoot: join(root, 'Local', 'Korvella Backups'),
    ...config,
  };
  writeFileSync(join(folder, UPDATE_CONFIG_NAME), formatUpdateConfig(full));
  const shown: string[] = [];
  return {
    folder,
    installer,
    appData,
    backupRoot: full.backupRoot,
    config: full,
    shown,
    // Posing as win32 gets past the platform check on the test machine. `extra` is spread last, so
    // a case can replace any of these defaults.
    options: (extra = {}) => ({
      folder,
      platform: 'win32',
      // A list without Korvella, so each closed check passes unless a case supplies its own
      // lister.
      listProcesses: async () => [{ name: 'explorer.exe', pid: 4 }],
      showLog: async (path) => {
        shown.push(path);
      },
      ...extra,
    }),
    log: () => logTexts(readFileSync(join(folder, 'update-log.txt'), 'utf8')),
  };
}

describe('update helper', () => {
  it('waits for the application, backs up, checks again and runs the installer, logging each step', async () => {
    const s = await staged();
    expect(await runHelper(s.options())).toBe(0);
    const [backup] = readdirSync(s.backupRoot);
    const backupPath = join(s.backupRoot, backup);
    expect(backup).toMatch(/^Korvella-before-0\.29\.0-/);
    expect(readFileSync(join(backupPath, 'Korvella', 'Browser', 'Default', 'Preferences'), 'utf8')).toBe(
      '{"a":1}',
    );
    expect(s.log()).toEqual([
      'Verified installer 0.29.0',
      `Backing up ${join(s.appData, 'Korvella')}`,
      `Verified backup: ${backupPath}`,
      `Backup: ${backupPath}`,
      'Launching installer. Keep Korvella closed.',
      'Installer finished. Open Korvella and verify the version and your projects.',
    ]);
    // The installer ran in its own folder.
    expect(readFileSync(`${s.installer}.ran`, 'utf8').trim()).toBe(s.folder);
    // The log is shown after a failure, so a successful run must leave this empty.
    expect(s.shown).toEqual([]);
  });

  const korvella: ProcessInfo = { name: 'Korvella.exe', pid: 300 };
  // Closed for the first checks (before the backup, at its start, before its one profile, before
  // its manifest), then running.
  const closedFor = (checks: number) => {
    // The counter belongs to one lister. With closedFor(3) the fourth check, inside the backup,
    // finds Korvella; with closedFor(4) the whole backup passes and the fifth check, just before
    // the installer, finds it.
    let calls = 0;
    return async () => (++calls > checks ? [korvella] : []);
  };
  // Each case holds its title, the configuration overrides, a function giving the option
  // overrides, and the expected message. The function receives the staged update, so it can also
  // alter files before the helper starts.
  const cases: [string, Partial<UpdateConfig>, (s: Staged) => Partial<HelperOptions>, string][] = [
    ['not on Windows', {}, () => ({ platform: 'linux' }), WINDOWS_ONLY],
    ['a parent id of 0', { parentPid: 0 }, () => ({}), CONFIG_MESSAGES.parent],
    [
      'a parent that does not close',
      { parentPid: process.pid },
      () => ({ parentWait: { polls: 3, pollMs: 5 } }),
      STILL_OPEN,
    ],
    ['Korvella still running', {}, () => ({ listProcesses: async () => [korvella] }), STILL_RUNNING],
    ['Korvella started during the backup', {}, () => ({ listProcesses: closedFor(3) }), STILL_RUNNING],
    ['Korvella started after the backup', {}, () => ({ listProcesses: closedFor(4) }), STILL_RUNNING],
    [
      'an installer changed after staging',
      {},
      (s) => {
        // The metadata written by fakeInstaller still describes the old content, so verification
        // must fail although the script itself would exit with 0.
        writeFileSync(s.installer, '#!/bin/sh\nexit 0\n');
        return {};
      },
      MESSAGES.mismatch,
    ],
    ['no profile', { appData: '/nonexistent/Roaming' }, () => ({}), BACKUP_MESSAGES.noProfile],
  ];
  it.each(cases)('stops before the installer runs with %s', async (_what, config, extra, message) => {
    const s = await staged(config);
    expect(await runHelper(s.options(extra(s)))).toBe(1);
    // Just the last line is compared, since cases that fail late have already logged the installer
    // check or the backup.
    expect(s.log().at(-1)).toBe(`UPDATE STOPPED: ${message}`);
    expect(s.log()).not.toContain('Launching installer. Keep Korvella closed.');
    expect(existsSync(`${s.installer}.ran`)).toBe(false);
    expect(s.shown).toEqual([join(s.folder, 'update-log.txt')]);
  });

  it('keeps the verified backup when the installer fails', async () => {
    // Here the installer does start, so the launch line comes before the stop line, and its exit
    // code 3 appears in the message.
    const s = await staged({}, 3);
    expect(await runHelper(s.options())).toBe(1);
    expect(s.log().slice(-2)).toEqual([
      'Launching installer. Keep Korvella closed.',
      'UPDATE STOPPED: Installer returned exit code 3. Keep the existing backup.',
    ]);
    expect(readdirSync(s.backupRoot)).toHaveLength(1);
  });

  it('stops on an unreadable configuration', async () => {
    const s = await staged();
    // JSON cut off in the middle. The configuration is read before anything is logged, so the stop
    // line is the whole log.
    writeFileSync(join(s.folder, UPDATE_CONFIG_NAME), '{"installer":');
    expect(await runHelper(s.options())).toBe(1);
    expect(s.log()).toEqual([`UPDATE STOPPED: ${CONFIG_MESSAGES.invalid}`]);
  });

  it('runs as its own program from the update folder and shows its log in the text editor', async () => {
    const s = await staged();
    const { build } = await import('esbuild');
    // Bundling puts the helper and its imports into one module, which can then run from a
    // temporary folder with no packages around it.
    await build({
      entryPoints: [fileURLToPath(new URL('../../update-helper.ts', import.meta.url))],
      outfile: join(s.folder, HELPER_NAME),
      bundle: true,
      format: 'esm',
      platform: 'node',
      target: 'es2022',
      logLevel: 'warning',
    });
    // The plain text editor of this system, replaced for the test by a program that notes its argument.
    const bin = join(temp(), 'bin');
    mkdirSync(bin);
    const opened = join(bin, 'opened.txt');
    // The helper's editor call looks up xdg-open on PATH, so this script is found first once its
    // folder leads the PATH given below.
    writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\necho "$1" > "${opened}"\n`);
    chmodSync(join(bin, 'xdg-open'), 0o755);
    // Started from an unrelated folder, so finding the log in the update folder does not depend on
    // the working directory.
    const child = spawn(process.execPath, [join(s.folder, HELPER_NAME)], {
      cwd: temp(),
      stdio: 'ignore',
      env: { ...process.env, PATH: `${bin}:${process.env.PATH}` },
    });
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect(code).toBe(process.platform === 'win32' ? 0 : 1);
    expect(s.log()).toEqual([`UPDATE STOPPED: ${WINDOWS_ONLY}`]);
    // The editor is detached and the helper does not wait for it to finish, so the note may appear
    // after the helper's exit. This waits up to 200 × 25 ms, about 5 seconds.
    for (let i = 0; i < 200 && !existsSync(opened); i++) await new Promise((r) => setTimeout(r, 25));
    expect(readFileSync(opened, 'utf8').trim()).toBe(join(s.folder, 'update-log.txt'));
  });
});
