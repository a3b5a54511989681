// The layers panel with real pointer and keyboard input in headless Chromium: reordering by
// dragging a preview, the opacity slider's one-undo-step rule, the options dropdown with
// isolation and delete, and previews appearing after a stroke.
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Doc } from '../../renderer/core/types';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { PointerDriver } from '../helpers/pointer-driver';
import { act, read, reading } from '../helpers/probe';
import { closeDrawer, openDrawer } from '../helpers/studio';

const browserOf = useBrowser();

/**
 * Each test gets its own workspace, plus a raw protocol session because `mouse` has to set the
 * pointer type itself. `errors` comes from `openWorkspace`, and each test ends by expecting it to
 * be empty.
 */
async function open(): Promise<{ page: Page; cdp: CDPSession; errors: string[] }> {
  const { page, errors } = await openWorkspace(browserOf(), {
    viewport: { width: 1280, height: 900 },
    sketchPencil: true,
  });
  return { page, cdp: await page.context().newCDPSession(page), errors };
}

/** Replaces the document's layers by clear layers with these names, bottom first; the top one active. */
async function layers(page: Page, ...names: string[]): Promise<void> {
  await act(page, 'resetLayers', names);
}

/**
 * Reads all the values in one probe call and flattens them around the active layer. `names` runs
 * bottom first, the reverse of the rows on screen; `active` and `opacity` are undefined if no
 * layer has the active id.
 */
async function state(page: Page) {
  const r = await read<{
    doc: Doc;
    active: number;
    undoDepth: number;
    isolatedLayer: number | null;
    layerDragSource: number | null;
  }>(page, 'doc', 'active', 'undoDepth', 'isolatedLayer', 'layerDragSource');
  const current = r.doc.layers.find((l) => l.id === r.active);
  return {
    names: r.doc.layers.map((l) => l.name),
    active: current?.name,
    undo: r.undoDepth,
    opacity: current?.opacity,
    isolated: r.isolatedLayer,
    dragSource: r.layerDragSource,
  };
}

/**
 * `hasText` matches part of the text and ignores case, and `first` takes the topmost match, so a
 * name that occurs in another row's text could pick the wrong row. The locator is looked up again
 * at each use and so survives a reorder.
 */
const row = (page: Page, name: string) => page.locator('.kv-layer-row', { hasText: name }).first();

/**
 * Gives viewport coordinates, as the mouse events need: a box at x 20 and y 100, 40 wide and 30
 * high, gives [40, 115]. An element that is not visible has no box and makes this throw.
 */
async function centre(page: Page, selector: string, name: string, dy = 0): Promise<[number, number]> {
  const box = (await row(page, name).locator(selector).first().boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2 + dy];
}

async function mouse(
  cdp: CDPSession,
  type: 'mousePressed' | 'mouseMoved' | 'mouseReleased',
  [x, y]: [number, number],
  pointerType: 'mouse' | 'pen' = 'mouse',
): Promise<void> {
  // `held` is 1 for a press, -1 for a move and 0 for a release; below, -1 turns into `buttons: 1`.
  // Every move is therefore a drag with the left button down, never a hover, and a release reports
  // no button held.
  const held = type !== 'mouseReleased' && type !== 'mouseMoved' ? 1 : type === 'mouseMoved' ? -1 : 0;
  await cdp.send('Input.dispatchMouseEvent', {
    type,
    x,
    y,
    button: 'left',
    buttons: held === -1 ? 1 : held,
    clickCount: type === 'mouseMoved' ? 0 : 1,
    pointerType,
  });
}

/** Drags one row's preview to a point in another row (its upper or lower quarter). */
async function dragPreview(
  page: Page,
  cdp: CDPSession,
  source: string,
  target: string,
  half: 'upper' | 'lower',
  pointerType: 'mouse' | 'pen' = 'mouse',
): Promise<string[]> {
  const from = await centre(page, '.kv-layer-preview', source);
  const box = (await row(page, target).boundingBox())!;
  // A row at y 300 and 60 high gives y 315 for the upper half and 345 for the lower, well away
  // from the middle where the marker changes sides.
  const to: [number, number] = [box.x + box.width / 2, box.y + box.height * (half === 'upper' ? 0.25 : 0.75)];
  await mouse(cdp, 'mousePressed', from, pointerType);
  for (let i = 1; i <= 6; i++) {
    await mouse(
      cdp,
      'mouseMoved',
      [from[0] + ((to[0] - from[0]) * i) / 6, from[1] + ((to[1] - from[1]) * i) / 6],
      pointerType,
    );
  }
  // Read while the button is still down, since the markers are gone after the drop. Each entry is
  // a row's name and side, such as `C above`; returning a list also reveals a second marker left
  // on another row.
  const markers = await page.evaluate(() =>
    [...document.querySelectorAll('.kv-drop-above, .kv-drop-below')].map(
      (r) =>
        `${r.querySelector('.kv-layer-name')!.textContent} ${r.classList.contains('kv-drop-above') ? 'above' : 'below'}`,
    ),
  );
  await mouse(cdp, 'mouseReleased', to, pointerType);
  return markers;
}

describe('layers panel', () => {
  it('reorders by dragging a preview, with a marker on the half under the pointer', async () => {
    const { page, cdp, errors } = await open();
    await layers(page, 'A', 'B', 'C', 'D');
    // On screen the rows run D, C, B, A. Dropping A above C puts it after C in the bottom-first
    // list: A, B, C, D becomes B, C, A, D.
    expect(await dragPreview(page, cdp, 'A', 'C', 'upper')).toEqual(['C above']);
    expect(await state(page)).toMatchObject({ names: ['B', 'C', 'A', 'D'], undo: 1, dragSource: null });
    expect(await page.locator('.kv-drop-above, .kv-drop-below').count()).toBe(0);
    // The same with a pen pointer. Below B on screen means before it in the list, so D moves from
    // the end to the front.
    expect(await dragPreview(page, cdp, 'D', 'B', 'lower', 'pen')).toEqual(['B below']);
    expect((await state(page)).names).toEqual(['D', 'B', 'C', 'A']);
    // onto its own row: no marker, no change, no undo step
    const own = await centre(page, '.kv-layer-preview', 'C');
    await mouse(cdp, 'mousePressed', own);
    await mouse(cdp, 'mouseMoved', [own[0] + 30, own[1] + 4]);
    expect(await page.locator('.kv-drop-above, .kv-drop-below').count()).toBe(0);
    await mouse(cdp, 'mouseReleased', [own[0] + 30, own[1] + 4]);
    expect(await state(page)).toMatchObject({ names: ['D', 'B', 'C', 'A'], undo: 2 });
    // rows are listed top first
    expect(await page.locator('.kv-layer-name').allTextContents()).toEqual(['A', 'C', 'B', 'D']);
    // One undo takes back only the second drag, which leaves the result of the first.
    await page.click('.kv-undo');
    expect((await state(page)).names).toEqual(['B', 'C', 'A', 'D']);
    expect(errors).toEqual([]);
  });

  it('one drag of the opacity slider is one undo step; each key step is one more', async () => {
    const { page, cdp, errors } = await open();
    await layers(page, 'Plan');
    const slider = page
      .getByRole('region', { name: 'Properties' })
      .getByRole('slider', { name: 'Opacity', exact: true });
    const box = (await slider.boundingBox())!;
    const y = box.y + box.height / 2;
    // Pointer x for a percentage, taking the track to start and end 8 px inside the box. With a
    // width of 216, the value 50 gives x + 8 + 100.
    const at = (v: number) => box.x + 8 + ((box.width - 16) * v) / 100;
    await mouse(cdp, 'mousePressed', [at(100), y]);
    for (const v of [90, 70, 50, 35, 20]) await mouse(cdp, 'mouseMoved', [at(v), y]);
    // Read before the release: the opacity has to follow the pointer during the drag, not just at
    // its end.
    const live = await state(page);
    await mouse(cdp, 'mouseReleased', [at(20), y]);
    const after = await state(page);
    expect(live.opacity).toBeLessThan(0.3);
    expect(after.undo).toBe(1);
    // One decimal allows a deviation below 0.05, as whole pixels may miss 0.2 slightly; `shown` is
    // therefore derived from the value reached instead of being fixed at 20%.
    expect(after.opacity).toBeCloseTo(0.2, 1);
    const shown = `${Math.round(after.opacity! * 100)}%`;
    expect(await page.locator('.kv-layer-props .kv-slider-value').first().textContent()).toBe(shown);
    expect(await row(page, 'Plan').locator('.kv-layer-percent').textContent()).toBe(shown);
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Home');
    expect(await state(page)).toMatchObject({ undo: 4, opacity: 0 });
    // The depth of 4 is the drag plus three key presses. Three undos take back the keys and arrive
    // at the drag's value; the fourth takes back the whole drag, straight to 1 without stopping at
    // the values in between.
    await act(page, 'undo');
    await act(page, 'undo');
    await act(page, 'undo');
    expect((await state(page)).opacity).toBeCloseTo(after.opacity!, 5);
    await act(page, 'undo');
    expect((await state(page)).opacity).toBe(1);
    expect(errors).toEqual([]);
  });

  it('opens the options under a row, isolates, and closes on another layer or Escape', async () => {
    const { page, errors } = await open();
    await layers(page, 'Plan', 'Walls', 'Notes');
    // `layers` leaves the top layer, Notes, active, so the options button of Walls has to select
    // its layer as well as open the dropdown.
    await row(page, 'Walls').getByRole('button', { name: 'Options for Walls' }).click();
    const dropdown = page.getByRole('group', { name: 'Layer options' });
    expect(await row(page, 'Walls').getByRole('group', { name: 'Layer options' }).count()).toBe(1);
    expect((await state(page)).active).toBe('Walls');
    await dropdown.getByRole('button', { name: 'Isolate layer' }).click();
    expect((await state(page)).isolated).not.toBeNull();
    expect(await page.locator('.kv-layer-dimmed .kv-layer-name').allTextContents()).toEqual([
      'Notes',
      'Plan',
    ]);
    expect(
      await dropdown.getByRole('button', { name: 'Show all visible' }).getAttribute('aria-pressed'),
    ).toBe('true');
    // renaming in the dropdown keeps it open and renames the row
    await dropdown.getByRole('textbox', { name: 'Rename active layer' }).fill('');
    // Enter on an empty name gives the layer the name `Trace layer` instead of a blank one. From
    // here the row can no longer be found as Walls, while `dropdown` is located from the page and
    // still matches.
    await page.keyboard.press('Enter');
    expect(await dropdown.getByRole('textbox', { name: 'Rename active layer' }).inputValue()).toBe(
      'Trace layer',
    );
    expect(await page.locator('.kv-layer-name').allTextContents()).toEqual(['Notes', 'Trace layer', 'Plan']);
    // another row: isolation ends and the dropdown closes
    await row(page, 'Notes').locator('.kv-layer-name').click();
    expect(await state(page)).toMatchObject({ active: 'Notes', isolated: null });
    expect(await dropdown.count()).toBe(0);
    expect(await page.locator('.kv-layer-dimmed').count()).toBe(0);
    await row(page, 'Notes').getByRole('button', { name: 'Options for Notes' }).click();
    await page.keyboard.press('Escape');
    expect(await dropdown.count()).toBe(0);
    // delete asks first; the top layer becomes active
    await row(page, 'Plan').getByRole('button', { name: 'Options for Plan' }).click();
    await dropdown.getByRole('button', { name: 'Delete' }).click();
    // The dropdown and the dialog both have a Delete button; searching inside the dialog picks the
    // confirming one.
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expect.poll(async () => (await reading<Doc>(page, 'doc')).layers.length).toBe(2);
    expect(await state(page)).toMatchObject({ names: ['Trace layer', 'Notes'], active: 'Notes' });
    expect(await page.locator('.kv-layer-footer').textContent()).toBe('2 layers');
    expect(errors).toEqual([]);
  });

  it('shows a layer preview once a stroke has been composited and the panel is quiet', async () => {
    const { page, errors } = await open();
    await layers(page, 'Sketch');
    const pen = new PointerDriver(page);
    await act(page, 'setTool', 'pen');
    // the technical pen remembers the start preset's paper width; draw at the sketch weight
    await openDrawer(page, 'pen');
    await page.getByRole('combobox', { name: 'Mode', exact: true }).selectOption('free');
    await closeDrawer(page, 'pen');
    await pen.stroke([
      [200, 500],
      [800, 500],
      [1400, 500],
    ]);
    const preview = row(page, 'Sketch').locator('.kv-layer-preview');
    // The title is the signal that a preview has been drawn; reading the canvas earlier could give
    // the placeholder. With a single layer, the first preview on the page is the right one.
    await page.waitForFunction(
      () =>
        document.querySelector('.kv-layer-preview')?.getAttribute('title') === 'Last rendered layer preview',
    );
    // the page corner shows white paper, not the placeholder; along the stroke there is ink
    const [corner, darkest] = await preview.evaluate((c: HTMLCanvasElement) => {
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let min = 255;
      // Searches a band of eight rows for the lowest red value, so the line need not fall on one
      // exact row. `(y * width + x) * 4` is the red byte of a pixel: with a width of 160, x 30 and
      // y 56 give 35960.
      for (let x = 30; x < 160; x++)
        for (let y = 56; y < 64; y++) min = Math.min(min, d[(y * c.width + x) * 4]!);
      return [[d[0], d[1], d[2]], min] as const;
    });
    expect(corner).toEqual([255, 255, 255]);
    expect(darkest).toBeLessThan(235); // a thin pen line, a few tenths of a preview pixel wide
    expect((await reading<{ builds: number }>(page, 'thumbStats')).builds).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
  it('the Properties card follows the active layer and each choice is one undo step', async () => {
    const { page, errors } = await open();
    await layers(page, 'Plan', 'Old');
    // Sets values that the card's controls show differently: `clear` appears as `Existing paper`,
    // `dodge` as `normal` and `tan` as `#e8c8a0`. The edit adds no undo step of its own, since the
    // depth of 4 below comes from the four choices alone.
    await act(page, 'editLayer', {
      sheet: 'clear',
      paperColor: 'tan',
      blend: 'dodge',
      locked: true,
      visible: false,
    });
    const card = page.getByRole('region', { name: 'Properties' });
    await card.locator('summary', { hasText: 'Paper & ink settings' }).click();
    const sheet = card.getByRole('combobox', { name: 'Trace paper' });
    const paperOpacity = card.getByRole('slider', { name: 'Paper opacity' });
    expect(await card.locator('.kv-layer-note').textContent()).toBe('Old · Locked · Hidden');
    expect(await sheet.evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent)).toBe(
      'Existing paper',
    );
    expect(await paperOpacity.isDisabled()).toBe(true);
    expect(await card.getByRole('combobox', { name: 'Blend mode' }).inputValue()).toBe('normal');
    expect(await card.getByLabel('Color tint').inputValue()).toBe('#e8c8a0');
    expect(await row(page, 'Old').getAttribute('title')).toBe('Old · Locked · Hidden');
    await sheet.selectOption('yellow');
    // Choosing a tint after the yellow sheet turns the sheet into `custom`, so the final state
    // shows no `yellow`. The layer is locked and hidden throughout, and its settings still change.
    await card.getByLabel('Color tint').fill('#336699');
    await card.getByRole('combobox', { name: 'Blend mode' }).selectOption('multiply');
    // The drawing paper belongs to the document, not to the layer, so it is read from `doc.paper`;
    // it still counts in the same undo history.
    await card.getByRole('combobox', { name: 'Drawing paper' }).selectOption('grid');
    const r = await read<{ doc: Doc; active: number; undoDepth: number }>(page, 'doc', 'active', 'undoDepth');
    const l = r.doc.layers.find((x) => x.id === r.active)!;
    const after = {
      sheet: l.sheet,
      paperColor: l.paperColor,
      blend: l.blend,
      paper: r.doc.paper,
      undo: r.undoDepth,
    };
    expect(after).toEqual({
      sheet: 'custom',
      paperColor: '#336699',
      blend: 'multiply',
      paper: 'grid',
      undo: 4,
    });
    expect(await paperOpacity.isDisabled()).toBe(false);
    expect(await sheet.inputValue()).toBe('custom');
    // the card collapses and expands
    await card.getByRole('button', { name: 'Collapse properties' }).click();
    expect(await card.locator('.kv-layer-props-body').isHidden()).toBe(true);
    await card.getByRole('button', { name: 'Expand properties' }).click();
    expect(await sheet.isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('the command row opens from the three dots and hands its commands to the features that take them', async () => {
    const { page, errors } = await open();
    await layers(page, 'Plan');
    // Records calls to two hooks under the labels `image` and `pdf`, so `hookCalls` tells which
    // ran and in what order. The later comparison with exactly these two also shows that the
    // remaining commands reached neither hook.
    await act(page, 'recordHookCalls', { importLayerImage: 'image', kvOpenPdf: 'pdf' });
    const more = page.getByRole('button', { name: 'Import and scale options' });
    expect(await page.getByRole('button', { name: 'Add trace layer' }).isVisible()).toBe(false);
    await more.click();
    expect(await more.getAttribute('aria-expanded')).toBe('true');
    await page.getByRole('button', { name: 'Import image as layer' }).click();
    await page.getByRole('button', { name: 'Import or manage PDF' }).click();
    // without their features the other commands do nothing
    await page.getByRole('button', { name: 'Drawing scale and paper settings' }).click();
    await page.getByRole('button', { name: 'Hide layer strip' }).click();
    // the strip comes back from the focus tab, its command row still open
    await page.getByRole('button', { name: '‹  Layers' }).click();
    await page.getByRole('button', { name: 'Add trace layer' }).click();
    expect(await reading(page, 'hookCalls')).toEqual(['image', 'pdf']);
    expect((await state(page)).names).toEqual(['Plan', 'Trace 2']);
    expect(await page.locator('.kv-layer-footer').textContent()).toBe('2 layers');
    // a row is chosen from the keyboard too, and Space there does not start a pan
    await row(page, 'Plan').focus();
    // The flag is read while Space is still held; reading it after the release could miss a pan
    // that had started and ended.
    await page.keyboard.down(' ');
    expect(await reading(page, 'space')).toBe(false);
    await page.keyboard.up(' ');
    expect((await state(page)).active).toBe('Plan');
    expect(errors).toEqual([]);
  });
});
