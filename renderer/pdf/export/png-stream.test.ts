/*
 * Builds small PNG files byte by byte and checks what kvPngStream takes from them. The png helper
 * returns the file together with its zlib stream, so a test can compare the extracted bytes with
 * the ones that went in. Accepted files must give back that stream unchanged; the rest must give
 * null.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { kvPngStream } from './png-stream';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  // The bitwise operators leave a signed number, which is why both the table entries and the
  // result end with an unsigned shift.
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
const u32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];

function chunk(type: string, data: Uint8Array): number[] {
  const body = new Uint8Array([...Buffer.from(type, 'latin1'), ...data]);
  // The CRC covers the type and the data but not the length field.
  return [...u32(data.length), ...body, ...u32(crc32(body))];
}

interface PngSpec {
  width?: number;
  height?: number;
  colorType?: number;
  depth?: number;
  interlace?: number;
  /** The zlib data split over this many IDAT chunks. */
  idats?: number;
  headerLength?: number;
}

/** A real PNG of a grey or colour gradient, 8 × 4 unless told otherwise. */
function png(spec: PngSpec = {}): { file: Uint8Array; zlib: Uint8Array } {
  const { width = 8, height = 4, colorType = 2, depth = 8, interlace = 0, idats = 1 } = spec;
  const channels = { 0: 1, 2: 3, 6: 4 }[colorType as 0 | 2 | 6] ?? 3;
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    // Every row starts with its filter byte, 0 for unfiltered, so an 8 × 4 RGB image is 4 × (1 +
    // 24) = 100 bytes before deflating.
    rows.push(0);
    for (let x = 0; x < width * channels; x++) rows.push((x * 17 + y * 40) & 255);
  }
  const zlib = new Uint8Array(deflateSync(Buffer.from(rows)));
  const header = [...u32(width), ...u32(height), depth, colorType, 0, 0, interlace];
  // Shortening the array before the chunk is built keeps its length field and CRC consistent, so
  // 12 fails only the check for 13 header bytes.
  if (spec.headerLength !== undefined) header.length = spec.headerLength;
  const parts = [137, 80, 78, 71, 13, 10, 26, 10, ...chunk('IHDR', new Uint8Array(header))];
  parts.push(...chunk('tEXt', new Uint8Array(Buffer.from('Comment\0drawn for a test'))));
  // Rounding up keeps the number of pieces from exceeding idats; the last one may be shorter.
  const step = Math.ceil(zlib.length / idats);
  for (let at = 0; at < zlib.length; at += step) parts.push(...chunk('IDAT', zlib.subarray(at, at + step)));
  parts.push(...chunk('IEND', new Uint8Array()));
  return { file: new Uint8Array(parts), zlib };
}

describe('taking the image data out of a PNG for the PDF', () => {
  it.each([
    ['RGB', { colorType: 2 }, 3],
    ['grey', { colorType: 0 }, 1],
    ['RGB with its data over three chunks', { colorType: 2, idats: 3 }, 3],
  ] as const)('keeps the zlib data of a %s PNG as it is', (_, spec, colors) => {
    const { file, zlib } = png(spec);
    const got = kvPngStream(file, 8, 4);
    expect(got?.colors).toBe(colors);
    expect(got?.encoding).toBe('flate');
    expect(Buffer.from(got!.bytes).equals(Buffer.from(zlib))).toBe(true);
  });

  // Without the stop at IEND the three extra bytes would be appended to the stream.
  it('stops at the end chunk', () => {
    const { file, zlib } = png();
    const extra = chunk('IDAT', new Uint8Array([1, 2, 3]));
    const got = kvPngStream(new Uint8Array([...file, ...extra]), 8, 4);
    expect(got?.bytes.length).toBe(zlib.length);
  });

  // Each file breaks one condition. The header takes 8 + 25 = 33 bytes and the text chunk ends at
  // 69, so a cut at 60 falls inside that chunk. Dropping the last 6 bytes leaves half of the
  // 12-byte end chunk, too little for another chunk.
  it.each([
    ['with alpha (colour type 6)', png({ colorType: 6 }).file, 8, 4],
    ['interlaced', png({ interlace: 1 }).file, 8, 4],
    ['16 bits per channel', png({ depth: 16 }).file, 8, 4],
    ['of another width', png().file, 9, 4],
    ['of another height', png().file, 8, 5],
    ['with a short header chunk', png({ headerLength: 12 }).file, 8, 4],
    ['cut off inside a chunk', png().file.subarray(0, 60), 8, 4],
    ['cut off between chunks', png().file.subarray(0, png().file.length - 6), 8, 4],
    ['without a signature', new Uint8Array([1, ...png().file.subarray(1)]), 8, 4],
    ['shorter than a header', png().file.subarray(0, 32), 8, 4],
    ['without image data', png().file.filter((_, i) => i < 8 + 25), 8, 4],
  ])('gives nothing for a PNG %s', (_, file, w, h) => {
    expect(kvPngStream(file, w, h)).toBeNull();
  });
});
