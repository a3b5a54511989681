// Pictures on a sheet in headless Chromium: a 24-megapixel photo placed on a 3200 × 2000 sheet and
// dragged with the edit tool (its pointer claim fed as the canvas feeds it, every move with the
// frame it asks for), the cost of a move and its frame next to one bare `drawImage` of the same
// bitmap (target at most 1.5×); and a checkpoint with twenty such pictures next to serialising the
// strokes alone.
import { launchBrowser } from '../test/helpers/browser';
import { openBenchWorkspace } from './fixtures/harness';

const browser = await launchBrowser();
try {
  const { page } = await openBenchWorkspace(browser, { viewport: { width: 1600, height: 1000 } });
  const r = await page.evaluate(async () => {
    type Obj = Record<string, unknown> & { tool: string; points: { x: number; y: number }[] };
    type Ws = {
      doc: { layers: { strokes: Obj[] }[] };
      setSize(w: number, h: number, q?: number): void;
      current(): { strokes: Obj[] };
      draw(): void;
      render(): void;
      checkpoint(): void;
      snapshot(): unknown;
      page: { canvas: { width: number; height: number } };
      undoStack: unknown[];
      hooks: {
        readyLayerImages?(doc: unknown): Promise<void>;
        kvInvalidateRaster?(): void;
        kvPerformanceStats?(): Record<string, unknown>;
      };
      setTool(tool: string): void;
      transform(): { s: number; x: number; y: number };
      dom?: { canvas: HTMLCanvasElement };
      claims: { fns(): ((e: unknown, phase: string) => boolean)[] };
    };
    const ws = (globalThis as unknown as { korvellaWorkspace: Ws }).korvellaWorkspace;
    ws.setSize(3200, 2000, 1);
    // a 6000 × 4000 photo-like picture, as a JPEG data address
    const c = new OffscreenCanvas(6000, 4000);
    const g = c.getContext('2d')!;
    const grad = g.createLinearGradient(0, 0, 6000, 4000);
    grad.addColorStop(0, '#4a6');
    grad.addColorStop(1, '#a64');
    g.fillStyle = grad;
    g.fillRect(0, 0, 6000, 4000);
    for (let i = 0; i < 4000; i++) {
      g.fillStyle = `hsl(${i % 360} 50% 50%)`;
      g.fillRect((i * 977) % 6000, (i * 631) % 4000, 40, 40);
    }
    const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
    const src = await new Promise<string>((res) => {
      const fr = new FileReader();
      fr.onload = () => res(fr.result as string);
      fr.readAsDataURL(blob);
    });
    const image: Obj = {
      tool: 'layerImage',
      points: [{ x: 1600, y: 1000 }],
      src,
      name: 'photo.jpg',
      w: 2400,
      h: 1600,
      baseW: 2400,
      baseH: 1600,
      angle: 0,
      opacity: 1,
    };
    const layer = ws.current();
    layer.strokes.push(image);
    await ws.hooks.readyLayerImages?.(ws.doc);
    ws.draw();
    const frames = 40;
    // the same frames with the picture hidden: what composing the sheet costs by itself
    image.w = 0;
    const te = performance.now();
    for (let i = 0; i < frames; i++) {
      ws.hooks.kvInvalidateRaster?.();
      ws.draw();
    }
    const empty = (performance.now() - te) / frames;
    image.w = 2400;
    ws.hooks.kvInvalidateRaster?.();
    ws.draw();
    // the drag itself: the edit tool's pointer claim fed press, moves and release as the canvas
    // feeds it, each move followed by the frame it asks for
    ws.setTool('editLayerImage');
    const rect = ws.dom!.canvas.getBoundingClientRect();
    const at = (x: number, y: number, type: string) => {
      const t = ws.transform();
      return {
        pointerId: 7,
        pointerType: 'mouse',
        button: 0,
        buttons: type === 'up' ? 0 : 1,
        clientX: rect.left + t.x + x * t.s,
        clientY: rect.top + t.y + y * t.s,
        pressure: 0.5,
        shiftKey: false,
        timeStamp: performance.now(),
        preventDefault() {},
      };
    };
    const send = (x: number, y: number, phase: 'down' | 'move' | 'up') => {
      for (const claim of ws.claims.fns()) if (claim(at(x, y, phase), phase)) return;
    };
    // each frame the workspace draws, timed where it draws it
    const wsDraw = ws.draw;
    let drawn: number[] = [];
    ws.draw = () => {
      const t = performance.now();
      wsDraw();
      drawn.push(performance.now() - t);
    };
    const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
    const stats = () => (ws.hooks.kvPerformanceStats?.() ?? {}) as Record<string, number>;
    const composes = (s: Record<string, number>) =>
      (s.legacyFrames ?? 0) + (s.cacheHits ?? 0) + (s.cacheBuilds ?? 0);
    send(1600, 1000, 'down');
    await nextFrame();
    drawn = [];
    const ts = performance.now();
    send(1605, 1003, 'move');
    const startHandling = performance.now() - ts;
    await nextFrame();
    const start = startHandling + drawn.reduce((a, b) => a + b, 0);
    const before = composes(stats());
    drawn = [];
    let handling = 0;
    for (let i = 1; i <= frames; i++) {
      const th = performance.now();
      send(1605 + i * 5, 1003 + i * 3, 'move');
      handling += performance.now() - th;
      await nextFrame();
    }
    const frame = (handling + drawn.reduce((a, b) => a + b, 0)) / frames;
    const framesDrawn = drawn.length;
    const pageComposes = composes(stats()) - before;
    drawn = [];
    const ta = performance.now();
    send(1605 + frames * 5, 1003 + frames * 3, 'up');
    const endHandling = performance.now() - ta;
    await nextFrame();
    const end = endHandling + drawn.reduce((a, b) => a + b, 0);
    ws.draw = wsDraw;
    const moved = (image.points[0]!.x - 1600) / 5;
    // the bare cost: one drawImage of the same bitmap into a canvas of the page buffer's size
    const bitmap = await createImageBitmap(blob);
    const bare = new OffscreenCanvas(ws.page.canvas.width, ws.page.canvas.height).getContext('2d')!;
    const scale = ws.page.canvas.width / 3200;
    bare.drawImage(bitmap, 0, 0, 2400 * scale, 1600 * scale);
    const t1 = performance.now();
    for (let i = 0; i < frames; i++)
      bare.drawImage(bitmap, i * 5 * scale, i * 3 * scale, 2400 * scale, 1600 * scale);
    bare.getImageData(0, 0, 1, 1);
    const draw = (performance.now() - t1) / frames;

    // twenty pictures of their own (one character changed each) beside 2000 short strokes
    layer.strokes.length = 0;
    for (let i = 0; i < 2000; i++) {
      layer.strokes.push({
        tool: 'pencil',
        points: Array.from({ length: 20 }, (_, k) => ({ x: i + k, y: k })),
        width: 2,
      });
    }
    const t2 = performance.now();
    const strokesText = JSON.stringify(ws.doc);
    const strokesOnly = performance.now() - t2;
    const mid = src.length >> 1;
    for (let i = 0; i < 20; i++) {
      const s = src.slice(0, mid) + 'ABCDEFGHIJKLMNOPQRST'[i] + src.slice(mid + 1);
      layer.strokes.push({ ...image, src: s, points: [{ x: 100 * i, y: 100 }] });
    }
    ws.undoStack.length = 0;
    // one snapshot first, so the measured checkpoint does not pay for warming up
    ws.snapshot();
    const t3 = performance.now();
    ws.checkpoint();
    const checkpoint = performance.now() - t3;
    return {
      frame,
      start,
      end,
      pageComposes,
      framesDrawn,
      moved,
      empty,
      draw,
      strokesOnly,
      checkpoint,
      mb: (src.length * 20) / 1e6,
      strokesChars: strokesText.length,
    };
  });
  const drag = r.frame / r.draw;
  console.log(
    `drag frame ${r.frame.toFixed(2)} ms, bare drawImage ${r.draw.toFixed(2)} ms: ×${drag.toFixed(2)} (target ≤ 1.5) ${drag <= 1.5 ? 'met' : 'not met'}`,
  );
  console.log(
    `  (${r.moved} moves of the real drag, each with its handling and its frame; ${r.pageComposes} page compositions among the ${r.framesDrawn} frames; drag start ${r.start.toFixed(2)} ms, release ${r.end.toFixed(2)} ms; composing the sheet without the picture ${r.empty.toFixed(2)} ms)`,
  );
  console.log(
    `checkpoint with 20 pictures (${r.mb.toFixed(0)} MB of text) ${r.checkpoint.toFixed(2)} ms, strokes alone serialised ${r.strokesOnly.toFixed(2)} ms: ×${(r.checkpoint / r.strokesOnly).toFixed(2)}`,
  );
} finally {
  await browser.close();
}
