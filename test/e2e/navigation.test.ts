// Touch and stylus navigation with real input: two touch points through the protocol, a pen with
// its barrel button, the mouse in the bar's zoom mode.
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { zoomChoices } from '../../renderer/core/navigation/nav-controls';
import type { Doc } from '../../renderer/core/types';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { PointerDriver } from '../helpers/pointer-driver';
import { act, read, reading, settled } from '../helpers/probe';

const browserOf = useBrowser();

interface View {
  zoom: number;
  pan: { x: number; y: number };
  transform: { s: number; x: number; y: number };
  tool: string;
  doc: Doc;
}

const view = (page: Page) => read<View>(page, 'zoom', 'pan', 'transform', 'tool', 'doc');
const objectCount = (v: View) => v.doc.layers.reduce((n, l) => n + l.strokes.length, 0);

/** Client position of the canvas's top-left corner. */
const canvasOrigin = (page: Page) =>
  page.evaluate(() => {
    const r = document.querySelector('.kv-canvas')!.getBoundingClientRect();
    return { x: r.left, y: r.top };
  });

async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: [number, number][],
) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map(([x, y], id) => ({ x, y, id, radiusX: 4, radiusY: 4, force: 1 })),
  });
}

/** The drawing point under a client position. */
const worldAt = (v: View, origin: { x: number; y: number }, cx: number, cy: number) => ({
  x: (cx - origin.x - v.transform.x) / v.transform.s,
  y: (cy - origin.y - v.transform.y) / v.transform.s,
});

describe('touch and stylus navigation', () => {
  it('pinches about the fingers, never draws with fingers, and drops a pen while two fingers rest', async () => {
    const { page, errors } = await openWorkspace(browserOf(), { sketchPencil: true });
    const cdp = await page.context().newCDPSession(page);
    const o = await canvasOrigin(page);
    const before = await view(page);

    // one finger across the canvas: no stroke, no pan
    await touch(cdp, 'touchStart', [[o.x + 300, o.y + 300]]);
    for (let i = 1; i <= 5; i++) await touch(cdp, 'touchMove', [[o.x + 300 + i * 30, o.y + 300 + i * 10]]);
    await touch(cdp, 'touchEnd', []);
    await settled(page);
    let v = await view(page);
    expect(objectCount(v)).toBe(0);
    expect(v.pan).toEqual(before.pan);

    // two fingers spread from 100 to 200 px apart about (500, 350)
    const mid = { x: o.x + 500, y: o.y + 350 };
    const under = worldAt(v, o, mid.x, mid.y);
    await touch(cdp, 'touchStart', [
      [mid.x - 50, mid.y],
      [mid.x + 50, mid.y],
    ]);
    for (let i = 1; i <= 10; i++) {
      await touch(cdp, 'touchMove', [
        [mid.x - 50 - i * 5, mid.y],
        [mid.x + 50 + i * 5, mid.y],
      ]);
    }
    // a pen touching while the fingers rest draws nothing
    const pen = new PointerDriver(page);
    await pen.stroke(
      [
        [200, 200],
        [260, 240],
      ],
      { pointerType: 'pen', pressure: 0.6 },
    );
    await touch(cdp, 'touchEnd', []);
    await settled(page);
    v = await view(page);
    expect(v.zoom).toBeCloseTo(before.zoom * 2, 6);
    const now = worldAt(v, o, mid.x, mid.y);
    expect(now.x).toBeCloseTo(under.x, 6);
    expect(now.y).toBeCloseTo(under.y, 6);
    expect(objectCount(v)).toBe(0);
    expect(errors).toEqual([]);
  });

  it('pans with the barrel button in draw mode, and zooms with the mouse in zoom mode', async () => {
    const { page, errors } = await openWorkspace(browserOf(), { sketchPencil: true });
    const cdp = await page.context().newCDPSession(page);
    const start = await view(page);
    const c = await canvasOrigin(page);
    const barrel = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', x: number, y: number) =>
      cdp.send('Input.dispatchMouseEvent', {
        type,
        x: c.x + x,
        y: c.y + y,
        button: 'right',
        buttons: type === 'mouseReleased' ? 0 : 2,
        clickCount: type === 'mouseMoved' ? 0 : 1,
        pointerType: 'pen',
        force: 0.5,
      });
    await barrel('mousePressed', 400, 300);
    await barrel('mouseMoved', 450, 320);
    await barrel('mouseMoved', 500, 340);
    await barrel('mouseReleased', 500, 340);
    await settled(page);
    let v = await view(page);
    expect(objectCount(v)).toBe(0);
    expect(v.tool).toBe(start.tool);
    expect(await reading(page, 'activeBrush')).toBe('pencil');
    expect(v.pan.x - start.pan.x).toBeCloseTo(100, 6);
    expect(v.pan.y - start.pan.y).toBeCloseTo(40, 6);

    await page.getByRole('button', { name: 'Zoom: drag up or down with stylus' }).click();
    expect(await page.locator('.kv-nav-message').textContent()).toBe('Drag up to zoom in · down to zoom out');
    const zoomBefore = v.zoom;
    const o = await canvasOrigin(page);
    await page.mouse.move(o.x + 500, o.y + 400);
    await page.mouse.down();
    await page.mouse.move(o.x + 500, o.y + 320, { steps: 4 });
    await page.mouse.up();
    v = await view(page);
    expect(v.zoom).toBeCloseTo(zoomBefore * Math.exp(80 / 160), 4);
    expect(objectCount(v)).toBe(0);
    // a middle press is no zoom gesture: it pans
    await page.mouse.move(o.x + 500, o.y + 400);
    await page.mouse.down({ button: 'middle' });
    await page.mouse.move(o.x + 560, o.y + 400, { steps: 3 });
    await page.mouse.up({ button: 'middle' });
    const after = await view(page);
    expect(after.zoom).toBeCloseTo(v.zoom, 6);
    expect(after.pan.x - v.pan.x).toBeCloseTo(60, 0);
    // the zoom list follows the zoom, and Escape returns to drawing
    const options = await page.getByLabel('Zoom percentage').locator('option').allTextContents();
    expect(options).toContain(`${Math.round(after.zoom * 100)}%`);
    await page.keyboard.press('Escape');
    expect(await page.locator('.kv-nav-message').isHidden()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('keeps the zoom list and the View hub on the zoom through every step, fixed or not', async () => {
    const { page, errors } = await openWorkspace(browserOf());
    const percent = page.getByLabel('Zoom percentage');
    // in and out past fixed percentages and between them, so that the odd one in the list moves
    const keys = [...Array(5).fill('Equal'), ...Array(7).fill('Minus'), 'Equal'];
    for (const key of keys) {
      await page.keyboard.press(`Control+${key}`);
      // the list and the hub follow the zoom in the frame that shows it
      await settled(page);
      const { zoom } = await view(page);
      const now = Math.round(zoom * 100);
      expect(await percent.locator('option').allTextContents()).toEqual(
        zoomChoices(zoom).map((v) => `${v}%`),
      );
      expect(await percent.inputValue()).toBe(String(now));
      expect(await page.locator('.kv-view-hub .kv-hub-zoom').textContent()).toBe(`${now}%`);
    }
    expect(errors).toEqual([]);
  });

  it('keeps the browser from zooming the workspace: Ctrl with +, − and 0 zoom the drawing', async () => {
    const { page, errors } = await openWorkspace(browserOf());
    const start = await view(page);
    const pageZoom = () => page.evaluate(() => window.devicePixelRatio);
    const ratio = await pageZoom();
    await page.keyboard.press('Control+Equal');
    expect((await view(page)).zoom).toBeCloseTo(start.zoom * 1.25, 6);
    await page.keyboard.press('Control+Minus');
    await page.keyboard.press('Control+Minus');
    expect((await view(page)).zoom).toBeCloseTo(start.zoom * 0.8, 6);
    await page.keyboard.press('Control+0');
    expect((await view(page)).zoom).toBe(1);
    // in a text field the keys do nothing, and never zoom the page itself
    await page.getByLabel('Project name').focus();
    await page.keyboard.press('Control+Minus');
    expect((await view(page)).zoom).toBe(1);
    expect(await pageZoom()).toBe(ratio);
    expect(errors).toEqual([]);
  });
});

/**
 * The largest difference of a channel, outside the page, between the screen and the page's shadow
 * blurred afresh at the view's transform.
 */
const shadowDeviation = (page: Page) =>
  page.evaluate(() => {
    const screen = document.querySelector<HTMLCanvasElement>('.kv-canvas')!;
    const probe = (globalThis as never as { korvellaProbe: { read(...n: string[]): unknown } }).korvellaProbe;
    const {
      transform: t,
      W,
      H,
      dpr,
    } = probe.read('transform', 'W', 'H', 'dpr') as {
      transform: { x: number; y: number; s: number };
      W: number;
      H: number;
      dpr: number;
    };
    const ref = new OffscreenCanvas(screen.width, screen.height);
    const c = ref.getContext('2d')!;
    c.setTransform(dpr, 0, 0, dpr, 0, 0);
    c.shadowColor = '#0002';
    c.shadowBlur = 14;
    c.fillStyle = '#ffffff';
    c.fillRect(t.x, t.y, W * t.s, H * t.s);
    const a = screen.getContext('2d')!.getImageData(0, 0, screen.width, screen.height).data;
    const b = c.getImageData(0, 0, ref.width, ref.height).data;
    const x0 = t.x * dpr - 1;
    const y0 = t.y * dpr - 1;
    const x1 = (t.x + W * t.s) * dpr + 1;
    const y1 = (t.y + H * t.s) * dpr + 1;
    let largest = 0;
    for (let y = 0; y < screen.height; y++)
      for (let x = 0; x < screen.width; x++) {
        if (x >= x0 && x <= x1 && y >= y0 && y <= y1) continue;
        const i = (y * screen.width + x) * 4;
        for (let k = 0; k < 4; k++) largest = Math.max(largest, Math.abs(a[i + k]! - b[i + k]!));
      }
    return largest;
  });

describe('the paper on the screen', () => {
  it.each([1, 1.5])(
    'draws the kept shadow as the one blurred afresh, after pans and once a zoom rests (%sx pixels)',
    async (scale) => {
      const { page } = await openWorkspace(browserOf(), { viewport: { width: 1400, height: 900 }, scale });
      const deviations: number[] = [];
      for (const pan of [
        { x: 40, y: 12 },
        { x: 40.3, y: 12.6 },
      ]) {
        await act(page, 'setPan', pan);
        await settled(page);
        // a second frame at the same size draws the kept strips
        await act(page, 'render');
        await settled(page);
        deviations.push(await shadowDeviation(page));
      }
      // a zoom step's frame borrows the strips of the size before; the view at rest has its own
      await page.locator('.kv-canvas').focus();
      await page.keyboard.press('Control+Equal');
      await settled(page);
      await page.waitForTimeout(400);
      await settled(page);
      deviations.push(await shadowDeviation(page));
      // a strip a pixel out of place is off by two levels or more
      expect(deviations[0]).toBe(0);
      expect(Math.max(...deviations)).toBeLessThanOrEqual(1);
      await page.close();
    },
  );
});
