// Temporary files a save leaves behind when its process is ended half-way (a kill, a power cut):
// they hold a partial project and nothing else ever removes them. Only this program's files
// are touched (its name pattern, a regular file of this user), and only when no process holds
// the file open any more, so a save running elsewhere keeps its file.
import { lstat, readdir, readlink, realpath, unlink } from 'node:fs/promises';
import { join } from 'node:path';

/** The name of a save's temporary file: ".korvella-" followed by a random UUID and ".tmp". */
export const TEMPORARY_NAME =
  /^\.korvella-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.tmp$/;

/**
 * Where the system cannot tell who holds a file open, a temporary file untouched for this long
 * is taken as abandoned: a running save writes to it without pause until it renames it.
 */
export const ABANDONED_MS = 15 * 60 * 1000;

/** Every file any process of this user holds open, or null when the system does not say. */
async function openFiles(): Promise<Set<string> | null> {
  if (process.platform !== 'linux') return null;
  let pids: string[];
  try {
    pids = (await readdir('/proc')).filter((name) => /^\d+$/.test(name));
  } catch {
    return null;
  }
  const held = new Set<string>();
  for (const pid of pids) {
    let fds: string[];
    try {
      fds = await readdir(`/proc/${pid}/fd`);
    } catch {
      continue; // another user's process, or gone meanwhile
    }
    for (const fd of fds) {
      try {
        held.add(await readlink(`/proc/${pid}/fd/${fd}`));
      } catch {
        // closed meanwhile
      }
    }
  }
  return held;
}

/**
 * Removes the abandoned temporary saves in `folder`; returns the names removed. Never fails:
 * a folder that cannot be read or a file that cannot be removed is left as it is.
 */
export async function removeStaleTemporaries(folder: string, now: number = Date.now()): Promise<string[]> {
  let names: string[];
  let real: string;
  try {
    // The system names open files by their real path.
    real = await realpath(folder);
    names = (await readdir(real)).filter((name) => TEMPORARY_NAME.test(name));
  } catch {
    return [];
  }
  if (names.length === 0) return [];
  const uid = process.getuid?.();
  const held = await openFiles();
  const removed: string[] = [];
  for (const name of names) {
    const path = join(real, name);
    try {
      const info = await lstat(path);
      if (!info.isFile() || (uid !== undefined && info.uid !== uid)) continue;
      const gone = held ? !held.has(path) : now - info.mtimeMs > ABANDONED_MS;
      if (!gone) continue;
      await unlink(path);
      removed.push(name);
    } catch {
      // gone already, or not ours to remove
    }
  }
  return removed;
}
