// Input delay in headless Chromium: from a pointer move dispatched through the DevTools protocol
// to the display frame that shows it, while a stroke is drawn over an active layer holding 10 and
// then 10,000 committed strokes. The delay runs from the move event's time stamp to the time stamp
// of the display frame after the one whose draw took the move in, i.e. when that draw is on
// screen. Moves are sent one at a time, each after the previous one is shown, so the figures are
// per-move delays without queueing. The ratio is the cost of a full page composition per frame.
import type { Workspace } from '../renderer/core/workspace';
import { launchBrowser } from '../test/helpers/browser';
import { PointerDriver } from '../test/helpers/pointer-driver';
import { openBenchWorkspace } from './fixtures/harness';

interface PageGlobal {
  korvellaWorkspace: Workspace;
  kvBench: { delays: number[]; seen: number };
}

const MOVES = 40;
const WARMUP = 4;

const browser = await launchBrowser();
try {
  const { page } = await openBenchWorkspace(browser);
  await page.evaluate(() => {
    const g = globalThis as unknown as PageGlobal;
    const ws = g.korvellaWorkspace;
    g.kvBench = { delays: [], seen: 0 };
    let pending: number[] = [];
    document.querySelector('.kv-canvas')!.addEventListener('pointermove', (e) => {
      if (ws.stroke) pending.push(e.timeStamp);
    });
    const draw = ws.draw;
    ws.draw = () => {
      const taken = pending;
      pending = [];
      draw();
      if (taken.length === 0) return;
      requestAnimationFrame((shown) => {
        for (const t of taken) g.kvBench.delays.push(shown - t);
        g.kvBench.seen += taken.length;
      });
    };
  });

  const pen = new PointerDriver(page);
  const median = (xs: number[]) => {
    const s = [...xs].sort((a, b) => a - b);
    return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
  };
  const results: Record<number, { median: number; p90: number; frame: number }> = {};

  for (const count of [10, 10_000]) {
    await page.evaluate((n) => {
      const g = globalThis as unknown as PageGlobal;
      const ws = g.korvellaWorkspace;
      let seed = 11;
      const rand = () => {
        seed = (seed * 16807) % 2147483647;
        return seed / 2147483647;
      };
      const layer = ws.current()!;
      layer.strokes = Array.from({ length: n }, () => {
        const x = rand() * 1500;
        const y = rand() * 900;
        return {
          tool: 'pen',
          color: '#303b36',
          width: 2.5,
          layer: layer.id,
          points: Array.from({ length: 30 }, (_, i) => ({
            x: x + i * 3,
            y: y + Math.sin(i / 3) * 20,
            p: 0.5,
          })),
        };
      });
      g.kvBench.delays = [];
      g.kvBench.seen = 0;
      ws.render();
    }, count);
    await page.waitForFunction(() => !(globalThis as unknown as PageGlobal).korvellaWorkspace.queued);

    await pen.press(300, 500);
    for (let i = 1; i <= MOVES; i++) {
      await pen.move(300 + i * 8, 500 + (i % 2) * 6);
      await page.waitForFunction((k) => (globalThis as unknown as PageGlobal).kvBench.seen >= k, i);
    }
    await pen.release(300 + MOVES * 8, 500);
    const delays = (await page.evaluate(() => (globalThis as unknown as PageGlobal).kvBench.delays)).slice(
      WARMUP,
    );
    // one full composition of the page, for scale
    const frame = await page.evaluate(() => {
      const ws = (globalThis as unknown as PageGlobal).korvellaWorkspace;
      const t0 = performance.now();
      ws.compose();
      return performance.now() - t0;
    });
    const sorted = [...delays].sort((a, b) => a - b);
    results[count] = { median: median(delays), p90: sorted[Math.floor(sorted.length * 0.9)]!, frame };
  }

  const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
  for (const [count, r] of Object.entries(results)) {
    console.log(
      `${String(count).padStart(6)} strokes: move-to-frame delay median ${fmt(r.median)}, p90 ${fmt(r.p90)}; one composition ${fmt(r.frame)}`,
    );
  }
  console.log(
    `ratio 10,000 / 10 strokes (median delay): ${(results[10_000]!.median / results[10]!.median).toFixed(2)}`,
  );
} finally {
  await browser.close();
}
