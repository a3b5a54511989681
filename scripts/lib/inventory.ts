// Lists a profile folder with every file's size and SHA-256 digest, refusing anything that is not
// a plain folder or file and any file that changes while it is read.
import type { BigIntStats } from 'node:fs';
import { lstat, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { digestFile } from './file-digest';

export type InventoryEntry =
  { path: string; type: 'directory' } | { path: string; type: 'file'; bytes: number; sha256: string };

export interface InventoryHooks {
  /** Runs after a file was hashed, before its status is read again (lets tests change it in that gap). */
  afterHash?: (path: string) => void | Promise<void>;
}

function unchanged(before: BigIntStats, after: BigIntStats): boolean {
  return (
    after.isFile() &&
    before.size === after.size &&
    before.mtimeNs === after.mtimeNs &&
    before.dev === after.dev &&
    before.ino === after.ino
  );
}

async function hashEntry(full: string, seen: BigIntStats, hooks: InventoryHooks) {
  const result = await digestFile(full, seen, Number(seen.size));
  await hooks.afterHash?.(full);
  const again = await lstat(full, { bigint: true }).catch(() => null);
  if (result.kind === 'unreadable')
    throw new Error(`Profile file could not be read (${result.code}): ${full}`);
  if (result.kind !== 'ok' || !again || !unchanged(seen, again)) {
    throw new Error(`Profile changed while being read: ${full}`);
  }
  return result;
}

async function walk(root: string, relative: string, out: InventoryEntry[], hooks: InventoryHooks) {
  const names = (await readdir(join(root, relative))).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  for (const name of names) {
    const path = relative === '' ? name : `${relative}/${name}`;
    const full = join(root, path);
    const seen = await lstat(full, { bigint: true });
    if (seen.isSymbolicLink()) throw new Error(`Unsupported link in profile: ${full}`);
    if (seen.isDirectory()) {
      out.push({ path, type: 'directory' });
      await walk(root, path, out, hooks);
    } else if (seen.isFile()) {
      const { bytes, sha256 } = await hashEntry(full, seen, hooks);
      out.push({ path, type: 'file', bytes, sha256 });
    } else {
      throw new Error(`Unsupported profile entry: ${full}`);
    }
  }
}

/**
 * The entries of `folder`, each folder's entries sorted by name and a folder's own entry before
 * its contents; paths are relative to `folder` with "/" between names.
 */
export async function inventory(folder: string, hooks: InventoryHooks = {}): Promise<InventoryEntry[]> {
  const out: InventoryEntry[] = [];
  await walk(folder, '', out, hooks);
  return out;
}

/** True when two inventories list the same entries with the same sizes and digests, in the same order. */
export function sameInventory(a: readonly InventoryEntry[], b: readonly InventoryEntry[]): boolean {
  return a.length === b.length && a.every((entry, i) => JSON.stringify(entry) === JSON.stringify(b[i]));
}
