import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { EXPANDED_TOO_LARGE, kvReadProjectFile, TOO_LARGE, TOO_LONG_TEXT } from './read';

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
