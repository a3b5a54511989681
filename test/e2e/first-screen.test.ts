/*
 * Opens a fresh workspace in the browser, waits until painting has settled, then reads the layout
 * from the probe and the canvas pixels and page text from the DOM, so both describe the same
 * finished frame.
 */
import { describe, expect, it } from 'vitest';
import { openWorkspace, useBrowser } from '../helpers/browser';
import { read } from '../helpers/probe';

const browserOf = useBrowser();

describe('first screen', () => {
  it('shows the empty sketch fitted to the work area with the start hint and zoom', async () => {
    const { page, errors, refused } = await openWorkspace(browserOf());
    // Pixels are sampled below, so a frame still queued or a page still dirty could give stale
    // colours.
    await expect
      .poll(async () => {
        const r = await read(page, 'queued', 'pageDirty');
        return !r.queued && !r.pageDirty;
      })
      .toBe(true);
    const ws = await read<{
      W: number;
      H: number;
      doc: { layers: { name: string }[] };
      transform: { s: number; x: number; y: number };
      dpr: number;
    }>(page, 'W', 'H', 'doc', 'transform', 'dpr');
    // The callback runs inside the browser and cannot close over test variables, so the probe's
    // values go in as an argument.
    const state = await page.evaluate((ws) => {
      const canvas = document.querySelector<HTMLCanvasElement>('.kv-canvas')!;
      const ctx = canvas.getContext('2d')!;
      const t = ws.transform;
      // Positions are in CSS pixels while getImageData counts canvas pixels, hence the scaling: x
      // 500 at dpr 2 reads column 1000.
      const at = (x: number, y: number) => Array.from(ctx.getImageData(x * ws.dpr, y * ws.dpr, 1, 1).data);
      return {
        size: [ws.W, ws.H],
        layers: ws.doc.layers.map((l) => l.name),
        hint: document.querySelector('.kv-hint')?.textContent,
        zoom: document.querySelector('[data-zoom]')?.textContent,
        pageCentre: at(t.x + (ws.W * t.s) / 2, t.y + (ws.H * t.s) / 2),
        outside: at(Math.max(1, t.x - 8), t.y + 40),
        fits: t.x >= 15.5 || t.y >= 15.5,
      };
    }, ws);
    expect(state.size).toEqual([1600, 1000]);
    expect(state.layers).toEqual(['Design sketch']);
    expect(state.hint).toBe('Draw with your pen or mouse. Import a plan to start tracing.');
    expect(state.zoom).toBe('100%');
    expect(state.pageCentre).toEqual([255, 255, 255, 255]);
    expect(state.outside[3]).toBeLessThan(255); // the work area shows through beside the page
    expect(state.fits).toBe(true);
    expect(errors).toEqual([]);
    expect(refused).toEqual([]);
  });
});
