/*
 * Checks the PDF writer twice over: against complete expected texts, and by giving a real file to
 * outside readers. The expected texts fix the object order, stream lengths and cross-reference
 * offsets, so a change to the written layout means recalculating the literals here. The reader
 * test uses properly encoded images, since the short placeholder streams above it cannot be
 * decoded. It runs the qpdf and pdfinfo programs, which must be installed, and loads pdf.js within
 * the test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { createSurface, createTestEnv } from '../../../test/helpers/node-env';
import { type ExportPage, pdfBytes, pdfFileFromImages, pdfNumber } from './pdf-file';

/**
 * ASCII text gives one byte per character, so 'JPEGDATA' yields the /Length 8 expected below. The
 * writer copies image bytes without decoding them, so they need not be a real image.
 */
const bytes = (s: string) => new TextEncoder().encode(s);
const jpegPage: ExportPage = {
  w: 288,
  h: 216,
  iw: 400,
  ih: 300,
  bytes: bytes('JPEGDATA'),
  encoding: 'jpeg',
  colors: 3,
};
/**
 * Covers what the JPEG page does not: a fractional page size, DeviceGray, and the /DecodeParms
 * entry written for Flate data.
 */
const greyPage: ExportPage = {
  w: 612.5,
  h: 792,
  iw: 2,
  ih: 1,
  bytes: bytes('ZLIB'),
  encoding: 'flate',
  colors: 1,
};

// The whole file, line by line; the cross-reference entries end in a space.
const page1 = [
  '3 0 obj',
  '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 288 216] /Resources << /XObject << /Im0 4 0 R >> >> /Contents 5 0 R >>',
  'endobj',
  '4 0 obj',
  '<< /Type /XObject /Subtype /Image /Width 400 /Height 300 /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode  /Length 8 >>',
  'stream',
  'JPEGDATA',
  'endstream',
  'endobj',
  '5 0 obj',
  '<< /Length 31 >>',
  'stream',
  'q',
  '288 0 0 216 0 0 cm',
  '/Im0 Do',
  'Q',
  '',
  'endstream',
  'endobj',
];
/**
 * The offsets count bytes from the file's start. The header takes 9, so object 1 is at 9; object 5
 * starts at 419 and takes 81, which puts xref at 500. Size 6 is five objects plus the free entry
 * 0.
 */
const onePage = [
  '%PDF-1.4',
  '1 0 obj',
  '<< /Type /Catalog /Pages 2 0 R >>',
  'endobj',
  '2 0 obj',
  '<< /Type /Pages /Count 1 /Kids [3 0 R] >>',
  'endobj',
  ...page1,
  'xref',
  '0 6',
  '0000000000 65535 f ',
  '0000000009 00000 n ',
  '0000000058 00000 n ',
  '0000000115 00000 n ',
  '0000000245 00000 n ',
  '0000000419 00000 n ',
  'trailer',
  '<< /Size 6 /Root 1 0 R >>',
  'startxref',
  '500',
  '%%EOF',
  '',
].join('\n');
/**
 * The second /Kids entry adds 6 bytes to object 2, so objects 3 to 5 move by 6 (115 becomes 121),
 * and object 6 starts at 506, where the first file would have had its table at 500.
 */
const twoPages = [
  '%PDF-1.4',
  '1 0 obj',
  '<< /Type /Catalog /Pages 2 0 R >>',
  'endobj',
  '2 0 obj',
  '<< /Type /Pages /Count 2 /Kids [3 0 R 6 0 R] >>',
  'endobj',
  ...page1,
  '6 0 obj',
  '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612.5 792] /Resources << /XObject << /Im0 7 0 R >> >> /Contents 8 0 R >>',
  'endobj',
  '7 0 obj',
  '<< /Type /XObject /Subtype /Image /Width 2 /Height 1 /ColorSpace /DeviceGray /BitsPerComponent 8 /Filter /FlateDecode /DecodeParms << /Predictor 15 /Colors 1 /BitsPerComponent 8 /Columns 2 >> /Length 4 >>',
  'stream',
  'ZLIB',
  'endstream',
  'endobj',
  '8 0 obj',
  '<< /Length 33 >>',
  'stream',
  'q',
  '612.5 0 0 792 0 0 cm',
  '/Im0 Do',
  'Q',
  '',
  'endstream',
  'endobj',
  'xref',
  '0 9',
  '0000000000 65535 f ',
  '0000000009 00000 n ',
  '0000000058 00000 n ',
  '0000000121 00000 n ',
  '0000000251 00000 n ',
  '0000000425 00000 n ',
  '0000000506 00000 n ',
  '0000000638 00000 n ',
  '0000000880 00000 n ',
  'trailer',
  '<< /Size 9 /Root 1 0 R >>',
  'startxref',
  '963',
  '%%EOF',
  '',
].join('\n');

/**
 * Latin-1 maps each byte to one character, so comparing strings compares bytes and a string index
 * is also a byte offset.
 */
const latin1 = (b: Uint8Array) => Buffer.from(b).toString('latin1');

describe('the flattened PDF file', () => {
  it.each([
    ['one page', [jpegPage], onePage],
    ['two pages, JPEG and grey Flate', [jpegPage, greyPage], twoPages],
  ])('is written byte for byte: %s', (_, pages, expected) => {
    expect(latin1(pdfBytes(pages))).toBe(expected);
  });

  it('is offered as application/pdf and keeps binary image bytes as they are', async () => {
    // The writer's text path masks characters to 7 bits, which would turn 255 into 127 and 128
    // into 0; the line-break bytes 10 and 13 would show any newline conversion.
    const binary = new Uint8Array([0, 255, 10, 13, 128]);
    const blob = pdfFileFromImages([{ ...jpegPage, bytes: binary }]);
    expect(blob.type).toBe('application/pdf');
    const all = new Uint8Array(await blob.arrayBuffer());
    // The first "stream" in the file belongs to the image, because the page's content object is
    // written after it.
    const at = latin1(all).indexOf('stream\n') + 'stream\n'.length;
    expect([...all.subarray(at, at + 5)]).toEqual([...binary]);
  });

  // 1e-7 is the case that JavaScript prints with an exponent, so it takes the fixed-digits branch
  // and has its trailing zeros removed.
  it.each([
    [612, '612'],
    [841.89, '841.89'],
    [-0, '0'],
    [1e-7, '0.0000001'],
  ])('writes %d as %s', (n, text) => {
    expect(pdfNumber(n)).toBe(text);
  });
});

/** An 8-bit image's PNG-predicted zlib data: each row led by filter byte 0. */
function flateRows(width: number, height: number, colors: 1 | 3, pixel: (x: number, y: number) => number[]) {
  // The leading byte 0 means "no filter" for that row, which /Predictor 15 expects to find. A 6 ×
  // 4 RGB image thus has 4 × (1 + 18) = 76 bytes before compression.
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    rows.push(0);
    for (let x = 0; x < width; x++) rows.push(...pixel(x, y).slice(0, colors));
  }
  return new Uint8Array(deflateSync(Buffer.from(rows)));
}

describe('a written file read by three independent readers', () => {
  it('passes qpdf --check, shows its page sizes in pdfinfo and opens in pdf.js', async () => {
    const env = createTestEnv();
    const s = createSurface(40, 30);
    s.ctx.fillStyle = '#c03020';
    s.ctx.fillRect(0, 0, 40, 30);
    const jpeg = new Uint8Array(await (await env.encodeJpeg(s, 0.84)).arrayBuffer());
    const pages: ExportPage[] = [
      { w: 288, h: 216, iw: 40, ih: 30, bytes: jpeg, encoding: 'jpeg', colors: 3 },
      {
        w: 2592,
        h: 1728,
        iw: 6,
        ih: 4,
        bytes: flateRows(6, 4, 3, (x) => [x * 40, 0, 0]),
        encoding: 'flate',
        colors: 3,
      },
      {
        w: 612.5,
        h: 792,
        iw: 5,
        ih: 5,
        bytes: flateRows(5, 5, 1, () => [128]),
        encoding: 'flate',
        colors: 1,
      },
    ];
    const file = pdfBytes(pages);
    const path = join(mkdtempSync(join(tmpdir(), 'kv-pdf-')), 'three.pdf');
    writeFileSync(path, file);

    // A non-zero exit status makes execFileSync throw, so a failed check fails the test before the
    // text is matched.
    const check = execFileSync('qpdf', ['--check', path], { encoding: 'utf8' });
    expect(check).toMatch(/No syntax or stream encoding errors found/);
    const info = execFileSync('pdfinfo', ['-f', '1', '-l', '3', path], { encoding: 'utf8' });
    // Asking for a page range makes pdfinfo print a numbered size line per page, which this
    // pattern relies on.
    const sizes = [...info.matchAll(/^Page\s+\d+ size:\s+(\S+) x (\S+) pts/gm)].map((m) => [m[1], m[2]]);
    expect(sizes).toEqual([
      ['288', '216'],
      ['2592', '1728'],
      ['612.5', '792'],
    ]);

    const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
    // pdf.js may take over the buffer it receives, so it gets a copy.
    const doc = await pdfjs.getDocument({ data: file.slice(), isEvalSupported: false }).promise;
    try {
      const views = [];
      for (let n = 1; n <= doc.numPages; n++) views.push((await doc.getPage(n)).view);
      expect(views).toEqual([
        [0, 0, 288, 216],
        [0, 0, 2592, 1728],
        [0, 0, 612.5, 792],
      ]);
      // each page paints its one image over the whole page
      const ops = await (await doc.getPage(2)).getOperatorList();
      expect(ops.fnArray).toContain(pdfjs.OPS.paintImageXObject);
    } finally {
      await doc.destroy();
    }
  });
});
