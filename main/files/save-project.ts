// The project save service: re-uses the file last written for the same project while nobody
// changed it, otherwise asks for a name; writes the gzip-compressed text to an exclusive
// temporary file beside the destination, flushes it to the disk and renames it over the
// destination, so the previous file stays whole until the new one is complete.
import { randomUUID } from 'node:crypto';
import { type FileHandle, open, rename, stat, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { createGzip } from 'node:zlib';
import type { SaveProjectResult } from '../../bridge/desktop-api';
import type { DialogBackend } from '../host/dialogs/index';
import type { SaveRequest } from '../services';
import type { ShellState } from '../state';
import { hasProjectExtension, projectFileName } from './safe-name';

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

/** Compresses `bytes` into `file`: every write awaited, so a full disk fails the save. */
async function writeCompressed(file: FileHandle, bytes: Buffer): Promise<void> {
  const gzip = createGzip({ level: GZIP_LEVEL, chunkSize: 1024 * 1024 });
  const source = Readable.from(pieces(bytes));
  source.pipe(gzip);
  try {
    for await (const chunk of gzip as AsyncIterable<Buffer>) {
      let done = 0;
      while (done < chunk.length) done += (await file.write(chunk, done)).bytesWritten;
    }
  } finally {
    // After a failed write: stop compressing what can no longer be written.
    source.destroy();
    gzip.destroy();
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
    const chosen = await ctx.dialogs.saveFile({
      title: SAVE_DIALOG_TITLE,
      defaultPath: join(ctx.documentsDir, projectFileName(request.name)),
      filters: [{ name: 'Korvella project', extensions: ['korvella'] }],
      confirmOverwrite: true,
    });
    if (!chosen) return { canceled: true };
    if (!hasProjectExtension(chosen)) throw new Error(CHOOSE_KORVELLA);
    destination = chosen;
  }

  const temporary = join(dirname(destination), `.korvella-${randomUUID()}.tmp`);
  let created = false;
  try {
    // Exclusive: an existing file of that name is never written into or removed.
    const file = await open(temporary, 'wx');
    created = true;
    try {
      await writeCompressed(file, request.json);
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(temporary, destination);
    const info = await stat(destination);
    ctx.state.saved = { key: request.key, path: destination, mtimeMs: info.mtimeMs, size: info.size };
    return { canceled: false, name: basename(destination) };
  } finally {
    if (created) await unlink(temporary).catch(() => {});
  }
}
