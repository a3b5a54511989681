// The Edit object tool hands pictures to the image editor, in headless Chromium with real pointer
// presses: a picture with no stencil above it at the pressed point is edited as a picture, a
// stencil above a picture keeps the press, and a locked layer only says why nothing happens.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { PointerDriver } from '../helpers/pointer-driver';
import { act, read, reading, settled } from '../helpers/probe';

const browserOf = useBrowser();

type Pt = { x: number; y: number };
type Obj = { tool: string; points: Pt[]; w: number; h: number };

/** A 16 × 16 grey PNG data address, made by the browser. */
const pictureSource = (page: Page) =>
  page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 16;
    c.height = 16;
    const g = c.getContext('2d')!;
    g.fillStyle = '#888';
    g.fillRect(0, 0, 16, 16);
    return c.toDataURL('image/png');
  });

const picture = (src: string, x: number, y: number, side: number) => ({
  tool: 'layerImage',
  points: [{ x, y }],
  src,
  name: `at ${x}`,
  w: side,
  h: side,
  baseW: side,
  baseH: side,
  angle: 0,
  opacity: 1,
});

const editButton = (page: Page) => page.locator('[data-control="tool.editStencil"]');

/** The state a press leaves: the tool, the picked picture, the selected stencil, the button. */
async function stateOf(page: Page) {
  await settled(page);
  const r = await read<{ tool: string; pickedImage: number; stencilTemplate: { selection: unknown } }>(
    page,
    'tool',
    'pickedImage',
    'stencilTemplate',
  );
  return {
    tool: r.tool,
    picked: r.pickedImage,
    stencil: r.stencilTemplate.selection !== null,
    pressed: await editButton(page).getAttribute('aria-pressed'),
  };
}

describe('Edit object over pictures', () => {
  it('gives a picture with no stencil above it at the point to the image editor, a stencil above keeps it', async () => {
    const { page, errors } = await openWorkspace(browserOf(), { viewport: { width: 1280, height: 900 } });
    await act(page, 'resetLayers', ['Design']);
    const src = await pictureSource(page);
    // bottom to top: a large picture, a stamped stencil over its middle, a small picture on the stencil
    await act(page, 'selectTemplate', 'king-bed-reference-v1');
    expect(await act(page, 'commitTemplate', 'stencil')).toBe(true);
    const { doc } = await read<{ doc: { layers: { strokes: Obj[] }[] } }>(page, 'doc');
    const stamp = doc.layers[0]!.strokes[0]!;
    const c = stamp.points[0]!;
    await act(page, 'resetLayers', ['Design']);
    await act(page, 'pushObject', picture(src, c.x, c.y, Math.max(stamp.w, stamp.h) * 3));
    await act(page, 'pushObject', stamp);
    await act(page, 'pushObject', picture(src, c.x + stamp.w / 4, c.y, Math.min(stamp.w, stamp.h) / 4));
    expect(await act(page, 'readyImages')).toBeNull();

    const mouse = new PointerDriver(page);
    const idle = { tool: 'editStencil', picked: expect.any(Number), stencil: false, pressed: 'true' };
    const choose = async () => {
      await act(page, 'setTool', 'pen');
      await editButton(page).click();
      expect(await stateOf(page)).toEqual(idle);
    };
    await choose();
    expect(await reading(page, 'hint')).toBe('Edit object · tap an image or stencil.');
    expect(await page.locator('.kv-stencil-bar-status').textContent()).toBe(
      'Tap an image or stamped stencil on the active layer.',
    );

    // the large picture, where no stencil covers it: the picture is edited, and does not move
    const outside = { x: c.x - Math.max(stamp.w, stamp.h) * 1.2, y: c.y };
    await mouse.stroke([[outside.x, outside.y]]);
    expect(await stateOf(page)).toEqual({
      tool: 'editLayerImage',
      picked: 0,
      stencil: false,
      pressed: 'true',
    });
    expect((await reading<{ centre: Pt }[]>(page, 'layerImages'))[0]!.centre).toEqual(c);
    expect(await page.getByRole('group', { name: 'Image editing' }).isVisible()).toBe(true);

    // the stencil lies above the large picture at its centre: the stencil keeps the press
    await choose();
    await mouse.stroke([[c.x - stamp.w / 4, c.y]]);
    expect(await stateOf(page)).toEqual({ ...idle, stencil: true });

    // the small picture lies above the stencil
    await choose();
    await mouse.stroke([[c.x + stamp.w / 4, c.y]]);
    expect(await stateOf(page)).toEqual({
      tool: 'editLayerImage',
      picked: 1,
      stencil: false,
      pressed: 'true',
    });

    // on a locked layer the press over a picture only says why
    await choose();
    await act(page, 'editLayer', { locked: true });
    await mouse.stroke([[outside.x, outside.y]]);
    expect(await reading(page, 'hint')).toBe('Choose an unlocked, visible layer.');
    expect(await stateOf(page)).toEqual(idle);

    // any other tool leaves the button
    await act(page, 'setTool', 'pen');
    expect(await editButton(page).getAttribute('aria-pressed')).toBe('false');
    expect(errors).toEqual([]);
  });
});
