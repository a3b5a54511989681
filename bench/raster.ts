// Frames and edits through the page raster cache in headless Chromium, each beside its reference in
// the same run:
// - a navigation frame (the whole `draw` of a pan step) next to one bare `drawImage` of the page;
// - a live frame with 100 inked layers above the target next to one with none above;
// - a stroke's release (its checkpoint, commit and the frame after it) at 3200 × 2000 next to a full
//   recomposition of the same 8 layers;
// - an eraser stroke's release, and an undo with its frame, on a layer of 10,000 strokes next to one
//   of 10;
// - how many undo steps 41 strokes leave on a layer of 10,000 strokes.
import type { Page } from 'playwright-core';
import type { Workspace } from '../renderer/core/workspace';
import { launchBrowser } from '../test/helpers/browser';
import { openBenchWorkspace } from './fixtures/harness';
import { median, report, reportValue } from './fixtures/report';

type G = { korvellaWorkspace: Workspace; kvB: BenchKit };
interface BenchKit {
  fill(count: number, layers: number): void;
  release(tool: string): number;
  flush(): void;
}

/** In-page helpers: documents of seeded strokes, and strokes through the pointer pipeline. */
function installKit(page: Page) {
  return page.evaluate(() => {
    const g = globalThis as unknown as G;
    const ws = g.korvellaWorkspace;
    let seed = 7;
    const rand = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    const stroke = (layer: number) => {
      const x = rand() * (ws.W - 100);
      const y = rand() * (ws.H - 60);
      return {
        tool: 'pen',
        color: '#303b36',
        width: 2.5,
        layer,
        points: Array.from({ length: 30 }, (_, i) => ({ x: x + i * 3, y: y + Math.sin(i / 3) * 20, p: 0.5 })),
      };
    };
    const canvas = document.querySelector('.kv-canvas')!;
    const fire = (type: string, x: number, y: number) => {
      const r = canvas.getBoundingClientRect();
      const t = ws.transform();
      canvas.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          cancelable: true,
          pointerId: 5,
          pointerType: 'pen',
          isPrimary: true,
          buttons: type === 'pointerup' ? 0 : 1,
          pressure: 0.5,
          clientX: r.left + t.x + x * t.s,
          clientY: r.top + t.y + y * t.s,
        }),
      );
    };
    const flush = () => void ws.page.ctx.getImageData(0, 0, 1, 1);
    g.kvB = {
      flush,
      fill(count, layers) {
        ws.doc.layers = Array.from({ length: layers }, (_, i) => {
          const l = ws.makeLayer(`L${i}`);
          l.strokes = Array.from({ length: count }, () => stroke(l.id));
          return l;
        });
        ws.active = ws.doc.layers[layers - 1]!.id;
        ws.undoStack.length = 0;
        ws.redoStack.length = 0;
        ws.render();
        ws.draw();
        flush();
      },
      /** Draws a short stroke and returns the time of its release up to the frame that shows it. */
      release(tool) {
        if (tool === 'eraser') ws.setTool('eraser');
        else ws.brushes.selectBrush(tool);
        const x = 100 + rand() * (ws.W - 300);
        const y = 100 + rand() * (ws.H - 200);
        fire('pointerdown', x, y);
        for (let i = 1; i <= 12; i++) fire('pointermove', x + i * 8, y + Math.sin(i) * 10);
        ws.draw();
        flush();
        const t0 = performance.now();
        fire('pointerup', x + 100, y);
        ws.draw();
        flush();
        return performance.now() - t0;
      },
    };
  });
}

const browser = await launchBrowser();
try {
  const { page } = await openBenchWorkspace(browser, { viewport: { width: 1600, height: 1000 } });
  await installKit(page);

  // Navigation: the whole frame of a pan step, against drawing the page once onto the screen.
  const nav = await page.evaluate(() => {
    const { korvellaWorkspace: ws, kvB } = globalThis as unknown as G;
    ws.setSize(1600, 1000, 1);
    kvB.fill(100, 8);
    const screen = ws.ctx!;
    const times = { frame: [] as number[], bare: [] as number[] };
    // Runs of ten frames taking turns with runs of ten bare draws: the clock's steps (a tenth of a
    // millisecond) are small beside a run, and a change of the machine's pace weighs on both.
    const RUN = 10;
    for (let run = 0; run < 20; run++) {
      let t0 = performance.now();
      for (let i = 0; i < RUN; i++) {
        ws.pan = { x: (i % 10) * 4, y: 0 };
        ws.kvNavigationFrame = true;
        ws.draw();
        screen.getImageData(0, 0, 1, 1);
        ws.kvNavigationFrame = false;
      }
      times.frame.push((performance.now() - t0) / RUN);
      t0 = performance.now();
      for (let i = 0; i < RUN; i++) {
        ws.pan = { x: (i % 10) * 4, y: 0 };
        const t = ws.transform();
        screen.setTransform(ws.dpr, 0, 0, ws.dpr, 0, 0);
        screen.drawImage(ws.page.canvas, t.x, t.y, ws.W * t.s, ws.H * t.s);
        screen.getImageData(0, 0, 1, 1);
      }
      times.bare.push((performance.now() - t0) / RUN);
    }
    return times;
  });
  console.log(
    `navigation frame ${median(nav.frame).toFixed(2)} ms, bare drawImage ${median(nav.bare).toFixed(2)} ms`,
  );

  // Live frames: growing stroke on the bottom layer under 0 and under 100 inked layers.
  const live = await page.evaluate(() => {
    const { korvellaWorkspace: ws, kvB } = globalThis as unknown as G;
    const frames = (layers: number) => {
      kvB.fill(30, layers + 1);
      ws.active = ws.doc.layers[0]!.id;
      ws.brushes.selectBrush('technical');
      ws.render();
      ws.draw();
      const out: number[] = [];
      const layer = ws.doc.layers[0]!;
      ws.stroke = {
        tool: 'pen',
        color: '#204060',
        width: 2.5,
        layer: layer.id,
        points: [{ x: 300, y: 300, p: 0.5 }],
      };
      for (let i = 1; i <= 100; i++) {
        ws.stroke.points.push({
          x: 300 + (i % 50) * 6,
          y: 300 + Math.sin(i) * 8 + (i > 50 ? 40 : 0),
          p: 0.5,
        });
        ws.render();
        const t0 = performance.now();
        ws.draw();
        kvB.flush();
        out.push(performance.now() - t0);
      }
      ws.stroke = null;
      ws.render();
      // A frame takes about a tenth of a millisecond, the clock's step: the median of such times
      // is one step or two, and their mean is the frame's time.
      const timed = out.slice(5);
      return timed.reduce((a, b) => a + b, 0) / timed.length;
    };
    return { none: frames(0), hundred: frames(100) };
  });
  console.log(
    `live frame (mean): no layer above ${live.none.toFixed(3)} ms, 100 inked layers above ${live.hundred.toFixed(3)} ms`,
  );

  // Commit at 3200 × 2000 against the full recomposition of its 8 layers.
  const commit = await page.evaluate(() => {
    const { korvellaWorkspace: ws, kvB } = globalThis as unknown as G;
    ws.setSize(3200, 2000, 1);
    kvB.fill(300, 8);
    const h = ws.hooks;
    const saved = { exact: h.kvExactFrame, replay: h.kvReplayStableLayer };
    h.kvExactFrame = () => true;
    h.kvReplayStableLayer = undefined;
    const plain: number[] = [];
    for (let i = 0; i < 4; i++) {
      const t0 = performance.now();
      ws.compose();
      kvB.flush();
      plain.push(performance.now() - t0);
    }
    h.kvExactFrame = saved.exact;
    h.kvReplayStableLayer = saved.replay;
    ws.render();
    ws.draw();
    const releases: number[] = [];
    for (let i = 0; i < 12; i++) releases.push(kvB.release('technical'));
    ws.setSize(1600, 1000, 1);
    return { plain: plain.slice(1), releases: releases.slice(2) };
  });
  console.log(
    `3200 × 2000, 8 layers: full recomposition ${median(commit.plain).toFixed(1)} ms, stroke release ${median(commit.releases).toFixed(2)} ms`,
  );

  // Erase and undo on 10 and on 10,000 strokes; the undo depth at 10,000.
  const edits = await page.evaluate(() => {
    const { korvellaWorkspace: ws, kvB } = globalThis as unknown as G;
    const out: Record<number, { erase: number; undo: number }> = {};
    let depth = 0;
    for (const count of [10, 10_000]) {
      kvB.fill(count, 1);
      const erase: number[] = [];
      for (let i = 0; i < 8; i++) erase.push(kvB.release('eraser'));
      for (let i = 0; i < 41; i++) kvB.release('technical');
      const undo: number[] = [];
      const steps = ws.undoStack.length;
      if (count === 10_000) depth = steps;
      for (let i = 0; i < Math.min(8, steps); i++) {
        const t0 = performance.now();
        ws.undo();
        ws.draw();
        kvB.flush();
        undo.push(performance.now() - t0);
      }
      const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
      out[count] = { erase: mid(erase.slice(2)), undo: mid(undo.length > 2 ? undo.slice(1) : undo) };
    }
    return { out, depth };
  });
  for (const count of [10, 10_000]) {
    const r = edits.out[count]!;
    console.log(
      `${String(count).padStart(6)} strokes: erase release ${r.erase.toFixed(2)} ms, undo ${r.undo.toFixed(2)} ms`,
    );
  }

  report('navigation frame / bare drawImage of the page', median(nav.frame) / median(nav.bare), 1.2);
  report('live frame, 100 inked layers above / none above', live.hundred / live.none, 1.25);
  report(
    'stroke release with checkpoint / full 8-layer recomposition at 3200 × 2000',
    median(commit.releases) / median(commit.plain),
    0.05,
  );
  report('erase one stroke, 10,000 / 10 strokes', edits.out[10_000]!.erase / edits.out[10]!.erase, 2);
  report('undo, 10,000 / 10 strokes', edits.out[10_000]!.undo / edits.out[10]!.undo, 2);
  reportValue('undo depth at 10,000 strokes', edits.depth, 'steps', 40, '≥');
} finally {
  await browser.close();
}
