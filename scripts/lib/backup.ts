// Copies the user's Korvella profile folders into a new backup folder and proves the copy equal to
// the original, file by file. The original is only read; only a complete, verified backup gets
// its final name.
import { randomBytes } from 'node:crypto';
import { lstat, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { type InventoryEntry, type InventoryHooks, inventory, sameInventory } from './inventory';
import { isInsideFolder } from './path-inside';
import { assertClosed, type ProcessLister } from './processes';
import { copyProfile } from './profile-copy';
import { isVersion } from './version';

export const PROFILE_NAMES: readonly string[] = ['Korvella', 'korvella-desktop'];
export const DEFAULT_TARGET_VERSION = '0.28.0';
export const MANIFEST_NAME = 'backup-manifest.json';

export const BACKUP_MESSAGES = {
  badVersion: 'Invalid backup version.',
  missingFolders: 'Missing Windows data or backup folder.',
  noProfile:
    'No existing Korvella profile found. Open the installed app, save important projects as separate ' +
    '.korvella files, then close it. If the profile is stored in a custom location, stop and locate it ' +
    'before upgrading.',
  rootInsideProfile: 'Backup folder must be outside the profile.',
} as const;

export interface BackupOptions {
  /** The user's roaming application-data folder, which holds the profile folders. */
  appData?: string;
  /** The folder the backup folder is created in. */
  backupRoot?: string;
  /** The version about to be installed; it names the backup. */
  targetVersion?: string;
  /** Fails unless Korvella is closed; by default the Windows process check. */
  assertClosed?: () => Promise<void>;
  /** The process list the default check reads; by default the system's. */
  listProcesses?: ProcessLister;
  log?: (line: string) => void;
  now?: () => Date;
  /** Decides how paths compare (without regard to case on Windows). */
  platform?: NodeJS.Platform;
  hooks?: InventoryHooks;
}

export interface BackupManifest {
  format: 1;
  created: string;
  upgradeTo: string;
  profiles: { name: string; source: string; entries: InventoryEntry[] }[];
}

interface Profile {
  name: string;
  source: string;
}

/** "Korvella-before-{version}-{time}-{6 hex}", the time without colons and full stops. */
export function backupFolderName(version: string, created: Date): string {
  const stamp = created.toISOString().replace(/[:.]/g, '-');
  return `Korvella-before-${version}-${stamp}-${randomBytes(3).toString('hex')}`;
}

function exists(path: string): Promise<boolean> {
  return lstat(path).then(
    () => true,
    () => false,
  );
}

async function existingProfiles(appData: string): Promise<Profile[]> {
  const found: Profile[] = [];
  for (const name of PROFILE_NAMES) {
    const source = join(appData, name);
    const status = await lstat(source).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return null;
      throw error;
    });
    if (!status) continue;
    if (status.isSymbolicLink() || !status.isDirectory())
      throw new Error(`Unexpected profile path: ${source}`);
    found.push({ name, source });
  }
  return found;
}

async function backUpOne(profile: Profile, into: string, options: BackupOptions): Promise<InventoryEntry[]> {
  const original = await inventory(profile.source, options.hooks);
  const copy = join(into, profile.name);
  await copyProfile(profile.source, copy);
  const copied = await inventory(copy, options.hooks);
  if (!sameInventory(original, copied)) throw new Error(`Backup verification failed: ${profile.name}`);
  const after = await inventory(profile.source, options.hooks);
  if (!sameInventory(original, after)) throw new Error(`Source changed during backup: ${profile.name}`);
  return copied;
}

/** Backs up every existing profile folder; answers the path of the verified backup folder. */
export async function backupProfiles(options: BackupOptions = {}): Promise<string> {
  const version = options.targetVersion ?? DEFAULT_TARGET_VERSION;
  if (!isVersion(version)) throw new Error(BACKUP_MESSAGES.badVersion);
  if (!options.appData || !options.backupRoot) throw new Error(BACKUP_MESSAGES.missingFolders);
  const platform = options.platform ?? process.platform;
  const checkClosed =
    options.assertClosed ?? (() => assertClosed({ platform, listProcesses: options.listProcesses }));
  const log = options.log ?? console.log;
  const appData = resolve(options.appData);
  const backupRoot = resolve(options.backupRoot);

  await checkClosed();
  const profiles = await existingProfiles(appData);
  if (profiles.length === 0) throw new Error(BACKUP_MESSAGES.noProfile);
  for (const profile of profiles) {
    if (await isInsideFolder(backupRoot, profile.source, platform)) {
      throw new Error(BACKUP_MESSAGES.rootInsideProfile);
    }
  }

  await mkdir(backupRoot, { recursive: true });
  const created = (options.now ?? (() => new Date()))();
  const finalPath = join(backupRoot, backupFolderName(version, created));
  const partial = `${finalPath}.partial`;
  await mkdir(partial);
  try {
    const manifest: BackupManifest = {
      format: 1,
      created: created.toISOString(),
      upgradeTo: version,
      profiles: [],
    };
    for (const profile of profiles) {
      await checkClosed();
      log(`Backing up ${profile.source}`);
      const entries = await backUpOne(profile, partial, options);
      manifest.profiles.push({ ...profile, entries });
    }
    await checkClosed();
    await writeFile(join(partial, MANIFEST_NAME), `${JSON.stringify(manifest, null, 2)}\n`, { flag: 'wx' });
    // Renaming a folder can replace an empty one of the same name; a backup never replaces anything.
    if (await exists(finalPath)) throw new Error(`Backup folder already exists: ${finalPath}`);
    await rename(partial, finalPath);
  } catch (error) {
    await rm(partial, { recursive: true, force: true }).catch(() => undefined);
    throw error;
  }
  log(`Verified backup: ${finalPath}`);
  return finalPath;
}
