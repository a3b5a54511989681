// The layer list in headless Chromium: rebuilding the rows (`drawLayers`) and copying every cached
// preview into its fresh row (the preview refresh), for 10 and 100 layers. The ratio shows how the
// panel's cost grows with the number of layers (96 previews are kept, so 100 layers show 4 placeholders).
import { launchBrowser } from '../test/helpers/browser';
import { openBenchWorkspace } from './fixtures/harness';

const browser = await launchBrowser();
try {
  const { page } = await openBenchWorkspace(browser);
  const results = await page.evaluate(() => {
    type Layer = { strokes: unknown[] };
    type Ws = {
      doc: { layers: Layer[] };
      active: number;
      makeLayer(n: string): Layer & { id: number };
      layerInk: unknown;
      hooks: { kvThumbCapture?(layer: Layer, ink: unknown): void };
      layersPanel: { drawLayers(): void; refreshLayerThumbs(): void };
    };
    const ws = (globalThis as unknown as { korvellaWorkspace: Ws }).korvellaWorkspace;
    const out: Record<number, { list: number; refresh: number }> = {};
    for (const count of [10, 100]) {
      ws.doc.layers = Array.from({ length: count }, (_, i) => ws.makeLayer(`Trace ${i + 1}`));
      ws.active = (ws.doc.layers[count - 1] as Layer & { id: number }).id;
      for (const layer of ws.doc.layers) ws.hooks.kvThumbCapture!(layer, ws.layerInk);
      ws.layersPanel.drawLayers();
      ws.layersPanel.refreshLayerThumbs();
      const runs = count === 100 ? 20 : 100;
      let list = 0;
      let refresh = 0;
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        ws.layersPanel.drawLayers();
        const t1 = performance.now();
        ws.layersPanel.refreshLayerThumbs();
        const firstRow = document.querySelector('canvas.kv-layer-preview') as HTMLCanvasElement;
        firstRow.getContext('2d')!.getImageData(0, 0, 1, 1); // flush the canvas pipeline
        list += t1 - t0;
        refresh += performance.now() - t1;
      }
      out[count] = { list: list / runs, refresh: refresh / runs };
    }
    return out;
  });
  const total = (n: number) => results[n]!.list + results[n]!.refresh;
  for (const n of [10, 100]) {
    const r = results[n]!;
    console.log(
      `${String(n).padStart(3)} layers: drawLayers ${r.list.toFixed(2).padStart(7)} ms  refresh ${r.refresh.toFixed(2).padStart(7)} ms  total ${total(n).toFixed(2).padStart(7)} ms`,
    );
  }
  console.log(`100 / 10 layers: ×${(total(100) / total(10)).toFixed(1)} (linear would be ×10)`);
} finally {
  await browser.close();
}
