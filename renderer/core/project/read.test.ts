/*
 * Checks that a project file's exact text comes back whether it is plain or gzip, and that
 * oversized or damaged input is refused. The first group passes whole blobs, with limits small
 * enough for a few kilobytes to cross them. The second calls kvReadProjectSource, which the blob
 * reader also ends in, with hand-made sources that set how the bytes are cut and whether the
 * stream ever ends.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  EXPANDED_TOO_LARGE,
  kvReadProjectFile,
  kvReadProjectSource,
  type ProjectSource,
  TOO_LARGE,
  TOO_LONG_TEXT,
} from './read';

/**
 * The dash takes three bytes in UTF-8 and Ø two, so decoding byte by byte would not give this text
 * back.
 */
const text = JSON.stringify({ version: 1, name: 'Plan – Ø', layers: [] });
const blob = (bytes: Uint8Array | string) => new Blob([bytes as BlobPart]);

describe('reading project files', () => {
  it('reads plain JSON and the same content gzip-compressed identically', async () => {
    expect(await kvReadProjectFile(blob(text))).toBe(text);
    expect(await kvReadProjectFile(blob(gzipSync(Buffer.from(text))))).toBe(text);
  });

  it('reads a file that starts with 31 but not 139 as plain text', async () => {
    const bytes = new Uint8Array([31, 32, 65, 66]);
    expect(await kvReadProjectFile(blob(bytes))).toBe('\x1f AB');
  });

  it.each([
    ['a file over the limit', blob(new Uint8Array(2049)), TOO_LARGE],
    ['content that expands over the limit', blob(gzipSync(Buffer.alloc(4096))), EXPANDED_TOO_LARGE],
    ['a truncated gzip stream', blob(gzipSync(Buffer.from(text.repeat(50))).subarray(0, 40)), /./],
    ['invalid UTF-8 inside gzip', blob(gzipSync(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]))), /./],
  ])('refuses %s', async (_, file, message) => {
    // With a cap of 2048, the 2049-byte file fails on its size before a read, while the 4096 zeros
    // compress far below the cap and fail only as they expand. Bad UTF-8 is refused because the
    // decoder is strict for gzip content.
    await expect(kvReadProjectFile(file, 2048)).rejects.toThrow(message);
  });

  it.each([
    ['plain text', blob('x'.repeat(1025))],
    ['compressed text', blob(gzipSync(Buffer.alloc(1025, 120)))],
    // counted in the engine's code units: 513 wide characters are 1026 of them in 2052 bytes
    ['text of wide characters', blob('😀'.repeat(513))],
  ])(
    'says a project is too large to open here when its %s passes what the workspace holds',
    async (_, file) => {
      // The byte cap of 4096 lets each input through, so only the 1024 code units allowed for the
      // text can refuse it.
      await expect(kvReadProjectFile(file, 4096, 1024)).rejects.toThrow(TOO_LONG_TEXT);
    },
  );

  it('reads every member of a multi-member gzip file', async () => {
    const two = Buffer.concat([
      gzipSync(Buffer.from(text.slice(0, 10))),
      gzipSync(Buffer.from(text.slice(10))),
    ]);
    expect(await kvReadProjectFile(blob(two))).toBe(text);
  });
});

describe('reading a file as its bytes arrive', () => {
  /** A source whose stream gives `bytes` in chunks of the lengths named (the last one repeated). */
  function arriving(bytes: Uint8Array, lengths: number[]): ProjectSource {
    // Chunks are cut up front and used up by the stream, so a source can be streamed once; lengths
    // [1, 1, 7] give 1, 1, 7, 7 and so on.
    const chunks: Uint8Array[] = [];
    for (let at = 0, k = 0; at < bytes.length; k++) {
      const n = lengths[Math.min(k, lengths.length - 1)]!;
      chunks.push(bytes.subarray(at, at + n));
      at += n;
    }
    return {
      size: bytes.length,
      stream: () =>
        new ReadableStream<Uint8Array>({
          pull(c) {
            const next = chunks.shift();
            if (next) c.enqueue(next);
            else c.close();
          },
        }),
      whole: async () => new Blob([bytes as Uint8Array<ArrayBuffer>]),
    };
  }
  const long = JSON.stringify({ version: 1, name: 'Plan – Ø 😀', layers: [], pad: 'x'.repeat(5000) });

  it.each([
    ['plain text', new TextEncoder().encode(long)],
    ['gzip', gzipSync(Buffer.from(long))],
  ])('tells %s by its first two bytes when they come in chunks of one byte', async (_, bytes) => {
    // Neither of the first two chunks settles the format alone, and both must be put back in front
    // of the rest.
    expect(await kvReadProjectSource(arriving(bytes, [1, 1, 7]))).toBe(long);
  });

  it('reads a multi-member file from its whole bytes once the members show', async () => {
    // If a second pass is needed it must start with empty text, or the first 900 characters would
    // appear twice.
    const two = Buffer.concat([
      gzipSync(Buffer.from(long.slice(0, 900))),
      gzipSync(Buffer.from(long.slice(900))),
    ]);
    // the engine of the workspace stops after the first member; others may read on
    expect(await kvReadProjectSource(arriving(two, [300]))).toBe(long);
  });

  // Zeroing bytes 12 to 39 leaves the gzip signature intact, so the damage shows only during
  // decompression.
  it.each([
    ['broken gzip', gzipSync(Buffer.from(long)).fill(0, 12, 40), EXPANDED_TOO_LARGE, /./],
    ['content past the expanded cap', gzipSync(Buffer.alloc(1 << 20)), '', EXPANDED_TOO_LARGE],
  ])('cancels the bytes still arriving on %s', async (_, bytes, notThis, message) => {
    // the source never ends on its own: only a cancel stops it
    let cancelled = false;
    let at = 0;
    const source: ProjectSource = {
      size: bytes.length,
      stream: () =>
        new ReadableStream<Uint8Array>({
          pull(c) {
            c.enqueue(at < bytes.length ? bytes.subarray(at, at + 16) : new Uint8Array(16));
            at += 16;
          },
          cancel() {
            cancelled = true;
          },
        }),
      // Falling back to this empty blob would resolve to empty text, and the expected rejection
      // would not come.
      whole: async () => new Blob([]),
    };
    const failure = kvReadProjectSource(source, 64 * 1024);
    await expect(failure).rejects.toThrow(message);
    if (notThis) await expect(failure).rejects.not.toThrow(notThis);
    // The reader awaits the cancel before it rethrows, so the flag is already set once the
    // rejection is seen.
    expect(cancelled).toBe(true);
  });
});
