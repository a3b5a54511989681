// The triangle, the protractor and the angle measure in the real workspace: the geometry bar
// drives them, real mouse strokes are laid on their edges, the protractor's arc sets the ray, the
// angle measure takes clicks whatever the tool, and the roller brush holds the whole bar.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Doc, ViewTransform } from '../../renderer/core/types';
import type { RulerState } from '../../renderer/drafting/angles';
import { type GeometryData, geometryData } from '../../renderer/drafting/geometry/shape';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { PointerDriver } from '../helpers/pointer-driver';
import { act, read, reading, settled } from '../helpers/probe';
import { closeDrawer, openDrawer } from '../helpers/studio';

/**
 * The tests switch a geometry aid on from the drawer, recompute its shape from the page's ruler
 * state, and aim mouse gestures at points derived from that shape. Results are checked on three
 * levels: the bar's fields and readout, the stored strokes and undo depth, and the colour of
 * canvas pixels through redAt. The shape g belongs to the moment state() was called, so it is read
 * after the aid has been chosen. Using an aid without drawing must leave both strokes and undo
 * depth at 0.
 */
const browserOf = useBrowser();

async function open() {
  const { page, errors } = await openWorkspace(browserOf(), { sketchPencil: true });
  await settled(page);
  return { page, pen: new PointerDriver(page), errors, bar: page.getByRole('group', { name: 'GEOMETRY' }) };
}

async function state(page: Page) {
  const s = await read<{
    ruler: RulerState;
    rulerLength: number;
    transform: ViewTransform;
    undoDepth: number;
    doc: Doc;
  }>(page, 'ruler', 'rulerLength', 'transform', 'undoDepth', 'doc');
  return {
    ruler: s.ruler,
    rulerLength: s.rulerLength,
    view: s.transform,
    undo: s.undoDepth,
    strokes: s.doc.layers[0]!.strokes,
    g: geometryData(s.ruler, s.rulerLength) as GeometryData,
  };
}

/** The darkest red value of the visible canvas in a short column around a drawing point. */
async function redAt(page: Page, x: number, y: number, rows = 1): Promise<number> {
  // Pixels are read after the page has settled, as an earlier read could catch the canvas before
  // it was repainted.
  await settled(page);
  const t = await reading<ViewTransform>(page, 'transform');
  return page.evaluate(
    ([px, py, n, tx, ty, ts]) => {
      const canvas = document.querySelector<HTMLCanvasElement>('.kv-canvas')!;
      // The canvas can hold more pixels than its size on the page; the ratio of the two widths
      // turns page pixels into canvas pixels.
      const dpr = canvas.width / canvas.clientWidth;
      // First the view, then the pixel ratio: with tx 40, x 800, scale 0.5 and ratio 2 the column
      // is (40 + 400) · 2 = 880.
      const sx = Math.round((tx! + px! * ts!) * dpr);
      // Going up by half the height centres the column on the point: 5 rows start 2 above it and
      // end 2 below.
      const sy = Math.round((ty! + py! * ts!) * dpr - (n! - 1) / 2);
      const d = canvas.getContext('2d')!.getImageData(sx, sy, 1, n!).data;
      let min = 255;
      // Each pixel has four bytes, so steps of 4 read red alone. The lowest value wins, which lets
      // a thin line be found even if it lies a row off.
      for (let i = 0; i < d.length; i += 4) min = Math.min(min, d[i]!);
      return min;
    },
    [x, y, rows, t.x, t.y, t.s],
  );
}

const text = (page: Page, selector: string) => page.locator(selector).textContent();
/**
 * The attribute is a string, so it is compared with 'true' and 'false' and not with booleans.
 */
const pressed = (page: Page, selector: string) => page.getAttribute(selector, 'aria-pressed');

describe('drafting geometry', () => {
  it('shows the triangle from its bar and lays a mouse stroke started near its hypotenuse along it', async () => {
    const { page, pen, bar, errors } = await open();
    await openDrawer(page, 'guides');
    await expect(bar.isVisible()).resolves.toBe(true);
    expect(await page.isVisible('#triangleType')).toBe(false);
    await page.click('#triangleToggle');
    expect(await pressed(page, '#triangleToggle')).toBe('true');
    expect(await page.isVisible('#triangleType')).toBe(true);
    expect(await page.isVisible('#protractorAngle')).toBe(false);
    expect(await text(page, '#geometryReadout')).toBe('Draw against any edge · use handles to move/rotate');
    const { g, view } = await state(page);
    // The shape is a union of kinds; this narrows it to the one that has corners.
    if (g.kind !== 'triangle') throw new Error('no triangle');
    const [t0, t1, t2] = g.corners;
    // the first leg is painted on screen, at 0.4 of its length
    expect(await redAt(page, t0.x + 0.4 * (t1.x - t0.x), t0.y, 5)).toBeLessThan(160);

    // 8 screen pixels outside the middle of the hypotenuse, then wandering along it
    const mid = { x: (t1.x + t2.x) / 2, y: (t1.y + t2.y) / 2 };
    // Dividing by √2 gives the part on each axis of a step 8 screen pixels long, about 5.66 at a
    // scale of 1.
    const out = 8 / view.s / Math.SQRT2;
    await closeDrawer(page, 'guides');
    // The second and third points change x − y by 2 · out − 5 and 10 − out, about 6.3 and 4.3 at a
    // scale of 1, so a stroke left as drawn would fail the check on the line below.
    await pen.stroke([
      [mid.x + out, mid.y + out],
      [mid.x - 60 + 2 * out, mid.y - 55],
      [mid.x - 100, mid.y - 110 + out],
    ]);
    const after = await state(page);
    const points = after.strokes[0]!.points;
    expect(points.length).toBeGreaterThan(1);
    // the hypotenuse's line: x − y is constant along it
    for (const p of points) expect(p.x - p.y).toBeCloseTo(mid.x - mid.y, 6);
    // Laying the stroke on the edge must not cost an undo step of its own.
    expect(after.undo).toBe(1);

    await openDrawer(page, 'guides');
    await page.selectOption('#triangleType', '30');
    await page.click('#flipTriangle');
    expect((await state(page)).ruler).toMatchObject({ triangle: '30', flip: true, geometry: 'triangle' });
    // The ruler and the triangle exclude each other: turning one on has to release the other's
    // button and hide the triangle's own fields.
    await page.click('#rulerToggle');
    expect([await pressed(page, '#triangleToggle'), await pressed(page, '#rulerToggle')]).toEqual([
      'false',
      'true',
    ]);
    expect(await page.isVisible('#triangleType')).toBe(false);
    expect(errors).toEqual([]);
  });

  it('sets the protractor ray by its arc and by the field, clamped to the arc', async () => {
    const { page, pen } = await open();
    await openDrawer(page, 'guides');
    await page.click('#protractorToggle');
    await closeDrawer(page, 'guides');
    expect(await page.inputValue('#protractorAngle')).toBe('45');
    const { g } = await state(page);
    if (g.kind !== 'protractor') throw new Error('no protractor');
    // Gives the point of the arc at an angle counted anticlockwise from the right. The sine is
    // subtracted because y grows downwards: 90° is straight above the centre.
    const arc = (a: number) => {
      const r = (a * Math.PI) / 180;
      return [g.o.x + g.radius * Math.cos(r), g.o.y - g.radius * Math.sin(r)] as const;
    };
    // The press alone already sets the ray, before any move. The pointer stays down so that the
    // next move continues the same drag.
    await pen.press(...arc(120));
    expect(await page.inputValue('#protractorAngle')).toBe('120');
    // below the baseline on the right the ray sticks to 0°
    await pen.move(g.o.x + 100, g.o.y + 40);
    expect(await page.inputValue('#protractorAngle')).toBe('0');
    await pen.release(g.o.x + 100, g.o.y + 40);
    await openDrawer(page, 'guides');
    const field = page.locator('#protractorAngle');
    // Values past either end stop at 0 or 180. The empty entry follows one that left 0, and 0 must
    // still stand there. The last value shows that the field displays three decimals.
    for (const [typed, shown] of [
      ['200', '180'],
      ['-5', '0'],
      ['', '0'],
      ['33.1234', '33.123'],
    ]) {
      await field.fill(typed!);
      // Enter is what hands the typed value over; the field is read back after that.
      await field.press('Enter');
      expect(await field.inputValue()).toBe(shown);
    }
    const after = await state(page);
    // The ray keeps the full 33.1234 although the field shows 33.123, so the rounding belongs to
    // the display and not to the state.
    expect([after.ruler.ray, after.strokes.length, after.undo]).toEqual([33.1234, 0, 0]);
  });

  it('measures an angle by three clicks with the pencil, the first on the protractor handle', async () => {
    const { page, pen } = await open();
    await openDrawer(page, 'guides');
    await page.click('#protractorToggle');
    const { g, view } = await state(page);
    if (g.kind !== 'protractor') throw new Error('no protractor');
    // the vertex inside the half disc, the second ray square to the first
    const R = g.radius;
    // The vertex is about 0.58 R from the centre and above the baseline, which places it well
    // inside the half disc.
    const v = { x: g.o.x - 0.5 * R, y: g.o.y - 0.3 * R };
    // From the vertex the first ray runs (0.5 R, 0.3 R) to the centre and this one (−0.15 R, 0.25
    // R). Their product is −0.075 + 0.075 = 0, hence exactly 90°.
    const c = { x: v.x - 0.15 * R, y: v.y + 0.25 * R };
    // where the result box will stand: right of and above the vertex, now over the tinted disc
    const boxSpot = { x: v.x + 12 / view.s, y: v.y - 16 / view.s };
    // The spot must be tinted beforehand. Otherwise the pure white expected at the end could be
    // bare paper and would say nothing about the result box.
    expect(await redAt(page, boxSpot.x, boxSpot.y)).toBeLessThan(252);
    await page.click('#measureAngle');
    await closeDrawer(page, 'guides');
    expect(await text(page, '#geometryReadout')).toBe('Click end of first ray');
    // This click falls on the centre of the protractor, where its handle is. The measurement has
    // to take it, which the next readout confirms.
    await pen.stroke([[g.o.x, g.o.y]]);
    expect(await text(page, '#geometryReadout')).toBe('Click vertex');
    await pen.stroke([[v.x, v.y]]);
    expect(await text(page, '#geometryReadout')).toBe('Click end of second ray');
    await pen.stroke([[c.x, c.y]]);
    expect(await text(page, '#geometryReadout')).toBe('Angle: 90.00°');
    // The third click ends the measuring mode by itself, while the result stays in the readout.
    expect(await pressed(page, '#measureAngle')).toBe('false');
    const after = await state(page);
    // The protractor still stands at its old centre, and three clicks with a drawing tool active
    // have left neither a stroke nor an undo step.
    expect([after.ruler.x, after.ruler.y, after.strokes.length, after.undo]).toEqual([g.o.x, g.o.y, 0, 0]);
    expect(await redAt(page, boxSpot.x, boxSpot.y)).toBe(255);
  });

  it('is held by the roller brush', async () => {
    const { page } = await open();
    await openDrawer(page, 'guides');
    await page.click('#triangleToggle');
    await act(page, 'selectBrush', 'roller');
    // Runs in the page and returns the disabled state of five controls in a fixed order. It is a
    // function so that the same list can be read again after the brush is changed.
    const held = () =>
      page.evaluate(() =>
        ['#triangleToggle', '#protractorToggle', '#triangleType', '#flipTriangle', '#measureAngle'].map(
          (sel) => document.querySelector<HTMLButtonElement>(sel)!.disabled,
        ),
      );
    expect(await held()).toEqual([true, true, true, true, true]);
    // Choosing a drawing tool other than the roller must free the controls again.
    await page.click('[data-tool="marker"]');
    expect(await held()).toEqual([false, false, false, false, false]);
  });
});
