// The round hubs at their edges, with real input: drawing again with a stencil template placed,
// the View hub following every change of the stylus mode, strokes of every pen tool folding the
// favourites fan, and the fans and cards inside small and large windows with their focus ring.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { PointerDriver } from '../helpers/pointer-driver';
import { act, read, reading } from '../helpers/probe';

/**
 * The result is a function, and the tests call it in their own bodies as browserOf(), so the
 * browser is looked up when a test runs and not while the module loads.
 */
const browserOf = useBrowser();

type Pt = { x: number; y: number };
/**
 * The pen hub reports a string that names its open page, such as 'pens' for the favourites fan,
 * while the other two hubs are plain open or closed flags.
 */
type Hubs = { pen: string; slot: number; tools: boolean; view: boolean };
/**
 * Both center and placement may be null, so the non-null assertions further down depend on a
 * template having been selected first.
 */
type Template = { center: Pt | null; mode: string; placement: { w: number; h: number } | null };
type Obj = { tool: string; mask?: { paintMode?: string } };

const hubs = (page: Page) => reading<Hubs>(page, 'hubs');
const template = (page: Page) => reading<Template>(page, 'stencilTemplate');
/**
 * Flattens the layers into one list in layer order. Tests take a count beforehand and slice from
 * it, which isolates new strokes as long as these land at the end of that list.
 */
const objects = async (page: Page): Promise<Obj[]> =>
  (await reading<{ layers: { strokes: Obj[] }[] }>(page, 'doc')).layers.flatMap((l) => l.strokes);
const penButton = (page: Page) => page.locator('.kv-pen-hub .kv-hub-button');
const viewButton = (page: Page) => page.locator('.kv-view-hub .kv-hub-button');
const viewCaption = (page: Page) => page.locator('.kv-view-hub .kv-hub-caption').textContent();
const navBar = (page: Page) => page.getByRole('group', { name: 'Stylus canvas navigation' });

/** A stroke across a template's middle, from 0.6 of its width left to 0.6 right. */
const across = (c: Pt, w: number): [number, number][] =>
  Array.from({ length: 13 }, (_, i) => [c.x - 0.6 * w + (i * 1.2 * w) / 12, c.y] as [number, number]);

describe('resuming drawing with a stencil template placed', () => {
  it('puts the template back to ink in its own paint mode and keeps the pen', async () => {
    const { page, errors } = await openWorkspace(browserOf());
    const pen = new PointerDriver(page);
    const bar = page.locator('.kv-stencil-bar');
    // The result is checked at once, because the later steps need a placed template with a centre
    // and a width.
    expect(await act(page, 'selectTemplate', 'king-bed-reference-v1')).toBe(true);
    // a brush chosen directly: favourite 1 stays remembered, but drawing again must not apply it
    await act(page, 'selectBrush', 'pencil');
    const cases: [button: string, mode: string, paintMode: string][] = [
      ['Position', 'inkLine', 'line'],
      ['Paint inside', 'inkFill', 'fill'],
      ['Trace lines', 'inkLine', 'line'],
    ];
    // The cases share one page, so each round starts from the mode the previous one left. Trace
    // lines after Paint inside shows that the return follows the latest choice and does not stick
    // to fill.
    for (const [label, mode, paintMode] of cases) {
      await bar.getByRole('button', { name: label, exact: true }).click();
      // Switching to pan takes the stylus out of drawing, so that Return to drawing has a mode to
      // leave.
      await navBar(page).getByRole('button', { name: 'Pan: drag canvas with stylus' }).click();
      // Read after the change to pan, so the comparison of centres covers just the return through
      // the View hub.
      const before = await template(page);
      await viewButton(page).click();
      await page.locator('.kv-view-hub').getByRole('button', { name: 'Return to drawing' }).click();
      const after = await template(page);
      // The label sits on both sides of the comparison so that a failure inside the loop names its
      // case.
      expect({ label, mode: after.mode, center: after.center }).toEqual({
        label,
        mode,
        center: before.center,
      });
      // The pencil must survive the return. Applying the remembered favourite here would replace
      // it as the active brush.
      expect(await read(page, 'tool', 'activeBrush')).toEqual({ tool: 'stencil', activeBrush: 'pencil' });
      expect(await viewCaption(page)).toBe('View');
      // and the next pen stroke paints through the template
      const count = (await objects(page)).length;
      // For a width of 100 the 13 points run from 60 left of the centre to 60 right in steps of
      // 10. The stroke therefore starts and ends 10 beyond the half width of 50 and crosses the
      // template completely.
      await pen.stroke(across(after.center!, after.placement!.w), { pointerType: 'pen', pressure: 0.5 });
      // Comparing the whole slice also requires that the stroke adds exactly one object, not an
      // extra unmasked one.
      const made = (await objects(page)).slice(count);
      expect(made.map((o) => [o.tool, o.mask?.paintMode])).toEqual([['stencilInk', paintMode]]);
    }
    expect(errors).toEqual([]);
  });
});

describe('the View hub and the stylus mode', () => {
  it('follows each mode change at once, whichever control made it', async () => {
    const { page, errors } = await openWorkspace(browserOf());
    const help = page.locator('.kv-view-hub .kv-hub-help');
    // Collects what a user sees of the mode in one object. The help text counts only while
    // visible, since textContent would return the text of a hidden element too.
    const shown = async () => ({
      caption: await viewCaption(page),
      help: (await help.isVisible()) ? await help.textContent() : null,
      marked: await viewButton(page).evaluate((b) => b.classList.contains('kv-marked')),
    });
    const pan = { caption: 'Pan', help: 'Drag to pan · tap a pen to draw', marked: true };
    const zoom = { caption: 'Zoom drag', help: 'Drag up to zoom in · down to zoom out', marked: true };
    type Shown = { caption: string | null; help: string | null; marked: boolean };
    const draw: Shown = { caption: 'View', help: null, marked: false };
    // The steps run in order on one page, and each relies on the mode left by the one before:
    // Escape on the canvas, for instance, needs the pan mode set by keyboard just above. Moving a
    // step can make its expectation hold without any change having happened.
    const steps: [string, () => Promise<unknown>, Shown][] = [
      [
        'bar Pan',
        () => navBar(page).getByRole('button', { name: 'Pan: drag canvas with stylus' }).click(),
        pan,
      ],
      [
        'bar Zoom',
        () => navBar(page).getByRole('button', { name: 'Zoom: drag up or down with stylus' }).click(),
        zoom,
      ],
      ['bar Draw', () => navBar(page).getByRole('button', { name: 'Return to drawing' }).click(), draw],
      [
        'bar Pan by keyboard',
        async () => {
          // Space activates the focused button without a pointer. The focus then stays on the bar,
          // which is why the next step presses the canvas before it tries Escape.
          await navBar(page).getByRole('button', { name: 'Pan: drag canvas with stylus' }).focus();
          await page.keyboard.press('Space');
        },
        pan,
      ],
      [
        'Escape on the canvas',
        async () => {
          await page.locator('.kv-canvas').click(); // a pan press that moves nothing; the focus leaves the bar
          await page.keyboard.press('Escape');
        },
        draw,
      ],
      [
        'View hub Zoom',
        async () => {
          // The zoom choice sits in the hub's fan, so the fan has to be opened first.
          await viewButton(page).click();
          await page.locator('.kv-view-hub').getByRole('button', { name: 'Drag to zoom' }).click();
        },
        zoom,
      ],
      [
        'Escape on the hub button',
        async () => {
          // Here Escape is pressed with the focus on the hub button itself, the counterpart to the
          // earlier step that leaves the bar through the canvas.
          await viewButton(page).focus();
          await page.keyboard.press('Escape');
        },
        draw,
      ],
      [
        'Alt+2 from zoom mode',
        async () => {
          // Zoom is entered again because the previous step ended in drawing. Without it the
          // shortcut would have no mode to leave.
          await navBar(page).getByRole('button', { name: 'Zoom: drag up or down with stylus' }).click();
          await page.locator('.kv-canvas').click();
          await page.keyboard.press('Alt+2');
        },
        draw,
      ],
    ];
    // The state is read straight after the step with no wait for it to settle, so a hub that
    // caught up later could fail here.
    for (const [step, run, expected] of steps) {
      await run();
      expect({ step, ...(await shown()) }).toEqual({ step, ...expected });
    }
    // The index counts from zero: Alt+2 in the last step selects the second favourite, which is 1.
    expect((await read<{ penSelected: number }>(page, 'penSelected')).penSelected).toBe(1);
    expect(errors).toEqual([]);
  });

  it('marks the current mode in its open fan when a shortcut changes it', async () => {
    const { page } = await openWorkspace(browserOf());
    await navBar(page).getByRole('button', { name: 'Pan: drag canvas with stylus' }).click();
    await viewButton(page).click();
    const fan = page.locator('.kv-view-hub .kv-hub-fan');
    // Gathers the labels of the pressed buttons in the fan. Comparing with a one-element list
    // demands that exactly one mode is marked, so an old mark left beside the new one fails.
    const pressed = () =>
      fan.locator('[aria-pressed="true"]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(await pressed()).toEqual(['Pan drawing']);
    await page.keyboard.press('Alt+3');
    // The fan must have stayed open through the shortcut, otherwise the check below would not
    // describe an update in an open fan.
    expect((await hubs(page)).view).toBe(true);
    expect(await pressed()).toEqual(['Return to drawing']);
  });
});

describe('a stroke folds the favourites fan', () => {
  it('closes for pen, eraser and stencil ink strokes started as the fan opens, not for a tap', async () => {
    const { page, errors } = await openWorkspace(browserOf(), { viewport: { width: 1280, height: 800 } });
    const pen = new PointerDriver(page);
    // The transform maps drawing to view as view = drawing × s + offset, and spot below inverts
    // it. With viewW 1000, fx 0.75, x 50 and s 2, the drawing x is (750 - 50) / 2 = 350.
    const { viewW, viewH, transform } = await read<{
      viewW: number;
      viewH: number;
      transform: { s: number; x: number; y: number };
    }>(page, 'viewW', 'viewH', 'transform');
    // a drawing point right of the fan, in the lower part of the view
    const spot = (fx: number, fy: number): Pt => ({
      x: (viewW * fx - transform.x) / transform.s,
      y: (viewH * fy - transform.y) / transform.s,
    });
    // Nine points, each 8 right and 3 down from the last, so the stroke covers 64 by 24 drawing
    // units. That is real movement, in contrast to the tap.
    const line = (c: Pt): [number, number][] =>
      Array.from({ length: 9 }, (_, i) => [c.x + i * 8, c.y + i * 3]);
    const cases: [name: string, setUp: () => Promise<unknown>, kind: string][] = [
      ['pen', () => act(page, 'selectBrush', 'technical'), 'pen'],
      ['eraser', () => act(page, 'selectBrush', 'eraser'), 'eraser'],
      [
        'stencil ink',
        async () => {
          // The case before left the eraser active, so an inking brush is chosen again before the
          // template is placed.
          await act(page, 'selectBrush', 'technical');
          await act(page, 'selectTemplate', 'king-bed-reference-v1');
        },
        'stencilInk',
      ],
    ];
    for (const [name, setUp, kind] of cases) {
      await setUp();
      // Evaluated after setUp, because the template's centre exists only once the template is
      // placed. The other tools draw in free space, three quarters across and down the view.
      const at = kind === 'stencilInk' ? (await template(page)).center! : spot(0.75, 0.75);
      // a pen tap on the canvas leaves the fan open
      await penButton(page).click();
      // Press and release at the same point with no move between them make a tap, which must not
      // fold the fan.
      await pen.press(at.x, at.y, { pointerType: 'pen', pressure: 0.5 });
      await pen.release(at.x, at.y);
      expect({ name, pen: (await hubs(page)).pen }).toEqual({ name, pen: 'pens' });
      // a stroke at once, while the fan's buttons are still coming in, folds it and draws
      const count = (await objects(page)).length;
      // The fan is still open from the tap. This click folds it and the next one opens it afresh,
      // and no wait follows, so the stroke begins during the opening animation.
      await penButton(page).click();
      await penButton(page).click();
      // For stencil ink the line starts 30 left of the centre and ends 34 right of it, which keeps
      // it about the template's middle.
      await pen.stroke(line(kind === 'stencilInk' ? { x: at.x - 30, y: at.y } : at), {
        pointerType: 'pen',
        pressure: 0.5,
      });
      expect({ name, pen: (await hubs(page)).pen }).toEqual({ name, pen: '' });
      expect((await objects(page)).slice(count).map((o) => o.tool)).toContain(kind);
    }
    expect(errors).toEqual([]);
  });
});

describe('the hubs in small and large windows', () => {
  const windows = [
    { width: 800, height: 600 },
    { width: 1440, height: 950 },
  ];
  for (const viewport of windows) {
    it(`keeps every fan and card inside a ${viewport.width} × ${viewport.height} window, the fans off the hubs and the precision bar`, async () => {
      const { page, errors } = await openWorkspace(browserOf(), { viewport });
      // Boxes measured during an animation include its current offset and scale, so measuring
      // waits until no element in the hubs animates. An endless animation in there would make this
      // wait time out.
      const settle = () =>
        page.waitForFunction(() =>
          [...document.querySelectorAll('.kv-hubs *')].every((n) => n.getAnimations().length === 0),
        );
      // Measured once and reused for each screen. The comparisons in onBar are strict, so a button
      // that just touches the bar's edge does not count as lying on it.
      const bar = (await page
        .getByRole('group', { name: 'Drawing sheet precision and history tools' })
        .boundingBox())!;
      /** Fan buttons must also leave the precision bar free. */
      const onBar = (r: number[], fan: boolean) =>
        fan && r[0]! < bar.x + bar.width && r[2]! > bar.x && r[1]! < bar.y + bar.height && r[3]! > bar.y;
      // The hub buttons are kept as centre and radius for the circle test below. Half the width
      // serves as radius, which assumes they are as wide as they are high.
      const round = await page.locator('.kv-hubs .kv-hub-button').evaluateAll((els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect();
          return { x: r.left + r.width / 2, y: r.top + r.height / 2, r: r.width / 2 };
        }),
      );
      /** Fan buttons must not lie on the hub buttons themselves (round against round). */
      const onHub = (r: number[], fan: boolean) => {
        // Turns the edges left, top, right, bottom into a circle. A button 44 wide has radius 22;
        // against a hub of radius 30 it overlaps when the centres are 50 apart, since 50 < 52, but
        // not at 52.
        const c = { x: (r[0]! + r[2]!) / 2, y: (r[1]! + r[3]!) / 2, r: (r[2]! - r[0]!) / 2 };
        return fan && round.some((h) => Math.hypot(h.x - c.x, h.y - c.y) < h.r + c.r);
      };
      // Returns the offending boxes with their labels instead of a boolean, so comparing with an
      // empty list shows which button broke a rule. Hidden elements are dropped first, and min
      // applies to both width and height.
      const outside = async (selector: string, min: number) => {
        await settle();
        const boxes = await page.locator(selector).evaluateAll((els) =>
          els
            .filter((e) => e.checkVisibility())
            .map((e) => {
              const r = e.getBoundingClientRect();
              return {
                label: e.getAttribute('aria-label') ?? e.textContent,
                r: [r.left, r.top, r.right, r.bottom],
              };
            }),
        );
        // A selector that matches nothing visible would otherwise give an empty list and pass
        // unnoticed.
        expect(boxes.length).toBeGreaterThan(0);
        // The bar and hub checks apply only to selectors containing 'fan'. The hub buttons have to
        // be exempt: each would be at distance 0 from itself and count as an overlap.
        return boxes.filter(
          ({ r }) =>
            r[0]! < 0 ||
            r[1]! < 0 ||
            r[2]! > viewport.width ||
            r[3]! > viewport.height ||
            r[2]! - r[0]! < min ||
            r[3]! - r[1]! < min ||
            onBar(r, selector.includes('fan')) ||
            onHub(r, selector.includes('fan')),
        );
      };
      const hubButtons = '.kv-hubs .kv-hub-button';
      expect(await outside(hubButtons, 44)).toEqual([]);
      // The screens form one walk through the interface, in which an opener uses what the previous
      // screen shows: the full palette is reached from the Color card, and the Shapes page from
      // the tool categories. Reordering them breaks the openers.
      const screens: [string, () => Promise<unknown>, string, number][] = [
        ['favourites', () => penButton(page).click(), '.kv-pen-fan > .kv-hub-node', 44],
        [
          'Color card',
          () => page.locator('.kv-pen-fan').getByRole('button', { name: 'Color', exact: true }).click(),
          '.kv-pen-hub .kv-hub-card',
          44,
        ],
        [
          'full palette',
          () => page.getByRole('button', { name: 'Full color palette' }).click(),
          '.kv-pen-hub .kv-hub-card',
          44,
        ],
        [
          'Brush card',
          async () => {
            // The Brush option sits in the favourites fan, so the card has to give way to the fan
            // first.
            await page.getByRole('button', { name: 'Back to favorite pens' }).click();
            await page.locator('.kv-pen-fan').getByRole('button', { name: 'Brush', exact: true }).click();
          },
          '.kv-pen-hub .kv-hub-card',
          44,
        ],
        [
          'Settings card',
          async () => {
            await page.getByRole('button', { name: 'Back to favorite pens' }).click();
            await page.locator('.kv-pen-fan').getByRole('button', { name: 'Settings', exact: true }).click();
          },
          '.kv-pen-hub .kv-hub-card',
          44,
        ],
        [
          'tool categories',
          () => page.getByRole('button', { name: 'Open drafting tools' }).click(),
          '.kv-tools-hub .kv-hub-fan > *',
          44,
        ],
        [
          'Shapes page',
          () => page.getByRole('button', { name: 'Shapes tools' }).click(),
          '.kv-tools-hub .kv-hub-fan > *',
          44,
        ],
        ['view fan', () => viewButton(page).click(), '.kv-view-hub .kv-hub-fan > *', 44],
      ];
      // Each screen is measured while it is open, before the next opener replaces it.
      for (const [name, open, selector, min] of screens) {
        await open();
        expect({ name, outside: await outside(selector, min) }).toEqual({ name, outside: [] });
      }
      expect(errors).toEqual([]);
    });
  }

  it('rings the focused hub button and fan button when reached by keyboard', async () => {
    const { page } = await openWorkspace(browserOf(), { viewport: { width: 800, height: 600 } });
    // Reports two things apart: whether the browser treats the focus as keyboard focus, and
    // whether an outline of at least 2 px is really drawn. A focus style without an outline fails
    // the second.
    const ring = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((e) => {
          const s = getComputedStyle(e);
          return {
            focused: e.matches(':focus-visible'),
            outline: s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 2,
          };
        });
    await penButton(page).focus();
    await page.keyboard.press('Enter'); // opens the fan from the keyboard
    expect((await hubs(page)).pen).toBe('pens');
    await page.keyboard.press('Tab');
    // The :focus in the selector ties the check to the element Tab reached. If the focus went
    // outside the fan, nothing would match and the call would time out.
    expect(await ring('.kv-pen-fan > .kv-hub-node:focus')).toEqual({ focused: true, outline: true });
    await page.keyboard.press('Escape');
    // Escape must hand the focus back to the hub button, still with its ring, so that keyboard
    // users keep their place.
    expect(await ring('.kv-pen-hub .kv-hub-button')).toEqual({ focused: true, outline: true });
  });
});
