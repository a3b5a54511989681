// Reads one regular file without following links, and makes sure the file that is read is the
// one whose status the caller took beforehand (not a link or another file put in its place).
import { type BigIntStats, constants } from 'node:fs';
import { type FileHandle, open } from 'node:fs/promises';
import { crypto } from './builtins';

const CHUNK = 1024 * 1024;

// Where the platform has it, O_NOFOLLOW makes the open fail on a link that replaced the file
// after its status was read; elsewhere the identity comparison catches the swap.
const READ_FLAGS = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0);

export type DigestResult =
  | { kind: 'ok'; bytes: number; sha256: string }
  /** More than `limit` bytes were read. */
  | { kind: 'overLimit' }
  /** The path could not be opened as the same regular file (removed, replaced or made a link). */
  | { kind: 'replaced' }
  /** The file was written while it was read: its content or change time moved meanwhile. */
  | { kind: 'changed' }
  /** The file is there but may not be read, or reading it failed; `code` is the system's. */
  | { kind: 'unreadable'; code: string };

const errorCode = (e: unknown) =>
  (e as NodeJS.ErrnoException | null)?.code ?? (e instanceof Error ? e.message : String(e));

/** Still the file seen before: same file, size, content time and change time. */
export function sameVersion(before: BigIntStats, after: BigIntStats): boolean {
  return (
    after.isFile() &&
    after.dev === before.dev &&
    after.ino === before.ino &&
    after.size === before.size &&
    after.mtimeNs === before.mtimeNs &&
    after.ctimeNs === before.ctimeNs
  );
}

async function openSameFile(
  path: string,
  seen: BigIntStats,
): Promise<FileHandle | { kind: 'replaced' } | { kind: 'unreadable'; code: string }> {
  let handle: FileHandle;
  try {
    handle = await open(path, READ_FLAGS);
  } catch (e) {
    const code = errorCode(e);
    // A file that is there and may not be read is no replaced file: say what it is.
    return code === 'EACCES' || code === 'EPERM' || code === 'EIO'
      ? { kind: 'unreadable', code }
      : { kind: 'replaced' };
  }
  const opened = await handle.stat({ bigint: true }).catch(() => null);
  if (opened?.isFile() && opened.dev === seen.dev && opened.ino === seen.ino) return handle;
  await handle.close();
  return { kind: 'replaced' };
}

const isHandle = (v: unknown): v is FileHandle => typeof (v as FileHandle).read === 'function';

/**
 * Hashes the file at `path`, which the caller has seen as the regular file `seen` (status taken
 * without following links). Reading stops once more than `limit` bytes have arrived.
 */
export async function digestFile(
  path: string,
  seen: BigIntStats,
  limit: number,
  hooks: { whileReading?: () => void | Promise<void> } = {},
): Promise<DigestResult> {
  const handle = await openSameFile(path, seen);
  if (!isHandle(handle)) return handle;
  try {
    const hash = crypto().createHash('sha256');
    const buffer = Buffer.allocUnsafe(CHUNK);
    let bytes = 0;
    for (;;) {
      let bytesRead: number;
      try {
        ({ bytesRead } = await handle.read(buffer, 0, CHUNK, null));
      } catch (e) {
        return { kind: 'unreadable', code: errorCode(e) };
      }
      if (bytesRead === 0) break;
      bytes += bytesRead;
      if (bytes > limit) return { kind: 'overLimit' };
      hash.update(buffer.subarray(0, bytesRead));
      await hooks.whileReading?.();
    }
    // A rewrite in place keeps the size and can put the old content time back, but every write
    // moves the change time: a digest of a file that moved meanwhile matches no version of it.
    const after = await handle.stat({ bigint: true }).catch(() => null);
    if (!after || !sameVersion(seen, after)) return { kind: 'changed' };
    return { kind: 'ok', bytes, sha256: hash.digest('hex') };
  } finally {
    await handle.close();
  }
}

/** The whole content of a small file seen as `seen`; null when it is replaced or longer than `limit`. */
export async function readSmallFile(path: string, seen: BigIntStats, limit: number): Promise<Buffer | null> {
  const handle = await openSameFile(path, seen);
  if (!isHandle(handle)) return null;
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
