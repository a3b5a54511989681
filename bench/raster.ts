// Frames through the page raster cache in headless Chromium, beside the plain composition of the
// same page: 100 layers of 100 strokes on a sketch page. A live frame draws a growing stroke on the
// top layer and on a layer with ten inked layers above it; a commit frame follows a stroke appended
// to the top layer; a navigation frame reuses the page. Ratios are plain / cached, measured in one run.
import { launchBrowser } from '../test/helpers/browser';
import { openBenchWorkspace } from './fixtures/harness';

const browser = await launchBrowser();
try {
  const { page } = await openBenchWorkspace(browser);
  const results = await page.evaluate(() => {
    type Obj = { tool: string; layer?: number; points: { x: number; y: number; p: number }[] };
    type L = { id: number; strokes: Obj[] };
    type Ws = {
      doc: { layers: L[] };
      active: number;
      stroke: Obj | null;
      kvNavigationFrame: boolean;
      makeLayer(n: string): L;
      setSize(w: number, h: number, q: number): void;
      compose(includeLive?: boolean): void;
      render(): void;
      page: { ctx: CanvasRenderingContext2D };
      hooks: Record<string, unknown> & {
        kvCommitRaster(o: Obj, id: number): void;
        kvInvalidateRaster(): void;
      };
    };
    const ws = (globalThis as unknown as { korvellaWorkspace: Ws }).korvellaWorkspace;
    let seed = 7;
    const rand = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    const stroke = (): Obj => {
      const x = rand() * 1500;
      const y = rand() * 900;
      return {
        tool: 'pen',
        points: Array.from({ length: 30 }, (_, i) => ({ x: x + i * 3, y: y + Math.sin(i / 3) * 20, p: 0.5 })),
      };
    };
    const flush = () => ws.page.ctx.getImageData(0, 0, 1, 1);
    const time = (runs: number, fn: () => void) => {
      fn();
      flush();
      const t0 = performance.now();
      for (let i = 0; i < runs; i++) {
        fn();
        flush();
      }
      return (performance.now() - t0) / runs;
    };
    ws.setSize(1600, 1000, 1);
    ws.doc.layers = Array.from({ length: 100 }, (_, i) => {
      const l = ws.makeLayer(`L${i}`);
      l.strokes = Array.from({ length: 100 }, stroke);
      return l;
    });
    const top = ws.doc.layers[99]!;
    const saved = { exact: ws.hooks.kvExactFrame, replay: ws.hooks.kvReplayStableLayer };
    ws.hooks.kvExactFrame = () => true;
    ws.hooks.kvReplayStableLayer = undefined;
    const plain = time(3, () => ws.compose());
    ws.hooks.kvExactFrame = saved.exact;
    ws.hooks.kvReplayStableLayer = saved.replay;

    const live = (layer: L, runs: number) => {
      ws.active = layer.id;
      ws.hooks.kvInvalidateRaster();
      ws.compose();
      const s = stroke();
      ws.stroke = { ...s, layer: layer.id, points: s.points.slice(0, 1) };
      let n = 1;
      const ms = time(runs, () => {
        ws.stroke!.points = s.points.slice(0, (n++ % 30) + 1);
        ws.compose();
      });
      ws.stroke = null;
      return ms;
    };
    const liveTop = live(top, 30);
    const liveUnder10 = live(ws.doc.layers[89]!, 10);
    ws.active = top.id;
    ws.hooks.kvInvalidateRaster();
    ws.compose();
    const commit = time(30, () => {
      const s = { ...stroke(), layer: top.id };
      top.strokes.push(s);
      ws.hooks.kvCommitRaster(s, top.id);
      ws.render();
      ws.compose();
    });
    const navigation = time(30, () => {
      ws.kvNavigationFrame = true;
      ws.compose();
      ws.kvNavigationFrame = false;
    });
    return { plain, liveTop, liveUnder10, commit, navigation };
  });
  const { plain, ...cached } = results;
  console.log(`plain composition of 100 layers × 100 strokes: ${plain.toFixed(1)} ms`);
  for (const [name, ms] of Object.entries(cached)) {
    console.log(
      `${name.padEnd(12)} ${ms.toFixed(2).padStart(8)} ms   plain / cached ×${(plain / ms).toFixed(0)}`,
    );
  }
} finally {
  await browser.close();
}
