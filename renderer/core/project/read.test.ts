import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { EXPANDED_TOO_LARGE, kvReadProjectFile, TOO_LARGE } from './read';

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
});
