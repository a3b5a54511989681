// Brush painting in headless Chromium: one 2,000-point stroke painted by every brush at widths 2
// and 40 (drawing units) onto a 3200 × 2000 page buffer, as on a PDF sheet at quality 2. Figures
// are medians of several runs; ratios are to the Technical Pen at the same width.
import type { Workspace } from '../renderer/core/workspace';
import { launchBrowser } from '../test/helpers/browser';
import { openBenchWorkspace } from './fixtures/harness';

interface PageGlobal {
  korvellaWorkspace: Workspace;
}

const browser = await launchBrowser();
try {
  const { page } = await openBenchWorkspace(browser);
  const results = await page.evaluate(() => {
    const ws = (globalThis as unknown as PageGlobal).korvellaWorkspace;
    const target = ws.env.createSurface(3200, 2000);
    const ids = [
      'ultra',
      'technical',
      'eraser',
      'pencil',
      'fine',
      'water',
      'chisel',
      'grease',
      'charcoal',
      'roller',
      'brush',
      'laser',
    ];
    const pressure = new Set(['pencil', 'water', 'chisel', 'grease', 'charcoal', 'brush']);
    const points = Array.from({ length: 2000 }, (_, i) => ({
      x: 60 + i * 0.74,
      y: 500 + 380 * Math.sin(i / 90) + 40 * Math.sin(i / 7),
      p: 0.25 + 0.7 * Math.abs(Math.sin(i / 120)),
    }));
    const RUNS = 7;
    const out: Record<string, Record<number, number>> = {};
    for (const width of [2, 40]) {
      for (const id of ids) {
        const stroke = {
          tool: id === 'eraser' ? 'eraser' : 'pen',
          brush: id,
          brushEngine: 2,
          color: '#303b36',
          width,
          opacity: 0.9,
          lineType: 'solid',
          smoothness: 15,
          softness: 0,
          constantWeight: !pressure.has(id),
          autoPressure: pressure.has(id) || undefined,
          points,
        };
        const times: number[] = [];
        for (let r = 0; r <= RUNS; r++) {
          target.ctx.setTransform(1, 0, 0, 1, 0, 0);
          target.ctx.clearRect(0, 0, 3200, 2000);
          target.ctx.getImageData(0, 0, 1, 1);
          target.ctx.setTransform(2, 0, 0, 2, 0, 0);
          const t0 = performance.now();
          ws.paintStroke(target.ctx, stroke);
          target.ctx.getImageData(0, 0, 1, 1); // wait for the canvas to finish
          if (r > 0) times.push(performance.now() - t0); // the first run warms the caches
        }
        times.sort((a, b) => a - b);
        out[id] ??= {};
        out[id]![width] = times[Math.floor(times.length / 2)]!;
      }
    }
    return out;
  });
  const base = results.technical!;
  console.log('brush        w=2 ms   ×tech    w=40 ms  ×tech');
  for (const [id, t] of Object.entries(results)) {
    console.log(
      `${id.padEnd(12)} ${t[2]!.toFixed(2).padStart(7)} ${(t[2]! / base[2]!).toFixed(2).padStart(7)}  ${t[40]!
        .toFixed(2)
        .padStart(8)} ${(t[40]! / base[40]!).toFixed(2).padStart(6)}`,
    );
  }
} finally {
  await browser.close();
}
