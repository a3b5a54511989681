// What counts as a picture: the accepted formats by their leading bytes, a completeness check of
// the two formats whose decoders quietly show a cut-off file, and the texts of the size limits.
// Nothing else (markup, vector drawings, remote addresses) is ever handed to a decoder.

/** Largest picture file or clipboard picture: 25 MB. */
export const IMAGE_BYTES_MAX = 25 * 1024 * 1024;
/** Largest decoded picture: beyond this a small compressed file would expand into gigabytes. */
export const IMAGE_PIXELS_MAX = 16384 * 16384;

export const DECODE_FAILED = 'Image could not be decoded';
export const FILE_TOO_LARGE = 'Choose an image smaller than 25 MB';
export const FILE_ACCEPT =
  'image/png,image/jpeg,image/webp,image/bmp,image/gif,.png,.jpg,.jpeg,.webp,.bmp,.gif';

/** The clipboard and file types taken, in lower case. */
export const ACCEPTED_TYPES: readonly string[] = [
  'image/png',
  'image/jpeg',
  'image/jpg',
  'image/webp',
  'image/bmp',
  'image/x-ms-bmp',
  'image/gif',
];

export type PictureFormat = 'image/png' | 'image/jpeg' | 'image/webp' | 'image/bmp' | 'image/gif';

const starts = (b: Uint8Array, sig: readonly number[], at = 0) =>
  b.length >= at + sig.length && sig.every((v, i) => b[at + i] === v);

/** The format the bytes are in, by their signature; null for anything that is not one of ours. */
export function sniffFormat(b: Uint8Array): PictureFormat | null {
  if (starts(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts(b, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts(b, [0x47, 0x49, 0x46, 0x38])) return 'image/gif';
  if (starts(b, [0x42, 0x4d]) && b.length >= 26) return 'image/bmp';
  if (starts(b, [0x52, 0x49, 0x46, 0x46]) && starts(b, [0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  return null;
}

const u32 = (b: Uint8Array, i: number) =>
  ((b[i]! << 24) | (b[i + 1]! << 16) | (b[i + 2]! << 8) | b[i + 3]!) >>> 0;
const u16 = (b: Uint8Array, i: number) => (b[i]! << 8) | b[i + 1]!;

/** Walks the chunks up to IEND: a file cut anywhere fails. Returns the size from IHDR. */
function pngSize(b: Uint8Array): { width: number; height: number } | null {
  let at = 8;
  let size: { width: number; height: number } | null = null;
  while (at + 12 <= b.length) {
    const len = u32(b, at);
    const type = String.fromCharCode(b[at + 4]!, b[at + 5]!, b[at + 6]!, b[at + 7]!);
    const end = at + 12 + len;
    if (end > b.length) return null;
    if (type === 'IHDR' && len >= 8) size = { width: u32(b, at + 8), height: u32(b, at + 12) };
    if (type === 'IEND') return size;
    at = end;
  }
  return null;
}

/** Reads the frame header and needs the end-of-image marker after it: a cut file fails. */
function jpegSize(b: Uint8Array): { width: number; height: number } | null {
  let at = 2;
  let size: { width: number; height: number } | null = null;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1]!;
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    const len = u16(b, at + 2);
    if (len < 2 || at + 2 + len > b.length) return null;
    const sof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (sof && len >= 7) size = { width: u16(b, at + 7), height: u16(b, at + 5) };
    at += 2 + len;
    if (marker === 0xda) break;
  }
  if (!size) return null;
  // the entropy-coded data runs to the end marker; trailing bytes after it are tolerated
  for (let i = b.length - 2; i >= at; i--) if (b[i] === 0xff && b[i + 1] === 0xd9) return size;
  return null;
}

function otherSize(format: PictureFormat, b: Uint8Array): { width: number; height: number } | null {
  const le16 = (i: number) => b[i]! | (b[i + 1]! << 8);
  const le32 = (i: number) => (le16(i) | (le16(i + 2) << 16)) >>> 0;
  if (format === 'image/gif') return b.length >= 10 ? { width: le16(6), height: le16(8) } : null;
  if (format === 'image/bmp') return { width: Math.abs(le32(18) | 0), height: Math.abs(le32(22) | 0) };
  // WebP: the decoder checks the rest; its size needs no header walk to stay within the cap
  return { width: 1, height: 1 };
}

/**
 * Checks bytes before they are decoded: one of the accepted formats, complete, and not larger
 * than the pixel cap. Returns the format to decode as, or throws the decoding failure.
 */
export function checkPicture(b: Uint8Array): PictureFormat {
  const format = sniffFormat(b);
  if (!format) throw new Error(DECODE_FAILED);
  const size =
    format === 'image/png' ? pngSize(b) : format === 'image/jpeg' ? jpegSize(b) : otherSize(format, b);
  if (!size || size.width < 1 || size.height < 1 || size.width * size.height > IMAGE_PIXELS_MAX) {
    throw new Error(DECODE_FAILED);
  }
  return format;
}

/** The bytes of a base64 image data address; throws the decoding failure for anything else. */
export function dataAddressBytes(src: string): Uint8Array {
  const m = /^data:([^;,]*)(;[^,]*)?;base64,/i.exec(src.slice(0, 256));
  if (!m) throw new Error(DECODE_FAILED);
  let text: string;
  try {
    text = atob(src.slice(m[0].length));
  } catch {
    throw new Error(DECODE_FAILED);
  }
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

/** Reads a file or clipboard item as a base64 image data address. */
export function readDataAddress(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error(DECODE_FAILED));
    reader.onerror = () => reject(reader.error ?? new Error(DECODE_FAILED));
    reader.readAsDataURL(blob);
  });
}

/** The file name without its last extension. */
export function baseName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}
