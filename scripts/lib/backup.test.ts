/*
 * Exercises `backupProfiles` on real temporary folders with a fixed clock and a replaceable closed
 * check. The first group covers finished backups and the refusals that must come before anything
 * is written. The second makes the backup fail midway, mostly by changing files from the
 * `afterHash` hook or by failing a later closed check, and expects the partial folder to be gone.
 * `setup` supplies the folders and options for both groups, and records log lines and closed
 * checks for the tests to read.
 */
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  BACKUP_MESSAGES,
  type BackupManifest,
  type BackupOptions,
  backupProfiles,
  MANIFEST_NAME,
} from './backup';
import { inventory } from './inventory';
import { NOT_WINDOWS, STILL_RUNNING } from './processes';
import { sha256sum, useTempFolders, writeTree } from './testing';

const tempFolder = useTempFolders();
/**
 * A fixed clock makes the folder name and the manifest date predictable. In the name, colons and
 * the dot become dashes: 11:12:02.123Z turns into 11-12-02-123Z.
 */
const NOW = new Date('2026-12-22T11:12:02.123Z');
/**
 * Far from the time of the test run, so a copy that took the current time instead of the
 * original's would show.
 */
const OLD = new Date('2024-05-06T07:08:09.000Z');

/**
 * `lines` and `checks` are filled by the callbacks that `options` hands out, so they are read
 * after the backup has run.
 */
interface Setup {
  appData: string;
  backupRoot: string;
  lines: string[];
  checks: number;
  options: (extra?: Partial<BackupOptions>) => BackupOptions;
}

/** A roaming folder with both profiles and an empty local folder for the backups. */
function setup(profiles: Record<string, Record<string, string>> = defaultProfiles()): Setup {
  const appData = join(tempFolder(), 'Roaming');
  mkdirSync(appData);
  for (const [name, tree] of Object.entries(profiles)) writeTree(join(appData, name), tree);
  // The backup root is just a path here and is not created, so its existence later tells whether
  // the backup began writing.
  const s: Setup = {
    appData,
    backupRoot: join(tempFolder(), 'Local', 'Korvella Backups'),
    lines: [],
    checks: 0,
    // `extra` is spread last, so a test can replace a default or, by passing undefined, take it
    // away and get the behaviour of the code itself.
    options: (extra = {}) => ({
      appData,
      backupRoot: s.backupRoot,
      targetVersion: '0.29.0',
      // Passes without looking at any process and counts its calls, which keeps these tests
      // independent of the platform.
      assertClosed: async () => {
        s.checks++;
      },
      log: (line) => s.lines.push(line),
      now: () => NOW,
      ...extra,
    }),
  };
  return s;
}

/**
 * Covers a nested folder, an empty one (the trailing slash) and a second profile, so copying,
 * listing and checking each meet more than flat files.
 */
function defaultProfiles(): Record<string, Record<string, string>> {
  return {
    Korvella: {
      'Local Storage/leveldb/000003.log': 'settings store',
      'IndexedDB/https_app.korvella.invalid_0.indexeddb.leveldb/CURRENT': 'MANIFEST-000001\n',
      Preferences: '{"a":1}',
      'empty/': '',
    },
    'korvella-desktop': { 'window-state.json': '{"maximized":true}' },
  };
}

/** Every path under a folder (or nothing when it does not exist). */
function listing(folder: string): string[] {
  // Sorted, so that comparing two listings does not depend on the order in which the folder is
  // read.
  return existsSync(folder) ? (readdirSync(folder, { recursive: true }) as string[]).sort() : [];
}

describe('backupProfiles', () => {
  it('copies every profile, verifies it, writes the manifest and gives the folder its final name', async () => {
    const s = setup();
    // The times are set before the inventory is taken, so `before` describes the profile just as
    // the backup finds it.
    utimesSync(join(s.appData, 'Korvella', 'Preferences'), OLD, OLD);
    utimesSync(join(s.appData, 'Korvella', 'empty'), OLD, OLD);
    const before = await inventory(join(s.appData, 'Korvella'));

    const path = await backupProfiles(s.options());

    expect(path).toMatch(/Korvella-before-0\.29\.0-2026-12-22T11-12-02-123Z-[0-9a-f]{6}$/);
    // The slice drops the root and one separator, leaving the folder name. Finding that single
    // entry also proves no folder with an unfinished name was left behind.
    expect(readdirSync(s.backupRoot)).toEqual([path.slice(s.backupRoot.length + 1)]);
    // The default sort goes by character code, capitals first, which puts korvella-desktop after
    // the manifest.
    expect(readdirSync(path).sort()).toEqual(['Korvella', MANIFEST_NAME, 'korvella-desktop']);
    expect(sha256sum(join(path, 'Korvella', 'Preferences'))).toBe(
      sha256sum(join(s.appData, 'Korvella', 'Preferences')),
    );
    expect(statSync(join(path, 'Korvella', 'Preferences')).mtime).toEqual(OLD);
    expect(statSync(join(path, 'Korvella', 'empty')).mtime).toEqual(OLD);
    // A second inventory shows that the backup left the source profile as it was.
    expect(await inventory(join(s.appData, 'Korvella'))).toEqual(before);

    const manifest: BackupManifest = JSON.parse(readFileSync(join(path, MANIFEST_NAME), 'utf8'));
    expect(manifest).toEqual({
      format: 1,
      created: '2026-12-22T11:12:02.123Z',
      upgradeTo: '0.29.0',
      profiles: [
        { name: 'Korvella', source: join(s.appData, 'Korvella'), entries: before },
        {
          name: 'korvella-desktop',
          source: join(s.appData, 'korvella-desktop'),
          entries: await inventory(join(s.appData, 'korvella-desktop')),
        },
      ],
    });
    // Parsing keeps the key order, so writing the object out again must give the same text:
    // two-space indent and a final newline.
    expect(readFileSync(join(path, MANIFEST_NAME), 'utf8')).toBe(`${JSON.stringify(manifest, null, 2)}\n`);
    expect(s.lines).toEqual([
      `Backing up ${join(s.appData, 'Korvella')}`,
      `Backing up ${join(s.appData, 'korvella-desktop')}`,
      `Verified backup: ${path}`,
    ]);
    // One backup of two profiles asks four times whether the program is closed. The test that
    // fails calls 2, 3 and 4 relies on this number.
    expect(s.checks).toBe(4);
  });

  it('backs up the profiles that exist, named after 0.28.0 when no version is given', async () => {
    const s = setup({ 'korvella-desktop': { 'x.json': '{}' } });
    // The undefined comes after the spread, so it overrides the 0.29.0 from `setup`.
    const path = await backupProfiles({ ...s.options(), targetVersion: undefined });
    expect(path).toContain('Korvella-before-0.28.0-');
    expect(readdirSync(path).sort()).toEqual([MANIFEST_NAME, 'korvella-desktop']);
  });

  it('runs the Windows closed check with the given process list', async () => {
    const s = setup();
    // Removing `assertClosed` brings in the default check, which then works from the given
    // platform and process list instead of the real system.
    const windows = (names: string[]): Partial<BackupOptions> => ({
      assertClosed: undefined,
      platform: 'win32',
      // The pids start 1000 above this process's own, so none equals it: the second name gets
      // process.pid + 1001.
      listProcesses: async () =>
        names.map((name, i) => ({ name, pid: process.pid + 1000 + i, parentPid: 1 })),
    });
    await expect(backupProfiles(s.options(windows(['explorer.exe', 'Korvella.exe'])))).rejects.toThrow(
      STILL_RUNNING,
    );
    // A refused check must leave no backup root; the next call then succeeds with the same setup.
    expect(existsSync(s.backupRoot)).toBe(false);
    await expect(backupProfiles(s.options(windows(['explorer.exe'])))).resolves.toContain(s.backupRoot);
    await expect(backupProfiles(s.options({ assertClosed: undefined, platform: 'linux' }))).rejects.toThrow(
      NOT_WINDOWS,
    );
  });

  it('gives two backups at the same moment different names', async () => {
    const s = setup();
    const first = await backupProfiles(s.options());
    // The clock gives both runs the same time, so the random hex ending alone separates the names.
    const second = await backupProfiles(s.options());
    expect(first).not.toBe(second);
    expect(readdirSync(s.backupRoot)).toHaveLength(2);
  });

  // Each change is a function of the setup because many rows need paths inside its temporary
  // folders.
  it.each<[string, (s: Setup) => Partial<BackupOptions>, string]>([
    ['a version with a leading v', () => ({ targetVersion: 'v0.29.0' }), BACKUP_MESSAGES.badVersion],
    ['a four-part version', () => ({ targetVersion: '0.29.0.1' }), BACKUP_MESSAGES.badVersion],
    ['no data folder', () => ({ appData: undefined }), BACKUP_MESSAGES.missingFolders],
    ['an empty backup folder', () => ({ backupRoot: '' }), BACKUP_MESSAGES.missingFolders],
    ['no profile at all', (s) => ({ appData: join(s.appData, 'nothing-here') }), BACKUP_MESSAGES.noProfile],
    [
      'a backup root that is the profile',
      (s) => ({ backupRoot: join(s.appData, 'Korvella') }),
      BACKUP_MESSAGES.rootInsideProfile,
    ],
    [
      'a backup root inside the second profile',
      (s) => ({ backupRoot: join(s.appData, 'korvella-desktop', 'backups', 'new') }),
      BACKUP_MESSAGES.rootInsideProfile,
    ],
    [
      'a backup root inside the profile by another case on Windows',
      (s) => ({ backupRoot: join(s.appData, 'KORVELLA', 'Backups'), platform: 'win32' }),
      BACKUP_MESSAGES.rootInsideProfile,
    ],
    [
      'a backup root that reaches into the profile through a link',
      (s) => {
        // By its text, the root lies outside the profile. It is inside once the link is resolved,
        // so comparing the paths as written would miss it.
        const link = join(tempFolder(), 'shortcut');
        symlinkSync(join(s.appData, 'Korvella', 'empty'), link);
        return { backupRoot: join(link, 'Backups') };
      },
      BACKUP_MESSAGES.rootInsideProfile,
    ],
    [
      'a closed check that fails',
      () => ({
        assertClosed: async () => {
          throw new Error('Korvella is still running.');
        },
      }),
      'Korvella is still running.',
    ],
  ])('refuses %s before writing anything', async (_, change, message) => {
    const s = setup();
    const before = listing(s.appData);
    await expect(backupProfiles(s.options(change(s)))).rejects.toThrow(message);
    // This looks at the default root. For rows that point the root into a profile, the listing
    // below is what would reveal a folder created there.
    expect(existsSync(s.backupRoot)).toBe(false);
    expect(listing(s.appData)).toEqual(before);
  });

  it.each<[string, (path: string) => void]>([
    ['a file', (path) => writeFileSync(path, 'not a folder')],
    ['a link to a folder', (path) => symlinkSync(tempFolder(), path)],
  ])('refuses a profile name that is %s', async (_, make) => {
    // Korvella is left out so that `make` can put a file or a link in its place. The other profile
    // is valid, yet the whole backup has to be refused.
    const s = setup({ 'korvella-desktop': { 'x.json': '{}' } });
    const path = join(s.appData, 'Korvella');
    make(path);
    await expect(backupProfiles(s.options())).rejects.toThrow(`Unexpected profile path: ${path}`);
    expect(existsSync(s.backupRoot)).toBe(false);
  });
});

describe('backupProfiles after it has started writing', () => {
  /** Runs a backup that must fail with `message`, and checks that only the empty backup root remains. */
  async function expectRemoved(s: Setup, options: Partial<BackupOptions>, message: string) {
    await expect(backupProfiles(s.options(options))).rejects.toThrow(message);
    // readdirSync throws on a missing folder, so this also proves the backup had got as far as
    // creating its root.
    expect(readdirSync(s.backupRoot)).toEqual([]);
  }

  it('refuses a link inside a profile and removes the partial backup', async () => {
    const s = setup();
    const link = join(s.appData, 'korvella-desktop', 'shortcut');
    // The link leads to an ordinary file in the other profile, which shows that links are refused
    // wherever they point.
    symlinkSync(join(s.appData, 'Korvella', 'Preferences'), link);
    await expectRemoved(s, {}, `Unsupported link in profile: ${link}`);
  });

  // The first call is left out because it happens before the root exists; its failure is covered
  // by the refusals above.
  it.each([2, 3, 4])(
    'removes the partial backup when the closed check fails on its call %i',
    async (failing) => {
      const s = setup();
      let calls = 0;
      const assertClosed = async () => {
        // With `failing` at 3, calls 1 and 2 pass and the third throws.
        if (++calls === failing) throw new Error('Korvella is still running.');
      };
      await expectRemoved(s, { assertClosed }, 'Korvella is still running.');
    },
  );

  it('stops when a profile file changes while it is hashed', async () => {
    const s = setup();
    const file = join(s.appData, 'Korvella', 'Preferences');
    const afterHash = (path: string) => {
      // Rewrites the file right after its digest is taken. The new text has 14 characters instead
      // of 7, so both size and content differ from what was read.
      if (path === file) writeFileSync(file, '{"a":2, "b":3}');
    };
    await expectRemoved(s, { hooks: { afterHash } }, `Profile changed while being read: ${file}`);
  });

  it('fails verification when the copy differs from the inventory of the original', async () => {
    const s = setup();
    // This file must be hashed before Preferences for the test to work, because its digest has to
    // be recorded by the time the hook rewrites it.
    const hashedFirst = join(
      s.appData,
      'Korvella',
      'IndexedDB',
      'https_app.korvella.invalid_0.indexeddb.leveldb',
      'CURRENT',
    );
    const hashedLast = join(s.appData, 'Korvella', 'Preferences');
    // Limits the rewrite to one, even if the original Preferences is hashed again later.
    let changed = false;
    const afterHash = (path: string) => {
      // Rewrite a file whose digest is already taken, while the original is still being listed.
      if (path === hashedLast && !changed) {
        changed = true;
        // The new text is as long as the old, so the size cannot give the change away. The copy
        // then holds 000002 while the inventory describes 000001.
        writeFileSync(hashedFirst, 'MANIFEST-000002\n');
      }
    };
    await expectRemoved(s, { hooks: { afterHash } }, 'Backup verification failed: Korvella');
  });

  it('fails when the original changes while the copy is checked', async () => {
    const s = setup();
    const original = join(s.appData, 'korvella-desktop', 'window-state.json');
    const seen: string[] = [];
    const afterHash = (path: string) => {
      // Hashing the originals is ignored. The hook acts once the copy of korvella-desktop is being
      // read, when that profile has already been listed and copied.
      if (!path.startsWith(s.backupRoot) || !path.includes('korvella-desktop')) return;
      seen.push(path);
      // The copy still matches the first inventory, so its own check passes; it takes another look
      // at the source to notice this change.
      writeFileSync(original, '{"maximized":false}');
    };
    await expectRemoved(s, { hooks: { afterHash } }, 'Source changed during backup: korvella-desktop');
    // The copy is checked while the backup still carries its unfinished name.
    expect(seen.at(-1)).toMatch(/Korvella-before-[^/]+\.partial\/korvella-desktop\/window-state\.json$/);
  });
});
