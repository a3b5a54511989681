// The online release check on the real shell: "Check for updates…" from the Help menu and the
// silent check after start, against a signed feed served over HTTPS from this machine.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { MessageBoxOptions } from '../../main/host/dialogs/index';
import { activateMenuItem } from '../../main/menu-actions';
import type { UpdateEnvironment } from '../../main/update/environment';
import {
  AVAILABLE_TITLE,
  CHECK_FAILED,
  CHECK_MESSAGES,
  checkForUpdates,
  DOWNLOAD_INSTALLER,
  DOWNLOADED_TITLE,
  SHOW_INSTALLER,
  UPDATES_TITLE,
} from '../../main/update/release-check';
import { encodeEnvelope, type ReleasePayload } from '../../scripts/lib/release/envelope';
import { ed25519Keys, serve, startFeed, type TestFeed } from '../../scripts/lib/release/test-feed';
import { type ShellFixture, startFixture, until } from '../helpers/shell-fixture';

/**
 * One key pair serves the whole file: writeConfig puts its public half in the configuration and
 * serveRelease signs with its private half, so the two must come from the same pair.
 */
const keys = ed25519Keys();
/**
 * 3 × 1,048,576 + 77 = 3,145,805 bytes, which the offer shows as "3.0 MB" in units of 1024 × 1024;
 * decimal megabytes would give 3.1.
 */
const installer = randomBytes(3 * 1024 * 1024 + 77);
/**
 * The size and checksum are computed from the installer's bytes, so serving other bytes under this
 * payload produces a mismatch.
 */
const release: ReleasePayload = {
  format: 1,
  product: 'Korvella',
  platform: 'win32',
  arch: 'x64',
  version: '0.29.0',
  file: 'Korvella-0.29.0-Windows-x64-Setup.exe',
  bytes: installer.length,
  sha256: createHash('sha256').update(installer).digest('hex'),
  notes: 'Sheet sets open faster.',
};

// The tests share one running shell and one feed. The state kept in the shell carries over from
// test to test, while afterEach restores the configuration, the feed and the logs.
describe('online release check', () => {
  let feed: TestFeed;
  let f: ShellFixture;
  let root: string;
  let env: UpdateEnvironment;
  // Folders the shell asked to open. afterEach does not empty this list, so the download test's
  // exact comparison also requires that no earlier test opened one.
  const shown: string[] = [];
  const progress: (number | null)[] = [];
  // The dialog script calls this through an arrow function, so a test can assign a new answer
  // while the shell is running. Left at undefined, the offer of a release ends without a download.
  let answer: (o: MessageBoxOptions) => string | undefined = () => undefined;

  // Tests rewrite this file between checks of the same shell, so they depend on the check reading
  // it afresh each time.
  const writeConfig = (feedUrl: string, enabled = true) =>
    writeFileSync(env.releaseConfig, JSON.stringify({ enabled, feed: feedUrl, publicKey: keys.publicPem }));
  const boxes = () => f.dialogs.calls.flatMap((c) => (c.type === 'messageBox' ? [c.options] : []));
  // Found by id because the label changes with the release, and looked up again on each call
  // because the menu may have been redrawn.
  const updateItem = () => f.shell.menus[3].items.find((i) => i.id === 'kv-online-update');
  // Menu items are addressed as "menu.item" by position: an update item at index 2 of menu 3 gives
  // "3.2".
  const chooseCheck = () => activateMenuItem(f.shell, `3.${f.shell.menus[3].items.indexOf(updateItem()!)}`);
  // The signed payload and the served bytes are separate arguments, so a test can sign a correct
  // description and serve a damaged installer. Routes are keyed by path, so serving the same file
  // again replaces the former bytes.
  const serveRelease = (payload: ReleasePayload, bytes: Buffer = installer) => {
    feed.routes.set('/feed/latest.json', serve(encodeEnvelope(payload, keys.privateKey)));
    feed.routes.set(`/feed/${payload.file}`, serve(bytes));
  };
  // A folder that was never created counts as empty, so "nothing left behind" holds whether or not
  // a download got as far as creating it.
  const onlineFolders = () => {
    const updates = join(root, 'Local', 'Korvella Updates');
    return existsSync(updates) ? readdirSync(updates) : [];
  };

  beforeAll(async () => {
    // The feed comes first because the environment needs its agent and the configuration needs its
    // address.
    feed = await startFeed();
    root = mkdtempSync(join(tmpdir(), 'korvella-online-'));
    env = {
      platform: 'win32',
      installed: true,
      appData: join(root, 'Roaming'),
      localAppData: join(root, 'Local'),
      currentVersion: '0.28.4',
      pid: process.pid,
      runtime: process.execPath,
      helperScript: join(root, 'none.js'),
      releaseConfig: join(root, 'release-config.json'),
      agent: feed.agent,
      idleMs: 1000,
      progress: (fraction) => progress.push(fraction),
    };
    // The configuration and the release must be in place before the shell starts, since the silent
    // check follows its start by 300 ms.
    writeConfig(feed.url);
    serveRelease(release);
    f = await startFixture({
      releaseCheckDelayMs: 300,
      services: {
        // Passes the test environment to the real check, for both the menu item and the silent
        // check.
        releaseCheck: (shell, interactive) => checkForUpdates(shell, interactive, env),
        async openFolder(path) {
          shown.push(path);
        },
      },
      script: { messageBox: (o) => answer(o) },
    });
  });
  afterAll(async () => {
    // The shell stops before its feed and folders go away. The optional calls let clean-up pass
    // over a shell or feed that never started.
    await f?.dispose();
    await feed?.close();
    rmSync(root, { recursive: true, force: true });
  });
  afterEach(() => {
    // Emptied in place, because the dialog back end keeps writing to this same array.
    f.dialogs.calls.length = 0;
    feed.requests.length = 0;
    progress.length = 0;
    answer = () => undefined;
    // Tests overwrite or delete the configuration and replace routes, so both are put back for the
    // next one.
    writeConfig(feed.url);
    serveRelease(release);
  });

  // Keep this test first: it observes the check scheduled by the shell's start, before any menu
  // choice has changed the update state.
  it('checks silently after start and names the release in the menu', async () => {
    // the check ends after the menu is drawn again with the release's name
    await until(
      () => f.shell.state.update.available === '0.29.0' && !f.shell.state.update.checking,
      15_000,
      'silent check',
    );
    expect(updateItem()?.label).toBe('Check for updates… (v0.29.0 available)');
    expect(boxes()).toEqual([]);
    expect(onlineFolders()).toEqual([]);
  });

  it('shows a newer release and downloads nothing on "Later"', async () => {
    await chooseCheck();
    // The comparison is exact, so an extra box would fail too. Index 0 is "Later" for both the
    // default and the cancel button, so neither leads to a download.
    expect(boxes()).toEqual([
      {
        kind: 'info',
        title: AVAILABLE_TITLE,
        message: 'Korvella 0.29.0 is available.',
        detail:
          'Currently installed: 0.28.4\nDownload size: 3.0 MB\n\nSheet sets open faster.\n\n' +
          'The download is verified against the publisher’s embedded release key. It will not install automatically.',
        buttons: ['Later', DOWNLOAD_INSTALLER],
        defaultId: 0,
        cancelId: 0,
      },
    ]);
    expect(feed.requests.map((r) => r.path)).toEqual(['/feed/latest.json']);
    expect(onlineFolders()).toEqual([]);
  });

  it('downloads and verifies the installer on request, and shows it', async () => {
    // Two boxes appear in turn: the first answer starts the download, the second opens the folder.
    answer = (o) =>
      o.title === AVAILABLE_TITLE
        ? DOWNLOAD_INSTALLER
        : o.title === DOWNLOADED_TITLE
          ? SHOW_INSTALLER
          : undefined;
    await chooseCheck();
    // Index 0 is the offer of the release, index 1 the report after the download.
    const done = boxes()[1];
    expect(done).toMatchObject({
      kind: 'info',
      title: DOWNLOADED_TITLE,
      message: CHECK_MESSAGES.downloaded,
      buttons: ['Close', SHOW_INSTALLER],
    });
    // The s flag lets the dots cross line breaks; the four phrases must appear in this order.
    expect(done.detail).toMatch(
      /\.korvella files.*profile backup.*Install update from file.*No installation has started\./s,
    );
    const [folder] = onlineFolders();
    expect(folder).toMatch(/^online-/);
    const path = join(root, 'Local', 'Korvella Updates', folder);
    // Sorted because the order of a directory listing is not guaranteed; exactly the installer and
    // its JSON companion may be there.
    expect(readdirSync(path).sort()).toEqual([release.file, `${release.file}.json`]);
    expect(shown).toEqual([path]);
    expect(done.detail).toContain(join(path, release.file));
    // The metadata was read again before the download: a release shown is not trusted by itself.
    expect(feed.requests.map((r) => r.path)).toEqual([
      '/feed/latest.json',
      '/feed/latest.json',
      `/feed/${release.file}`,
    ]);
    // Progress opens at 0, its last number is 1 for a complete download, and a final null ends the
    // display.
    expect(progress[0]).toBe(0);
    expect(progress.filter((p) => p !== null).at(-1)).toBe(1);
    expect(progress.at(-1)).toBe(null);
    // afterEach leaves download folders alone, and the next test expects none.
    rmSync(path, { recursive: true });
  });

  it('shows a failed download, removes its folder and keeps nothing', async () => {
    answer = (o) => (o.title === AVAILABLE_TITLE ? DOWNLOAD_INSTALLER : undefined);
    // Buffer.from copies the bytes, so the shared installer stays intact for later tests.
    const damaged = Buffer.from(installer);
    // Flips the lowest bit of one byte. The length remains 3,145,805, so only the checksum can
    // reveal the damage.
    damaged[1000] ^= 1;
    serveRelease(release, damaged);
    await chooseCheck();
    expect(boxes().at(-1)).toMatchObject({
      kind: 'error',
      title: CHECK_FAILED,
      message: 'Installer checksum mismatch.',
    });
    expect(onlineFolders()).toEqual([]);
    // A flag left set after a failure would make every later check report one in progress.
    expect(f.shell.state.update.checking).toBe(false);
  });

  it('says when no newer release is there, and names none in the menu', async () => {
    // The offered version equals the installed 0.28.4, the boundary case: equal is not newer.
    serveRelease({ ...release, version: '0.28.4', file: 'Korvella-0.28.4-Windows-x64-Setup.exe' });
    await chooseCheck();
    expect(boxes().map((b) => [b.title, b.message])).toEqual([[UPDATES_TITLE, CHECK_MESSAGES.upToDate]]);
    // Earlier checks put 0.29.0 in the label, so this also proves that a check without a newer
    // release takes the name out again.
    expect(updateItem()?.label).toBe('Check for updates…');
  });

  it('shows a bad feed address only to an interactive check', async () => {
    // With the query added, the address no longer ends in a slash and is refused before any
    // request is made.
    writeConfig(`${feed.url}?channel=beta`);
    await checkForUpdates(f.shell, false, env);
    expect(boxes()).toEqual([]);
    await chooseCheck();
    expect(boxes().map((b) => [b.kind, b.title, b.message])).toEqual([
      ['error', CHECK_FAILED, 'Release feed must be an HTTPS directory URL ending in /.'],
    ]);
    expect(feed.requests).toEqual([]);
  });

  it.each([
    ['when the feed is switched off', () => writeConfig(feed.url, false), {}],
    ['without a configuration', () => rmSync(env.releaseConfig), {}],
    ['on Linux', () => {}, { platform: 'linux' }],
    ['in a development preview', () => {}, { installed: false }],
  ] as [string, () => void, Partial<UpdateEnvironment>][])(
    'is not configured %s',
    async (_what, change, envChange) => {
      change();
      // Overrides go into a copy, so the shared environment is unchanged. The check is called
      // directly because the menu item always uses the shared one.
      await checkForUpdates(f.shell, true, { ...env, ...envChange });
      expect(boxes()).toEqual([
        {
          kind: 'info',
          title: UPDATES_TITLE,
          message: CHECK_MESSAGES.notConfigured,
          detail: CHECK_MESSAGES.notConfiguredDetail,
          buttons: ['OK'],
          defaultId: 0,
          cancelId: 0,
        },
      ]);
      expect(feed.requests).toEqual([]);
    },
  );

  it('runs one check at a time', async () => {
    // Setting the flag by hand imitates a running check without timing. The menu choice then gets
    // a message, while the silent check returns without one.
    f.shell.state.update.checking = true;
    try {
      await chooseCheck();
      await checkForUpdates(f.shell, false, env);
    } finally {
      // The flag belongs to the shared shell, so it is cleared even when an expectation inside
      // throws.
      f.shell.state.update.checking = false;
    }
    expect(boxes().map((b) => [b.title, b.message])).toEqual([[UPDATES_TITLE, CHECK_MESSAGES.inProgress]]);
    expect(feed.requests).toEqual([]);
  });

  it('needs the local data folder to download', async () => {
    answer = (o) => (o.title === AVAILABLE_TITLE ? DOWNLOAD_INSTALLER : undefined);
    // The release is still offered without the folder; the failure comes only once the download is
    // chosen, hence the look at the last box.
    await checkForUpdates(f.shell, true, { ...env, localAppData: null });
    expect(boxes().at(-1)).toMatchObject({ title: CHECK_FAILED, message: CHECK_MESSAGES.noLocalData });
  });
});
