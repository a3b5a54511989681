// Drawing with real pointer input in headless Chromium: mouse and pen through the DevTools
// protocol, the pen's eraser end as a page event, keys through the page's keyboard.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { PointerDriver } from '../helpers/pointer-driver';
import { act, read, reading, settled } from '../helpers/probe';
import { closeDrawer, openDrawer } from '../helpers/studio';

const browserOf = useBrowser();

/**
 * A digest of plain values for comparing: drag holds only the kind of the gesture under way,
 * stroke only whether one is being drawn, and n the number of points. hint and tool are the texts
 * on screen, not the program's state.
 */
interface Summary {
  strokes: {
    tool: string;
    layer: number;
    color?: string;
    width?: number;
    p: (number | undefined)[];
    n: number;
  }[];
  undo: number;
  pan: { x: number; y: number };
  drag: string | null;
  stroke: boolean;
  hint: string;
  tool: string;
  weight: number;
}

async function open(): Promise<{ page: Page; pen: PointerDriver; errors: string[] }> {
  const { page, errors } = await openWorkspace(browserOf(), { sketchPencil: true });
  await settled(page);
  return { page, pen: new PointerDriver(page), errors };
}

/**
 * These are just the fields summary reads. The shape is written out here and not imported, so the
 * type check will not notice if the workspace's own state changes.
 */
interface Core {
  doc: {
    layers: {
      id: number;
      strokes: { tool: string; color?: string; width?: number; points: { p?: number }[] }[];
    }[];
  };
  undoDepth: number;
  pan: { x: number; y: number };
  drag: { kind: string } | null;
  stroke: unknown;
  sketchWeight: number;
}

/**
 * The state and the screen texts are fetched in two separate calls. Strokes come out layer by
 * layer, so with several layers their order is not the order in which they were drawn.
 */
async function summary(page: Page): Promise<Summary> {
  const ws = await read<Core>(page, 'doc', 'undoDepth', 'pan', 'drag', 'stroke', 'sketchWeight');
  const dom = await page.evaluate(() => ({
    hint: document.querySelector('.kv-hint')?.textContent ?? '',
    tool: document.querySelector('[data-tool-status]')?.textContent ?? '',
  }));
  return {
    strokes: ws.doc.layers.flatMap((l) =>
      l.strokes.map((s) => ({
        tool: s.tool,
        layer: l.id,
        color: s.color,
        width: s.width,
        p: s.points.map((q) => q.p),
        n: s.points.length,
      })),
    ),
    undo: ws.undoDepth,
    pan: { ...ws.pan },
    drag: ws.drag?.kind ?? null,
    stroke: !!ws.stroke,
    hint: dom.hint,
    tool: dom.tool,
    weight: ws.sketchWeight,
  };
}

/** The page buffer's pixel at a drawing point (one buffer pixel per drawing unit on a sketch). */
async function pagePixel(page: Page, x: number, y: number): Promise<number[]> {
  // Without this wait the buffer could be read before the last stroke has been painted into it.
  await settled(page);
  return act(page, 'pagePixel', x, y);
}

/**
 * The points are 100 apart, so the pixel tests at x = 350 look midway between two of them and
 * prove that the ink joins the points.
 */
const line = (y: number): [number, number][] => [
  [200, y],
  [300, y],
  [400, y],
  [500, y],
];

describe('drawing with real pointer input', () => {
  it('gives mouse strokes pressure 1, pen strokes their pressure, and commits each with one undo step', async () => {
    const { page, pen, errors } = await open();
    await pen.stroke(line(200));
    await pen.stroke(line(300), { pointerType: 'pen', pressure: 0.35 });
    const s = await summary(page);
    // the brushes may put the Weight onto its slider steps; the stroke takes whatever it shows
    expect(s.strokes.map((k) => [k.tool, k.color, k.width])).toEqual([
      ['pencil', '#303b36', s.weight],
      ['pencil', '#303b36', s.weight],
    ]);
    // Four is a lower bound, because a stroke may hold more points than the four positions sent.
    expect(s.strokes.every((k) => k.n >= 4)).toBe(true);
    // Browsers report 0.5 for a pressed mouse button, so a stored 1 shows that the program
    // replaced the reported value.
    expect(s.strokes[0]!.p.every((p) => p === 1)).toBe(true);
    // The tolerance absorbs rounding, as pointer pressure is a single-precision number. A missing
    // pressure counts as 0 and fails by 0.35.
    expect(s.strokes[1]!.p.every((p) => Math.abs((p ?? 0) - 0.35) < 1e-6)).toBe(true);
    // Two strokes give two steps, however many moves each one took.
    expect(s.undo).toBe(2);
    expect((await pagePixel(page, 350, 200))[0]).toBeLessThan(235); // the ink is on the page
    expect(errors).toEqual([]);
  });

  it('draws an eraser stroke with the pen eraser end, which takes the ink of its layer away', async () => {
    const { page, pen } = await open();
    await pen.stroke(line(400));
    // The ink is checked first; otherwise white at this point after erasing would prove nothing.
    expect((await pagePixel(page, 350, 400))[0]).toBeLessThan(235);
    // The eraser runs down x = 350 from 380 to 420 and so crosses the line at y = 400, right at
    // the tested pixel.
    await pen.stroke(
      [
        [350, 380],
        [350, 400],
        [350, 420],
      ],
      { button: 'eraser', pressure: 0.6 },
    );
    const s = await summary(page);
    // Erasing adds a stroke and leaves the pencil stroke in the list; the ink disappears only in
    // the painted result.
    expect(s.strokes.map((k) => k.tool)).toEqual(['pencil', 'eraser']);
    expect(await pagePixel(page, 350, 400)).toEqual([255, 255, 255, 255]);
  });

  it('draws nothing from a press outside the page, but Space or the middle button pans from anywhere', async () => {
    const { page, pen } = await open();
    // The stroke starts outside and ends inside the page, which shows that the place of the press
    // decides, not where the pointer goes later.
    await pen.stroke([
      [-8, -8],
      [40, 40],
    ]);
    let s = await summary(page);
    expect(s.strokes).toEqual([]);
    expect(s.pan).toEqual({ x: 0, y: 0 });

    await pen.press(-8, -8, { button: 'middle' });
    await pen.move(30, -8);
    await pen.release(30, -8);
    s = await summary(page);
    // Pan is measured on the screen and the pointer positions in drawing units, so s converts
    // between them: from -8 to 30 is 38 units, or 38 × s. Precision 0 allows a difference of just
    // under half a pixel.
    const t = await reading<{ s: number }>(page, 'transform');
    expect(s.pan.x).toBeCloseTo(38 * t.s, 0);
    expect(s.pan.y).toBe(0);

    await page.keyboard.down(' ');
    // The second pan is added to the first, so x is compared with this earlier value and only y
    // should grow, by 40 × s.
    const before = s.pan;
    // above the page, where no hub stands over the canvas
    await pen.press(800, -20);
    await pen.move(800, 20);
    await pen.release(800, 20);
    await page.keyboard.up(' ');
    s = await summary(page);
    expect(s.pan.x).toBeCloseTo(before.x, 6);
    expect(s.pan.y).toBeCloseTo(40 * t.s, 0);
    expect(s.strokes).toEqual([]);
  });

  it('leaves a stroke alone when Space goes down during it; the next press pans', async () => {
    const { page, pen } = await open();
    await pen.press(200, 600);
    await pen.move(260, 600);
    // What a gesture does is settled at its press, so Space arriving now must neither turn the
    // stroke into a pan nor cut it short.
    await page.keyboard.down(' ');
    await pen.move(320, 600);
    await pen.release(380, 600);
    let s = await summary(page);
    expect(s.strokes.map((k) => k.tool)).toEqual(['pencil']);
    expect(s.pan).toEqual({ x: 0, y: 0 });
    await pen.press(500, 600);
    // Space is still held, so this press pans. The summary has to be taken before the release,
    // while the drag still exists.
    s = await summary(page);
    expect(s.drag).toBe('pan');
    expect(s.stroke).toBe(false);
    await pen.release(500, 600);
    await page.keyboard.up(' ');
  });

  it('commits nothing when the layer goes away mid-stroke, and drops a stroke that loses capture', async () => {
    const { page, pen } = await open();
    await pen.press(200, 200);
    await pen.move(300, 250);
    // This replaces the layer the stroke was begun on, so at the release there is no longer a
    // layer to put it on. The undo depth must stay 0 as well.
    await act(page, 'setLayers', [{ name: 'Other' }], 0, true);
    await pen.release(400, 300);
    let s = await summary(page);
    expect(s.strokes).toEqual([]);
    expect(s.undo).toBe(0);

    await pen.press(200, 500);
    await pen.move(300, 500);
    // The id of the stroke under way is the pointer's id, needed to release the capture. It can be
    // read only while the stroke exists.
    const { id } = await reading<{ id: number }>(page, 'stroke');
    await page.evaluate((pointer) => {
      const canvas = document.querySelector('.kv-canvas')!;
      canvas.releasePointerCapture(pointer);
    }, id);
    // The browser reports the lost capture along with the pointer's next event, so this move is
    // what makes the loss known to the page.
    await pen.move(350, 500);
    await pen.release(400, 500);
    s = await summary(page);
    expect(s.strokes).toEqual([]);
    expect(s.stroke).toBe(false);
  });

  it('ends a gesture whose pointer could not be captured when it is released outside the canvas', async () => {
    const { page, pen } = await open();
    await pen.press(200, 200, { button: 'eraser' }); // a page event: capture is refused for it
    await pen.move(260, 200);
    // The event starts at the body and bubbles upwards, never passing the canvas. A listener on
    // the canvas alone would miss it and the gesture would stay open. Button 5 is the pen's eraser
    // end.
    await page.evaluate(() => {
      document.body.dispatchEvent(
        new PointerEvent('pointerup', { bubbles: true, pointerId: 41, pointerType: 'pen', button: 5 }),
      );
    });
    let s = await summary(page);
    expect(s.stroke).toBe(false);
    expect(s.strokes.map((k) => k.tool)).toEqual(['eraser']);
    // An ordinary stroke afterwards shows that nothing of the ended gesture blocks the next press,
    // and that the eraser end did not change the chosen tool.
    await pen.stroke(line(300));
    s = await summary(page);
    expect(s.strokes.map((k) => k.tool)).toEqual(['eraser', 'pencil']);
  });

  it('leaves no undo step for a zero-length line and keeps a dragged one, chosen from the tool bar', async () => {
    const { page, pen } = await open();
    await page.click('[data-tool="line"]');
    let s = await summary(page);
    expect(s.tool).toBe('Line');
    expect(s.hint).toBe('Choose an angle mode above, then drag to draw a straight line.');
    expect(await page.getAttribute('[data-tool="line"]', 'aria-pressed')).toBe('true');
    expect(await page.getAttribute('[data-tool="pencil"]', 'aria-pressed')).toBe('false');
    // Pressing and releasing at one point gives a line without length, which must leave neither an
    // object nor an undo step.
    await pen.press(300, 300);
    await pen.release(300, 300);
    s = await summary(page);
    expect(s.strokes).toEqual([]);
    expect(s.undo).toBe(0);
    await pen.stroke([
      [300, 300],
      [420, 360],
      [500, 400],
    ]);
    s = await summary(page);
    // Three positions were sent but two points are kept: a line holds its start and its end, and
    // the place passed on the way is dropped.
    expect(s.strokes.map((k) => [k.tool, k.n])).toEqual([['line', 2]]);
    expect(s.undo).toBe(1);

    await page.click('[data-tool="pan"]');
    expect(await page.$eval('.kv-canvas', (c) => (c as HTMLElement).style.cursor)).toBe('grab');
    expect((await summary(page)).tool).toBe('Pan');
  });

  it('takes the ink colour from a swatch and the width from the Weight slider', async () => {
    const { page, pen } = await open();
    await openDrawer(page, 'pen');
    await page.click('[data-swatch="#aa493a"]');
    // Setting value from a script fires no event, so the input event is sent by hand. A range
    // input rounds to its steps, so the number used here must fall on one.
    await page.$eval('input[aria-label="Weight"]', (el) => {
      const input = el as HTMLInputElement;
      input.value = '7.4';
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(await page.textContent('.kv-slider:has(input[aria-label="Weight"]) .kv-slider-value')).toBe('7.4');
    await closeDrawer(page, 'pen');
    await pen.stroke(line(500));
    const s = await summary(page);
    // Colour and width are read from the stored stroke, so the choices must have reached the
    // drawing and not just the controls.
    expect(s.strokes.map((k) => [k.color, k.width])).toEqual([['#aa493a', 7.4]]);
  });
});

describe('keyboard', () => {
  it('undoes and redoes with Ctrl+Z, Ctrl+Shift+Z and Ctrl+Y, but leaves Ctrl+Z in a text field to the field', async () => {
    const { page, pen } = await open();
    await pen.stroke(line(200));
    await pen.stroke(line(300));
    // The shortcuts are meant for the drawing here, so the focus is put on the canvas first. The
    // stroke count then goes 2, 1, 2, 1, 2.
    await page.locator('.kv-canvas').focus();
    await page.keyboard.press('Control+z');
    expect((await summary(page)).strokes).toHaveLength(1);
    await page.keyboard.press('Control+Shift+z');
    expect((await summary(page)).strokes).toHaveLength(2);
    await page.keyboard.press('Control+z');
    await page.keyboard.press('Control+y');
    expect((await summary(page)).strokes).toHaveLength(2);

    // The test adds its own text field, so it does not depend on which fields the workspace
    // happens to show.
    await page.evaluate(() => {
      const field = document.createElement('input');
      field.type = 'text';
      field.id = 'probe-field';
      document.querySelector('.kv-studio-header')!.append(field);
    });
    await page.click('#probe-field');
    await page.keyboard.type('Ground floor');
    // In a text field this key is the browser's own undo, which takes the typed words back. The
    // drawing must keep both strokes.
    await page.keyboard.press('Control+z');
    expect(await page.inputValue('#probe-field')).toBe('');
    expect((await summary(page)).strokes).toHaveLength(2);
  });

  it('gives the keys back to the drawing after a tool button was used, once the canvas is pressed', async () => {
    const { page, pen } = await open();
    // The click leaves the focus on the button. Unless the press on the canvas takes it away, the
    // keys below would go to the button, where Space counts as a click.
    await page.click('[data-tool="pen"]');
    await pen.stroke(line(200));
    await page.keyboard.press('Control+z');
    expect((await summary(page)).strokes).toEqual([]);
    await page.keyboard.down(' ');
    await pen.stroke([
      [300, 300],
      [340, 300],
    ]);
    await page.keyboard.up(' ');
    const s = await summary(page);
    expect(s.strokes).toEqual([]);
    // With Space held the drag from 300 to 340 moves the view to the right and draws nothing, so
    // the key did reach the drawing.
    expect(s.pan.x).toBeGreaterThan(0);
  });

  it('suppresses the canvas context menu', async () => {
    const { page, pen } = await open();
    await page.evaluate(() => {
      const canvas = document.querySelector('.kv-canvas')!;
      // A listener on the document runs after those on the canvas while the event bubbles, so
      // defaultPrevented already shows what the canvas decided.
      document.addEventListener('contextmenu', (e) => {
        (canvas as HTMLElement).dataset.menu = String(e.defaultPrevented);
      });
    });
    // Platforms differ in whether the menu event comes at the press or at the release, so both are
    // sent before the result is read.
    await pen.press(300, 300, { button: 'right' });
    await pen.release(300, 300);
    // The attribute stays null if no menu event arrived at all, so the text true proves both that
    // it came and that it was prevented.
    expect(await page.getAttribute('.kv-canvas', 'data-menu')).toBe('true');
    expect((await summary(page)).strokes).toEqual([]);
  });
});
