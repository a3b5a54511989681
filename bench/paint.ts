// Painting cost of big drawings in headless Chromium, each beside its reference in the same run:
// - first draw of a sketch of 100,000 pen strokes of 20–60 points with pressure: the painter
//   painting them all onto a page-size surface, next to a bare canvas stroking one path per stroke
//   on the same kind of surface; and the workspace's whole first frame of that sketch;
// - repaint of one such stroke (and of a pencil one) by the painter, next to one path.
import type { Workspace } from '../renderer/core/workspace';
import { launchBrowser } from '../test/helpers/browser';
import { openBenchWorkspace } from './fixtures/harness';
import { median, report } from './fixtures/report';

type G = { korvellaWorkspace: Workspace };

const STROKES = Number(process.env.PAINT_STROKES) || 100_000;

const browser = await launchBrowser();
try {
  const { page } = await openBenchWorkspace(browser, { viewport: { width: 1600, height: 1000 } });
  const out = await page.evaluate(async (count) => {
    const ws = (globalThis as unknown as G).korvellaWorkspace;
    ws.setSize(1600, 1000, 1);
    let seed = 11;
    const rand = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    type Pt = { x: number; y: number; p: number };
    const strokeOf = (tool: string) => {
      const n = 20 + Math.floor(rand() * 41);
      let x = 40 + rand() * (ws.W - 200);
      let y = 40 + rand() * (ws.H - 120);
      let a = rand() * Math.PI * 2;
      const phase = rand() * 6;
      const points: Pt[] = [];
      for (let i = 0; i < n; i++) {
        points.push({ x, y, p: 0.45 + 0.35 * Math.sin(phase + i / 6) });
        a += (rand() - 0.5) * 0.5;
        x += Math.cos(a) * 2.2;
        y += Math.sin(a) * 2.2;
      }
      return { tool, color: '#303b36', width: 2.5, points };
    };
    const strokes = Array.from({ length: count }, () => strokeOf('pen'));
    const target = ws.env.createSurface(ws.W, ws.H);
    const bare = ws.env.createSurface(ws.W, ws.H);
    const flush = (s: typeof target) => void s.ctx.getImageData(0, 0, 1, 1);
    const onePath = (ctx: CanvasRenderingContext2D, pts: readonly Pt[]) => {
      ctx.beginPath();
      ctx.moveTo(pts[0]!.x, pts[0]!.y);
      for (let i = 1; i < pts.length; i++) ctx.lineTo(pts[i]!.x, pts[i]!.y);
      ctx.stroke();
    };
    const bareStyle = (ctx: CanvasRenderingContext2D, alpha: number) => {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.globalAlpha = alpha;
      ctx.strokeStyle = '#303b36';
      ctx.lineWidth = 2.5;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
    };
    const timed = (fn: () => void) => {
      const t0 = performance.now();
      fn();
      return performance.now() - t0;
    };

    // First draw: every stroke painted once onto a cleared page-size surface.
    const draw = { painter: [] as number[], bare: [] as number[] };
    for (let r = 0; r < 3; r++) {
      target.ctx.setTransform(1, 0, 0, 1, 0, 0);
      target.ctx.clearRect(0, 0, ws.W, ws.H);
      flush(target);
      draw.painter.push(
        timed(() => {
          for (const s of strokes) ws.paintStroke(target.ctx, s);
          flush(target);
        }),
      );
      bareStyle(bare.ctx, 1);
      bare.ctx.clearRect(0, 0, ws.W, ws.H);
      flush(bare);
      draw.bare.push(
        timed(() => {
          for (const s of strokes) onePath(bare.ctx, s.points);
          flush(bare);
        }),
      );
    }

    // The workspace's first frame of the same sketch, opened as a document.
    const layer = ws.makeLayer('Sketch');
    layer.strokes = strokes;
    ws.replaceDocument({ ...ws.doc, layers: [layer] });
    const frame = timed(() => {
      ws.render();
      ws.draw();
      flush(ws.page);
    });
    // opening the sketch set the painting workers going; the repaints are timed once they are done
    await new Promise<void>((resolve) => {
      const look = () => (ws.hooks.kvHoldFrame?.() ? setTimeout(look, 20) : setTimeout(resolve, 300));
      look();
    });
    // and once the library holds the opened sketch: its autosave would otherwise write the 100,000
    // strokes in the middle of the repaints timed
    await ws.hooks.kvLibraryStore?.();

    // Repaint of one stroke, in batches of 200 so the canvas work is measured, not the call.
    const repaint = (stroke: ReturnType<typeof strokeOf>, alpha: number) => {
      const times = { painter: [] as number[], bare: [] as number[] };
      for (let r = 0; r <= 9; r++) {
        target.ctx.setTransform(1, 0, 0, 1, 0, 0);
        target.ctx.clearRect(0, 0, ws.W, ws.H);
        flush(target);
        const p = timed(() => {
          for (let i = 0; i < 200; i++) ws.paintStroke(target.ctx, stroke);
          flush(target);
        });
        bareStyle(bare.ctx, alpha);
        bare.ctx.clearRect(0, 0, ws.W, ws.H);
        flush(bare);
        const b = timed(() => {
          for (let i = 0; i < 200; i++) onePath(bare.ctx, stroke.points);
          flush(bare);
        });
        if (r > 0) {
          times.painter.push(p);
          times.bare.push(b);
        }
      }
      return times;
    };
    return {
      draw,
      frame,
      pen: repaint(strokeOf('pen'), 1),
      pencil: repaint(strokeOf('pencil'), 0.78),
    };
  }, STROKES);

  const painter = median(out.draw.painter);
  const bare = median(out.draw.bare);
  console.log(
    `first draw of ${STROKES} pen strokes: painter ${(painter / 1000).toFixed(2)} s, one path per stroke ${(bare / 1000).toFixed(2)} s; the workspace's first frame ${(out.frame / 1000).toFixed(2)} s`,
  );
  report(`first draw of ${STROKES} strokes vs one path per stroke on a bare canvas`, painter / bare, 1.5);
  report(`first frame of ${STROKES} strokes vs one path per stroke on a bare canvas`, out.frame / bare, 1.5);
  for (const [what, t] of [
    ['pen', out.pen],
    ['pencil', out.pencil],
  ] as const) {
    const p = median(t.painter) / 200;
    const b = median(t.bare) / 200;
    console.log(
      `repaint of one ${what} stroke: ${(p * 1000).toFixed(1)} µs, one path ${(b * 1000).toFixed(1)} µs`,
    );
    report(`repaint of one ${what} stroke vs one path`, p / b, 1.5);
  }
} finally {
  await browser.close();
}
