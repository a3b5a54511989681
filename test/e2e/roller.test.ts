// The roller brush in the real workspace: outlines drawn with the mouse become flat regions, and
// the controls it switches off come back exactly as they were.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Doc } from '../../renderer/core/types';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { PointerDriver } from '../helpers/pointer-driver';
import { act, read, settled } from '../helpers/probe';

/**
 * Each test opens its own workspace page through open() and works on it in two ways: outlines are
 * drawn with the pointer driver, while brush and tool changes go through probe actions or a real
 * click on the toolbar. Results are read back from the document, from painted pixels and from the
 * DOM, so a fill has to be both recorded and visible. The second test depends on its order,
 * because the state of the controls must be captured before the roller is selected to be
 * comparable afterwards.
 */
const browserOf = useBrowser();

async function open(): Promise<{ page: Page; pen: PointerDriver; errors: string[] }> {
  const { page, errors } = await openWorkspace(browserOf(), { sketchPencil: true });
  await settled(page);
  return { page, pen: new PointerDriver(page), errors };
}

const selectBrush = (page: Page, id: string) => act(page, 'selectBrush', id);
/**
 * Calls the workspace directly instead of clicking, so the request still arrives while the roller
 * has that tool's button disabled.
 */
const setTool = (page: Page, tool: string) => act(page, 'setTool', tool);
const toolAndBrush = async (page: Page) => {
  const { tool, activeBrush } = await read(page, 'tool', 'activeBrush');
  return [tool, activeBrush];
};
const strokesOf = async (page: Page) => {
  const { doc, undoDepth } = await read<{ doc: Doc; undoDepth: number }>(page, 'doc', 'undoDepth');
  return { strokes: doc.layers[0]!.strokes, undo: undoDepth };
};

/** Disabled state of the controls the roller holds, by a readable name. */
async function controls(page: Page): Promise<Record<string, boolean | null>> {
  return page.evaluate(() => {
    const q = (sel: string) => {
      const el = document.querySelector<HTMLInputElement>(sel);
      // A missing control reads as null, not false, so a renamed selector cannot pass for an
      // enabled control.
      return el ? el.disabled : null;
    };
    return {
      line: q('[data-tool="line"]'),
      rect: q('[data-tool="rect"]'),
      measure: q('[data-tool="measure"]'),
      calibrate: q('[data-tool="calibrate"]'),
      pencil: q('[data-tool="pencil"]'),
      pan: q('[data-tool="pan"]'),
      weight: q('input[type="range"][aria-label="Weight"]'),
      lineType: q('select[aria-label="Line type"]'),
      size: q('[title="Show or hide brush sizes"]'),
      opacity: q('input[type="range"][aria-label="Opacity"]'),
      smoothness: q('input[type="range"][aria-label="Smoothness"]'),
      ink: q('input[aria-label="Ink"]'),
    };
  });
}

async function pagePixel(page: Page, x: number, y: number): Promise<number[]> {
  // The pixel is read only once the page has settled, otherwise it could come from a frame painted
  // before the last stroke.
  await settled(page);
  return act(page, 'pagePixel', x, y);
}

/** The roller's status label and how many of its help texts are showing. */
const rollerView = (page: Page) =>
  page.evaluate(() => ({
    status: document.querySelector('[data-control="toolStatus"]')?.textContent,
    help: [...document.querySelectorAll<HTMLElement>('.kv-roller-help')].filter((e) => !e.hidden).length,
  }));

describe('roller brush', () => {
  it('fills a drawn triangle flat and leaves nothing of a straight scribble', async () => {
    const { page, pen, errors } = await open();
    await selectBrush(page, 'roller');
    // Every point lies on the line y = x and the path runs forward, back and forward again, so it
    // encloses no area and must add neither a stroke nor an undo step.
    await pen.stroke([
      [200, 200],
      [320, 320],
      [230, 230],
      [350, 350],
    ]);
    expect(await strokesOf(page)).toEqual({ strokes: [], undo: 0 });
    await pen.stroke([
      [500, 200],
      [700, 200],
      [600, 400],
      [500, 200],
    ]);
    const { strokes, undo } = await strokesOf(page);
    expect(undo).toBe(1);
    expect(strokes).toHaveLength(1);
    expect(strokes[0]).toMatchObject({ tool: 'marker', regionFill: true, lineType: 'solid', width: 1 });
    // At y = 280 the triangle spans x from 540 to 660, so (600, 280) is well inside it.
    expect((await pagePixel(page, 600, 280))[0]).toBeLessThan(120);
    // At y = 350 the left edge is at x = 575, so (520, 350) is outside the triangle yet inside its
    // bounding box; filling the box would fail here.
    expect(await pagePixel(page, 520, 350)).toEqual([255, 255, 255, 255]);
    expect(errors).toEqual([]);
  });

  it('ignores the Line tool and hands every control back when the Marker tool is chosen', async () => {
    const { page } = await open();
    // a control that was already disabled before the roller came must stay disabled after it
    await page.evaluate(() => {
      document.querySelector<HTMLButtonElement>('[data-tool="rect"]')!.disabled = true;
    });
    const before = await controls(page);
    await selectBrush(page, 'roller');
    const held = await controls(page);
    expect(held).toMatchObject({
      line: true,
      rect: true,
      measure: true,
      calibrate: true,
      weight: true,
      lineType: true,
      size: true,
      pencil: false,
      pan: false,
      ink: false,
      opacity: false,
      smoothness: false,
    });
    expect(await rollerView(page)).toEqual({ status: 'Roller Brush · Region fill', help: 1 });

    await setTool(page, 'line');
    expect(await toolAndBrush(page)).toEqual(['marker', 'roller']);

    await page.click('[data-tool="marker"]');
    expect(await toolAndBrush(page)).toEqual(['marker', 'fine']);
    expect(await controls(page)).toEqual(before);
    // Confirms that the snapshot really held the disabled Rect button, so the equality above
    // proves it was not simply enabled on release.
    expect(before.rect).toBe(true);
    expect(await rollerView(page)).toEqual({ status: 'Fine Marker', help: 0 });
  });
});
