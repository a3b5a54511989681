// The round hubs through real input: the pen hub's fan and colour card, quick colours, a stroke
// while the fan is open, the favourite shortcuts, and the Tools and View hubs.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { act, read, reading } from '../helpers/probe';

const browserOf = useBrowser();

/**
 * quickColors is the list of colours offered on the Color card, oldest first, as the test on its
 * limit relies on.
 */
type Hubs = { pen: string; slot: number; tools: boolean; view: boolean; quickColors: string[] };
const hubs = (page: Page) => reading<Hubs>(page, 'hubs');
type Doc = { layers: { strokes: { color?: string; points: unknown[] }[] }[] };
const strokes = async (page: Page) => (await reading<Doc>(page, 'doc')).layers.flatMap((l) => l.strokes);
const penButton = (page: Page) => page.locator('.kv-pen-hub .kv-hub-button');

/**
 * Draws with the mouse from 55% of the canvas width at the given fraction of its height. On an 800
 * × 600 canvas at the window's origin, the default goes from (440, 300) to (536, 332) in eight
 * moves of 12 right and 4 down.
 */
async function drawAcross(page: Page, y = 0.5): Promise<void> {
  const box = (await page.locator('.kv-canvas').boundingBox())!;
  const x0 = box.x + box.width * 0.55;
  const yy = box.y + box.height * y;
  await page.mouse.move(x0, yy);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x0 + i * 12, yy + i * 4);
  await page.mouse.up();
}

describe('pen hub', () => {
  it('picks a quick colour from the Color card and the next stroke is drawn in it', async () => {
    const { page, errors } = await openWorkspace(browserOf(), { viewport: { width: 800, height: 600 } });
    await penButton(page).click();
    expect((await hubs(page)).pen).toBe('pens');
    // The nodes move while the fan opens, so their boxes are measured after the animations have
    // ended.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.kv-pen-fan > *')].every((n) => n.getAnimations().length === 0),
    );
    // every favourite and option stays inside the 800 × 600 window and is at least 44 px
    for (const node of await page.locator('.kv-pen-fan > .kv-hub-node').all()) {
      // boundingBox gives null for an element that is not visible, so a hidden node in the fan
      // would fail the test here.
      const b = (await node.boundingBox())!;
      expect(b.width).toBeGreaterThanOrEqual(44);
      expect(b.x >= 0 && b.y >= 0 && b.x + b.width <= 800 && b.y + b.height <= 600).toBe(true);
    }
    // Role names match as case-insensitive substrings by default. exact keeps this from also
    // matching a longer label that contains the word.
    await page.getByRole('button', { name: 'Color', exact: true }).click();
    expect((await hubs(page)).pen).toBe('color');
    await page.getByRole('dialog', { name: 'Ink color' }).getByRole('button', { name: '#bd5644' }).click();
    expect((await hubs(page)).pen).toBe('');
    // favourite 1 is current, so the colour is saved into it
    const { penPalette } = await read<{ penPalette: { color: string }[] }>(page, 'penPalette');
    expect(penPalette[0]!.color).toBe('#bd5644');
    await drawAcross(page);
    const all = await strokes(page);
    // The last stroke in the flattened list is taken as the one just drawn.
    expect(all.at(-1)?.color).toBe('#bd5644');
    expect(errors).toEqual([]);
  });

  it('closes the fan when a stroke starts, but not on a press without drawing', async () => {
    const { page } = await openWorkspace(browserOf(), { viewport: { width: 1280, height: 800 } });
    await penButton(page).click();
    const box = (await page.locator('.kv-canvas').boundingBox())!;
    // Press and release at one point, with no movement, so the fan has to stay open.
    await page.mouse.click(box.x + box.width * 0.8, box.y + box.height * 0.2);
    expect((await hubs(page)).pen).toBe('pens');
    // Counted after the click, so that a mark left by the press could not satisfy the check on the
    // drawn stroke.
    const before = (await strokes(page)).length;
    await drawAcross(page, 0.7);
    expect((await hubs(page)).pen).toBe('');
    expect((await strokes(page)).length).toBeGreaterThan(before);
  });

  it('applies favourites with Alt+1…Alt+8 unless a dialog is open, and Escape closes the hub', async () => {
    const { page } = await openWorkspace(browserOf());
    await page.locator('.kv-canvas').hover();
    await page.keyboard.press('Alt+5');
    // Shortcuts count from one and the index from zero, so Alt+5 gives 4. The hub's own slot has
    // to agree with it.
    expect((await read<{ penSelected: number }>(page, 'penSelected')).penSelected).toBe(4);
    expect((await hubs(page)).slot).toBe(4);
    await penButton(page).click();
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('button', { name: 'Manage saved pens…' }).click();
    // Pressed with the saved pens dialog open. The selection must remain 4, where a working
    // shortcut would give 1.
    await page.keyboard.press('Alt+2');
    expect((await read<{ penSelected: number }>(page, 'penSelected')).penSelected).toBe(4);
    // This Escape is meant for the dialog. The hub is then opened anew, so the second Escape tests
    // closing the hub by itself.
    await page.keyboard.press('Escape');
    await penButton(page).click();
    expect((await hubs(page)).pen).toBe('pens');
    await page.keyboard.press('Escape');
    expect((await hubs(page)).pen).toBe('');
    // Closing by Escape must return the focus to the button that opened the hub, and the shortcut
    // below then starts from that focused button.
    expect(await penButton(page).evaluate((b) => b === document.activeElement)).toBe(true);
    await page.keyboard.press('Alt+3'); // the focused hub button does not take the shortcut
    expect((await read<{ penSelected: number }>(page, 'penSelected')).penSelected).toBe(2);
  });

  it('grows the quick colours to 24 with "Save + use" and then drops the first', async () => {
    const { page } = await openWorkspace(browserOf());
    // Walks the whole path for one colour. It begins with a click on the pen button, so it relies
    // on the hub having closed after the previous save.
    const save = async (hex: string) => {
      await penButton(page).click();
      await page.getByRole('button', { name: 'Color', exact: true }).click();
      await page.getByLabel('Custom ink color').fill(hex);
      await page.getByRole('button', { name: 'Save + use' }).click();
    };
    // Starting at 16 keeps the hex part two digits long, which gives valid colours from #000010 to
    // #00001b, twelve distinct ones.
    for (let i = 0; i < 12; i++) await save(`#0000${(16 + i).toString(16)}`);
    let list = (await hubs(page)).quickColors;
    expect(list).toHaveLength(24);
    // The list has reached 24 with its first colour still in place, so nothing has been dropped
    // yet.
    expect(list[0]).toBe('#222222');
    await save('#00ff00');
    list = (await hubs(page)).quickColors;
    expect(list).toHaveLength(24);
    // One more colour pushes out #222222, and the next oldest moves to the front while the length
    // stays 24.
    expect(list[0]).toBe('#777777');
    expect(list.at(-1)).toBe('#00ff00');
    await save('#00ff00'); // already there: only applied
    expect((await hubs(page)).quickColors).toEqual(list);
    // The stored copy must match the list on the page, order included. A missing entry parses as
    // an empty list and fails the comparison.
    const stored = await page.evaluate(() => localStorage.getItem('Korvella.quickColors.v1'));
    expect(JSON.parse(stored ?? '[]')).toEqual(list);
  });
});

type Slot = { name: string; mm: number; brush?: string; opacity?: number; smoothness?: number; tool: string };
const palette = async (page: Page) => (await read<{ penPalette: Slot[] }>(page, 'penPalette')).penPalette;
/**
 * Opens the named card from the fan. It clicks the pen button only when no pen page is open, since
 * a click on an open fan would fold it. With another card showing, the option is looked for in the
 * fan, so tests close that card first.
 */
const card = async (page: Page, option: string) => {
  if ((await hubs(page)).pen === '') await penButton(page).click();
  await page.locator('.kv-pen-fan').getByRole('button', { name: option, exact: true }).click();
};

describe('pen hub cards save into the favourite or the brush', () => {
  it('saves the 1.00 mm size into favourite 3, or into the brush when no favourite is current', async () => {
    const { page } = await openWorkspace(browserOf());
    await page.locator('.kv-canvas').hover();
    await page.keyboard.press('Alt+3');
    await card(page, 'Size');
    await page.getByRole('button', { name: '1.00 mm' }).click();
    // Favourite 3 is index 2, and saving a size into it must leave it selected.
    expect((await palette(page))[2]!.mm).toBe(1);
    expect((await read<{ penSelected: number }>(page, 'penSelected')).penSelected).toBe(2);
    const before = await palette(page);
    await card(page, 'Brush');
    // The pattern accepts labels ending in Pencil. More than one brush may match, and a click
    // needs a single target, hence first().
    await page
      .locator('.kv-hub-card')
      .getByRole('button', { name: /Pencil$/ })
      .first()
      .click();
    expect((await hubs(page)).pen).toBe('pens'); // favourite 3 was current: rewritten, back to the fan
    await page.keyboard.press('Escape');
    await act(page, 'selectBrush', 'fine'); // a brush chosen directly: no favourite is current
    // Taken after the direct brush choice, so the later comparison proves that the size change
    // itself touched no favourite.
    const kept = await palette(page);
    await card(page, 'Size');
    await page.getByRole('button', { name: '1.00 mm' }).click();
    // With no current favourite the size goes into the pen's own state: millimetre mode, 1 mm,
    // with the brush unchanged.
    expect(await read(page, 'penMode', 'penMM', 'activeBrush')).toEqual({
      penMode: 'mm',
      penMM: 1,
      activeBrush: 'fine',
    });
    expect(await palette(page)).toEqual(kept);
    expect(before[2]!.mm).toBe(1);
  });

  it('rewrites favourites for a new brush from the Brush card', async () => {
    const { page } = await openWorkspace(browserOf());
    await page.locator('.kv-canvas').hover();
    // favourite 4 keeps its name for the chisel marker
    await page.keyboard.press('Alt+4');
    await card(page, 'Brush');
    await page.locator('.kv-hub-card').getByRole('button', { name: 'Chisel Nib Marker' }).click();
    // The new brush brings its own width, opacity and smoothness, while the favourite keeps its
    // name although 0.35 no longer matches the 3.05 mm width. Fields not listed here are not
    // compared.
    expect((await palette(page))[3]).toMatchObject({
      name: '0.35 · Primary lines',
      brush: 'chisel',
      mm: 3.05,
      opacity: 0.65,
      smoothness: 15,
    });
    await page.keyboard.press('Escape');
    // favourite 2, then the Line tool: remembered but not current, so the eraser rewrites slot 2
    await page.keyboard.press('Alt+2');
    // Choosing a drafting tool leaves favourite 2 remembered without being the current pen, which
    // is the state this part needs.
    await page.getByRole('navigation', { name: 'Tools' }).getByRole('button', { name: 'Line' }).click();
    await card(page, 'Brush');
    await page.locator('.kv-hub-card').getByRole('button', { name: 'Eraser' }).click();
    // Unlike the chisel marker above, the eraser also replaces the name and the tool of the slot.
    expect((await palette(page))[1]).toMatchObject({
      name: 'Eraser',
      brush: 'eraser',
      mm: 3.05,
      tool: 'eraser',
    });
    // Rewriting the remembered slot makes it current again, with the eraser as active brush.
    expect(await read(page, 'penSelected', 'activeBrush')).toEqual({ penSelected: 1, activeBrush: 'eraser' });
  });
});

describe('pen hub Settings card', () => {
  it('saves Smoothness and Line type into the favourite and the next stroke carries them', async () => {
    const { page, errors } = await openWorkspace(browserOf());
    await page.locator('.kv-canvas').hover();
    await page.keyboard.press('Alt+1');
    await card(page, 'Settings');
    // A locator is looked up anew at each use, so these checks see the card as it stands at that
    // moment, even after a setting has changed.
    const settings = page.getByRole('dialog', { name: 'Pen settings' });
    expect(await settings.getByText('Changes save to pen 1.').count()).toBe(1);
    const smooth = settings.getByRole('slider', { name: 'Smoothness' });
    // On a range input, fill sets the value and fires the input event, so the card reacts as it
    // does to a moved slider.
    await smooth.fill('40');
    await settings.getByLabel('Line type').selectOption('dashed');
    // a slider's input leaves the card in place, so the same control keeps the focus and drag
    expect(await smooth.evaluate((e) => e.isConnected)).toBe(true);
    expect(await settings.getByRole('slider', { name: 'Smoothness' }).inputValue()).toBe('40');
    expect((await palette(page))[0]).toMatchObject({ smoothness: 40, line: 'dashed' });
    await page.keyboard.press('Escape');
    await drawAcross(page);
    // The same setting has two names: line in the favourite, lineType on the stroke.
    const last = (await strokes(page)).at(-1) as { smoothness?: number; lineType?: string } | undefined;
    expect(last).toMatchObject({ smoothness: 40, lineType: 'dashed' });
    expect(errors).toEqual([]);
  });

  it('shows softness and its edge preview only for brushes that can soften, and no line rows for the eraser', async () => {
    const { page, errors } = await openWorkspace(browserOf());
    // Counts the controls in the open card, 1 for present and 0 for absent. count does not wait,
    // so it reports what is there at that moment.
    const rows = async () => {
      const c = page.locator('.kv-hub-card');
      return {
        softness: await c.getByRole('slider', { name: 'Softness' }).count(),
        preview: await c.getByRole('img', { name: 'Enlarged brush edge preview' }).count(),
        smoothness: await c.getByRole('slider', { name: 'Smoothness' }).count(),
        line: await c.getByLabel('Line type').count(),
      };
    };
    await act(page, 'selectBrush', 'pencil');
    await card(page, 'Settings');
    expect(await rows()).toEqual({ softness: 1, preview: 1, smoothness: 1, line: 1 });
    // no favourite is current: the softness goes into the pencil's own settings
    const before = await palette(page);
    const preview = page.getByRole('img', { name: 'Enlarged brush edge preview' });
    // Counts the preview's pixels that are not fully transparent. Pixels take four bytes in the
    // order red, green, blue, alpha, so the loop starts at 3 and steps by 4, through 48,000 pixels
    // for 480 × 100.
    const inked = () =>
      preview.evaluate((c) => {
        const d = (c as HTMLCanvasElement).getContext('2d')!.getImageData(0, 0, 480, 100).data;
        let n = 0;
        for (let i = 3; i < d.length; i += 4) if (d[i]! > 0) n++;
        return n;
      });
    // Measured before the softness is raised. The check that it is above zero rules out an empty
    // preview, against which a single pixel would look like growth.
    const hard = await inked();
    expect(hard).toBeGreaterThan(0);
    await page.locator('.kv-hub-card').getByRole('slider', { name: 'Softness' }).fill('100');
    expect(await inked()).toBeGreaterThan(hard); // the feathered edge reaches further
    expect(await palette(page)).toEqual(before);
    // The card is closed before the brush changes, because card() can then open the fan and find
    // Settings in it.
    await page.keyboard.press('Escape');
    await act(page, 'selectBrush', 'roller');
    await card(page, 'Settings');
    expect(await rows()).toEqual({ softness: 0, preview: 0, smoothness: 1, line: 1 });
    // The roller still shows the Line type row, so the count above is 1, but the control cannot be
    // used.
    expect(await page.locator('.kv-hub-card').getByLabel('Line type').isDisabled()).toBe(true);
    await page.keyboard.press('Escape');
    await act(page, 'selectBrush', 'eraser');
    await card(page, 'Settings');
    // The eraser is the reverse of the roller: it can soften and has the preview, but has neither
    // smoothness nor line type.
    expect(await rows()).toEqual({ softness: 1, preview: 1, smoothness: 0, line: 0 });
    expect(errors).toEqual([]);
  });
});

describe('tools and view hubs', () => {
  it('keeps one hub open at a time and chooses a tool from the Shapes page', async () => {
    const { page } = await openWorkspace(browserOf(), { viewport: { width: 800, height: 600 } });
    // Opened first so that the next click has something to close: the Tools hub must take over
    // from the pen hub, not open beside it.
    await penButton(page).click();
    await page.getByRole('button', { name: 'Open drafting tools' }).click();
    expect(await hubs(page)).toMatchObject({ pen: '', tools: true });
    await page.getByRole('button', { name: 'Shapes tools' }).click();
    // The search is limited to the Tools hub, so a button of the same name elsewhere on the page
    // cannot be hit. Choosing the tool also closes the hub.
    await page.locator('.kv-tools-hub').getByRole('button', { name: 'Rectangle' }).click();
    expect((await hubs(page)).tools).toBe(false);
    expect((await read<{ tool: string }>(page, 'tool')).tool).toBe('rect');
    await page.locator('.kv-view-hub .kv-hub-button').click();
    expect((await hubs(page)).view).toBe(true);
    // Choosing a mode folds the View hub, and its caption then shows the mode, so the state stays
    // readable with the fan closed.
    await page.getByRole('button', { name: 'Pan drawing' }).click();
    expect((await hubs(page)).view).toBe(false);
    expect(await page.locator('.kv-view-hub .kv-hub-caption').textContent()).toBe('Pan');
  });
});
