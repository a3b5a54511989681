// Pen input in headless Chromium, measured as a person drawing would feel it. Pen moves are sent
// through the DevTools protocol at the device's rate (one every 1000 / RATE ms, never waiting for
// a frame), while a stroke is drawn over an active layer holding 10 and then 10,000 committed
// strokes. A move's delay runs from its event time stamp to the display frame after the one whose
// draw took it in, i.e. when that draw is on screen. The reference, in the same run and the same
// window size, is a bare canvas page that draws one segment per move event.
// A second part grows a charcoal stroke and a technical-pen stroke to 5,000 points and compares the
// cost of their frames.
import type { CDPSession, Page } from 'playwright-core';
import type { Workspace } from '../renderer/core/workspace';
import { launchBrowser } from '../test/helpers/browser';
import { openBenchWorkspace } from './fixtures/harness';
import { drawAtRate, sleep } from './fixtures/pen';
import { percentile, report, reportValue } from './fixtures/report';

interface PageGlobal {
  korvellaWorkspace: Workspace;
  kvBench: { delays: number[]; frames: number[]; armed: boolean };
}

/** Moves per second of a typical pen digitiser. */
const RATE = 240;
const MOVES = 240;
const WARMUP = 12;
const VIEW = { width: 1600, height: 1000 };

async function measureWorkspace(page: Page, cdp: CDPSession, count: number) {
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
        points: Array.from({ length: 30 }, (_, i) => ({ x: x + i * 3, y: y + Math.sin(i / 3) * 20, p: 0.5 })),
      };
    });
    ws.render();
  }, count);
  await page.waitForFunction(() => !(globalThis as unknown as PageGlobal).korvellaWorkspace.queued);
  await page.evaluate(() => {
    const g = globalThis as unknown as PageGlobal;
    g.kvBench.delays = [];
    g.kvBench.frames = [];
    g.kvBench.armed = true;
  });
  const from = await page.evaluate(() => {
    const ws = (globalThis as unknown as PageGlobal).korvellaWorkspace;
    const t = ws.transform();
    const r = document.querySelector('.kv-canvas')!.getBoundingClientRect();
    return [r.left + t.x + 300 * t.s, r.top + t.y + 300 * t.s] as [number, number];
  });
  await drawAtRate(cdp, from[0], from[1], MOVES, RATE);
  await sleep(200);
  return page.evaluate((warm) => {
    const b = (globalThis as unknown as PageGlobal).kvBench;
    b.armed = false;
    return { delays: b.delays.slice(warm), frames: b.frames.slice(2) };
  }, WARMUP);
}

/** The same moves into a page holding nothing but a canvas of the workspace's size. */
async function measureBare(page: Page, cdp: CDPSession) {
  await page.setContent(
    `<!doctype html><body style="margin:0"><canvas id="c" width="${VIEW.width}" height="${VIEW.height}"></canvas></body>`,
  );
  await page.evaluate(() => {
    const g = globalThis as unknown as { kvBare: number[] };
    g.kvBare = [];
    const ctx = (document.getElementById('c') as HTMLCanvasElement).getContext('2d')!;
    ctx.lineWidth = 2.5;
    ctx.lineCap = 'round';
    let last: [number, number] | null = null;
    let pending: number[] = [];
    addEventListener('pointerdown', (e) => {
      last = [e.clientX, e.clientY];
    });
    addEventListener('pointermove', (e) => {
      if (!last) return;
      ctx.beginPath();
      ctx.moveTo(last[0], last[1]);
      ctx.lineTo(e.clientX, e.clientY);
      ctx.stroke();
      last = [e.clientX, e.clientY];
      pending.push(e.timeStamp);
    });
    addEventListener('pointerup', () => {
      last = null;
    });
    const frame = () => {
      const taken = pending;
      pending = [];
      if (taken.length) {
        requestAnimationFrame((shown) => {
          for (const t of taken) g.kvBare.push(shown - t);
        });
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await drawAtRate(cdp, 200, 200, MOVES, RATE);
  await sleep(200);
  return page.evaluate((warm) => (globalThis as unknown as { kvBare: number[] }).kvBare.slice(warm), WARMUP);
}

/** Frame costs while a stroke of the brush grows to `points` points, through the pointer pipeline. */
async function growingStroke(page: Page, brush: string, points: number) {
  return page.evaluate(
    ({ brush, points }) => {
      const ws = (globalThis as unknown as PageGlobal).korvellaWorkspace;
      ws.current()!.strokes = [];
      ws.brushes.selectBrush(brush);
      ws.render();
      ws.draw();
      const canvas = document.querySelector('.kv-canvas')!;
      const r = canvas.getBoundingClientRect();
      const t = ws.transform();
      const at = (i: number) => {
        const u = i / points;
        return {
          clientX: r.left + t.x + (200 + 1200 * u + Math.sin(i / 9) * 30) * t.s,
          clientY: r.top + t.y + (200 + 600 * Math.abs(Math.sin(u * 7))) * t.s,
        };
      };
      const fire = (type: string, i: number) =>
        canvas.dispatchEvent(
          new PointerEvent(type, {
            bubbles: true,
            cancelable: true,
            pointerId: 9,
            pointerType: 'pen',
            isPrimary: true,
            buttons: type === 'pointerup' ? 0 : 1,
            pressure: 0.35 + 0.3 * Math.sin(i / 40) ** 2,
            ...at(i),
          }),
        );
      fire('pointerdown', 0);
      const frames: number[] = [];
      const perFrame = Math.round(240 / 60);
      for (let i = 1; i < points; i++) {
        fire('pointermove', i);
        if (i % perFrame === 0) {
          const t0 = performance.now();
          ws.draw();
          ws.page.ctx.getImageData(0, 0, 1, 1);
          frames.push(performance.now() - t0);
        }
      }
      fire('pointerup', points);
      ws.draw();
      // the frames of the last fifth, where the stroke is longest
      return frames.slice(Math.floor(frames.length * 0.8));
    },
    { brush, points },
  );
}

const browser = await launchBrowser();
try {
  const { page } = await openBenchWorkspace(browser, { viewport: VIEW });
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(() => {
    const g = globalThis as unknown as PageGlobal;
    const ws = g.korvellaWorkspace;
    g.kvBench = { delays: [], frames: [], armed: false };
    let pending: number[] = [];
    addEventListener(
      'pointermove',
      (e) => {
        if (g.kvBench.armed && ws.stroke) pending.push(e.timeStamp);
      },
      true,
    );
    const draw = ws.draw;
    ws.draw = () => {
      const taken = pending;
      pending = [];
      const live = g.kvBench.armed && !!ws.stroke;
      const t0 = performance.now();
      draw();
      if (live) g.kvBench.frames.push(performance.now() - t0);
      if (taken.length === 0) return;
      requestAnimationFrame((shown) => {
        for (const t of taken) g.kvBench.delays.push(shown - t);
      });
    };
  });

  const runs: Record<number, { delay: number; frame: number }> = {};
  for (const count of [10, 10_000]) {
    const r = await measureWorkspace(page, cdp, count);
    runs[count] = { delay: percentile(r.delays, 0.95), frame: percentile(r.frames, 0.95) };
    console.log(
      `${String(count).padStart(6)} strokes: move → shown p95 ${runs[count]!.delay.toFixed(1)} ms, live frame p95 ${runs[count]!.frame.toFixed(2)} ms (${r.delays.length} moves)`,
    );
  }
  const charcoal = percentile(await growingStroke(page, 'charcoal', 5000), 0.95);
  const pen = percentile(await growingStroke(page, 'technical', 5000), 0.95);
  console.log(
    `growing stroke of 5,000 points, frame p95: charcoal ${charcoal.toFixed(2)} ms, technical pen ${pen.toFixed(2)} ms`,
  );

  const bare = percentile(await measureBare(page, cdp), 0.95);
  console.log(`bare canvas page, one segment per move: move → shown p95 ${bare.toFixed(1)} ms`);

  reportValue('live frame p95 at 1600 × 1000 (10,000 strokes)', runs[10_000]!.frame, 'ms', 6);
  report('move → shown p95, workspace / bare canvas', runs[10_000]!.delay / bare, 1.1);
  report('move → shown p95, 10,000 / 10 strokes', runs[10_000]!.delay / runs[10]!.delay, 1.1);
  report('growing stroke frame p95, charcoal / technical pen', charcoal / pen, 1.5);
} finally {
  await browser.close();
}
