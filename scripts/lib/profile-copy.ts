// Copies a profile folder into a new folder: plain folders and files only, nothing overwritten,
// modification and access times kept.
import { type BigIntStats, constants } from 'node:fs';
import { copyFile, lstat, mkdir, readdir, utimes } from 'node:fs/promises';
import { join } from 'node:path';

function seconds(ns: bigint): number {
  return Number(ns / 1000n) / 1e6;
}

async function keepTimes(target: string, from: BigIntStats): Promise<void> {
  await utimes(target, seconds(from.atimeNs), seconds(from.mtimeNs));
}

/** Copies `source` to `target`, which must not exist yet. */
export async function copyProfile(source: string, target: string): Promise<void> {
  const seen = await lstat(source, { bigint: true });
  if (!seen.isDirectory()) throw new Error(`Unexpected profile path: ${source}`);
  await copyFolder(source, target, seen);
}

async function copyFolder(source: string, target: string, seen: BigIntStats): Promise<void> {
  await mkdir(target);
  for (const name of await readdir(source)) {
    const from = join(source, name);
    const to = join(target, name);
    const status = await lstat(from, { bigint: true });
    if (status.isSymbolicLink()) throw new Error(`Unsupported link in profile: ${from}`);
    if (status.isDirectory()) {
      await copyFolder(from, to, status);
    } else if (status.isFile()) {
      await copyFile(from, to, constants.COPYFILE_EXCL);
      await keepTimes(to, status);
    } else {
      throw new Error(`Unsupported profile entry: ${from}`);
    }
  }
  // Last, because creating the entries changed the folder's own times.
  await keepTimes(target, seen);
}
