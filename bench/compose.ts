// Page composition in headless Chromium: 1, 10 and 100 layers of 100 strokes each, on a sketch page
// and a PDF-sheet page (quality 2). Ratios are to the one-layer case of the same page.
import { launchBrowser } from '../test/helpers/browser';
import { openBenchWorkspace } from './fixtures/harness';

const browser = await launchBrowser();
try {
  const { page } = await openBenchWorkspace(browser);
  const results = await page.evaluate(() => {
    type Ws = {
      doc: { layers: unknown[] };
      makeLayer(n: string): { strokes: unknown[] };
      setSize(w: number, h: number, q: number): void;
      compose(includeLive?: boolean): void;
      page: { ctx: CanvasRenderingContext2D };
    };
    const ws = (globalThis as unknown as { korvellaWorkspace: Ws }).korvellaWorkspace;
    // One generator feeds both page sizes and restarts from 7 in each process, so every run of the
    // benchmark composes the same drawings.
    let seed = 7;
    const rand = () => {
      // The product stays below 2^53, so the arithmetic is exact, and the seed never reaches 0.
      // From 7 the first value is 117649 / 2147483647, about 0.00005, which puts the first stroke
      // at x ≈ 0.08.
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    const stroke = () => {
      const x = rand() * 1500;
      const y = rand() * 900;
      return {
        tool: 'pen',
        color: '#303b36',
        width: 2.5,
        points: Array.from({ length: 30 }, (_, i) => ({ x: x + i * 3, y: y + Math.sin(i / 3) * 20, p: 0.5 })),
      };
    };
    const out: Record<string, number> = {};
    for (const quality of [1, 2]) {
      ws.setSize(1600, 1000, quality);
      for (const count of [1, 10, 100]) {
        ws.doc.layers = Array.from({ length: count }, (_, i) => {
          const l = ws.makeLayer(`L${i}`);
          l.strokes = Array.from({ length: 100 }, stroke);
          return l;
        });
        // An untimed composition comes first, so one-time work for the new layers stays out of the
        // average.
        ws.compose(false);
        ws.page.ctx.getImageData(0, 0, 1, 1); // flush the canvas pipeline before timing
        // Dividing by the run count below keeps 3 and 10 runs comparable.
        const runs = count === 100 ? 3 : 10;
        const t0 = performance.now();
        for (let i = 0; i < runs; i++) {
          ws.compose(false);
          // Reading a pixel back makes queued drawing finish inside the timed span; otherwise
          // mostly the issuing of commands would be measured.
          ws.page.ctx.getImageData(0, 0, 1, 1);
        }
        out[`${quality === 1 ? '1600x1000' : '3200x2000'}:${count}`] = (performance.now() - t0) / runs;
      }
    }
    return out;
  });
  for (const size of ['1600x1000', '3200x2000']) {
    // These keys must match the strings built in the page.
    const base = results[`${size}:1`]!;
    for (const count of [1, 10, 100]) {
      const ms = results[`${size}:${count}`]!;
      console.log(
        `${size}  ${String(count).padStart(3)} layers: ${ms.toFixed(1).padStart(8)} ms   ×${(ms / base).toFixed(1)}`,
      );
    }
  }
} finally {
  await browser.close();
}
