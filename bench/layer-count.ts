// One pen stroke on a drawing with many layers, in headless Chromium: from the press to the frame
// after the release and every deferred task it leaves (previews, the layer list), with 2,000 empty
// layers beneath next to 10. A stroke touches one layer, so its cost should barely grow with the
// number of layers.
import type { Workspace } from '../renderer/core/workspace';
import { launchBrowser } from '../test/helpers/browser';
import { openBenchWorkspace } from './fixtures/harness';
import { median, report } from './fixtures/report';

const browser = await launchBrowser();
try {
  const { page } = await openBenchWorkspace(browser, { viewport: { width: 1600, height: 1000 } });
  const out = await page.evaluate(async () => {
    const ws = (globalThis as unknown as { korvellaWorkspace: Workspace }).korvellaWorkspace;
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
    const idle = () => new Promise((resolve) => setTimeout(resolve, 0));
    const times: Record<number, number[]> = {};
    for (const count of [10, 2000]) {
      ws.doc.layers = Array.from({ length: count }, (_, i) => ws.makeLayer(`Trace ${i + 1}`));
      ws.active = ws.doc.layers[count - 1]!.id;
      ws.sync();
      ws.render();
      ws.draw();
      await new Promise((resolve) => setTimeout(resolve, 600));
      times[count] = [];
      for (let k = 0; k < 7; k++) {
        const t0 = performance.now();
        const x = 100 + k * 40;
        fire('pointerdown', x, 200);
        for (let i = 1; i <= 12; i++) {
          fire('pointermove', x + i * 8, 200 + Math.sin(i) * 10);
          ws.draw();
        }
        fire('pointerup', x + 100, 200);
        ws.draw();
        // the work a release defers (preview capture, the list refresh) runs within the next timers
        await new Promise((resolve) => setTimeout(resolve, 400));
        await idle();
        times[count].push(performance.now() - t0 - 400);
      }
    }
    return times;
  });
  const few = median(out[10]!.slice(1));
  const many = median(out[2000]!.slice(1));
  console.log(`one stroke: 10 layers ${few.toFixed(2)} ms, 2,000 layers ${many.toFixed(2)} ms`);
  report('one stroke, 2,000 / 10 layers', many / few, 2);
} finally {
  await browser.close();
}
