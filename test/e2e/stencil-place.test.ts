// The Stencil tool with real input: the template placed by the first pen press, painted through,
// moved and pinched with fingers, left alone by presses outside it, the linework of Paint inside
// strokes, stamping, and Edit object keeping a stamp's own scale.
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { PointerDriver } from '../helpers/pointer-driver';
import { act, read, reading, settled } from '../helpers/probe';

/**
 * Sends pen, mouse and touch input to a placed template and checks the result in up to three
 * places: the template's state, the objects on the active layer and the painted pixels. The state
 * lives in the page and arrives as a snapshot, so a test takes one before a gesture and another
 * after it. Finished gestures are followed by settled() before their result is read. Expected
 * positions are worked out from the first snapshot and the view's transform, not from fixed
 * coordinates. Modes and tools are mostly set through the probe, so that the gestures stay the
 * subject.
 */
const browserOf = useBrowser();

type Pt = { x: number; y: number };
/**
 * One loose type for all kinds of drawing object. Fields such as ink, mask and feetW are declared
 * as present for short access, so a test must know which kind it has just made before reading
 * them.
 */
type Obj = Record<string, unknown> & {
  tool: string;
  points: Pt[];
  ink: { points: Pt[] };
  mask: { points: Pt[] };
  w: number;
  h: number;
  feetW: number;
  feetH: number;
};
/**
 * A snapshot of the template. center is null while no template is placed, and pointers has to be
 * back at 0 once the fingers or the mouse are lifted.
 */
interface Template {
  center: Pt | null;
  mode: string;
  bar: { feetW: number; feetH: number; angle: number };
  gesture: string | null;
  pointers: number;
  selection: { layer: number; index: number } | null;
  placement: (Obj & { w: number; h: number }) | null;
}

const open = () => openWorkspace(browserOf(), { sketchPencil: true });
/**
 * Returns the state at the moment of the call; a value kept from earlier does not follow the
 * template.
 */
const template = (page: Page) => reading<Template>(page, 'stencilTemplate');
const objects = async (page: Page): Promise<Obj[]> => {
  const { doc, active } = await read<{ doc: { layers: { id: number; strokes: Obj[] }[] }; active: number }>(
    page,
    'doc',
    'active',
  );
  // active holds a layer's id, not its index, so the layer has to be searched for.
  return doc.layers.find((l) => l.id === active)!.strokes;
};

async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: [number, number][],
) {
  // The list names all fingers that are down after the event, and a finger's place in it is its
  // id. The order must therefore stay the same through a gesture; an empty list with touchEnd
  // lifts them all.
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map(([x, y], id) => ({ x, y, id, radiusX: 4, radiusY: 4, force: 1 })),
  });
}

/** A pen stroke straight across the template's middle, from 0.7 of its width left to 0.7 right. */
async function penAcross(pen: PointerDriver, c: Pt, w: number, dy = 0): Promise<void> {
  const pts: [number, number][] = [];
  // Fifteen points, 0.1 of the width apart: for w = 100 they run from -70 to 70 around the centre.
  // The template reaches only from -50 to 50, so both ends of the stroke lie outside it.
  for (let i = 0; i <= 14; i++) pts.push([c.x - 0.7 * w + (i * 1.4 * w) / 14, c.y + dy]);
  await pen.stroke(pts, { pointerType: 'pen', pressure: 0.6 });
}

describe('stencil placement', () => {
  it('places the chosen stencil at the view centre on the first pen press and paints only through it', async () => {
    const { page, errors } = await open();
    const pen = new PointerDriver(page);
    await act(page, 'setTool', 'stencil');
    const v = await read<{ transform: { s: number; x: number; y: number }; viewW: number; viewH: number }>(
      page,
      'transform',
      'viewW',
      'viewH',
    );
    // Turns the middle of the view into drawing coordinates by undoing the transform: take off the
    // offset, then divide by the scale. With viewW = 800, x = 100 and s = 2 this gives (400 - 100)
    // / 2 = 150.
    const centre = {
      x: (v.viewW / 2 - v.transform.x) / v.transform.s,
      y: (v.viewH / 2 - v.transform.y) / v.transform.s,
    };
    // Choosing the tool alone places nothing; the template appears with the press.
    expect((await template(page)).center).toBeNull();
    // an idle frame first, so the stroke is taken into a page cache that is already built
    await act(page, 'render');
    await settled(page);
    // the press lands at the view centre's left, well inside the page
    await pen.press(centre.x - 30, centre.y, { pointerType: 'pen', pressure: 0.6 });
    // Read while the pen is still down. The press was 30 units left of the centre, so the check
    // tells placing at the view centre from placing under the pen.
    const placed = await template(page);
    expect(placed.center!.x).toBeCloseTo(centre.x, 3);
    expect(placed.center!.y).toBeCloseTo(centre.y, 3);
    expect(placed.mode).toBe('inkLine');
    const w = placed.placement!.w;
    // The width is known only after the press has placed the template. Twelve steps of 0.05 of the
    // width take the pen to 0.6 of the width right of where it started.
    for (let i = 1; i <= 12; i++) await pen.move(centre.x - 30 + (i * 0.6 * w) / 12, centre.y);
    await pen.release(centre.x - 30 + 0.6 * w, centre.y);
    await settled(page);
    const [o] = await objects(page);
    expect(o).toMatchObject({
      tool: 'stencilInk',
      mask: { stencil: 'king-bed-reference-v1', paintMode: 'line' },
    });
    // Makes sure that the moves were recorded as a path, since the samples below are taken at its
    // points.
    expect(o!.ink.points.length).toBeGreaterThan(3);
    // painted alone the ink covers its whole path; through the stencil only the openings
    const along = (o!.ink.points as Pt[]).map((p) => ({ x: p.x, y: p.y }));
    const masked = await act<number[][]>(page, 'stencilPaintSamples', [o], along);
    const bare = await act<number[][]>(page, 'stencilPaintSamples', [o!.ink], along);
    expect(bare.every((px) => px[3]! > 0)).toBe(true);
    expect(masked.some((px) => px[3]! > 0)).toBe(true);
    // With full cover when painted bare, a point that is empty here can only have been blocked by
    // the stencil.
    expect(masked.some((px) => px[3] === 0)).toBe(true);
    // and the page shows it at once, still under the Stencil tool: ink in the opening, none outside
    const strongest = Math.max(...masked.map((px) => px[3]!));
    // The strongest sample is used because a point on a soft edge might be too faint to tell from
    // white. masked and along share their indexes, so the index found in one picks the point in
    // the other.
    const inside = along[masked.findIndex((px) => px[3] === strongest)]!;
    const outside = along[masked.findIndex((px) => px[3] === 0)]!;
    const pixel = (q: Pt) => act<number[]>(page, 'pagePixel', Math.round(q.x), Math.round(q.y));
    // The page itself is white, so colour is compared, not alpha: anything but white means that
    // ink is visible there.
    expect((await pixel(inside)).slice(0, 3)).not.toEqual([255, 255, 255]);
    expect((await pixel(outside)).slice(0, 3)).toEqual([255, 255, 255]);
    // the template stays for the next stroke
    expect((await template(page)).center).toEqual(placed.center);
    expect(errors).toEqual([]);
  });

  it('moves the template with a finger in Trace lines while the pen paints, and pinches it to double size', async () => {
    const { page, errors } = await open();
    const pen = new PointerDriver(page);
    // Touch events go through the DevTools protocol, because Playwright's own touchscreen offers
    // taps but no drags or pinches.
    const cdp = await page.context().newCDPSession(page);
    expect(await act(page, 'selectTemplate', 'king-bed-reference-v1')).toBe(true);
    const start = await template(page);
    // Finger travel is measured in screen pixels and the centre in drawing units, so the expected
    // distances are divided by this scale.
    const s = (await reading<{ s: number }>(page, 'transform')).s;
    const [cx, cy] = await pen.client(start.center!.x, start.center!.y);

    // one finger on the template drags it; nothing is drawn
    await touch(cdp, 'touchStart', [[cx, cy]]);
    // Each event gives the full offset from the start, so the last one, 40 px right and 20 px
    // down, is the whole travel. At s = 2 that is 20 and 10 units.
    for (let i = 1; i <= 4; i++) await touch(cdp, 'touchMove', [[cx + i * 10, cy + i * 5]]);
    await touch(cdp, 'touchEnd', []);
    await settled(page);
    const moved = await template(page);
    expect(moved.center!.x).toBeCloseTo(start.center!.x + 40 / s, 2);
    expect(moved.center!.y).toBeCloseTo(start.center!.y + 20 / s, 2);
    expect(moved.pointers).toBe(0);
    expect(await objects(page)).toHaveLength(0);

    // the pen paints through the moved template
    await penAcross(pen, moved.center!, moved.placement!.w);
    await settled(page);
    const [ink] = await objects(page);
    // The object stores the template's position at the time of the stroke, which here has to be
    // the one after the drag.
    expect(ink!.mask.points[0]).toEqual(moved.center);

    // two fingers 40 px apart spread to 80 px: width and depth double, their ratio kept
    const [mx, my] = await pen.client(moved.center!.x, moved.center!.y);
    // The fingers land one after the other, as on a real screen. The first alone could still
    // become a drag; the second must turn the gesture into a pinch.
    await touch(cdp, 'touchStart', [[mx - 20, my]]);
    await touch(cdp, 'touchStart', [
      [mx - 20, my],
      [mx + 20, my],
    ]);
    expect((await template(page)).gesture).toBe('pinch');
    // Each step moves both fingers 5 px outwards, so the distance goes 50, 60, 70, 80. The
    // midpoint stays put and the line between them stays level, which is why the angle must remain
    // 0.
    for (let i = 1; i <= 4; i++) {
      await touch(cdp, 'touchMove', [
        [mx - 20 - i * 5, my],
        [mx + 20 + i * 5, my],
      ]);
    }
    await touch(cdp, 'touchEnd', []);
    await settled(page);
    const pinched = await template(page);
    expect(pinched.bar.feetW).toBeCloseTo(2 * moved.bar.feetW, 4);
    expect(pinched.bar.feetH).toBeCloseTo(2 * moved.bar.feetH, 4);
    expect(pinched.bar.angle).toBe(0);
    // Only the pen's stroke is there; the pinch added no object.
    expect(await objects(page)).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('ignores Position presses outside the template and moves it from inside', async () => {
    const { page } = await open();
    const mouse = new PointerDriver(page);
    await act(page, 'selectTemplate', 'king-bed-reference-v1');
    await act(page, 'setTemplateMode', 'move');
    const before = await template(page);
    // Remembered because a press that misses the template could otherwise be taken as a pan of the
    // view.
    const pan = await reading(page, 'pan');
    // far from the template: no drawing, no pan, the template stays
    await mouse.stroke([
      [20, 20],
      [60, 50],
      [90, 80],
    ]);
    await settled(page);
    expect(await template(page)).toMatchObject({ center: before.center, pointers: 0 });
    expect(await reading(page, 'pan')).toEqual(pan);
    expect(await objects(page)).toHaveLength(0);
    // from the middle: a move by the pointer's travel
    const c = before.center!;
    await mouse.stroke([
      [c.x, c.y],
      [c.x + 10, c.y + 5],
      [c.x + 30, c.y + 15],
    ]);
    await settled(page);
    const after = await template(page);
    // The tolerance is wider than for the values above, within 0.05 units, as the path goes
    // through screen coordinates and back.
    expect(after.center!.x).toBeCloseTo(c.x + 30, 1);
    expect(after.center!.y).toBeCloseTo(c.y + 15, 1);
    // Moving changes the centre alone: width, depth and angle stay as they were.
    expect(after.bar).toEqual(before.bar);
    expect(await objects(page)).toHaveLength(0);
  });

  it('keeps the linework only on the newest Paint inside stroke; undo gives it back to the first', async () => {
    const { page, errors } = await open();
    const pen = new PointerDriver(page);
    await act(page, 'selectTemplate', 'king-bed-reference-v1');
    await act(page, 'setTemplateMode', 'inkFill');
    const t = await template(page);
    await penAcross(pen, t.center!, t.placement!.w);
    await settled(page);
    const [first] = await objects(page);
    expect(first!.lineworkApplied).toBe(true);
    // the page shows the stroke at once, still under the Stencil tool, where the ink went in
    const along = (first!.ink.points as Pt[]).slice(2, -2);
    const masked = await act<number[][]>(page, 'stencilPaintSamples', [first], along);
    const at = along[masked.findIndex((px) => px[3]! > 0)]!;
    expect(
      (await act<number[]>(page, 'pagePixel', Math.round(at.x), Math.round(at.y))).slice(0, 3),
    ).not.toEqual([255, 255, 255]);
    // Shifted down by 10 units, so that the second stroke runs through the template beside the
    // first.
    await penAcross(pen, t.center!, t.placement!.w, 10);
    await settled(page);
    // The flag is taken off the older object altogether, hence undefined and not false. If both
    // kept it, the linework would be applied twice.
    expect((await objects(page)).map((o) => o.lineworkApplied)).toEqual([undefined, true]);
    // One undo has to revert both effects of the second stroke: the added object and the flag
    // taken from the first.
    await act(page, 'undo');
    await settled(page);
    expect((await objects(page)).map((o) => o.lineworkApplied)).toEqual([true]);
    // undo keeps the template on the restored document
    expect((await template(page)).center).toEqual(t.center);
    expect(errors).toEqual([]);
  });

  it('stamps and fills, and an edited stamp placed before calibration keeps its own units per foot', async () => {
    const { page } = await open();
    const mouse = new PointerDriver(page);
    await act(page, 'selectTemplate', 'king-bed-reference-v1');
    expect(await act(page, 'commitTemplate', 'stencil')).toBe(true);
    expect(await reading(page, 'hint')).toBe('Stencil stamped. Move it to reuse.');
    const [stamp] = await objects(page);
    const W = await reading<number>(page, 'W');
    // Without a calibration the drawing's width W stands for 40 ft. With W = 1200 a foot is 30
    // units, and a stamp 6 ft wide measures 180.
    expect(stamp!.w).toBeCloseTo((stamp!.feetW * W) / 40, 6);

    // Sets 120 pixels for 10 ft, that is 12 per foot, after the stamp was made. The stamp was
    // sized by W / 40, and editing must go on using that.
    await act(page, 'setScale', { length: 10, unit: 'ft', pixels: 120 });
    await act(page, 'setTool', 'editStencil');
    expect(await reading(page, 'hint')).toBe('Edit object · tap an image or stencil.');
    expect(await page.locator('.kv-stencil-bar-status').textContent()).toBe(
      'Tap an image or stamped stencil on the active layer.',
    );
    // A stroke of a single point is a tap, here at the stamp's centre.
    await mouse.stroke([[stamp!.points[0]!.x, stamp!.points[0]!.y]]);
    await settled(page);
    expect((await template(page)).selection).toEqual({ layer: expect.any(Number), index: 0 });
    await act(page, 'stencilEditSize', 'w', stamp!.feetW * 2);
    expect((await template(page)).bar.feetH).toBeCloseTo(stamp!.feetH * 2, 5);
    expect(await act(page, 'editStencilApply')).toBe(true);
    const [edited] = await objects(page);
    // Twice the feet must give twice the units. Had the edit taken the new calibration, the result
    // would follow 12 units per foot instead of the stamp's own ratio.
    expect(edited!.w).toBeCloseTo(stamp!.w * 2, 6);
    expect(edited!.h).toBeCloseTo(stamp!.h * 2, 6);
    expect(edited!.points[0]).toEqual(stamp!.points[0]);
  });
});

describe('the stencil state across tool and brush changes', () => {
  it('switches the roller to the technical pen, keeps the template through a brush change, ends on Escape', async () => {
    const { page, errors } = await open();
    // The roller is selected before the tool, because the switch to the technical pen happens on
    // entering the Stencil tool.
    await act(page, 'selectBrush', 'roller');
    await act(page, 'setTool', 'stencil');
    expect(await read(page, 'activeBrush', 'tool')).toEqual({ activeBrush: 'technical', tool: 'stencil' });

    await act(page, 'selectTemplate', 'king-bed-reference-v1');
    await act(page, 'setTemplateMode', 'move');
    const before = await template(page);
    // A brush change leaves Position, since choosing a brush means painting next, but it must not
    // lose the placement.
    await act(page, 'selectBrush', 'fine');
    const after = await template(page);
    expect(await read(page, 'activeBrush', 'tool')).toEqual({ activeBrush: 'fine', tool: 'stencil' });
    // Position comes back as Trace lines; centre and size stay
    expect(after).toMatchObject({ center: before.center, mode: 'inkLine', bar: before.bar });

    // the laser pointer is a tool of its own: the template ends
    await act(page, 'selectBrush', 'laser');
    expect((await template(page)).center).toBeNull();

    // The laser ended the template, so a new one is selected for Escape to act on. Escape also
    // leaves the Stencil tool for the pen.
    await act(page, 'selectTemplate', 'king-bed-reference-v1');
    await page.keyboard.press('Escape');
    expect(await reading(page, 'tool')).toBe('pen');
    expect((await template(page)).center).toBeNull();
    expect(errors).toEqual([]);
  });
});

describe('stencil bar', () => {
  it('shows each control for its tool and mode, and disables True size without calibration', async () => {
    const { page, errors } = await open();
    const bar = page.locator('.kv-stencil-bar');
    // The exact name is needed: by default Playwright matches any part of it, ignoring case, so a
    // short name such as 'Move' could hit another button. A missing button and a hidden one both
    // give false.
    const visible = async (name: string) => bar.getByRole('button', { name, exact: true }).isVisible();
    await expect.poll(() => bar.isVisible()).toBe(false);
    await act(page, 'selectTemplate', 'king-bed-reference-v1');
    expect(await bar.isVisible()).toBe(true);
    // Each case holds the mode, the buttons with their expected visibility, and the status text.
    // Buttons that must be hidden are listed too, so that controls left over from the previous
    // mode are caught.
    const cases: [string, Record<string, boolean>, string][] = [
      [
        'move',
        { Position: true, Stamp: true, 'Fill all': false, Done: true, Apply: false },
        'Drag to move · corner to resize · top handle to rotate',
      ],
      [
        'inkFill',
        { 'Paint inside': true, 'Fill all': true, Move: false },
        'Paint inside the light areas · linework is retained.',
      ],
      [
        'inkLine',
        { 'Trace lines': true, 'Fill all': false, Delete: false },
        'Paint the light openings · drag with a finger to move · pinch to resize or rotate.',
      ],
    ];
    for (const [mode, shown, status] of cases) {
      await act(page, 'setTemplateMode', mode);
      // Mode and name are compared along with the result, so a failure names the button and the
      // mode.
      for (const [name, on] of Object.entries(shown))
        expect([mode, name, await visible(name)]).toEqual([mode, name, on]);
      expect(await bar.locator('.kv-stencil-bar-status').textContent()).toBe(status);
    }
    const exact = bar.getByRole('button', { name: 'True size' });
    expect(await exact.isDisabled()).toBe(true);
    // True size needs a known scale, so the calibration is what enables the button.
    await act(page, 'setScale', { length: 10, unit: 'ft', pixels: 120 });
    await act(page, 'render');
    await page.evaluate(() => undefined);
    await act(page, 'setTemplateMode', 'inkLine');
    expect(await exact.isDisabled()).toBe(false);
    // depth follows width in the definition's proportion
    const t = await template(page);
    const width = bar.getByRole('spinbutton', { name: 'Width (ft)' });
    // The value is committed with Enter; blur then takes the focus off the field, so it is no
    // longer being edited when the state is read.
    await width.fill(String(t.bar.feetW * 3));
    await width.press('Enter');
    await width.blur();
    const after = await template(page);
    expect(after.bar.feetH).toBeCloseTo(t.bar.feetH * 3, 5);
    // The field shows the depth as the state holds it, without rounding, so the text equals
    // String() of the number.
    expect(await bar.getByRole('spinbutton', { name: 'Depth (ft)' }).inputValue()).toBe(
      String(after.bar.feetH),
    );
    await page.screenshot({ path: '/tmp/stencil-place-bar.png' });
    // another tool clears the template and hides the bar
    await act(page, 'setTool', 'pen');
    expect((await template(page)).center).toBeNull();
    expect(await bar.isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });
});
