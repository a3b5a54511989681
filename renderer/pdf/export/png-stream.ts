// Takes the compressed image data out of a PNG file, for a PDF image with the PNG predictor: the
// PNG's own zlib stream goes into the PDF unchanged, so the page is never compressed twice. Only
// what such an image can carry directly is accepted: 8-bit RGB or grey, not interlaced, the size
// asked for. Anything else gives null and the caller keeps its other encoding.

export interface PngStream {
  bytes: Uint8Array;
  encoding: 'flate';
  colors: 1 | 3;
}

const SIGNATURE = [137, 80, 78, 71];

const u32 = (b: Uint8Array, at: number) =>
  ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!) >>> 0;
const type = (b: Uint8Array, at: number) => String.fromCharCode(b[at]!, b[at + 1]!, b[at + 2]!, b[at + 3]!);

export function kvPngStream(png: Uint8Array, width: number, height: number): PngStream | null {
  if (png.length < 33 || SIGNATURE.some((v, i) => png[i] !== v)) return null;
  let colors: 1 | 3 | null = null;
  const data: Uint8Array[] = [];
  let at = 8;
  while (at < png.length) {
    // a chunk is at least its length, type and CRC
    if (at + 12 > png.length) return null;
    const length = u32(png, at);
    const name = type(png, at + 4);
    const start = at + 8;
    const end = start + length;
    // the chunk's data and its CRC must lie inside the file
    if (end + 4 > png.length) return null;
    if (name === 'IHDR') {
      if (length !== 13) return null;
      const [depth, colorType, compression, filter, interlace] = png.subarray(start + 8, start + 13);
      if (u32(png, start) !== width || u32(png, start + 4) !== height) return null;
      if (depth !== 8 || compression !== 0 || filter !== 0 || interlace !== 0) return null;
      if (colorType === 2) colors = 3;
      else if (colorType === 0) colors = 1;
      else return null;
    } else if (name === 'IDAT') {
      data.push(png.subarray(start, end));
    } else if (name === 'IEND') {
      break;
    }
    at = end + 4;
  }
  const total = data.reduce((n, d) => n + d.length, 0);
  if (colors === null || total === 0) return null;
  const bytes = new Uint8Array(total);
  let to = 0;
  for (const d of data) {
    bytes.set(d, to);
    to += d.length;
  }
  return { bytes, encoding: 'flate', colors };
}
