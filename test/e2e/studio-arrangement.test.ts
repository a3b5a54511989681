// The studio arrangement through real pointer and keyboard input: header menus, drawers, focus
// mode, full screen, the help dialog, and the layout's boxes at a large and a small window.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { act, reading } from '../helpers/probe';

/**
 * Drives the studio page in a real browser and checks two views of it: what the user can see,
 * through locators, and what the application holds, through the probe calls reading and act. Each
 * test opens its own workspace on the shared browser and starts from the default arrangement, so
 * the tests need no order among themselves. The layout test adds a geometric check, which collects
 * the boxes of the visible controls inside the page and judges them in the test.
 */
const browserOf = useBrowser();

/**
 * The part of the studio state these tests read. An empty drawer string means that no drawer is
 * open.
 */
type Studio = { drawer: string; focus: boolean; page: string; inspectorOpen: boolean; strip: boolean };
const studio = (page: Page) => reading<Studio>(page, 'studio');
/**
 * Sums over all layers, so the result doesn't depend on which layer receives a stroke: layers with
 * 2 and 3 strokes give 5, and a document without layers gives 0.
 */
const strokeCount = async (page: Page) =>
  (await reading<{ layers: { strokes: unknown[] }[] }>(page, 'doc')).layers.reduce(
    (n, l) => n + l.strokes.length,
    0,
  );

/** The centre of the canvas's free middle, where no overlay stands. */
async function canvasPoint(page: Page): Promise<[number, number]> {
  // boundingBox gives null for an invisible element, so a hidden canvas makes the next line throw.
  // Its coordinates are relative to the window, as page.mouse expects.
  const box = (await page.locator('.kv-canvas').boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
}

describe('studio header', () => {
  it('titles the page, tags the brand and opens the help with the touch tip first', async () => {
    const { page, errors } = await openWorkspace(browserOf());
    expect(await page.title()).toBe('Korvella 0.28.4 · Desktop');
    // textContent reads the text in the DOM, so the capitals must be there and not come from a
    // style sheet.
    await expect.poll(() => page.locator('.kv-brand-tag').textContent()).toBe('DESKTOP / V0.28.4');
    await page.getByRole('button', { name: 'Help' }).click();
    const dialog = page.getByRole('dialog', { name: 'Korvella 0.28.4 Desktop' });
    expect(await dialog.isVisible()).toBe(true);
    const tips = await dialog.locator('li').allTextContents();
    expect(tips[0]).toBe(
      'Touch navigation: use two fingers to pan and pinch to zoom. Use a stylus or mouse to draw; one finger does not draw on the canvas.',
    );
    expect(tips.length).toBeGreaterThan(8);
    await page.keyboard.press('Enter'); // the focused Close button
    // isVisible answers at once without waiting and gives false when nothing matches, so the
    // dialog may be hidden or removed.
    expect(await dialog.isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });

  it('closes the File and Export menus on a choice and on a press outside', async () => {
    const { page } = await openWorkspace(browserOf());
    const file = page.getByRole('button', { name: 'File ▾' });
    const newSketch = page.getByRole('button', { name: 'New sketch' });
    expect(await newSketch.isVisible()).toBe(false);
    await file.click();
    expect(await file.getAttribute('aria-expanded')).toBe('true');
    // The whole list is compared, so an added, missing or reordered entry fails here.
    expect(await page.getByRole('group', { name: 'File' }).locator('button').allTextContents()).toEqual([
      'New sketch',
      'Open project file',
      'Save project file',
    ]);
    const [x, y] = await canvasPoint(page);
    await page.mouse.click(x, y);
    expect(await newSketch.isVisible()).toBe(false);
    // opening Export closes nothing else it should not, and a choice closes it
    await page.getByRole('button', { name: 'Export ▾' }).click();
    const png = page.getByRole('button', { name: 'Export the page as a PNG image' });
    expect(await png.isVisible()).toBe(true);
    // With Export open, one press on File must both close Export and open File; the click on New
    // sketch below waits for a visible button and so depends on the second half.
    await file.click();
    expect(await png.isVisible()).toBe(false);
    await newSketch.click();
    expect(await newSketch.isVisible()).toBe(false);
  });

  it('refuses full screen with the F11 hint and leaves the window as it was', async () => {
    // A rejected promise is how a browser reports that it refused full screen. The replacement on
    // the prototype covers whichever element the page asks with.
    const { page } = await openWorkspace(browserOf(), {
      before: 'Element.prototype.requestFullscreen = () => Promise.reject(new TypeError("refused"));',
    });
    const full = page.getByRole('button', { name: 'Full screen' });
    expect(await full.getAttribute('title')).toBe('Full screen · F11');
    await full.click();
    await expect
      .poll(() => page.locator('.kv-hint').textContent())
      .toBe('Use F11 for full-screen mode in your browser.');
    expect(await page.evaluate(() => document.fullscreenElement)).toBe(null);
  });
});

describe('drawers', () => {
  it('toggles, switches and closes by Escape, a tool choice and a canvas press that still draws', async () => {
    const { page } = await openWorkspace(browserOf());
    const guides = page.getByRole('button', { name: 'Guide settings…' });
    const pen = page.getByRole('button', { name: 'Pen settings' });
    await guides.click();
    expect((await studio(page)).drawer).toBe('guides');
    expect(await guides.getAttribute('aria-expanded')).toBe('true');
    expect(await page.getByRole('button', { name: 'Ruler' }).isVisible()).toBe(true);
    await guides.click(); // twice closes it again
    expect((await studio(page)).drawer).toBe('');
    // The state alone could be right while the container still covers the canvas, so the element
    // is checked too.
    expect(await page.locator('.kv-drawers').isVisible()).toBe(false);
    await pen.click();
    await guides.click(); // the other drawer replaces the open one
    expect((await studio(page)).drawer).toBe('guides');
    expect(await pen.getAttribute('aria-expanded')).toBe('false');
    await page.keyboard.press('Escape');
    expect((await studio(page)).drawer).toBe('');
    await pen.click();
    // Names match as substrings by default. Without exact, 'Pen' below would also match 'Pen
    // settings', and a click on two matches throws.
    await page.getByRole('button', { name: 'Line', exact: true }).click();
    expect((await studio(page)).drawer).toBe('');
    // Back to the pen, because the drag below must be drawn with it and not with the line tool
    // just chosen.
    await page.getByRole('button', { name: 'Pen', exact: true }).click();

    await guides.click();
    const before = await strokeCount(page);
    const [x, y] = await canvasPoint(page);
    await page.mouse.move(x, y + 40);
    await page.mouse.down();
    // The steps make the mouse send intermediate moves: four of 10 across and 5 down here, then
    // four more, so the stroke gets a path and not two jumps.
    await page.mouse.move(x + 40, y + 60, { steps: 4 });
    await page.mouse.move(x + 80, y + 50, { steps: 4 });
    await page.mouse.up();
    expect((await studio(page)).drawer).toBe('');
    // Exactly one more stroke: the press that closes the drawer must not be swallowed, nor start a
    // second stroke. Polled, as the document may change after the button is released.
    await expect.poll(() => strokeCount(page)).toBe(before + 1);
  });
});

describe('focus mode', () => {
  it('hides the layer strip and comes back through the tab or the switch', async () => {
    const { page } = await openWorkspace(browserOf());
    const focus = page.getByRole('button', { name: 'Focus' });
    const rail = page.locator('.kv-sidepanel');
    const tab = page.getByRole('button', { name: '‹  Layers' });
    const canvasWidth = async () => (await page.locator('.kv-canvas').boundingBox())!.width;
    // Measured before the switch, as the reference for the wider canvas in focus mode.
    const wide = await canvasWidth();
    await focus.click();
    expect(await rail.isVisible()).toBe(false);
    expect(await tab.isVisible()).toBe(true);
    // The same switch under its other name. While focus mode is on, the locator named 'Focus'
    // can't be relied on to find it, so the pressed state is read through this one, and through
    // the first again after coming back.
    const switchOn = page.getByRole('button', { name: 'Show panels' });
    expect(await switchOn.getAttribute('aria-pressed')).toBe('true');
    expect(await canvasWidth()).toBeGreaterThan(wide);
    await tab.click();
    expect(await rail.isVisible()).toBe(true);
    expect(await tab.isVisible()).toBe(false);
    expect(await focus.getAttribute('aria-pressed')).toBe('false');
    // the rail's own switch turns it on; the Focus switch, reading "Show panels", turns it off
    await page.getByRole('button', { name: 'Hide layer strip' }).click();
    expect((await studio(page)).focus).toBe(true);
    await switchOn.click();
    expect((await studio(page)).focus).toBe(false);
    expect(await tab.isVisible()).toBe(false);
  });

  it('opens the Scale page beside the rail and closes it on Escape and on a second Scale', async () => {
    const { page } = await openWorkspace(browserOf());
    await page.getByRole('button', { name: 'Import and scale options' }).click();
    const scale = page.getByRole('button', { name: 'Drawing scale and paper settings' });
    await scale.click();
    // toMatchObject leaves the drawer, focus and strip fields unchecked.
    expect(await studio(page)).toMatchObject({ page: 'scale', inspectorOpen: true });
    expect(await page.locator('.kv-inspector-title').textContent()).toBe('Scale');
    await page.keyboard.press('Escape');
    expect((await studio(page)).inspectorOpen).toBe(false);
    // Escape left the inspector closed, so the first press opens it and the second closes it. The
    // single press after that opens it again for the close button.
    await scale.click();
    await scale.click();
    expect((await studio(page)).inspectorOpen).toBe(false);
    await scale.click();
    await page.getByRole('button', { name: 'Close layer options' }).click();
    expect((await studio(page)).inspectorOpen).toBe(false);
  });
});

/**
 * One control's box in window pixels, with x and y at its top left corner; what names it in
 * failure messages.
 */
interface Box {
  what: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The boxes of every visible control, with the window's size. */
async function controlBoxes(page: Page): Promise<{ boxes: Box[]; W: number; H: number; pairs: string[] }> {
  // This function runs in the page, so it can use nothing from the test's scope and must return
  // plain data. The pairs are worked out here because contains needs the live elements.
  return page.evaluate(() => {
    const els = [
      ...document.querySelectorAll<HTMLElement>('button, input:not([type="hidden"]), select, textarea'),
    ]
      .filter((e) => e.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }))
      .filter((e) => e.getClientRects().length > 0);
    const name = (e: HTMLElement) =>
      `${e.tagName.toLowerCase()}:${e.getAttribute('aria-label') ?? e.textContent?.trim() ?? ''}`;
    // Keeps the order of els, so boxes[i] belongs to els[i] in the loops below.
    const boxes = els.map((e) => {
      const r = e.getBoundingClientRect();
      return { what: name(e), x: r.x, y: r.y, w: r.width, h: r.height };
    });
    const pairs: string[] = [];
    for (let i = 0; i < els.length; i++) {
      // Starting after i compares each pair once: four controls give six comparisons.
      for (let j = i + 1; j < els.length; j++) {
        const a = boxes[i]!;
        const b = boxes[j]!;
        // A control nested in another necessarily shares its area, which is no overlap in the
        // layout.
        if (els[i]!.contains(els[j]!) || els[j]!.contains(els[i]!)) continue;
        // Width of the shared part: for a from 0 to 40 and b from 30 to 70 it is 40 - 30 = 10.
        // Boxes that only touch give 0, and separate ones a negative number.
        const ox = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x);
        const oy = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y);
        // Both directions must overlap, or controls in the same row would count. Half a pixel is
        // allowed for fractional layout positions.
        if (ox > 0.5 && oy > 0.5) pairs.push(`${a.what} × ${b.what}`);
      }
    }
    return { boxes, W: innerWidth, H: innerHeight, pairs };
  });
}

describe('layout', () => {
  it.each([
    [1440, 900],
    [800, 600],
  ])(
    'at %i × %i no control overlaps another or leaves the window, and bars never move the drawing',
    async (width, height) => {
      const { page, errors } = await openWorkspace(browserOf(), { viewport: { width, height } });
      // The state is passed as the message of both assertions, so a failure tells at which step
      // the layout broke.
      const check = async (state: string) => {
        const { boxes, W, H, pairs } = await controlBoxes(page);
        expect(pairs, state).toEqual([]);
        // The same half pixel is allowed at the edges: in a window 1440 wide, a right edge at
        // 1440.4 passes and one at 1441 fails.
        const outside = boxes.filter(
          (b) => b.x < -0.5 || b.y < -0.5 || b.x + b.w > W + 0.5 || b.y + b.h > H + 0.5,
        );
        expect(
          outside.map((b) => b.what),
          state,
        ).toEqual([]);
      };
      await check('first screen');
      const canvas = (await page.locator('.kv-canvas').boundingBox())!;
      // At 800 × 600 the canvas must cover more than 240,000 of the 480,000 square pixels.
      expect(canvas.width * canvas.height).toBeGreaterThan(0.5 * width * height);
      const transform = await reading(page, 'transform');

      for (const tool of ['line', 'dimension', 'smartFill', 'lasso'] as const) {
        await act(page, 'setTool', tool);
        expect((await studio(page)).strip, tool).toBe(true);
        await check(`${tool} bar`);
        // Compared with the box from before any tool bar: a bar that pushed the canvas by one
        // pixel would fail, so it has to lie over the canvas.
        expect(await page.locator('.kv-canvas').boundingBox(), tool).toEqual(canvas);
        expect(await reading(page, 'transform'), tool).toEqual(transform);
      }
      // The pen has no bar, so the drawers below are measured without one.
      await act(page, 'setTool', 'pen');
      expect((await studio(page)).strip).toBe(false);

      for (const drawer of ['pen', 'guides'] as const) {
        await act(page, 'toggleDrawer', drawer);
        await check(`${drawer} drawer`);
        await page.screenshot({ path: `/tmp/studio-${width}-${drawer}.png` });
      }
      // The guides drawer is still open from the loop, so this toggle closes it and the last
      // screenshot shows none.
      await act(page, 'toggleDrawer', 'guides');
      await page.screenshot({ path: `/tmp/studio-${width}.png` });
      expect(errors).toEqual([]);
    },
  );
});
