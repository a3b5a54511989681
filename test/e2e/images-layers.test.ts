// Pictures on layers in headless Chromium: real files through the file chooser, decoded by the
// browser; pastes through real paste events and through the shell's clipboard read; the edit
// tool's handles driven by real pointer drags, checked by the stored placement and by pixels.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { PointerDriver } from '../helpers/pointer-driver';
import { act, read, reading, settled } from '../helpers/probe';

const browserOf = useBrowser();
/**
 * One temporary folder serves every test here. A file written again under the same name replaces
 * the earlier one, which is harmless for 'quadrants.png' because its bytes are the same each time.
 */
const dir = mkdtempSync(join(tmpdir(), 'kv-images-'));

// ---- small real picture files ----
const CRC = Array.from({ length: 256 }, (_, n) => {
  // Builds the table entry for byte n by running its eight bits through the reflected CRC-32
  // polynomial, the checksum PNG chunks carry, so that crc32 can take a whole byte per step.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR in JavaScript gives a signed 32-bit number; the unsigned shift by 0 brings it back to the
  // range 0 to 2^32 − 1.
  return c >>> 0;
});
/**
 * CRC-32 over the whole buffer: the register starts with all bits set, and each byte XORed with
 * the register's low byte picks the table entry. The final inversion is part of the standard, and
 * a decoder would reject chunks without it.
 */
function crc32(b: Buffer): number {
  let c = 0xffffffff;
  for (const v of b) c = CRC[(c ^ v) & 0xff]! ^ (c >>> 8);
  // The result must be unsigned here, because writeUInt32BE in chunk throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Frames one PNG chunk as length, type, data and checksum. The length counts the data alone, while
 * the checksum covers type and data. With empty data, as for IEND, the result is 12 bytes: a
 * length of 0, four type letters and four checksum bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
/** An RGBA PNG whose pixel (x, y) is `pixel(x, y)`; `extra` chunks go before the image data. */
function png(w: number, h: number, pixel: (x: number, y: number) => number[], extra: Buffer[] = []): Buffer {
  // The header has a fixed size of 13 bytes: width at 0, height at 4, then five single-byte
  // settings from 8.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // 8 bits per sample, colour type 6 (RGBA), then the standard compression and filter methods and
  // no interlacing. This is why `pixel` has to return exactly four numbers from 0 to 255.
  ihdr.set([8, 6, 0, 0, 0], 8);
  const rows: number[] = [];
  for (let y = 0; y < h; y++) {
    // Every PNG row starts with a filter byte; 0 means the samples follow unfiltered. A picture 40
    // pixels wide therefore has rows of 1 + 40 × 4 = 161 bytes.
    rows.push(0);
    for (let x = 0; x < w; x++) rows.push(...pixel(x, y));
  }
  // The order is fixed by the format: the signature, IHDR first, IEND last. The extra chunks sit
  // between the header and the image data, where a decoder meets them before any pixels.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...extra,
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
/** Left half opaque red, right half fully transparent. */
const halfRed = png(40, 20, (x) => (x < 20 ? [255, 0, 0, 255] : [0, 0, 255, 0]));
/** Four quadrants, so a turn or a mirror shows in the pixels. */
const quadrants = png(40, 40, (x, y) =>
  x < 20 ? (y < 20 ? [255, 0, 0, 255] : [0, 160, 0, 255]) : y < 20 ? [0, 0, 255, 255] : [250, 200, 0, 255],
);

/** Inserts an EXIF block with the orientation tag before the JPEG's first segment. */
function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  // A minimal TIFF block of 26 bytes: 8 of header, 2 for the entry count, 12 for the entry and 4
  // for the next directory's offset. A SHORT fills the first two bytes of the four-byte value
  // field, so in big-endian order the orientation goes in the second of them.
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian, first directory at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00, // Orientation, SHORT
    0x00,
    0x00,
    0x00,
    0x00, // no next directory
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  // The APP1 marker and its length. A JPEG segment length counts its own two bytes but not the
  // marker: the body is 6 + 26 = 32 bytes, so 34 is written, as 0x00 0x22.
  const head = Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]);
  // The first two bytes are the start-of-image marker, which has to stay in front; the new segment
  // goes straight after it and the rest of the JPEG follows untouched.
  return Buffer.concat([jpeg.subarray(0, 2), head, body, jpeg.subarray(2)]);
}

/**
 * Puts the bytes on disk and returns the path, so that the file chooser receives a real file with
 * this name. The name matters, since the imported layer is named after it.
 */
function file(name: string, bytes: Buffer): string {
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return path;
}

/**
 * Opens a workspace and reduces it to one empty layer, 'Design', which the layer lists expected
 * below count on. `before` is handed on to openWorkspace; the tests pass the text of bridgeWith
 * there to install its doubles.
 */
async function open(before?: string): Promise<{ page: Page; errors: string[] }> {
  const { page, errors } = await openWorkspace(browserOf(), {
    viewport: { width: 1280, height: 900 },
    before,
  });
  await act(page, 'resetLayers', ['Design']);
  return { page, errors };
}

/** A JPEG made by the browser's own encoder: 60 × 30, left half black. */
async function browserJpeg(page: Page): Promise<Buffer> {
  // This function runs inside the page, where the canvas encoder is. Its result has to be
  // serialisable to get back to Node, so the JPEG crosses as base64 text.
  const b64 = await page.evaluate(async () => {
    const c = new OffscreenCanvas(60, 30);
    const g = c.getContext('2d')!;
    // The white ground comes first because JPEG has no alpha: unpainted, transparent canvas would
    // be encoded as black and the two halves would look the same.
    g.fillStyle = '#fff';
    g.fillRect(0, 0, 60, 30);
    g.fillStyle = '#000';
    g.fillRect(0, 0, 30, 30);
    const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    // One character per byte, each at most 0xff, which is the range btoa accepts.
    for (const v of bytes) s += String.fromCharCode(v);
    return btoa(s);
  });
  return Buffer.from(b64, 'base64');
}

/**
 * Waits until the hint contains the text. A string is escaped and matched as a substring, so
 * 'Image pasted onto Design' also accepts the longer hint that goes on with what to do next; a
 * RegExp is used as it is.
 */
async function waitHint(page: Page, text: string | RegExp): Promise<void> {
  await expect
    .poll(async () => reading<string>(page, 'hint'), { timeout: 5000 })
    .toMatch(typeof text === 'string' ? new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) : text);
}

/**
 * Condenses the document into something easy to compare: 'name:stroke count:reference kind' for
 * each layer, as in 'Design:0:', plus the undo depth. Equal shapes before and after a refusal thus
 * also show that no undo step was added.
 */
async function docShape(page: Page) {
  const r = await read<{
    doc: { layers: { name: string; strokes: unknown[]; referenceKind?: string }[] };
    undoDepth: number;
  }>(page, 'doc', 'undoDepth');
  return {
    layers: r.doc.layers.map((l) => `${l.name}:${l.strokes.length}:${l.referenceKind ?? ''}`),
    undo: r.undoDepth,
  };
}

/** The page buffer's pixel at a drawing point, once the frame is drawn. */
async function pixelAt(page: Page, x: number, y: number): Promise<number[]> {
  // Reading before the frame is drawn could return the pixels of the previous state.
  await settled(page);
  return act(page, 'drawingPixel', x, y);
}

describe('importing a picture as a layer', () => {
  it('decodes real files and places them on a reference layer of their own, below the ordinary layers', async () => {
    const { page, errors } = await open();
    await page.locator('input.kv-image-file').setInputFiles(file('site plan.v2.png', halfRed));
    // Decoding is asynchronous, so the layers are polled. The imported layer is first in the list,
    // which is the bottom of the stack, and its name loses just the last extension: 'site
    // plan.v2.png' gives 'site plan.v2'.
    await expect
      .poll(async () => (await docShape(page)).layers)
      .toEqual(['site plan.v2:1:image', 'Design:0:']);
    expect(await reading(page, 'tool')).toBe('editLayerImage');
    const [image] = await reading<{ name: string; w: number; h: number; centre: { x: number; y: number } }[]>(
      page,
      'layerImages',
    );
    // 40 × 20 into 1600 × 1000 at fit 0.8: f = 0.8 × min(40, 50) = 32
    expect(image).toMatchObject({ name: 'site plan.v2.png', w: 1280, h: 640, centre: { x: 800, y: 500 } });
    // alpha is kept: the red half paints red, the transparent half leaves the paper
    const red = await pixelAt(page, 500, 500);
    // The picture spans x 160 to 1440 and y 180 to 820, and its halves meet at x = 800. So x = 500
    // lies in the red half and x = 1100 in the transparent one.
    const clear = await pixelAt(page, 1100, 500);
    // the layer's own compositing lightens the ink a little; the paper stays white
    expect(red[0]! - red[1]!).toBeGreaterThan(150);
    // The transparent half is stored as blue with alpha 0, so a renderer that dropped the alpha
    // would show blue here instead of paper.
    expect(clear).toEqual([255, 255, 255, 255]);
    // The new layer and the picture on it count as a single undo step.
    expect(await reading(page, 'undoDepth')).toBe(1);
    expect(errors).toEqual([]);
  });

  it('honours a JPEG orientation tag and takes a one-pixel picture', async () => {
    const { page } = await open();
    // Orientation 6 asks the viewer to turn the stored picture a quarter clockwise, which swaps
    // width and height.
    const turned = withOrientation(await browserJpeg(page), 6);
    await page.locator('input.kv-image-file').setInputFiles(file('photo.jpg', turned));
    await expect.poll(async () => (await reading<unknown[]>(page, 'layerImages')).length).toBe(1);
    const [photo] = await reading<{ w: number; h: number }[]>(page, 'layerImages');
    // 60 × 30 stored, shown turned a quarter: 30 wide and 60 tall
    expect(photo!.h / photo!.w).toBeCloseTo(2, 5);
    await page.locator('input.kv-image-file').setInputFiles(
      file(
        'dot.png',
        png(1, 1, () => [0, 0, 0, 255]),
      ),
    );
    // The layer count is polled this time: layerImages already had length 1 from the photo, so its
    // length could not tell when the second import is done.
    await expect.poll(async () => (await docShape(page)).layers.length).toBe(3);
    const [dot] = await reading<{ w: number; h: number }[]>(page, 'layerImages');
    // Small pictures are enlarged by the same fit: 0.8 × min(1600 / 1, 1000 / 1) = 800.
    expect(dot).toMatchObject({ w: 800, h: 800 });
  });

  // The bytes are functions, so the 26 MB file is built just for its own case. Its padding sits in
  // an ancillary chunk, leaving size as the reason for refusal. Cutting 20 bytes off the PNG
  // removes the 12-byte IEND, the image data's checksum and the last four bytes of its compressed
  // stream.
  it.each([
    [
      'a file over 25 MB',
      'huge.png',
      () => png(2, 2, () => [1, 2, 3, 255], [chunk('kvPd', Buffer.alloc(26 * 1024 * 1024))]),
      'Image import failed: Choose an image smaller than 25 MB',
    ],
    [
      'a truncated PNG',
      'cut.png',
      () => quadrants.subarray(0, quadrants.length - 20),
      'Image import failed: Image could not be decoded',
    ],
    [
      'a text file',
      'notes.png',
      () => Buffer.from('just some words, not a picture'),
      'Image import failed: Image could not be decoded',
    ],
    [
      'an SVG with a script',
      'drawing.svg',
      () =>
        Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>window.ranSvg=1</script><rect width="10" height="10"/></svg>',
        ),
      'Image import failed: Image could not be decoded',
    ],
  ])('refuses %s with its message and changes nothing', async (_, name, bytes, message) => {
    const { page, errors } = await open();
    const before = await docShape(page);
    await page.locator('input.kv-image-file').setInputFiles(file(name, bytes()));
    // The message has to be awaited before the comparison: until the import has been refused, an
    // unchanged document proves nothing.
    await waitHint(page, message);
    expect(await docShape(page)).toEqual(before);
    // The script inside the SVG would set this flag on the window if it ran in the page.
    expect(await page.evaluate(() => (window as unknown as { ranSvg?: number }).ranSvg)).toBeUndefined();
    expect(errors).toEqual([]);
  });

  it('refuses a truncated JPEG', async () => {
    const { page } = await open();
    const jpeg = await browserJpeg(page);
    const before = await docShape(page);
    // Losing the last 40 bytes takes the end-of-image marker and some scan data with it, while the
    // header with the dimensions stays intact. The refusal therefore has to come from decoding the
    // picture data.
    await page
      .locator('input.kv-image-file')
      .setInputFiles(file('cut.jpg', jpeg.subarray(0, jpeg.length - 40)));
    await waitHint(page, 'Image import failed: Image could not be decoded');
    expect(await docShape(page)).toEqual(before);
  });
});

/** Dispatches a real paste event carrying the bytes as a file, at the focused element. */
async function pasteEvent(page: Page, bytes: Buffer, type: string): Promise<void> {
  // evaluate passes a single argument, so the base64 text and the type travel together in an
  // array.
  await page.evaluate(
    ([b64, t]) => {
      const text = atob(b64!);
      const data = new Uint8Array(text.length);
      for (let i = 0; i < text.length; i++) data[i] = text.charCodeAt(i);
      const transfer = new DataTransfer();
      // The type is what the caller claims and is not derived from the bytes. That lets a test
      // offer a valid PNG labelled image/tiff.
      transfer.items.add(new File([data], 'clip', { type: t }));
      // The event bubbles, so a listener higher up, such as on the document, receives it too, and
      // it is cancelable so that a handler can prevent the default paste.
      (document.activeElement ?? document.body).dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }),
      );
    },
    [bytes.toString('base64'), type],
  );
}

/**
 * A bridge double, and the platform's clipboard reader standing in for a system clipboard that
 * holds these PNG bytes (base64), or nothing; `reader: false` takes the reader away.
 */
const bridgeWith = (b64: string | null, reader = true) => `
  Object.defineProperty(globalThis, 'korvellaDesktop', { value: Object.freeze({
    performanceInfo: async () => ({}), ready() {}, openDone() {}, onOpen() {},
    onCommand(cb) { globalThis.menuCommand = cb; },
    saveProject: async () => ({ canceled: true }),
  }) });
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: ${reader} ? {
    read: async () => {
      const b64 = ${JSON.stringify(b64)};
      if (b64 === null) return [{ types: ['text/plain'], getType: async () => new Blob(['x']) }];
      const t = atob(b64); const a = new Uint8Array(t.length);
      for (let i = 0; i < t.length; i++) a[i] = t.charCodeAt(i);
      return [{ types: ['text/html', 'image/png'], getType: async (type) => new Blob([a], { type }) }];
    },
  } : undefined });`;

describe('pasting a picture', () => {
  it('takes the image of a real paste event onto the active layer, shrunk to the view', async () => {
    const { page, errors } = await open();
    await pasteEvent(page, quadrants, 'image/png');
    await waitHint(page, 'Image pasted onto Design · move, resize or rotate, then tap Done.');
    const { layers } = await docShape(page);
    expect(layers).toEqual(['Design:1:']);
    const [image] = await reading<{ name: string; w: number; h: number; baseW: number }[]>(
      page,
      'layerImages',
    );
    const {
      transform: t,
      viewW,
      viewH,
    } = await read<{ transform: { s: number }; viewW: number; viewH: number }>(
      page,
      'transform',
      'viewW',
      'viewH',
    );
    // A 40 × 40 picture first fits to 800 × 800 drawing units, then shrinks until it takes at most
    // 72 % of the view each way; the 1 keeps it from growing. For example, with t.s = 1 and a view
    // of 1000 × 700, f = min(1, 0.9, 0.63) = 0.63 and the width is 504.
    const f = Math.min(1, (0.72 * viewW) / (800 * t.s), (0.72 * viewH) / (800 * t.s));
    expect(image!.name).toBe('Pasted image 1');
    expect(image!.w).toBeCloseTo(800 * f, 6);
    // The base width is the shrunk one, not the 800 units the picture would have had without the
    // view limit.
    expect(image!.baseW).toBeCloseTo(image!.w, 9);
    expect(await reading(page, 'tool')).toBe('editLayerImage');
    expect(errors).toEqual([]);
  });

  it.each([
    [
      'onto a locked layer',
      'lock',
      quadrants,
      'image/png',
      'Choose an unlocked, visible layer to paste an image.',
    ],
    [
      'of a picture type it does not take',
      '',
      quadrants,
      'image/tiff',
      'Paste image: Copy a PNG, JPEG, WebP, BMP or GIF image.',
    ],
    [
      'of bytes that are no picture',
      '',
      Buffer.from('<html>hello</html>'),
      'image/png',
      'Paste image: Image could not be decoded',
    ],
  ])('refuses a paste %s with its message', async (_, setup, bytes, type, message) => {
    const { page } = await open();
    if (setup === 'lock') await act(page, 'editLayer', { locked: true });
    // The shape is taken after the layer is locked, so whatever the locking changes is not
    // mistaken for an effect of the paste.
    const before = await docShape(page);
    await pasteEvent(page, bytes, type);
    await waitHint(page, message);
    expect(await docShape(page)).toEqual(before);
  });

  it('"Paste image" takes the picture the platform\'s clipboard reader gives', async () => {
    // The clipboard double lists text/html ahead of image/png, so the paste has to look for the
    // picture type and cannot just take the first one.
    const { page } = await open(bridgeWith(halfRed.toString('base64')));
    await act(page, 'pasteLayerImage');
    await waitHint(page, 'Image pasted onto Design');
    expect((await docShape(page)).layers).toEqual(['Design:1:']);
  });

  // The three cases differ in what stands behind navigator.clipboard: an item holding nothing but
  // plain text, no clipboard object at all, and, with no script passed, the browser's own reader.
  it.each([
    ['an empty clipboard', bridgeWith(null), 'Paste image: No copied image found. Copy an image first.'],
    ['no reader', bridgeWith(null, false), 'Paste image: Click the drawing and press Ctrl+V to paste.'],
    // the workspace's host refuses the page's clipboard reading; Ctrl+V stays the way in
    [
      'the host refusing the reader',
      undefined,
      'Paste image: Clipboard access unavailable. Click the drawing and press Ctrl+V.',
    ],
  ])('"Paste image" with %s shows its message and changes nothing', async (_, before, message) => {
    const { page } = await open(before);
    const shape = await docShape(page);
    await act(page, 'pasteLayerImage');
    await waitHint(page, message);
    expect(await docShape(page)).toEqual(shape);
  });
});

/**
 * A picture's placement as the page reports it, in drawing units. The angle is in degrees and
 * grows anticlockwise, as the drag of the round handle below shows.
 */
interface Placed {
  centre: { x: number; y: number };
  w: number;
  h: number;
  angle: number;
  flipX: boolean;
}

describe('editing a picture in place', () => {
  it('moves, resizes and rotates by real drags, one undo step each, and undo restores the exact pixels', async () => {
    const { page, errors } = await open();
    await page.locator('input.kv-image-file').setInputFiles(file('quadrants.png', quadrants));
    await expect.poll(async () => (await reading<unknown[]>(page, 'layerImages')).length).toBe(1);
    const pointer = new PointerDriver(page);
    // Fetches the placement anew at each call, since a value read earlier does not follow the
    // drags.
    const image = async () => (await reading<Placed[]>(page, 'layerImages'))[0]!;
    await settled(page);
    // Taken after the frame has settled, because this digest is compared for equality once the
    // three edits are undone.
    const start = await reading<number>(page, 'pageDigest');
    const undo0 = await reading<number>(page, 'undoDepth');
    expect(await image()).toMatchObject({ centre: { x: 800, y: 500 }, w: 800, h: 800 });

    // move: drag from inside the picture
    await pointer.press(700, 400);
    // The drag adds up to (100, 60), which takes the centre from (800, 500) to (900, 560).
    // Rounding to three decimals absorbs the small errors of converting between screen and drawing
    // coordinates.
    await pointer.move(750, 430);
    await pointer.move(800, 460);
    await pointer.release(800, 460);
    const m = (await image()).centre;
    expect([m.x, m.y].map((v) => Math.round(v * 1000) / 1000)).toEqual([900, 560]);
    // the top-left quadrant (red) now covers a point that was outside the picture's left part
    const moved = await pixelAt(page, 900 - 200, 560 - 200);
    expect(moved[0]! - moved[2]!).toBeGreaterThan(150);

    // resize by the south-east corner with locked proportions: the north-west corner stays
    await pointer.press(1300, 960);
    // After the move the south-east corner is at (900 + 400, 560 + 400) = (1300, 960). Pulling it
    // by (−100, −100) turns 800 into 700 on both sides, and the north-west corner stays at (500,
    // 160).
    await pointer.move(1250, 900);
    await pointer.move(1200, 860);
    await pointer.release(1200, 860);
    const r = await image();
    expect(r.w).toBeCloseTo(700, 3);
    expect(r.h).toBeCloseTo(700, 3);
    expect(r.centre.x - r.w / 2).toBeCloseTo(500, 3);
    expect(r.centre.y - r.h / 2).toBeCloseTo(160, 3);

    // rotate by the round handle: a quarter turn anticlockwise round the centre
    const { transform: t } = await read<{ transform: { s: number } }>(page, 'transform');
    const c = r.centre;
    // The handle stands 28 screen pixels above the top edge, so the distance is divided by the
    // view scale to get drawing units. At a scale of 1 it would be at y = 510 − 350 − 28 = 132.
    const handleY = c.y - r.h / 2 - 28 / t.s;
    await pointer.press(c.x, handleY);
    await pointer.move(c.x - 100, c.y - 100);
    // Ends as far to the left of the centre as the handle was above it: from straight up to
    // straight left is 90° anticlockwise. The move before it passes the diagonal, at 45°.
    await pointer.move(c.x - (c.y - handleY), c.y);
    await pointer.release(c.x - (c.y - handleY), c.y);
    expect((await image()).angle).toBeCloseTo(90, 3);
    // Each drag had several pointer moves but adds one step, recorded for the gesture as a whole.
    expect(await reading<number>(page, 'undoDepth')).toBe(undo0 + 3);

    for (let i = 0; i < 3; i++) await act(page, 'undo');
    expect(await image()).toMatchObject({ centre: { x: 800, y: 500 }, w: 800, h: 800, angle: 0 });
    await settled(page);
    // The digest must match exactly, so undo has to bring back the same placement without leftover
    // rounding from the move, the resize or the rotation.
    expect(await reading<number>(page, 'pageDigest')).toBe(start);
    // undo keeps the picture picked
    expect(await reading<number>(page, 'pickedImage')).toBe(0);
    expect(errors).toEqual([]);
  });

  it('turns, flips and fades from the bar, and applies numeric sizes with their checks', async () => {
    const { page, errors } = await open();
    await page.locator('input.kv-image-file').setInputFiles(file('quadrants.png', quadrants));
    await expect.poll(async () => (await reading<unknown[]>(page, 'layerImages')).length).toBe(1);
    const bar = page.getByRole('group', { name: 'Image editing' });
    const image = async () => (await reading<Placed[]>(page, 'layerImages'))[0]!;
    // Four quarter turns have to wrap round to exactly 0 rather than end at 360.
    for (let i = 0; i < 4; i++) await bar.getByRole('button', { name: 'Rotate 90°' }).click();
    expect((await image()).angle).toBe(0);
    await bar.getByRole('button', { name: 'Flip horizontally' }).click();
    expect((await image()).flipX).toBe(true);
    expect(await bar.getByRole('button', { name: 'Flip horizontally' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // mirrored: the red quadrant is now top right
    const right = await pixelAt(page, 1000, 300);
    expect(right[0]! - right[2]!).toBeGreaterThan(150);

    const depth = await reading<number>(page, 'undoDepth');
    const slider = bar.getByRole('slider', { name: 'Image opacity' });
    // The arrow keys go to the focused element, so the slider needs the focus first. Each press
    // lowers the opacity by 0.01 and is an undo step of its own: 1, 0.99, 0.98.
    await slider.focus();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    // Placed does not declare the opacity, hence the cast.
    expect(((await image()) as unknown as { opacity: number }).opacity).toBeCloseTo(0.98, 6);
    expect(await reading<number>(page, 'undoDepth')).toBe(depth + 2);

    await bar.getByRole('button', { name: 'More image settings' }).click();
    const width = bar.getByRole('spinbutton', { name: 'Width' });
    // With the proportions locked, typing the width fills in the other two fields: the square
    // picture gets a height of 400, and the scale becomes 400 / 800 = 50 %.
    await width.fill('400');
    expect(await bar.getByRole('spinbutton', { name: 'Height' }).inputValue()).toBe('400');
    expect(await bar.getByRole('spinbutton', { name: 'Scale' }).inputValue()).toBe('50');
    await bar.getByRole('button', { name: 'Apply' }).click();
    expect(await image()).toMatchObject({ w: 400, h: 400 });
    await waitHint(page, 'Image updated. Recalibrate if the image is your dimensional reference.');
    // A negative width is refused as a whole, and the picture keeps the size applied before. Enter
    // in the field submits just as the Apply button does.
    await width.fill('-3');
    await width.press('Enter');
    await waitHint(page, 'Enter valid positive image dimensions and rotation.');
    expect(await image()).toMatchObject({ w: 400, h: 400 });
    // The reset goes back to the size at import, 800, and not to the 400 applied last.
    await bar.getByRole('button', { name: 'Reset size' }).click();
    expect(await image()).toMatchObject({ w: 800, h: 800 });
    await page.screenshot({ path: join(dir, 'bar.png') });
    // KV_SHOT may name a path for an extra copy of the screenshot, for looking at the bar by eye.
    if (process.env.KV_SHOT) await page.screenshot({ path: process.env.KV_SHOT });
    expect(errors).toEqual([]);
  });

  it('keeps its hands off a locked layer', async () => {
    const { page } = await open();
    await page.locator('input.kv-image-file').setInputFiles(file('quadrants.png', quadrants));
    await expect.poll(async () => (await reading<unknown[]>(page, 'layerImages')).length).toBe(1);
    // The lock comes after the import, while the picture is already open in the edit tool, so the
    // tool has to check the lock when the press arrives.
    await act(page, 'editLayer', { locked: true });
    const pointer = new PointerDriver(page);
    // The press lands in the middle of the picture, where on an unlocked layer it would start a
    // move.
    await pointer.press(800, 500);
    await pointer.move(900, 600);
    await pointer.release(900, 600);
    await waitHint(page, 'Choose an unlocked, visible layer.');
    expect((await reading<Placed[]>(page, 'layerImages'))[0]!.centre).toEqual({ x: 800, y: 500 });
    expect(await page.getByRole('group', { name: 'Image editing' }).textContent()).toContain(
      'Choose an unlocked, visible layer.',
    );
  });
});

describe('pictures in project files', () => {
  it('saves a picture with its bytes and paints it again after the file is reopened', async () => {
    // Swaps the double's saveProject for one that keeps the JSON in a global. The searched text
    // must match bridgeWith character for character, comma included; otherwise replace changes
    // nothing, the save reports itself cancelled and the poll below times out.
    const capture = `${bridgeWith(null).replace(
      'saveProject: async () => ({ canceled: true }),',
      "saveProject: async (p) => { globalThis.savedProject = p.json; return { canceled: false, name: 'x.korvella' }; },",
    )}`;
    const { page, errors } = await open(capture);
    await page.locator('input.kv-image-file').setInputFiles(file('quadrants.png', quadrants));
    await expect.poll(async () => (await reading<unknown[]>(page, 'layerImages')).length).toBe(1);
    // The double's onCommand stored the page's callback under this name, so calling it acts like
    // choosing Save in the shell's menu.
    await page.evaluate(() =>
      (globalThis as unknown as { menuCommand(c: string): void }).menuCommand('save'),
    );
    // The poll only waits for the value and does not return it, so the text is read a second time
    // once it exists.
    const json = await expect
      .poll(async () => page.evaluate(() => (globalThis as { savedProject?: string }).savedProject ?? null))
      .not.toBeNull()
      .then(() => page.evaluate(() => (globalThis as unknown as { savedProject: string }).savedProject));
    const saved = JSON.parse(json) as { layers: { strokes: { tool: string; src: string }[] }[] };
    const src = saved.layers[0]!.strokes[0]!.src;
    // The source is a data URL whose base64 part starts after the first comma. Byte equality with
    // the imported file shows that the picture is stored as it came and is not encoded again.
    expect(Buffer.from(src.slice(src.indexOf(',') + 1), 'base64').equals(quadrants)).toBe(true);

    // Replaces the layers first, so the picture seen later can only come from the reopened file.
    await act(page, 'resetLayers', ['Other']);
    await page
      .locator('input[type=file][accept=".korvella,.json,application/json"]')
      .setInputFiles(file('saved.korvella', Buffer.from(json)));
    await page.locator('dialog.kv-dialog[open] .kv-primary').click();
    await expect
      .poll(async () =>
        (await read<{ doc: { layers: { name: string }[] } }>(page, 'doc')).doc.layers.map((l) => l.name),
      )
      .toEqual(['quadrants', 'Design']);
    // The layer names appear as soon as the document is open, but the picture still has to be
    // decoded before its pixels can be read.
    await act(page, 'readyImages');
    // The picture covers x 400 to 1200 and y 100 to 900, so this point is inside its red top-left
    // quadrant.
    const red = await pixelAt(page, 600, 300);
    expect(red[0]! - red[2]!).toBeGreaterThan(150);
    expect(errors).toEqual([]);
  });
});

describe('the layer panel commands', () => {
  it('"Image" opens the file chooser, and the layer dropdown lists the layer\'s pictures for editing', async () => {
    const { page, errors } = await open(bridgeWith(quadrants.toString('base64')));
    await page.getByRole('button', { name: 'Import and scale options' }).click();
    // The wait starts before the click, because a chooser that opened before anyone listened would
    // be missed. Awaiting it on this line would hang, as nothing has been clicked yet.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import image as layer' }).click();
    await (await chooser).setFiles(file('survey.png', halfRed));
    await expect.poll(async () => (await docShape(page)).layers).toEqual(['survey:1:image', 'Design:0:']);
    await page.getByRole('button', { name: 'Done' }).click();
    expect(await reading(page, 'tool')).not.toBe('editLayerImage');

    // "Paste image" of the dropdown lands on the layer the dropdown is for
    const row = page.locator('.kv-layer-row', { hasText: 'Design' }).first();
    // The row is a locator, looked up again at each use, so it still works after the panel redraws
    // following the paste.
    await row.getByRole('button', { name: 'Options for Design' }).click();
    await page
      .getByRole('group', { name: 'Layer options' })
      .getByRole('button', { name: 'Paste image onto layer (Ctrl+V)' })
      .click();
    await waitHint(page, 'Image pasted onto Design');
    await page.getByRole('button', { name: 'Done' }).click();

    await row.getByRole('button', { name: 'Options for Design' }).click();
    const dropdown = page.getByRole('group', { name: 'Layer options' });
    await dropdown.getByRole('button', { name: 'Image settings' }).click();
    const panel = dropdown.getByRole('region', { name: 'Layer images' });
    // The count covers this layer alone: the survey picture sits on its own layer and is not
    // included.
    expect(await panel.getByText('1 editable image on this layer.').isVisible()).toBe(true);
    expect(await panel.getByRole('combobox', { name: 'Select image on layer' }).textContent()).toBe(
      'Pasted image 1',
    );
    // With KV_SHOT set to bar.png, for example, this second picture goes to bar-panel.png and
    // leaves the first one in place.
    if (process.env.KV_SHOT)
      await page.screenshot({ path: process.env.KV_SHOT.replace('.png', '-panel.png') });
    await panel.getByRole('button', { name: 'Edit image' }).click();
    expect(await reading(page, 'tool')).toBe('editLayerImage');
    // The dropdown's button goes back into the edit tool with the listed picture, index 0, already
    // picked.
    expect(await reading(page, 'pickedImage')).toBe(0);
    // the previews catch up with the pictures
    await expect
      .poll(async () => (await reading<{ builds: number }>(page, 'thumbStats')).builds, { timeout: 5000 })
      .toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});
