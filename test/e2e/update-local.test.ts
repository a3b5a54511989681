// "Install update from file…" on the real shell: every refusal in its order, the dialogs, the
// staged folder, and the helper started as the shell quits, which outlives it, waits for the
// application's process, backs up the profile and runs the installer.
import { type ChildProcess, spawn } from 'node:child_process';
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { MessageBoxOptions } from '../../main/host/dialogs/index';
import type { UpdateEnvironment } from '../../main/update/environment';
import {
  BACK_UP_AND_INSTALL,
  CHOOSE_TITLE,
  CONFIRM_TITLE,
  installUpdate,
  LOCAL_MESSAGES,
  runStagedUpdate,
  UPDATE_NOT_STARTED,
} from '../../main/update/local-update';
import { MESSAGES } from '../../scripts/lib/installer';
import { fakeInstaller, logTexts } from '../../scripts/lib/update/test-update';
import { HELPER_NAME, UPDATE_CONFIG_NAME } from '../../scripts/lib/update/update-config';
import { type ShellFixture, startFixture, until } from '../helpers/shell-fixture';

/**
 * Runs installUpdate and runStagedUpdate against a fixture shell with scripted dialogs, on a
 * made-up Windows machine in a temporary folder. installUpdate leads from the checks through the
 * open dialog and the confirmation to a staged folder; the shell then quits and runStagedUpdate
 * starts the helper from it. The first group shares one shell whose quit step does nothing, and
 * resets its state after each test. The second group gives each test its own machine and shell and
 * uses the real quit step. The helper is bundled once beforehand, since each machine's environment
 * points at it.
 */
const CONFIRM_DETAIL_START =
  'Save important drawings as separate project files before continuing. Korvella will close, verify a backup and open the installer. Keep it closed until installation finishes.';
/**
 * Written out here and not imported, so a change of the wording in the application fails the
 * dialog test. The titles and the button label are imported and follow their source.
 */
const CHECKSUM_NOTE =
  'Checksum matches the accompanying metadata; this is not a digital signature. Only proceed if you trust the installer source.';

/**
 * The folders of one made-up computer, with the environment handed to the updater. Tests change
 * env in place, and the services read it when they are called.
 */
interface Machine {
  root: string;
  appData: string;
  localAppData: string;
  dataDir: string;
  downloads: string;
  env: UpdateEnvironment;
}

/**
 * Each temporary folder is listed here as soon as it exists, so it is removed even when a test
 * fails halfway.
 */
const roots: string[] = [];
afterAll(() => {
  for (const r of roots) rmSync(r, { recursive: true, force: true });
});

/**
 * Set by the hook below and read by machine(), which must therefore be called from a hook or a
 * test and not while the tests are being collected.
 */
let standIn: string;
beforeAll(async () => {
  // The helper program as it runs on this test machine: told that it is on Windows.
  const dir = mkdtempSync(join(tmpdir(), 'korvella-helper-'));
  roots.push(dir);
  // The .mjs ending makes Node load the bundle as an ES module without a package.json beside it.
  standIn = join(dir, 'update-helper.mjs');
  const { build } = await import('esbuild');
  // Bundled into one file because relative imports of the source would not resolve from the
  // temporary folder.
  await build({
    entryPoints: [fileURLToPath(new URL('../../scripts/lib/update/windows-stand-in.ts', import.meta.url))],
    outfile: standIn,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'es2022',
    logLevel: 'warning',
  });
});

/**
 * Makes a fresh root for each call, so staged folders and backups of one test can't show up in
 * another. Only Downloads and Local are created here; the profile folder under Roaming is just a
 * path at this point.
 */
function machine(): Machine {
  const root = mkdtempSync(join(tmpdir(), 'korvella-machine-'));
  roots.push(root);
  const appData = join(root, 'Roaming');
  const localAppData = join(root, 'Local');
  const dataDir = join(appData, 'Korvella');
  const downloads = join(root, 'Downloads');
  mkdirSync(downloads, { recursive: true });
  mkdirSync(localAppData, { recursive: true });
  // The platform is claimed, whatever system runs the tests. The pid is the test process itself,
  // which doesn't end during a test, so a test whose helper really starts must put another one
  // here.
  const env: UpdateEnvironment = {
    platform: 'win32',
    installed: true,
    appData,
    localAppData,
    currentVersion: '0.28.4',
    pid: process.pid,
    runtime: process.execPath,
    helperScript: standIn,
    releaseConfig: join(root, 'release-config.json'),
    progress: () => {},
  };
  return { root, appData, localAppData, dataDir, downloads, env };
}

/**
 * Gives an empty list both when the updates folder was never made and when it is empty, so
 * "nothing staged" holds in either case.
 */
const updatesIn = (m: Machine) => {
  const root = join(m.localAppData, 'Korvella Updates');
  return existsSync(root) ? readdirSync(root) : [];
};

describe('local installer update, refusals and dialogs', () => {
  let f: ShellFixture;
  let m: Machine;
  // The default answer is undefined, which counts as a cancelled dialog, as does the empty list of
  // chosen files. A test that wants to go further sets its own.
  let confirm: (o: MessageBoxOptions) => string | undefined = () => undefined;
  let chosen: string[] = [];

  beforeAll(async () => {
    m = machine();
    f = await startFixture({
      dataDir: m.dataDir,
      services: {
        installUpdate: (shell) => installUpdate(shell, m.env),
        // The quit of these tests must not start a helper.
        runStagedUpdate: async () => {},
      },
      script: {
        // Both answers are read when the dialog opens, so a test can set them after the shell has
        // started.
        openFile: () => chosen,
        messageBox: (o) => (o.title === CONFIRM_TITLE ? confirm(o) : undefined),
      },
    });
    await until(() => f.shell.state.rendererReady, 15_000, 'ready');
  });
  afterAll(async () => {
    // If the start failed, f is still undefined; without the question mark this hook would add a
    // second error to the real one.
    await f?.dispose();
  });
  afterEach(() => {
    // Empties the array in place, so the fixture goes on recording into the same one.
    f.dialogs.calls.length = 0;
    f.shell.state.saving = false;
    f.shell.state.update.staged = null;
    confirm = () => undefined;
    chosen = [];
  });

  // The rows also fix the order of the checks: on Linux during a save the message is the one for
  // the platform, not the one for the save. In the custom profile row, the shell's data folder no
  // longer lies under the roaming folder that the environment names.
  it.each([
    ['on Linux', { platform: 'linux' }, {}, LOCAL_MESSAGES.notInstalled],
    ['on macOS', { platform: 'darwin' }, {}, LOCAL_MESSAGES.notInstalled],
    ['in a development preview on Windows', { installed: false }, {}, LOCAL_MESSAGES.notInstalled],
    ['on Linux during a save', { platform: 'linux' }, { saving: true }, LOCAL_MESSAGES.notInstalled],
    ['during a save', {}, { saving: true }, LOCAL_MESSAGES.busy],
    ['without the roaming folder', { appData: null }, {}, LOCAL_MESSAGES.noFolders],
    ['without the local folder', { localAppData: null }, {}, LOCAL_MESSAGES.noFolders],
    ['with a custom profile location', { appData: '/elsewhere/Roaming' }, {}, LOCAL_MESSAGES.customProfile],
    ['without the helper', { helperScript: '/nonexistent/update-helper.js' }, {}, LOCAL_MESSAGES.noHelper],
    ['without its runtime', { runtime: '/nonexistent/node' }, {}, LOCAL_MESSAGES.noHelper],
  ] as [string, Partial<UpdateEnvironment>, { saving?: boolean }, string][])(
    'is refused %s, before any dialog',
    async (_what, change, state, message) => {
      // A shallow copy is enough, as the rows replace whole fields. Writing it back in the finally
      // block matters because the machine is shared with the tests that follow.
      const saved = { ...m.env };
      Object.assign(m.env, change);
      f.shell.state.saving = state.saving === true;
      try {
        await installUpdate(f.shell, m.env);
      } finally {
        Object.assign(m.env, saved);
      }
      // The list must hold exactly one entry, so a file dialog before the refusal would fail the
      // test as well.
      expect(
        f.dialogs.calls.map((c) => [
          c.type,
          c.type === 'messageBox' && c.options.title,
          c.type === 'messageBox' && c.options.message,
        ]),
      ).toEqual([['messageBox', UPDATE_NOT_STARTED, message]]);
      expect(updatesIn(m)).toEqual([]);
    },
  );

  it('takes the profile folder in either standard name and in any case', async () => {
    const saved = m.env.appData;
    // The shell's data folder was made under 'Roaming'. Only a comparison that ignores case
    // accepts it as lying under this spelling.
    m.env.appData = join(m.root, 'ROAMING');
    try {
      await installUpdate(f.shell, m.env);
    } finally {
      m.env.appData = saved;
    }
    // Past the checks: the open dialog came, and was cancelled.
    expect(f.dialogs.calls.map((c) => c.type)).toEqual(['openFile']);
  });

  it('asks for a trusted installer, verifies it and shows what will happen', async () => {
    const installer = await fakeInstaller(m.downloads, '0.29.0');
    chosen = [installer];
    await installUpdate(f.shell, m.env);
    const [open, box] = f.dialogs.calls;
    // The type test narrows the union for the compiler; a dialog of the wrong kind gives false,
    // which doesn't equal the object.
    expect(open.type === 'openFile' && open.options).toEqual({
      title: CHOOSE_TITLE,
      filters: [{ name: 'Windows installer', extensions: ['exe'] }],
    });
    // defaultId and cancelId both point to button 0, Cancel, so the installation needs a
    // deliberate choice of button 1. The message shows both versions, and the detail shows the
    // full path of the chosen file.
    expect(box.type === 'messageBox' && box.options).toEqual({
      kind: 'warning',
      title: CONFIRM_TITLE,
      message: 'Update Korvella 0.28.4 to 0.29.0?',
      detail: `${CONFIRM_DETAIL_START}\n\n${installer}\n\n${CHECKSUM_NOTE}`,
      buttons: ['Cancel', BACK_UP_AND_INSTALL],
      defaultId: 0,
      cancelId: 0,
    });
    // Cancelled: nothing staged, the window still open.
    expect(f.dialogs.calls).toHaveLength(2);
    expect(updatesIn(m)).toEqual([]);
    expect(f.shell.state.update.staged).toBe(null);
    expect(f.shell.state.win?.closed).toBe(false);
  });

  // The first row uses the installed version itself, so an equal version is refused and not just
  // an older one. The other rows damage a complete installer: one loses its metadata, the other
  // gets a byte the checksum doesn't cover.
  it.each([
    ['an installer that is not newer', '0.28.4', () => {}, MESSAGES.notNewer],
    [
      'an installer without its metadata',
      '0.29.1',
      (p: string) => rmSync(`${p}.json`),
      MESSAGES.badMetadataFile,
    ],
    [
      'an installer whose bytes differ from its metadata',
      '0.29.2',
      (p: string) => appendFileSync(p, 'x'),
      MESSAGES.mismatch,
    ],
  ])('refuses %s', async (_what, version, damage, message) => {
    const installer = await fakeInstaller(m.downloads, version);
    damage(installer);
    chosen = [installer];
    await installUpdate(f.shell, m.env);
    // The leading false is the open dialog. The refusal follows it directly, so no confirmation
    // was shown for a bad installer.
    expect(
      f.dialogs.calls.map((c) => c.type === 'messageBox' && [c.options.title, c.options.message]),
    ).toEqual([false, [UPDATE_NOT_STARTED, message]]);
  });

  it('refuses an installer replaced after the confirmation, and removes the folder it began', async () => {
    const installer = await fakeInstaller(m.downloads, '0.29.3');
    chosen = [installer];
    // The file changes while the confirmation is open, after it passed the first verification. The
    // mismatch can only be found if the bytes are checked again once the user has agreed.
    confirm = () => {
      appendFileSync(installer, 'replaced');
      return BACK_UP_AND_INSTALL;
    };
    await installUpdate(f.shell, m.env);
    const last = f.dialogs.calls.at(-1);
    expect(last?.type === 'messageBox' && [last.options.title, last.options.message]).toEqual([
      UPDATE_NOT_STARTED,
      MESSAGES.mismatch,
    ]);
    // The updates folder is empty again, so a failed staging leaves no partial copy behind.
    expect(updatesIn(m)).toEqual([]);
    expect(f.shell.state.update.staged).toBe(null);
  });

  it('does nothing while an update is staged', async () => {
    // The value alone blocks a second update; no such folder is made here. The empty call list
    // means that not even a refusal box appears.
    f.shell.state.update.staged = join(m.root, 'staged');
    await installUpdate(f.shell, m.env);
    expect(f.dialogs.calls).toEqual([]);
  });
});

describe('local installer update, staged and applied', () => {
  // Ended after the group as well, so a test that fails before its own kill leaves no process
  // running.
  const parents: ChildProcess[] = [];
  afterAll(() => {
    for (const p of parents) p.kill();
  });

  /** A process standing in for the application's: the helper waits for it to end. */
  function parentProcess(): ChildProcess {
    // The interval keeps Node alive until it is killed, so the test decides when the application
    // has ended.
    const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
    parents.push(child);
    return child;
  }

  it('stages a verified copy, quits, and leaves the helper to install after the application ended', async () => {
    const m = machine();
    writeFileSync(join(m.root, 'marker'), '');
    const parent = parentProcess();
    // Must be set before installUpdate, which writes the pid into the staged configuration.
    m.env.pid = parent.pid as number;
    const installer = await fakeInstaller(m.downloads, '0.29.0');
    const f = await startFixture({
      dataDir: m.dataDir,
      services: {
        installUpdate: (shell) => installUpdate(shell, m.env),
        runStagedUpdate: (shell) => runStagedUpdate(shell, m.env),
      },
      script: {
        openFile: () => [installer],
        messageBox: (o) => (o.title === CONFIRM_TITLE ? BACK_UP_AND_INSTALL : undefined),
      },
    });
    // Declared outside the try block because the checks after the shell is gone still need it.
    let folder = '';
    try {
      await until(() => f.shell.state.rendererReady, 15_000, 'ready');
      // The profile the backup will copy (the browser's own profile lives in it too).
      writeFileSync(join(m.dataDir, 'projects.db'), 'library');
      // Both events are awaited from before the installation starts; asking for them afterwards
      // could miss one that had already fired.
      const staged = f.next('updateStaged');
      const started = f.next('updateHelperStarted', 30_000);
      await installUpdate(f.shell, m.env);
      [folder] = (await staged) as [string];
      expect(basename(folder)).toMatch(/^update-/);
      expect(join(folder, '..')).toBe(join(m.localAppData, 'Korvella Updates'));
      const copy = join(folder, basename(installer));
      // Both lists are sorted, since the order of a directory listing isn't fixed. The folder
      // holds these four files and nothing else.
      expect(readdirSync(folder).sort()).toEqual(
        [basename(installer), `${basename(installer)}.json`, UPDATE_CONFIG_NAME, HELPER_NAME].sort(),
      );
      expect(readFileSync(copy).equals(readFileSync(installer))).toBe(true);
      // Compared as text, so the order of the keys, the indent and the final newline count too.
      // The installer path is the staged copy, so the helper doesn't depend on the file in
      // Downloads.
      expect(readFileSync(join(folder, UPDATE_CONFIG_NAME), 'utf8')).toBe(
        `${JSON.stringify(
          {
            installer: copy,
            currentVersion: '0.28.4',
            parentPid: parent.pid,
            appData: m.appData,
            backupRoot: join(m.localAppData, 'Korvella Backups'),
          },
          null,
          2,
        )}\n`,
      );
      // The shell quits by itself and starts the helper on the way out.
      await started;
      await f.shell.closed;
      // One box in all: no error was shown at the quit.
      expect(f.dialogs.calls.filter((c) => c.type === 'messageBox').map((c) => c.options.title)).toEqual([
        CONFIRM_TITLE,
      ]);
    } finally {
      // Not the fixture's dispose: the profile in the data folder must outlive the shell.
      await f.shell.quit();
      // The fixture's own folder has to be removed by hand, as dispose isn't called. The profile
      // lies under the machine's root and stays for the backup.
      rmSync(f.root, { recursive: true, force: true });
    }
    // The helper waits while the application's process is there.
    await new Promise((r) => setTimeout(r, 1500));
    // No log after 1.5 seconds: the helper hasn't reached its first logged step, the verification,
    // while the parent still runs.
    expect(existsSync(join(folder, 'update-log.txt'))).toBe(false);
    parent.kill();
    const log = join(folder, 'update-log.txt');
    // Reading a missing file throws, so its existence is tested first. Waiting for the last
    // message makes sure the log is complete when it is compared below.
    await until(
      () => existsSync(log) && readFileSync(log, 'utf8').includes('Installer finished'),
      30_000,
      'installer',
    );
    // The backup's name isn't known in advance, so it is taken from the folder. The machine is
    // fresh, so the first entry is this backup.
    const [backup] = readdirSync(join(m.localAppData, 'Korvella Backups'));
    const backupPath = join(m.localAppData, 'Korvella Backups', backup);
    // The order matters most: the installer is launched only after the backup has been made and
    // verified.
    expect(logTexts(readFileSync(log, 'utf8'))).toEqual([
      'Verified installer 0.29.0',
      `Backing up ${m.dataDir}`,
      `Verified backup: ${backupPath}`,
      `Backup: ${backupPath}`,
      'Launching installer. Keep Korvella closed.',
      'Installer finished. Open Korvella and verify the version and your projects.',
    ]);
    // The text written into the profile before the update arrives under the backup's Korvella
    // folder.
    expect(readFileSync(join(backupPath, 'Korvella', 'projects.db'), 'utf8')).toBe('library');
    // The mark lies beside the staged copy, so that copy ran and not the original in Downloads.
    expect(existsSync(join(folder, `${basename(installer)}.ran`))).toBe(true);
  });

  it('cancels the staged update when the page keeps the window open', async () => {
    const m = machine();
    const installer = await fakeInstaller(m.downloads, '0.29.0');
    const f = await startFixture({
      dataDir: m.dataDir,
      services: {
        installUpdate: (shell) => installUpdate(shell, m.env),
        runStagedUpdate: (shell) => runStagedUpdate(shell, m.env),
      },
      script: {
        openFile: () => [installer],
        messageBox: (o) => (o.title === CONFIRM_TITLE ? BACK_UP_AND_INSTALL : undefined),
      },
    });
    try {
      await until(() => f.shell.state.rendererReady, 15_000, 'ready');
      // Has to be registered before the installation, because the quit that it blocks follows the
      // staging.
      await f.evaluate(
        "addEventListener('beforeunload', (e) => { e.preventDefault(); e.returnValue = ''; }); 0",
        true,
      );
      await installUpdate(f.shell, m.env);
      // The three calls are the open dialog, the confirmation and this box. The box may come after
      // installUpdate has returned, hence the wait.
      await until(() => f.dialogs.calls.length === 3, 5000, 'update box');
      const call = f.dialogs.calls[2];
      expect(call.type === 'messageBox' && [call.options.title, call.options.message]).toEqual([
        'Update cancelled',
        'Finish saving or the current operation, then try again.',
      ]);
      await until(() => updatesIn(m).length === 0, 5000, 'folder removed');
      expect(f.shell.state.update.staged).toBe(null);
      // The window survives and nothing is staged, so the user can try again in the same session.
      expect(f.shell.state.win?.closed).toBe(false);
    } finally {
      await f.dispose();
    }
  });

  it('tells the user when the helper cannot start at the quit, and removes the folder', async () => {
    const m = machine();
    const installer = await fakeInstaller(m.downloads, '0.29.0');
    const f = await startFixture({
      dataDir: m.dataDir,
      services: {
        installUpdate: (shell) => installUpdate(shell, m.env),
        // Only the quit step gets the missing runtime. In m.env itself it would make installUpdate
        // refuse at once with the message for a missing helper, and nothing would be staged.
        runStagedUpdate: (shell) =>
          runStagedUpdate(shell, { ...m.env, runtime: join(m.root, 'missing-runtime') }),
      },
      script: {
        openFile: () => [installer],
        messageBox: (o) => (o.title === CONFIRM_TITLE ? BACK_UP_AND_INSTALL : undefined),
      },
    });
    try {
      await until(() => f.shell.state.rendererReady, 15_000, 'ready');
      await installUpdate(f.shell, m.env);
      // The shell still closes when the helper can't start, and the box is on record by then.
      await f.shell.closed;
      const last = f.dialogs.calls.at(-1);
      expect(last?.type === 'messageBox' && last.options.title).toBe(UPDATE_NOT_STARTED);
      // ENOENT is Node's code for a program that doesn't exist, so the system's own error reaches
      // the user.
      expect(last?.type === 'messageBox' && last.options.message).toMatch(/ENOENT/);
      expect(updatesIn(m)).toEqual([]);
    } finally {
      await f.dispose();
    }
  });
});
