/*
 * Runs inspect and verify on real files in temporary folders and matches refusals against specific
 * message texts, so a file turned down for the wrong reason fails the test. The inspect tests
 * compare digests, then disturb the file before the call or in the middle of it through the
 * afterStatus and whileReading hooks. The verify tests mostly start from release(), which writes
 * an installer with matching metadata, and then spoil one thing, so the refusal can be put down to
 * that one change.
 */
import {
  appendFileSync,
  mkdirSync,
  readFileSync,
  renameSync,
  statSync,
  symlinkSync,
  truncateSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { inspect, MAX_INSTALLER_BYTES, MESSAGES, verify } from './installer';
import { formatMetadata } from './manifest';
import { makeFifo, sha256sum, useTempFolders } from './testing';
import { filename } from './version';

const tempFolder = useTempFolders();

// SHA-256 of 512 MiB of zero bytes, as printed by sha256sum.
const ZEROS_512_MIB = '9acca8e8c22201155389f65abbf6bc9723edc7384ead80503839f49dcc56d767';

/**
 * Multiplying by 31 alone would repeat every 256 bytes; adding i >> 8 shifts each block by one.
 * Byte 0 is 0 and byte 1 is 31, while byte 256 is (7936 + 1) & 0xff = 1. The sequence starts again
 * after 65536 bytes.
 */
function patterned(length: number): Buffer {
  const data = Buffer.alloc(length);
  for (let i = 0; i < length; i++) data[i] = (i * 31 + (i >> 8)) & 0xff;
  return data;
}

describe('inspect', () => {
  // 2 bytes is just above the one-byte file refused below. The other sizes sit around the 1 MiB
  // chunk of digestFile: exactly one chunk, one chunk with a 3-byte tail, and a third chunk that
  // is one byte short.
  it.each([2, 1024 * 1024, 1024 * 1024 + 3, 3 * 1024 * 1024 - 1])(
    'answers the size and the digest sha256sum gives for %i bytes',
    async (length) => {
      const path = join(tempFolder(), 'setup.exe');
      writeFileSync(path, patterned(length));
      expect(await inspect(path)).toEqual({ bytes: length, sha256: sha256sum(path) });
    },
  );

  it('accepts an installer of exactly 512 MiB', async () => {
    const path = join(tempFolder(), 'setup.exe');
    writeFileSync(path, '');
    // Extending an empty file fills it with zero bytes, which is why the expected digest can be a
    // constant. The limit itself is still accepted; one byte more is refused in the next table.
    truncateSync(path, MAX_INSTALLER_BYTES);
    expect(await inspect(path)).toEqual({ bytes: MAX_INSTALLER_BYTES, sha256: ZEROS_512_MIB });
  });

  // Each function gets a path where nothing exists yet, so the missing file needs no action. Wrong
  // kinds of file and wrong sizes share one message.
  it.each<[string, (path: string) => void]>([
    ['a missing file', () => {}],
    ['a folder', (path) => mkdirSync(path)],
    ['an empty file', (path) => writeFileSync(path, '')],
    ['a one-byte file', (path) => writeFileSync(path, 'x')],
    [
      'a file over 512 MiB',
      (path) => {
        writeFileSync(path, '');
        truncateSync(path, MAX_INSTALLER_BYTES + 1);
      },
    ],
    [
      'a link to a good file',
      (path) => {
        // The target is an ordinary file of acceptable size, so the link itself is the only ground
        // for refusal.
        writeFileSync(`${path}.real`, 'installer bytes');
        symlinkSync(`${path}.real`, path);
      },
    ],
    ['a named pipe', (path) => makeFifo(path)],
  ])('refuses %s', async (_, make) => {
    const path = join(tempFolder(), 'setup.exe');
    make(path);
    await expect(inspect(path)).rejects.toThrow(MESSAGES.notRegular);
  });

  it.each<[string, (path: string) => void]>([
    ['grows', (path) => appendFileSync(path, 'more')],
    ['shrinks', (path) => truncateSync(path, 3)],
    [
      'is replaced by another file of the same size',
      (path) => {
        // Both texts have 9 bytes, so the size gives nothing away. The second file is created
        // while the first still exists, so the two cannot share an inode number, which is what
        // openSameFile compares.
        writeFileSync(`${path}.other`, 'INSTALLER');
        renameSync(`${path}.other`, path);
      },
    ],
    [
      'is replaced by a link',
      (path) => {
        writeFileSync(`${path}.other`, 'INSTALLER');
        renameSync(path, `${path}.old`);
        symlinkSync(`${path}.other`, path);
      },
    ],
    ['disappears', (path) => renameSync(path, `${path}.old`)],
  ])('fails when the file %s after its status was read', async (_, change) => {
    const path = join(tempFolder(), 'setup.exe');
    writeFileSync(path, 'installer');
    // The change runs after the status was taken, so the first look at the path still sees a good
    // file of 9 bytes.
    await expect(inspect(path, { afterStatus: change })).rejects.toThrow(MESSAGES.changed);
  });

  it('fails when the file is rewritten in place while it is hashed, size and time kept', async () => {
    const path = join(tempFolder(), 'setup.exe');
    // Three chunks of 1 MiB, so that data is still unread when the hook first runs after a chunk.
    const original = patterned(3 * 1024 * 1024);
    writeFileSync(path, original);
    const { mtime, atime } = statSync(path);
    let rewritten = false;
    const rewrite = () => {
      // The hook is called after every chunk; only the first call rewrites the file.
      if (rewritten) return;
      rewritten = true;
      writeFileSync(path, Buffer.alloc(original.length, 7));
      // Puts the content time back, to the millisecond a Date holds. The change time cannot be set
      // this way and moves with the write and with this call.
      utimesSync(path, atime, mtime);
    };
    await expect(inspect(path, { whileReading: rewrite })).rejects.toThrow(MESSAGES.changed);
    // Proves that the rejection followed a real rewrite.
    expect(rewritten).toBe(true);
  });

  it('stops reading a file that grows past 512 MiB', async () => {
    const path = join(tempFolder(), 'setup.exe');
    writeFileSync(path, 'installer');
    // The status already showed 9 bytes, so only counting bytes during the read can notice the
    // growth. digestFile stops at the limit before it compares the status again, hence tooLarge
    // and not changed.
    const grow = (p: string) => truncateSync(p, MAX_INSTALLER_BYTES + 1);
    await expect(inspect(path, { afterStatus: grow })).rejects.toThrow(MESSAGES.tooLarge);
  });
});

describe('verify', () => {
  const VERSION = '0.29.0';
  const CONTENT = 'MZ fake installer for the tests';

  /** A folder with a good installer for VERSION and its metadata; answers the installer path. */
  function release(): string {
    const file = filename(VERSION);
    const path = join(tempFolder(), file);
    writeFileSync(path, CONTENT);
    // CONTENT is plain ASCII, so its 31 characters are also 31 bytes.
    const meta = { format: 1, product: 'Korvella', version: VERSION, file, bytes: CONTENT.length } as const;
    writeFileSync(`${path}.json`, formatMetadata({ ...meta, sha256: sha256sum(path) }));
    return path;
  }

  // Text and buffers are written as they are, which allows broken JSON and invalid UTF-8. Other
  // results go through JSON.stringify, which drops a key set to undefined; that is how the "no
  // size" case loses its field.
  function editMetadata(path: string, edit: (meta: Record<string, unknown>) => unknown): void {
    const edited = edit(JSON.parse(readFileSync(`${path}.json`, 'utf8')));
    writeFileSync(
      `${path}.json`,
      typeof edited === 'string' || Buffer.isBuffer(edited) ? edited : JSON.stringify(edited),
    );
  }

  it('answers the metadata of a good installer', async () => {
    const path = release();
    expect(await verify(path, '0.28.4')).toEqual({
      format: 1,
      product: 'Korvella',
      version: VERSION,
      file: filename(VERSION),
      bytes: CONTENT.length,
      sha256: sha256sum(path),
    });
  });

  it('accepts a metadata file of exactly 4096 bytes', async () => {
    const path = release();
    // Trailing spaces are valid JSON, so only the length is tested; the same padding to 4097 is
    // refused below.
    editMetadata(path, (meta) => JSON.stringify(meta).padEnd(4096, ' '));
    await expect(verify(path, '0.28.4')).resolves.toMatchObject({ version: VERSION });
  });

  it.each<[string, string]>([
    ['korvella-0.29.0-windows-x64-setup.exe', MESSAGES.badName],
    ['Korvella-v0.29.0-Windows-x64-Setup.exe', MESSAGES.badName],
    ['Korvella-0.29.0.1-Windows-x64-Setup.exe', MESSAGES.badName],
    ['Korvella-0.29.0-Windows-x64-Setup.msi', MESSAGES.badName],
    ['Korvella-0.28.4-Windows-x64-Setup.exe', MESSAGES.notNewer],
    ['Korvella-0.28.3-Windows-x64-Setup.exe', MESSAGES.notNewer],
  ])('refuses the name %s before reading anything', async (name, message) => {
    // No file is created under the name, so a check that touched the disk first would end in a
    // different message. 0.28.4 equals the running version and is refused just like the older
    // 0.28.3.
    await expect(verify(join(tempFolder(), name), '0.28.4')).rejects.toThrow(message);
  });

  it('refuses a running version that is not a version text', async () => {
    await expect(verify(release(), 'v0.28.4')).rejects.toThrow('Invalid release version.');
  });

  it.each<[string, (path: string) => void]>([
    ['is missing', (path) => renameSync(`${path}.json`, `${path}.gone`)],
    [
      'is a folder',
      (path) => {
        renameSync(`${path}.json`, `${path}.gone`);
        mkdirSync(`${path}.json`);
      },
    ],
    [
      'is a link to good metadata',
      (path) => {
        // The content behind the link would pass, so the refusal must come from the link.
        renameSync(`${path}.json`, `${path}.real`);
        symlinkSync(`${path}.real`, `${path}.json`);
      },
    ],
    ['is over 4096 bytes', (path) => editMetadata(path, (meta) => JSON.stringify(meta).padEnd(4097, ' '))],
    [
      'is a named pipe',
      (path) => {
        renameSync(`${path}.json`, `${path}.gone`);
        makeFifo(`${path}.json`);
      },
    ],
  ])('refuses a metadata file that %s', async (_, spoil) => {
    const path = release();
    spoil(path);
    await expect(verify(path, '0.28.4')).rejects.toThrow(MESSAGES.badMetadataFile);
  });

  // These files can be read, but their content is refused. 2 ** 53 is the first whole number above
  // Number.MAX_SAFE_INTEGER.
  it.each<[string, (meta: Record<string, unknown>) => unknown]>([
    ['not JSON', () => '{"format": 1,'],
    ['not an object', (meta) => [meta]],
    ['null', () => 'null'],
    [
      'bytes that are not UTF-8',
      (meta) => Buffer.from(JSON.stringify({ ...meta, note: 'caf\xe9' }), 'latin1'),
    ],
    ['format 2', (meta) => ({ ...meta, format: 2 })],
    ['format "1"', (meta) => ({ ...meta, format: '1' })],
    ['another product', (meta) => ({ ...meta, product: 'korvella' })],
    ['another version', (meta) => ({ ...meta, version: '0.29.1' })],
    ['another file name', (meta) => ({ ...meta, file: 'Korvella-0.29.1-Windows-x64-Setup.exe' })],
    ['no size', (meta) => ({ ...meta, bytes: undefined })],
    ['a size as text', (meta) => ({ ...meta, bytes: String(meta.bytes) })],
    ['a fractional size', (meta) => ({ ...meta, bytes: 30.5 })],
    ['a size beyond exact integers', (meta) => ({ ...meta, bytes: 2 ** 53 })],
    ['an upper-case digest', (meta) => ({ ...meta, sha256: String(meta.sha256).toUpperCase() })],
    ['a short digest', (meta) => ({ ...meta, sha256: String(meta.sha256).slice(1) })],
    ['a digest with a prefix', (meta) => ({ ...meta, sha256: `sha256:${meta.sha256}` })],
  ])('refuses metadata with %s', async (_, edit) => {
    const path = release();
    editMetadata(path, edit);
    await expect(verify(path, '0.28.4')).rejects.toThrow(MESSAGES.badMetadata);
  });

  it('refuses an installer renamed to another version even with its own metadata and digest', async () => {
    const path = release();
    const renamed = join(path, '..', filename('0.30.0'));
    renameSync(path, renamed);
    // Size and digest still match; only the version and file name inside the metadata, still
    // 0.29.0, disagree with the new name.
    renameSync(`${path}.json`, `${renamed}.json`);
    await expect(verify(renamed, '0.28.4')).rejects.toThrow(MESSAGES.badMetadata);
  });

  // Swapping M for N keeps the 31 bytes, so only the digest can tell. The last case leaves the
  // digest right and states 32 bytes, so only the size can.
  it.each<[string, (path: string) => void]>([
    ['one byte changed', (path) => writeFileSync(path, CONTENT.replace('M', 'N'))],
    ['bytes added', (path) => appendFileSync(path, '!')],
    ['another stated size', (path) => editMetadata(path, (meta) => ({ ...meta, bytes: CONTENT.length + 1 }))],
  ])('refuses an installer that does not match its metadata: %s', async (_, spoil) => {
    const path = release();
    spoil(path);
    await expect(verify(path, '0.28.4')).rejects.toThrow(MESSAGES.mismatch);
  });

  it('refuses a link named like an installer even when its target matches', async () => {
    const path = release();
    // The good metadata stays beside the link, so name, size and digest would all match.
    renameSync(path, `${path}.real`);
    symlinkSync(`${path}.real`, path);
    await expect(verify(path, '0.28.4')).rejects.toThrow(MESSAGES.notRegular);
  });
});
