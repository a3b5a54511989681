// Drafting aids through real pointer gestures, for what the other browser tests let slip: the
// ruler's capture band, the pressure of a stroke anchored on an instrument edge, "Center guide"
// after a pan, a finished angle measurement left behind, and the keys after a slider drag.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Doc, ViewTransform } from '../../renderer/core/types';
import type { RulerState } from '../../renderer/drafting/angles';
import { type GeometryData, geometryData } from '../../renderer/drafting/geometry/shape';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { PointerDriver } from '../helpers/pointer-driver';
import { read, settled } from '../helpers/probe';
import { closeDrawer, openDrawer } from '../helpers/studio';

/**
 * Each test puts a drafting aid in place through the drawer, makes a gesture and compares the
 * stored points, view or readout with values worked out from the page's own state. Pointer
 * positions are in drawing units, while capture distances are in screen pixels, so distances are
 * divided by the view scale first. state() is a snapshot: it must be read again after a gesture or
 * a pan, because neither its view nor its strokes follow the page.
 */
const browserOf = useBrowser();

async function open() {
  const { page, errors } = await openWorkspace(browserOf(), { sketchPencil: true });
  await settled(page);
  return { page, pen: new PointerDriver(page), errors };
}

async function state(page: Page) {
  const s = await read<{
    ruler: RulerState;
    rulerLength: number;
    transform: ViewTransform;
    viewW: number;
    viewH: number;
    undoDepth: number;
    doc: Doc;
  }>(page, 'ruler', 'rulerLength', 'transform', 'viewW', 'viewH', 'undoDepth', 'doc');
  // The strokes come from the first layer alone, which is enough as long as no test here adds or
  // switches layers.
  return { ...s, view: s.transform, strokes: s.doc.layers[0]!.strokes };
}

describe('drafting aids under real gestures', () => {
  // The two distances enclose the limit of the band: 14 px must be inside it and 20 px outside.
  it.each([
    ['14 px outside the edge is laid on it', 14, true],
    ['20 px outside the edge stays freehand', 20, false],
  ])('ruler: a stroke started %s', async (_, pixels, captured) => {
    const { page, pen } = await open();
    await openDrawer(page, 'guides');
    await page.click('#rulerToggle');
    await closeDrawer(page, 'guides');
    const { ruler, view } = await state(page);
    // Screen pixels become drawing units here: at a scale of 0.5, 14 px is 28 units, so the test
    // keeps its meaning at any zoom.
    const off = pixels / view.s;
    // The middle point swings 30 px further from the edge. A captured stroke must still come out
    // straight, while a freehand one keeps the swing.
    await pen.stroke([
      [ruler.x - 100, ruler.y - off],
      [ruler.x - 40, ruler.y - off - 30 / view.s],
      [ruler.x + 20, ruler.y - off],
    ]);
    const points = (await state(page)).strokes[0]!.points;
    // every() is true for an empty list, so without this check a stroke that left no points would
    // pass the captured case.
    expect(points.length).toBeGreaterThan(1);
    expect(points.every((p) => Math.abs(p.y - ruler.y) < 1e-6)).toBe(captured);
  });

  it('keeps the pen pressure of a stroke anchored on the triangle’s edge', async () => {
    const { page, pen } = await open();
    await openDrawer(page, 'guides');
    await page.click('#triangleToggle');
    await closeDrawer(page, 'guides');
    const s = await state(page);
    const g = geometryData(s.ruler, s.rulerLength) as GeometryData;
    // The check narrows the type so that corners can be read, and stops the test early if the
    // toggle did not bring up the triangle.
    if (g.kind !== 'triangle') throw new Error('no triangle');
    const [, t1, t2] = g.corners;
    const mid = { x: (t1.x + t2.x) / 2, y: (t1.y + t2.y) / 2 };
    // The same amount is added to x and y, so it is divided by √2 to make the whole step 8 screen
    // pixels long: at a scale of 1 that is about 5.66 each way.
    const out = 8 / s.view.s / Math.SQRT2;
    await pen.stroke(
      [
        [mid.x + out, mid.y + out],
        [mid.x - 60, mid.y - 60],
        [mid.x - 100, mid.y - 100],
      ],
      { pointerType: 'pen', pressure: 0.3 },
    );
    const points = (await state(page)).strokes[0]!.points;
    expect(points[0]!.x - points[0]!.y).toBeCloseTo(mid.x - mid.y, 6);
    // Devices without pressure report 0.5 while pressed, so 0.3 can be told apart from a default
    // put in when the first point is moved to the edge.
    expect(points[0]!.p).toBeCloseTo(0.3, 2);
  });

  it('centres the guide on the middle of the visible canvas after a pan', async () => {
    const { page, pen } = await open();
    await openDrawer(page, 'guides');
    await page.click('#rulerToggle');
    await page.getByRole('button', { name: 'Pan', exact: true }).click();
    await pen.stroke([
      [800, 500],
      [700, 440],
      [600, 380],
    ]);
    // The pan tool has to be left again, or the stroke below would move the view instead of
    // drawing.
    await page.getByRole('button', { name: 'Pencil', exact: true }).click();
    await openDrawer(page, 'guides');
    await page.getByRole('button', { name: 'Center guide' }).click();
    await closeDrawer(page, 'guides');
    const s = await state(page);
    // The view places a drawing point at x · s + view.x on screen, and this is the reverse. With a
    // width of 1000, view.x of −200 and s of 0.5, the centre is (500 + 200) / 0.5 = 1400.
    const centre = { x: (s.viewW / 2 - s.view.x) / s.view.s, y: (s.viewH / 2 - s.view.y) / s.view.s };
    // Dragging to the left brings a part further right to the middle. The bound makes sure the pan
    // took effect, since otherwise the guide could pass by staying where it was.
    expect(centre.x).toBeGreaterThan(900);
    // a stroke started just above the middle of the visible canvas lands on the guide's edge there
    const off = 6 / s.view.s;
    await pen.stroke([
      [centre.x - 80, centre.y - off],
      [centre.x + 40, centre.y - off - 20 / s.view.s],
    ]);
    const points = (await state(page)).strokes[0]!.points;
    for (const p of points) expect(p.y).toBeCloseTo(centre.y, 3);
  });

  it('drops a finished angle measurement when another tool is chosen', async () => {
    const { page, pen } = await open();
    // A stroke of a single point serves as a click.
    const click = (x: number, y: number) => pen.stroke([[x, y]]);
    await openDrawer(page, 'guides');
    await page.click('#measureAngle');
    await closeDrawer(page, 'guides');
    // From the vertex (700, 500) the first ray goes to (−200, −200), up and left at 135°, and the
    // second to (200, 0), along 0°. The angle between them is therefore 135°.
    await click(500, 300);
    await click(700, 500);
    await click(900, 500);
    expect(await page.locator('#geometryReadout').textContent()).toBe('Angle: 135.00°');
    await page.getByRole('button', { name: 'Pen', exact: true }).click();
    await settled(page);
    expect(await read(page, 'angleMeasure')).toEqual({ angleMeasure: null });
    expect(await page.locator('#geometryReadout').textContent()).toBe('');
  });

  it('answers Ctrl+Z, Ctrl+Y and Space after a slider was dragged', async () => {
    const { page, pen } = await open();
    // This stroke gives undo something to take back and redo something to restore.
    await pen.stroke([
      [300, 300],
      [500, 400],
    ]);
    await openDrawer(page, 'pen');
    const weight = page.getByRole('slider', { name: 'Weight' });
    const box = (await weight.boundingBox())!;
    // The slider lies outside the drawing, so the plain mouse is used with positions in the page
    // taken from its bounding box.
    await page.mouse.move(box.x + 10, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 3 });
    await page.mouse.up();
    // The keys below mean something only if the slider really holds the focus, so that is made
    // certain first.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Weight');
    const strokes = async () => (await state(page)).strokes.length;
    await page.keyboard.press('Control+z');
    expect(await strokes()).toBe(0);
    await page.keyboard.press('Control+y');
    expect(await strokes()).toBe(1);
    // Space held pans the view under a drag instead of drawing
    const before = (await state(page)).view;
    await page.keyboard.down(' ');
    await pen.stroke([
      [600, 600],
      [500, 500],
    ]);
    await page.keyboard.up(' ');
    const after = await state(page);
    // The two checks belong together: an unchanged count shows that the drag did not draw, and the
    // shifted view shows that it was not simply ignored.
    expect(after.strokes.length).toBe(1);
    expect(after.view.x).not.toBe(before.x);
  });
});
