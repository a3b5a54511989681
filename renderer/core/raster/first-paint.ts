// The first painting of a document just opened: the ink of each large layer is written down by its
// painters on the page (quick), in runs that the painting workers rasterise at once, each run handed
// over as soon as it is written; the bitmaps, laid over each other in order, become the layer's
// kept raster. The page's frames wait for them, so the first frame composes from kept bitmaps
// instead of painting every object on the page's own thread.
import { paintObject, shownLayers } from '../compose';
import type { PaintWorkers, Surface } from '../env';
import type { Layer } from '../types';
import type { Workspace } from '../workspace';
import { type LayerKey, layerRasterKey, sameKey } from './layer-cache';
import { RecordingContext } from './recorder';
import type { RasterState } from './state';

/** Layers with fewer objects paint faster on the page than the round trip to the workers costs. */
export const PARALLEL_MIN_OBJECTS = 2000;
/** Frames wait at most this long for the workers; then the page paints what is still missing. */
export const HOLD_LIMIT_MS = 4000;
/** Numbers a run's buffer starts with at most. */
const RUN_NUMBERS_MAX = 4 * 1024 * 1024;
/** Recorded numbers an object of n points takes at most, about: a curve per point, its state. */
const numbersFor = (points: number) => 7 * points + 96;

export interface FirstPaint {
  /** Starts painting the large layers of the document now shown. */
  start(): void;
  /** Frames wait: the workers are painting layers the frame would otherwise paint itself. */
  held(): boolean;
}

/** Where runs begin: evenly among the objects after the last one that erases. */
function cutsFor(ws: Workspace, layer: Layer, runs: number): number[] {
  const objects = layer.strokes;
  let first = 0;
  for (let i = objects.length - 1; i >= 0; i--) {
    if (ws.kinds.is(objects[i]!, 'eraser')) {
      first = i + 1;
      break;
    }
  }
  const span = objects.length - first;
  return Array.from({ length: runs - 1 }, (_, i) => first + Math.round(((i + 1) * span) / runs));
}

export function installFirstPaint(ws: Workspace, st: RasterState): FirstPaint {
  let check: CanvasRenderingContext2D | null = null;
  let generation = 0;
  let pending = 0;
  let since = 0;

  /** Records the layer, handing each run to the workers as it completes; null when it cannot be. */
  const paintApart = (
    workers: PaintWorkers,
    layer: Layer,
    w: number,
    h: number,
    runs: number,
  ): Promise<ImageBitmap>[] | null => {
    check ??= ws.env.createSurface(1, 1).ctx;
    let numbers = 0;
    for (const o of layer.strokes) numbers += numbersFor(Array.isArray(o.points) ? o.points.length : 0);
    const parts: Promise<ImageBitmap>[] = [];
    try {
      const rec = new RecordingContext(
        w,
        h,
        check,
        (run) => parts.push(workers.paint(w, h, run.ops, run.strings)),
        {
          // a run's buffer grows when its objects need more; it starts at no more than 32 MiB
          capacity: Math.min(RUN_NUMBERS_MAX, (numbers / runs) * 1.15 + 256),
          cutsAt: cutsFor(ws, layer, runs),
        },
      );
      const r = w / ws.W;
      rec.setTransform(r, 0, 0, r, 0, 0);
      const ctx = rec as unknown as CanvasRenderingContext2D;
      for (const o of layer.strokes) {
        rec.beginObject();
        paintObject(ws, ctx, o);
      }
      // a painter that caught a refusal itself still leaves its calls unwritten
      if (rec.refused !== null) throw new Error(rec.refused);
      rec.finish();
      return parts;
    } catch {
      // a painter that cannot be written down, or fails: the page paints the layer itself
      for (const p of parts)
        p.then(
          (b) => b.close(),
          () => undefined,
        );
      return null;
    }
  };

  const keep = (layer: Layer, key: LayerKey, w: number, h: number, bitmaps: ImageBitmap[], gen: number) => {
    try {
      if (gen !== generation) return;
      const page = ws.page.canvas;
      if (page.width !== w || page.height !== h) return;
      const now = layerRasterKey(ws, st.layers, layer, w, h);
      if (!now || !sameKey(now, key) || !ws.doc.layers.includes(layer)) return;
      const surface: Surface = ws.env.createSurface(w, h);
      for (const b of bitmaps) surface.ctx.drawImage(b, 0, 0);
      st.layers.store(layer.id, key, surface);
      st.stats.parallelLayers++;
    } finally {
      for (const b of bitmaps) b.close();
    }
  };

  const start = () => {
    const gen = ++generation;
    pending = 0;
    const big = shownLayers(ws, true).filter((l) => l.strokes.length >= PARALLEL_MIN_OBJECTS);
    if (big.length === 0) return;
    const workers = ws.env.paintWorkers?.();
    if (!workers) return;
    const w = ws.page.canvas.width;
    const h = ws.page.canvas.height;
    // the workers' share of each layer by its objects: about one run per worker in all, as every
    // run costs a page-sized bitmap to fill, hand back and lay down
    let objects = 0;
    for (const layer of big) objects += layer.strokes.length;
    for (const layer of big) {
      const runs = Math.max(2, Math.round((workers.count * layer.strokes.length) / objects));
      const key = layerRasterKey(ws, st.layers, layer, w, h);
      if (!key) continue;
      const parts = paintApart(workers, layer, w, h, runs);
      if (!parts) continue;
      pending++;
      since = ws.env.now();
      Promise.all(parts)
        .then(
          (bitmaps) => keep(layer, key, w, h, bitmaps, gen),
          () => {
            for (const p of parts)
              p.then(
                (b) => b.close(),
                () => undefined,
              );
          },
        )
        .finally(() => {
          if (gen === generation) pending--;
        });
    }
  };

  return {
    start,
    held: () => pending > 0 && ws.env.now() - since < HOLD_LIMIT_MS,
  };
}
