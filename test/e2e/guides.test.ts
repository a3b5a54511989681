// The drawing guide in the real workspace: the bar drives the ruler, real mouse strokes are laid
// on its edge, its handles drag it, and the roller brush holds the whole bar.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Doc, ViewTransform } from '../../renderer/core/types';
import type { RulerState } from '../../renderer/drafting/angles';
import { rulerGeom } from '../../renderer/drafting/guides/geometry';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { PointerDriver } from '../helpers/pointer-driver';
import { act, read, settled } from '../helpers/probe';
import { closeDrawer, openDrawer } from '../helpers/studio';

/**
 * The ruler is switched on from its bar, touched with real mouse gestures and then compared with
 * the page's state. Two kinds of coordinates meet here: gestures and stored points are in drawing
 * units, while the geometry g from guide() and the positions given to darkest() are in screen
 * pixels. An offset taken from g is therefore divided by the view scale before it is used in a
 * gesture. The gestures count on the ruler starting at (800, 500).
 */
const browserOf = useBrowser();

async function open(): Promise<{ page: Page; pen: PointerDriver; errors: string[] }> {
  const { page, errors } = await openWorkspace(browserOf(), { sketchPencil: true });
  await settled(page);
  return { page, pen: new PointerDriver(page), errors };
}

/** The guide state and the ruler's screen geometry under the current view. */
async function guide(page: Page) {
  const s = await read<{
    ruler: RulerState;
    rulerLength: number;
    transform: ViewTransform;
    zoom: number;
    undoDepth: number;
    doc: Doc;
  }>(page, 'ruler', 'rulerLength', 'transform', 'zoom', 'undoDepth', 'doc');
  const state = {
    ruler: s.ruler,
    rulerLength: s.rulerLength,
    view: s.transform,
    zoom: s.zoom,
    undo: s.undoDepth,
    strokes: s.doc.layers[0]!.strokes,
  };
  // Computed for the view and zoom read in the same call, so g goes out of date as soon as the
  // ruler moves or the view changes.
  return { ...state, g: rulerGeom(state.ruler, state.rulerLength, state.view, state.zoom) };
}

/** The darkest red value of the visible canvas in a short column around a work-area position. */
async function darkest(page: Page, x: number, y: number): Promise<number> {
  // Waiting first makes sure that the last change of the ruler has been painted before its pixels
  // are read.
  await settled(page);
  return page.evaluate(
    ([px, py]) => {
      const canvas = document.querySelector<HTMLCanvasElement>('.kv-canvas')!;
      const dpr = canvas.width / canvas.clientWidth;
      // The column starts 2 page pixels above the position and is 5 high, so an edge that falls
      // between two rows is still inside it. Unlike a drawing point, the position needs no view
      // transform, just the pixel ratio.
      const d = canvas
        .getContext('2d')!
        .getImageData(Math.round(px! * dpr), Math.round((py! - 2) * dpr), 1, 5 * dpr).data;
      let min = 255;
      // The data holds four bytes per pixel, and steps of 4 pick out red.
      for (let i = 0; i < d.length; i += 4) min = Math.min(min, d[i]!);
      return min;
    },
    [x, y],
  );
}

const text = (page: Page, selector: string) => page.locator(selector).textContent();

describe('drawing guide', () => {
  it('shows the ruler from its bar and lays a mouse stroke started near the edge along it', async () => {
    const { page, pen, errors } = await open();
    await openDrawer(page, 'guides');
    const bar = page.getByRole('group', { name: 'DRAWING GUIDE' });
    await expect(bar.isVisible()).resolves.toBe(true);
    expect(await text(page, '#assistReadout')).toBe('Freehand');
    const { g, view } = await guide(page);
    // a point on the measuring edge, away from the ticks' labels
    const onEdge: [number, number] = [g.cx - 0.3 * g.half, g.cy];
    // The same spot is measured before and after the toggle. Light paper here is what makes the
    // dark value further down evidence of the ruler.
    expect(await darkest(page, ...onEdge)).toBeGreaterThan(240);

    await page.click('#rulerToggle');
    expect(await page.getAttribute('#rulerToggle', 'aria-pressed')).toBe('true');
    expect(await darkest(page, ...onEdge)).toBeLessThan(100);
    expect(await text(page, '#assistHint')).toMatch(/^Ruler • 0 START at left\./);
    // The first number is the length in drawing units, the second the width on screen: half is
    // measured from the centre, so it is doubled.
    expect(await page.locator('.kv-guide-bar .kv-slider-value').textContent()).toBe(
      `960 u / ${Math.round(2 * g.half)} × 68 px`,
    );

    // 10 screen pixels outside the edge, then wandering away from it
    const off = 10 / view.s;
    await closeDrawer(page, 'guides');
    // The stroke starts 10 px above the edge at y = 500, swings out to 40 px and ends 20 px below
    // it. A stroke laid on the edge loses all of this and keeps y = 500.
    await pen.stroke([
      [600, 500 - off],
      [700, 500 - 4 * off],
      [760, 500 + 2 * off],
    ]);
    const after = await guide(page);
    const points = after.strokes[0]!.points;
    expect(points.length).toBeGreaterThan(1);
    for (const p of points) expect(p.y).toBeCloseTo(500, 6);
    // On a level ruler the points are moved in y alone, so the stroke still begins and ends at the
    // x where the pointer did, to within half a unit.
    expect(points[0]!.x).toBeCloseTo(600, 0);
    expect(points[points.length - 1]!.x).toBeCloseTo(760, 0);
    expect(after.undo).toBe(1);
    expect(await text(page, '#assistReadout')).toMatch(/^0° · /);
    expect(errors).toEqual([]);
  });

  it('drags the ruler by its move handle and turns it by its rotate handle, without undo steps', async () => {
    const { page, pen } = await open();
    await openDrawer(page, 'guides');
    await page.click('#rulerToggle');
    await closeDrawer(page, 'guides');
    const { g, view } = await guide(page);
    const s = view.s;
    // handleY is the handle's distance from the ruler's centre in screen pixels, so with a scale
    // of 0.5 a distance of 40 px lies 80 units away.
    await pen.press(800, 500 + g.handleY / s);
    await pen.move(850, 520 + g.handleY / s);
    // The handle ends 100 to the right of and 50 above where it was gripped, and the centre must
    // follow by the same amount, from (800, 500) to (900, 450), without jumping to the pointer.
    await pen.move(900, 450 + g.handleY / s);
    await pen.release(900, 450 + g.handleY / s);
    let now = await guide(page);
    expect(now.ruler.x).toBeCloseTo(900, 6);
    expect(now.ruler.y).toBeCloseTo(450, 6);
    // the rotate handle, turned a quarter about the centre with Shift held
    const hx = 900 + g.rotateX / s;
    const hy = 450 + g.handleY / s;
    const r = Math.hypot(hx - 900, hy - 450);
    await pen.press(hx, hy);
    // y grows downwards on screen, so it is negated to count angles anticlockwise.
    const start = Math.atan2(-(hy - 450), hx - 900);
    // The pointer turns by 37° but the ruler must end at exactly 30°, which shows the rounding
    // that Shift brings.
    const turned = start + (37 * Math.PI) / 180;
    // Keeping the distance r from the centre makes this a pure turn; the sine is subtracted for
    // the same reason that y was negated above.
    await pen.move(900 + r * Math.cos(turned), 450 - r * Math.sin(turned), { shift: true });
    await pen.release(900 + r * Math.cos(turned), 450 - r * Math.sin(turned), { shift: true });
    now = await guide(page);
    expect(now.ruler.angle).toBe(30);
    expect(await page.inputValue('#rulerAngle')).toBe('30');
    expect(now.strokes).toHaveLength(0);
    // Moving and turning the ruler changes no drawing, so there must be nothing to undo.
    expect(now.undo).toBe(0);
  });

  it('takes the base angle, snap and length from the bar and ignores an unreadable angle', async () => {
    const { page } = await open();
    await openDrawer(page, 'guides');
    const angle = page.locator('#rulerAngle');
    await angle.fill('30');
    await angle.press('Enter');
    expect((await guide(page)).ruler.angle).toBe(30);
    // An empty entry has no angle to take: the ruler keeps its 30° and the field is filled with it
    // again.
    await angle.fill('');
    await angle.press('Enter');
    expect((await guide(page)).ruler.angle).toBe(30);
    expect(await angle.inputValue()).toBe('30');
    // The button adds a quarter turn: 30 + 90 = 120.
    await page.click('#rotateRuler');
    expect(await angle.inputValue()).toBe('120');
    await page.click('#assistToggle');
    await page.selectOption('#assistSnap', 'free');
    expect(await text(page, '#assistReadout')).toBe('Assist · any angle');
    await page.locator('#rulerLength').fill('400');
    const { ruler, rulerLength } = await guide(page);
    // Read together at the end, this shows that setting the snap and the length did not switch the
    // assist off again.
    expect([ruler.assist, ruler.snap, rulerLength]).toEqual([true, 'free', 400]);
  });

  it('is held by the roller brush, whose strokes pass over the ruler handles', async () => {
    const { page, pen } = await open();
    await openDrawer(page, 'guides');
    await page.click('#rulerToggle');
    await closeDrawer(page, 'guides');
    // The handle's place is read before the roller is chosen, so the press below aims at the spot
    // where the visible ruler had it.
    const { g, view } = await guide(page);
    await act(page, 'selectBrush', 'roller');
    const held = () =>
      page.evaluate(() =>
        ['#rulerToggle', '#assistToggle', '#assistSnap', '#rulerAngle', '#rulerLength'].map(
          (sel) => document.querySelector<HTMLInputElement>(sel)!.disabled,
        ),
      );
    expect(await held()).toEqual([true, true, true, true, true]);
    // a press on the move handle does not drag the hidden ruler
    await pen.stroke([
      [800, 500 + g.handleY / view.s],
      [900, 560 + g.handleY / view.s],
      [850, 620 + g.handleY / view.s],
    ]);
    // The stroke ends 50 to the right of its start, so a drag of the ruler would have left it at
    // 850 and not at 800.
    expect((await guide(page)).ruler.x).toBe(800);
    await page.click('[data-tool="marker"]');
    // The controls are released when the marker replaces the roller, so the hold lasts no longer
    // than the brush that caused it.
    expect(await held()).toEqual([false, false, false, false, false]);
  });
});
