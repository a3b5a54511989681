// Reads one regular file without following links, and makes sure the file that is read is the
// one whose status the caller took beforehand (not a link or another file put in its place).
import { createHash } from 'node:crypto';
import { type BigIntStats, constants } from 'node:fs';
import { type FileHandle, open } from 'node:fs/promises';

const CHUNK = 1024 * 1024;

// Where the platform has it, O_NOFOLLOW makes the open fail on a link that replaced the file
// after its status was read; elsewhere the identity comparison catches the swap.
const READ_FLAGS = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0);

export type DigestResult =
  | { kind: 'ok'; bytes: number; sha256: string }
  /** More than `limit` bytes were read. */
  | { kind: 'overLimit' }
  /** The path could not be opened as the same regular file (removed, replaced or made a link). */
  | { kind: 'replaced' };

async function openSameFile(path: string, seen: BigIntStats): Promise<FileHandle | null> {
  let handle: FileHandle;
  try {
    handle = await open(path, READ_FLAGS);
  } catch {
    return null;
  }
  const opened = await handle.stat({ bigint: true }).catch(() => null);
  if (opened?.isFile() && opened.dev === seen.dev && opened.ino === seen.ino) return handle;
  await handle.close();
  return null;
}

/**
 * Hashes the file at `path`, which the caller has seen as the regular file `seen` (status taken
 * without following links). Reading stops once more than `limit` bytes have arrived.
 */
export async function digestFile(path: string, seen: BigIntStats, limit: number): Promise<DigestResult> {
  const handle = await openSameFile(path, seen);
  if (!handle) return { kind: 'replaced' };
  try {
    const hash = createHash('sha256');
    const buffer = Buffer.allocUnsafe(CHUNK);
    let bytes = 0;
    for (;;) {
      const { bytesRead } = await handle.read(buffer, 0, CHUNK, null);
      if (bytesRead === 0) break;
      bytes += bytesRead;
      if (bytes > limit) return { kind: 'overLimit' };
      hash.update(buffer.subarray(0, bytesRead));
    }
    return { kind: 'ok', bytes, sha256: hash.digest('hex') };
  } finally {
    await handle.close();
  }
}

/** The whole content of a small file seen as `seen`; null when it is replaced or longer than `limit`. */
export async function readSmallFile(path: string, seen: BigIntStats, limit: number): Promise<Buffer | null> {
  const handle = await openSameFile(path, seen);
  if (!handle) return null;
  try {
    // One byte more than allowed, so that a file that grew after its status read is still refused.
    const buffer = Buffer.alloc(limit + 1);
    let length = 0;
    for (;;) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, null);
      if (bytesRead === 0) break;
      length += bytesRead;
      if (length > limit) return null;
    }
    return buffer.subarray(0, length);
  } finally {
    await handle.close();
  }
}
