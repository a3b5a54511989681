// Navigation frames on a PDF-sized sheet of 20 layers and 10,000 strokes: a frame of a two-finger
// pinch and of a barrel pan (both navigation frames that reuse the composed page), next to one bare
// drawImage of the page buffer onto the screen canvas at the same place and size, measured in the
// same run.
import { launchBrowser } from '../test/helpers/browser';
import { openBenchWorkspace } from './fixtures/harness';

const TARGET = 1.2;

const browser = await launchBrowser();
try {
  const { page } = await openBenchWorkspace(browser, { viewport: { width: 1440, height: 900 } });
  const r = await page.evaluate(() => {
    type Ws = {
      doc: { layers: unknown[] };
      makeLayer(n: string): { strokes: unknown[] };
      setSize(w: number, h: number, q: number): void;
      render(nav?: boolean): void;
      draw(): void;
      zoomAt(f: number, x?: number, y?: number): void;
      zoom: number;
      dpr: number;
      W: number;
      H: number;
      transform(): { s: number; x: number; y: number };
      pan: { x: number; y: number };
      page: { canvas: CanvasImageSource & { width: number; height: number } };
      ctx: CanvasRenderingContext2D;
      kvNavigationFrame: boolean;
      queued: boolean;
    };
    const ws = (globalThis as unknown as { korvellaWorkspace: Ws }).korvellaWorkspace;
    let seed = 11;
    const rand = () => {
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
        points: Array.from({ length: 20 }, (_, i) => ({ x: x + i * 3, y: y + Math.sin(i / 3) * 20, p: 0.5 })),
      };
    };
    ws.setSize(1600, 1000, 2);
    ws.doc.layers = Array.from({ length: 20 }, (_, i) => {
      const l = ws.makeLayer(`L${i}`);
      l.strokes = Array.from({ length: 500 }, stroke);
      return l;
    });
    ws.render();
    ws.draw();
    const flush = () => ws.ctx.getImageData(0, 0, 1, 1);
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    // one navigation frame as the view draws it: the composed page reused, overlays on top
    const navFrame = () => {
      ws.kvNavigationFrame = true;
      try {
        ws.draw();
      } finally {
        ws.kvNavigationFrame = false;
      }
    };
    const c = ws.ctx.canvas;
    // The three kinds of frame take turns in runs of 20, so that each sees the machine as the
    // others do while each run is a gesture's consecutive frames.
    const pinchFrame = (i: number) => {
      ws.zoom = 1 + (i % 10) * 0.05;
      ws.pan = { x: 0, y: 0 };
      navFrame();
    };
    const panFrame = (i: number) => {
      ws.zoom = 1;
      ws.pan = { x: (i % 10) * 7, y: (i % 7) * 5 };
      navFrame();
    };
    // the same page drawn at the same places and sizes as the pinch frames, and nothing else
    const bareFrame = (i: number) => {
      ws.zoom = 1 + (i % 10) * 0.05;
      ws.pan = { x: 0, y: 0 };
      const t = ws.transform();
      ws.ctx.setTransform(1, 0, 0, 1, 0, 0);
      ws.ctx.clearRect(0, 0, c.width, c.height);
      ws.ctx.setTransform(ws.dpr, 0, 0, ws.dpr, 0, 0);
      ws.ctx.drawImage(ws.page.canvas, t.x, t.y, ws.W * t.s, ws.H * t.s);
    };
    const kinds = [pinchFrame, panFrame, bareFrame];
    const times: number[][] = [[], [], []];
    for (let round = 0; round < 10; round++) {
      for (let k = 0; k < kinds.length; k++) {
        for (let j = 0; j < 20; j++) {
          const t0 = performance.now();
          kinds[k]!(round * 20 + j);
          flush();
          times[k]!.push(performance.now() - t0);
        }
      }
    }
    const [pinch, pan, bare] = times.map(median) as [number, number, number];
    ws.zoom = 1;
    ws.pan = { x: 0, y: 0 };
    return { pinch, pan, bare };
  });
  for (const [name, ms] of [
    ['pinch frame', r.pinch],
    ['barrel pan frame', r.pan],
  ] as const) {
    const ratio = ms / r.bare;
    console.log(
      `${name}: ${ms.toFixed(2)} ms vs bare drawImage ${r.bare.toFixed(2)} ms  ×${ratio.toFixed(2)} (target ≤ ${TARGET}) ${ratio <= TARGET ? 'met' : 'not met'}`,
    );
  }
} finally {
  await browser.close();
}
