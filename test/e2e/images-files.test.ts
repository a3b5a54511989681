// Pictures in project files, in headless Chromium: one picture on two layers is written once in
// a real gzip file on disk, and that file, like a file of inline pictures written before pictures
// were shared, opens through the project file chooser with both pictures painted.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { quadrantsPng } from '../helpers/pictures';
import { PointerDriver } from '../helpers/pointer-driver';
import { act, read, reading, settled } from '../helpers/probe';

const browserOf = useBrowser();
const dir = mkdtempSync(join(tmpdir(), 'kv-images-files-'));

type Stored = { layers: { name: string; strokes: { tool: string; src: string }[] }[] };

const occurrences = (text: string, part: string) => text.split(part).length - 1;

/** Red (under the trace layer's tint) at a drawing point of the composed page, once every picture is decoded. */
async function redAt(page: Page, x: number, y: number): Promise<boolean> {
  expect(await act(page, 'readyImages')).toBeNull();
  await settled(page);
  const [r, g, b] = await act<number[]>(page, 'drawingPixel', x, y);
  // the trace layer above tints the page a little
  return r! - g! > 150 && r! - b! > 150;
}

async function openFile(page: Page, path: string): Promise<void> {
  await page.locator('input[type=file][accept=".korvella,.json,application/json"]').setInputFiles(path);
  await page.locator('dialog.kv-dialog[open] .kv-primary').click();
  await expect
    .poll(async () => (await read<{ doc: Stored }>(page, 'doc')).doc.layers.map((l) => l.name))
    .toEqual(['first', 'second', 'Design']);
}

describe('a picture shared by two layers in a project file', () => {
  it('is written once, and the file (or one of inline pictures) opens with both pictures painted', async () => {
    const { page, errors } = await openWorkspace(browserOf(), { viewport: { width: 1280, height: 900 } });
    await act(page, 'resetLayers', ['Design']);
    const png = await quadrantsPng(page, true);
    const base64 = png.toString('base64');
    for (const name of ['first.png', 'second.png']) {
      const path = join(dir, name);
      writeFileSync(path, png);
      await page.locator('input.kv-image-file').setInputFiles(path);
      await expect.poll(async () => (await reading<unknown[]>(page, 'layerImages')).length).toBe(1);
      await expect.poll(async () => reading(page, 'pickedImage')).toBe(0);
    }
    // the second picture, on the layer above the first, is dragged 500 units to the right
    const pointer = new PointerDriver(page);
    await pointer.press(800, 500);
    await pointer.move(1050, 500);
    await pointer.move(1300, 500);
    await pointer.release(1300, 500);
    expect((await reading<{ centre: { x: number } }[]>(page, 'layerImages'))[0]!.centre.x).toBeCloseTo(
      1300,
      3,
    );
    // red: the first picture's top-left quadrant, and the second's over the first's blue one
    expect([await redAt(page, 600, 300), await redAt(page, 1100, 300)]).toEqual([true, true]);

    const shared = await reading<string>(page, 'projectFileText');
    expect(occurrences(shared, base64)).toBe(1);
    const sharedPath = join(dir, 'shared.korvella');
    writeFileSync(sharedPath, gzipSync(shared));
    expect(occurrences(gunzipSync(readFileSync(sharedPath)).toString('utf8'), base64)).toBe(1);
    // the record every earlier file held: the document with each picture inline
    const doc = (await read<{ doc: Stored }>(page, 'doc')).doc;
    const inline = JSON.stringify({ version: 1, ...doc });
    expect(occurrences(inline, base64)).toBe(2);
    const inlinePath = join(dir, 'inline.korvella');
    writeFileSync(inlinePath, gzipSync(inline));

    for (const path of [sharedPath, inlinePath]) {
      await act(page, 'resetLayers', ['Other']);
      expect(await redAt(page, 600, 300)).toBe(false);
      await openFile(page, path);
      const opened = (await read<{ doc: Stored }>(page, 'doc')).doc;
      expect(opened.layers.slice(0, 2).map((l) => l.strokes[0]!.src)).toEqual([
        `data:image/png;base64,${base64}`,
        `data:image/png;base64,${base64}`,
      ]);
      expect([await redAt(page, 600, 300), await redAt(page, 1100, 300)]).toEqual([true, true]);
      // saved again, the opened document gives the same file
      expect(await reading<string>(page, 'projectFileText')).toBe(shared);
    }
    expect(errors).toEqual([]);
  });
});
