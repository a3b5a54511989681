/*
 * Runs `inventory` on small folder trees built on disk and checks its three outcomes: the full
 * listing, the refusal of links and special entries, and the failure when a file changes while it
 * is read. Each test builds its own copy of the same profile, so damage done by one case does not
 * reach the next. The change cases act through the `afterHash` hook, which runs between hashing a
 * file and reading its status again.
 */
import { renameSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { inventory } from './inventory';
import { makeFifo, sha256sum, useTempFolders, writeTree } from './testing';

const tempFolder = useTempFolders();
const WHEN = new Date('2026-03-04T05:06:07.000Z');

const PROFILE = {
  'b.txt': 'second',
  'Z.txt': 'capital sorts first',
  'a/': '',
  'a/inner/deep.bin': 'deep',
  'a/c.txt': 'c',
  'a.txt': 'a file named like the folder',
  'empty/': '',
};

describe('inventory', () => {
  it('lists folders before their contents, sorted by name, with sizes and sha256sum digests', async () => {
    const root = tempFolder();
    writeTree(root, PROFILE);
    const file = (path: string) => ({
      path,
      type: 'file',
      bytes: Buffer.byteLength(PROFILE[path as keyof typeof PROFILE]),
      sha256: sha256sum(join(root, path)),
    });
    // Names are sorted per folder by character code, so `Z.txt` precedes `a`. Sorting whole paths
    // instead would put `a.txt` before `a/c.txt`, because "." sorts before "/".
    expect(await inventory(root)).toEqual([
      file('Z.txt'),
      { path: 'a', type: 'directory' },
      file('a/c.txt'),
      { path: 'a/inner', type: 'directory' },
      file('a/inner/deep.bin'),
      file('a.txt'),
      file('b.txt'),
      { path: 'empty', type: 'directory' },
    ]);
  });

  it.each<[string, string, (root: string, path: string) => void, string]>([
    ['a link to a file', 'a/link', (root, path) => symlinkSync(join(root, 'b.txt'), path), 'link'],
    ['a link to a folder', 'loop', (root, path) => symlinkSync(join(root, 'a'), path), 'link'],
    ['a dangling link', 'dead', (root, path) => symlinkSync(join(root, 'gone'), path), 'link'],
    ['a named pipe', 'a/inner/pipe', (_, path) => makeFifo(path), 'entry'],
  ])('refuses %s', async (_, relative, add, kind) => {
    const root = tempFolder();
    writeTree(root, PROFILE);
    const path = join(root, relative);
    add(root, path);
    const message =
      kind === 'link' ? `Unsupported link in profile: ${path}` : `Unsupported profile entry: ${path}`;
    await expect(inventory(root)).rejects.toThrow(message);
  });

  it.each<[string, (path: string) => void]>([
    ['grows', (path) => writeFileSync(path, 'second, longer')],
    ['gets a new modification time', (path) => utimesSync(path, WHEN, new Date('2001-02-03T00:00:00Z'))],
    [
      'is replaced by a file of the same size and time',
      (path) => {
        // "SECOND" has six bytes like "second" and gets the same modification time, so only the
        // file's identity (`dev` and `ino`) can reveal the swap.
        writeFileSync(`${path}.new`, 'SECOND');
        utimesSync(`${path}.new`, WHEN, WHEN);
        renameSync(`${path}.new`, path);
      },
    ],
    ['disappears', (path) => renameSync(path, `${path}.gone`)],
  ])('fails when a file %s between its two status reads', async (_, change) => {
    const root = tempFolder();
    writeTree(root, PROFILE);
    const target = join(root, 'b.txt');
    // Set before the inventory starts, so that the first status read already carries `WHEN` and
    // the replacement can match it exactly.
    utimesSync(target, WHEN, WHEN);
    const afterHash = (path: string) => {
      if (path === target) change(path);
    };
    await expect(inventory(root, { afterHash })).rejects.toThrow(
      `Profile changed while being read: ${target}`,
    );
  });
});
