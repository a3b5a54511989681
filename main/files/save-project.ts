// The project save service: re-uses the file last written for the same project while nobody
// changed it, otherwise asks for a name; writes the gzip-compressed text to an exclusive
// temporary file beside the destination, flushes it to the disk and renames it over the
// destination, so the previous file stays whole until the new one is complete. A re-save keeps
// the file's permissions and owner, and a destination that is a symbolic link is saved to the
// file the link points at, the link itself staying as it is.
import { type FileHandle, lstat, open, readlink, realpath, rename, stat, unlink } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { Readable } from 'node:stream';
import type { SaveProjectResult } from '../../bridge/desktop-api';
import { crypto, zlib } from '../../scripts/lib/builtins';
import type { DialogBackend } from '../host/dialogs/index';
import type { PageBoxes } from '../page-boxes';
import type { SaveRequest } from '../services';
import type { ShellState } from '../state';
import { hasProjectExtension, projectFileName } from './safe-name';
import { removeStaleTemporaries } from './stale-temporaries';

export const SAVE_DIALOG_TITLE = 'Save Korvella project';
export const CHOOSE_KORVELLA = 'Choose a .korvella filename.';
const GZIP_LEVEL = 6;
/** Bytes handed to the compressor at a time; small enough to keep memory flat. */
const FEED_BYTES = 4 * 1024 * 1024;

export interface SaveContext {
  state: ShellState;
  dialogs: DialogBackend;
  /** Where the save dialog starts. */
  documentsDir: string;
  /** The gate of boxes raised on the page's behalf; the dialog waits its turn there. */
  pageBoxes?: PageBoxes;
}

/** The last file of this key, while it is exactly as the last save left it. */
async function sameFile(ctx: SaveContext, key: string): Promise<string | null> {
  const saved = ctx.state.saved;
  if (key === '' || saved?.key !== key) return null;
  try {
    const info = await stat(saved.path);
    return info.isFile() && info.mtimeMs === saved.mtimeMs && info.size === saved.size ? saved.path : null;
  } catch {
    return null;
  }
}

function* pieces(bytes: Buffer): Generator<Buffer> {
  for (let at = 0; at < bytes.length; at += FEED_BYTES) yield bytes.subarray(at, at + FEED_BYTES);
}

/** Writes all of `chunk`; every write awaited, so a full disk fails the save. */
async function writeAll(file: FileHandle, chunk: Uint8Array): Promise<void> {
  let done = 0;
  while (done < chunk.length) done += (await file.write(chunk, done)).bytesWritten;
}

/** Compresses `bytes` into `file`: every write awaited, so a full disk fails the save. */
async function writeCompressed(file: FileHandle, bytes: Buffer): Promise<void> {
  const gzip = zlib().createGzip({ level: GZIP_LEVEL, chunkSize: 1024 * 1024 });
  const source = Readable.from(pieces(bytes));
  source.pipe(gzip);
  try {
    for await (const chunk of gzip as AsyncIterable<Buffer>) await writeAll(file, chunk);
  } finally {
    // After a failed write: stop compressing what can no longer be written.
    source.destroy();
    gzip.destroy();
  }
}

/** Links followed before a destination is taken as a loop. */
const LINK_LIMIT = 40;

/**
 * The file a save writes: the destination itself, or the file it links to (also when that file
 * does not exist yet). Renaming over a link would replace the link and leave its target old.
 */
export async function saveTarget(destination: string): Promise<string> {
  let path = resolve(destination);
  for (let i = 0; i < LINK_LIMIT; i++) {
    let info: Awaited<ReturnType<typeof lstat>>;
    try {
      info = await lstat(path);
    } catch {
      // Nothing there yet: the folder may still hold links of its own.
      try {
        return join(await realpath(dirname(path)), basename(path));
      } catch {
        return path;
      }
    }
    if (!info.isSymbolicLink()) {
      try {
        return await realpath(path);
      } catch {
        return path;
      }
    }
    path = resolve(dirname(path), await readlink(path));
  }
  throw new Error(`Too many symbolic links: ${destination}`);
}

/** Flushes a folder's entries (the rename) to the disk where the system allows it. */
async function syncFolder(folder: string): Promise<void> {
  let handle: FileHandle | null = null;
  try {
    handle = await open(folder, 'r');
    await handle.sync();
  } catch {
    // Not every system opens or flushes folders; the file itself is already on the disk.
  } finally {
    await handle?.close().catch(() => {});
  }
}

/** Gives the new file the old one's permissions and, where allowed, its owner. */
async function keepAccess(file: FileHandle, target: string): Promise<void> {
  let old: Awaited<ReturnType<typeof stat>>;
  try {
    old = await stat(target);
  } catch {
    return; // a new file: the system's defaults
  }
  if (!old.isFile()) return;
  // Some file systems keep no permissions and refuse the call; the save goes on without.
  await file.chmod(old.mode & 0o7777).catch(() => {});
  if (process.platform === 'win32') return;
  try {
    await file.chown(old.uid, old.gid);
  } catch {
    // Only a privileged process may give a file away; the group may be kept where it is ours.
    await file.chown(process.getuid?.() ?? old.uid, old.gid).catch(() => {});
    // chown may clear the set-id bits: set the permissions once more.
    await file.chmod(old.mode & 0o7777).catch(() => {});
  }
}

/**
 * Saves one project. The caller has checked trust, size and key and holds the one-save-at-a-time
 * flag. Rejects with the system's message when the file cannot be written; the previous file at
 * the destination is then untouched.
 */
export async function saveProjectFile(ctx: SaveContext, request: SaveRequest): Promise<SaveProjectResult> {
  let destination = request.saveAs ? null : await sameFile(ctx, request.key);
  if (!destination) {
    const ask = () =>
      ctx.dialogs.saveFile({
        title: SAVE_DIALOG_TITLE,
        defaultPath: join(ctx.documentsDir, projectFileName(request.name)),
        filters: [{ name: 'Korvella project', extensions: ['korvella'] }],
        confirmOverwrite: true,
      });
    const chosen = await (ctx.pageBoxes ? ctx.pageBoxes.show(ask) : ask());
    if (!chosen) return { canceled: true };
    if (!hasProjectExtension(chosen)) throw new Error(CHOOSE_KORVELLA);
    destination = chosen;
  }

  const target = await saveTarget(destination);
  const folder = dirname(target);
  await removeStaleTemporaries(folder);
  const temporary = join(folder, `.korvella-${crypto().randomUUID()}.tmp`);
  let created = false;
  try {
    // Exclusive: an existing file of that name is never written into or removed.
    const file = await open(temporary, 'wx');
    created = true;
    try {
      await keepAccess(file, target);
      if (request.compressed) for (const chunk of request.compressed) await writeAll(file, chunk);
      else await writeCompressed(file, request.json);
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(temporary, target);
    created = false;
    await syncFolder(folder);
    const info = await stat(destination);
    ctx.state.saved = { key: request.key, path: destination, mtimeMs: info.mtimeMs, size: info.size };
    return { canceled: false, name: basename(destination) };
  } finally {
    if (created) await unlink(temporary).catch(() => {});
  }
}
