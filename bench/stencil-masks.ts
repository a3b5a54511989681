// Mask construction for the ten most complex built-in stencils (by path length): the precise
// masks (shape, line centre, line inside at a 2 : 1 placement) and the normalised masks (shape,
// outline, line centre), built cold in a fresh cache, then asked again of the warm cache. The
// cached/cold ratio shows what the caches save on every repaint.
import { performance } from 'node:perf_hooks';
import { stencilCatalog } from '../renderer/stencils/catalogue';
import { StencilMasks } from '../renderer/stencils/mask-cache';
import type { ClipMode } from '../renderer/stencils/masks';
import { report, reportValue } from './fixtures/report';

const entries = [...stencilCatalog]
  .sort((a, b) => b.path.length + (b.silhouette?.length ?? 0) - (a.path.length + (a.silhouette?.length ?? 0)))
  .slice(0, 10);
const precise: ClipMode[] = ['shape', 'lineCenter', 'lineInside'];
const normal: ClipMode[] = ['shape', 'outline', 'lineCenter'];
const placement = { w: 200, h: 100, paintClip: 1 };

function buildAll(masks: StencilMasks): { precise: number; normal: number } {
  let p = 0;
  let n = 0;
  for (const def of entries) {
    for (const mode of precise) {
      const t = performance.now();
      masks.preciseMask(def, placement, mode);
      p += performance.now() - t;
    }
    for (const mode of normal) {
      const t = performance.now();
      masks.normalizedMask(def, mode, 4, 3);
      n += performance.now() - t;
    }
  }
  return { precise: p, normal: n };
}

// one warm-up pass so the first measured pass is not the compiler's
buildAll(new StencilMasks());
const masks = new StencilMasks();
const cold = buildAll(masks);
const warm = { precise: 0, normal: 0 };
const rounds = 20;
for (let i = 0; i < rounds; i++) {
  const r = buildAll(masks);
  warm.precise += r.precise / rounds;
  warm.normal += r.normal / rounds;
}
console.log(`entries: ${entries.map((d) => d.id).join(', ')}`);
reportValue('precise masks, cold, per mask', cold.precise / (entries.length * precise.length), 'ms', 250);
reportValue('normalised masks, cold, per mask', cold.normal / (entries.length * normal.length), 'ms', 40);
report('precise masks cached/cold', warm.precise / cold.precise, 0.01);
report('normalised masks cached/cold', warm.normal / cold.normal, 0.01);
