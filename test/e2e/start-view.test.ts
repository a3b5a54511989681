// The start does not stop for a layout of its own: the view is measured in the first frame, or at
// once by whatever asks for it sooner. What runs the moment the workspace says it is ready (a
// reading, a key, a menu command) finds the view measured and the workspace whole.
import { describe, expect, it } from 'vitest';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { read, settled } from '../helpers/probe';

const browserOf = useBrowser();

type View = { viewW: number; viewH: number; dpr: number; transform: { s: number; x: number; y: number } };
type Start = { canvasAtReady: [number, number]; atReady?: View };

/**
 * A stand-in for the shell's bridge whose `ready` notes the canvas's size (300 × 150 until the view
 * is measured) and runs `atReady` on the spot, inside the start, before the view's first frame.
 */
const desktopDouble = (atReady: string) => `
  globalThis.kvStart = {};
  const commands = [];
  globalThis.korvellaDesktop = {
    performanceInfo: async () => ({}),
    ready() {
      const canvas = document.querySelector('.kv-canvas');
      kvStart.canvasAtReady = [canvas.width, canvas.height];
      ${atReady}
    },
    openDone() {},
    saveProject: async () => ({ canceled: true }),
    onCommand: (f) => commands.push(f),
    onOpen() {},
  };
  globalThis.kvCommand = (name) => commands.forEach((f) => f(name));
`;

const workArea = (page: import('playwright-core').Page) =>
  page.evaluate(() => {
    const area = document.querySelector<HTMLElement>('.kv-workarea')!;
    const canvas = document.querySelector<HTMLCanvasElement>('.kv-canvas')!;
    return { w: area.clientWidth, h: area.clientHeight, canvasW: canvas.width, canvasH: canvas.height };
  });

describe('start: the view measured without a layout of its own', () => {
  it('is measured by the first frame when nothing asks sooner, and takes a menu command at once', async () => {
    const { page, errors } = await openWorkspace(browserOf(), {
      before: desktopDouble(`kvCommand('library');`),
    });
    await settled(page);
    const view = await read<View>(page, 'viewW', 'viewH', 'dpr', 'transform');
    const area = await workArea(page);
    const at = await page.evaluate(() => (globalThis as unknown as { kvStart: Start }).kvStart);
    expect(at.canvasAtReady).toEqual([300, 150]);
    expect([view.viewW, view.viewH]).toEqual([area.w, area.h]);
    expect([area.canvasW, area.canvasH]).toEqual([
      Math.round(area.w * view.dpr),
      Math.round(area.h * view.dpr),
    ]);
    await page.locator('dialog.kv-library[open]').waitFor();
    expect(errors).toEqual([]);
  });

  it('gives whoever asks before the first frame the view that frame measures', async () => {
    const { page, errors } = await openWorkspace(browserOf(), {
      before: desktopDouble(`kvStart.atReady = korvellaProbe.read('viewW', 'viewH', 'dpr', 'transform');`),
    });
    await settled(page);
    const at = await page.evaluate(() => (globalThis as unknown as { kvStart: Start }).kvStart);
    expect(at.canvasAtReady).toEqual([300, 150]);
    expect(at.atReady).toEqual(await read<View>(page, 'viewW', 'viewH', 'dpr', 'transform'));
    const area = await workArea(page);
    expect([at.atReady?.viewW, at.atReady?.viewH]).toEqual([area.w, area.h]);
    expect(errors).toEqual([]);
  });

  it('takes a zoom key and the wheel at the moment it is ready', async () => {
    // Ctrl+= zooms about the middle of the view, the wheel about the pointer: on a view not yet
    // measured the drawing would slide away from under the pointer
    const at = { x: 120, y: 90 };
    const { page, errors } = await openWorkspace(browserOf(), {
      before: desktopDouble(`
        window.dispatchEvent(new KeyboardEvent('keydown', { key: '=', ctrlKey: true, bubbles: true, cancelable: true }));
        const box = canvas.getBoundingClientRect();
        canvas.dispatchEvent(new WheelEvent('wheel', { deltaY: -100, clientX: box.left + ${at.x}, clientY: box.top + ${at.y}, bubbles: true, cancelable: true }));
      `),
    });
    await settled(page);
    expect(
      (await page.evaluate(() => (globalThis as unknown as { kvStart: Start }).kvStart)).canvasAtReady,
    ).toEqual([300, 150]);
    const r = await read<View & { zoom: number; W: number; H: number }>(
      page,
      'viewW',
      'viewH',
      'transform',
      'zoom',
      'W',
      'H',
    );
    const wheel = Math.exp(0.15);
    expect(r.zoom).toBeCloseTo(1.25 * wheel, 6);
    // before the wheel: zoomed about the middle, so still centred
    const s = r.transform.s / wheel;
    const before = { x: (r.viewW - r.W * s) / 2, y: (r.viewH - r.H * s) / 2 };
    expect((at.x - r.transform.x) / r.transform.s).toBeCloseTo((at.x - before.x) / s, 3);
    expect((at.y - r.transform.y) / r.transform.s).toBeCloseTo((at.y - before.y) / s, 3);
    expect(errors).toEqual([]);
  });
});
