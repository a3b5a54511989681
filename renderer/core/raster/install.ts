// Installs the raster cache: the effective page composition over the reference one, the commit of
// finished strokes into the cache, the layer rasters, input activity and idle pruning.
import { composePlain, previewFrame, shownLayers } from '../compose';
import { measure } from '../metrics';
import { provide } from '../provide';
import { runAll } from '../registry';
import type { DrawObject, Layer } from '../types';
import type { Workspace } from '../workspace';
import { type InputActivity, interactionBusy, phaseOf, recordInput } from './activity';
import { BitmapPool } from './bitmaps';
import { installFirstPaint } from './first-paint';
import { LayerRasters, layerRasterKey } from './layer-cache';
import { changedArea, repaintArea } from './layer-patch';
import { buildRaster, commitIntoRaster, drawLiveFrame, dropRaster, rasterValid } from './page-cache';
import { PRUNE_INTERVAL_MS, pruneIdleCaches } from './prune';
import { emptyStats, type RasterState } from './state';

declare module '../hooks' {
  interface Hooks {
    /** A feature gesture runs (selection, image handles, stencil template, template ink). */
    kvGestureRunning?(): boolean;
    /**
     * A feature gesture shows objects other than as stored (a selection being moved, an image being
     * edited): frames then take the reference composition.
     */
    kvExactFrame?(): boolean;
    /** Idle pruning must wait (a PDF set busy, the project library writing or suspended). */
    kvPruneBlocked?(): boolean;
    /**
     * Lets the decoded-picture cache drop the pictures the document no longer shows; `inUse`
     * answers which of the sources it asks about are still shown.
     */
    kvPruneDecodedImages?(inUse: (wanted: ReadonlySet<string>) => ReadonlySet<string>): void;
    /** Drops the project library's copy of the PDF source when a project is left. */
    kvDropPdfSourceCopy?(): void;
    /**
     * Paints the live stroke onto the target's ink buffer from its stamps so far, adding only the
     * new ones; false when it does not apply (the painter then paints the stroke). `kept` is the
     * number of bitmaps the page raster keeps above the target.
     */
    kvPaintLiveInk?(ctx: CanvasRenderingContext2D, stroke: DrawObject, kept: number): boolean;
    /** Forgets the live stroke's stamps (`liveMedia`). */
    kvDropLiveInk?(): void;
    /** Frames wait: the painting workers are painting the ink the next frame shows. */
    kvHoldFrame?(): boolean;
  }
}

declare module '../workspace' {
  interface Workspace {
    rasterState: RasterState;
    inputActivity: InputActivity;
  }
}

/** How long the view rests after the first frame of a document before the page raster is built. */
export const RASTER_AFTER_MS = 250;

export function installRasterCache(ws: Workspace): RasterState {
  const env = ws.env;
  const st: RasterState = {
    raster: null,
    committed: false,
    pageReady: false,
    layers: new LayerRasters(env),
    pool: new BitmapPool(env),
    stats: emptyStats(),
  };
  ws.rasterState = st;
  const activity: InputActivity = { last: Number.NEGATIVE_INFINITY, tracked: new Set() };
  ws.inputActivity = activity;
  const h = ws.hooks;

  const invalidate = () => {
    h.kvDropLiveInk?.();
    dropRaster(st);
    st.committed = false;
    st.pageReady = false;
  };
  provide(ws, 'kvInvalidateRaster', 'core/raster', invalidate);
  provide(ws, 'kvMarkPageDirty', 'core/raster', () => {
    st.pageReady = false;
    if (!ws.stroke) h.kvDropLiveInk?.();
  });
  provide(ws, 'kvConsumeRasterCommit', 'core/raster', () => {
    const was = st.committed;
    st.committed = false;
    return was;
  });
  // A redraw that is not a navigation frame may show a change: the page is composed again, and
  // the raster survives only the change it took in itself (a stroke committed into it).
  ws.redrawFollowers.register({
    id: 'rasterCache',
    slot: 'raster',
    fn: (navigation) => {
      if (navigation) return;
      st.pageReady = false;
      const committed = st.committed;
      st.committed = false;
      if (!ws.stroke) h.kvDropLiveInk?.();
      if (!ws.stroke && !committed) invalidate();
    },
  });
  // An undo step is taken before an edit the cache cannot see; a stroke's commit keeps it.
  ws.checkpointFollowers.register({
    id: 'rasterCache',
    slot: 'raster',
    fn: (preserveRaster) => {
      if (!preserveRaster) invalidate();
    },
  });

  /** The layer's ink into a cleared, scaled buffer: its kept raster, or painted and then kept. */
  const replayLayer = (ctx: CanvasRenderingContext2D, layer: Layer): boolean => {
    const w = ctx.canvas.width;
    const hgt = ctx.canvas.height;
    const r = w / ws.W;
    const m = ctx.getTransform();
    // The raster holds ink painted at the page scale; any other transform paints afresh.
    const scaled = m.a === r && m.d === r && m.b === 0 && m.c === 0 && m.e === 0 && m.f === 0;
    const key = scaled ? layerRasterKey(ws, st.layers, layer, w, hgt) : null;
    if (key === null) {
      if (scaled) st.layers.forget(layer.id);
      return false;
    }
    let hit = st.layers.get(layer.id, key);
    // an undo of strokes committed in turn puts back what they painted over
    if (!hit && st.layers.unwind(layer.id, key)) {
      st.stats.layerRasterUnwinds++;
      hit = st.layers.get(layer.id, key);
    }
    if (hit && hit.canvas.width === w && hit.canvas.height === hgt) {
      st.stats.layerRasterHits++;
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.globalAlpha = 1;
      ctx.globalCompositeOperation = 'source-over';
      ctx.clearRect(0, 0, w, hgt);
      ctx.drawImage(hit.canvas as CanvasImageSource, 0, 0);
      ctx.restore();
      return true;
    }
    st.stats.layerRasterMisses++;
    const stale = st.layers.peek(layer.id);
    const base =
      stale &&
      stale.key.head === key.head &&
      stale.bitmap.canvas.width === w &&
      stale.bitmap.canvas.height === hgt
        ? stale
        : null;
    const area = base ? changedArea(ws, base.key.objects, layer.strokes, r, w, hgt) : null;
    if (base && area !== null) {
      // the kept bitmap is brought up to date where it changed, then copied in once
      let painted: number | null = 0;
      if (area !== 'none') {
        const scratch = st.pool.take(w, hgt, r);
        const kept = base.bitmap.ctx;
        kept.save();
        kept.setTransform(r, 0, 0, r, 0, 0);
        painted = repaintArea(ws, base.bitmap, scratch, layer.strokes, area);
        kept.restore();
        st.pool.give(scratch);
      }
      if (painted !== null) {
        st.layers.rekey(layer.id, key);
        st.stats.layerRasterPatches++;
        st.stats.replayedStrokes += painted;
        ctx.save();
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.globalAlpha = 1;
        ctx.globalCompositeOperation = 'source-over';
        ctx.clearRect(0, 0, w, hgt);
        ctx.drawImage(base.bitmap.canvas as CanvasImageSource, 0, 0);
        ctx.restore();
        return true;
      }
    }
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w, hgt);
    ctx.restore();
    for (const o of layer.strokes) ws.paintStroke(ctx, o);
    st.stats.replayedStrokes += layer.strokes.length;
    st.layers.store(layer.id, key, { canvas: ctx.canvas, ctx });
    return true;
  };
  provide(ws, 'kvReplayStableLayer', 'core/raster', (ctx, layerId) => {
    const layer = ws.doc.layers.find((l) => l.id === layerId);
    return layer ? replayLayer(ctx, layer) : false;
  });
  const fillInk = (ctx: CanvasRenderingContext2D, layer: Layer) => {
    if (!replayLayer(ctx, layer)) for (const o of layer.strokes) ws.paintStroke(ctx, o);
  };
  provide(ws, 'kvClearLayerRasters', 'core/raster', () => st.layers.clear());

  const releaseAll = () => {
    invalidate();
    st.pool.drain();
    st.layers.clear();
  };
  // Leaving a project gives every cache back, each feature's through the release chain.
  ws.cacheRelease.register({ id: 'rasterCache', slot: 'raster', fn: releaseAll });
  const firstPaint = installFirstPaint(ws, st);
  // The first frame of a document just shown is composed plainly: the raster around the active
  // layer only serves a stroke, and is built once the view has rested (or by the first stroke).
  let fresh = true;
  let buildTimer: number | null = null;
  const buildAtRest = () => {
    buildTimer = null;
    if (st.raster || ws.stroke || ws.drag || ws.queued || ws.pageDirty || !st.pageReady) return;
    if (h.kvExactFrame?.() ?? false) return;
    if (interactionBusy(ws, activity)) {
      buildTimer = env.setTimer(buildAtRest, RASTER_AFTER_MS);
      return;
    }
    st.layers.beginPass();
    try {
      // the page buffer is composed again with the same pixels, now from kept bitmaps
      const raster = buildRaster(ws, st, shownLayers(ws, true), fillInk, false);
      if (raster) {
        st.raster = raster;
        st.stats.cacheBuilds++;
      }
    } catch (error) {
      dropRaster(st);
      st.pageReady = false;
      console.warn('Building the page raster failed', error);
    }
  };
  provide(ws, 'kvHoldFrame', 'core/raster', firstPaint.held);
  provide(ws, 'kvReleaseProjectCaches', 'core/raster', () => runAll(ws.cacheRelease));
  ws.changes.register({
    id: 'rasterCache',
    slot: 'raster',
    fn: (change) => {
      // through the hooks, so a feature or test standing in for the cache sees the same calls
      if (change.type === 'documentReplaced') {
        releaseAll();
        fresh = true;
        try {
          firstPaint.start();
        } catch (error) {
          // the page paints the document itself, as it always could
          console.warn('Painting the document apart failed', error);
        }
      } else if (change.type === 'objectAdded' && h.kvCommitRaster) {
        const commit = h.kvCommitRaster;
        measure(ws, 'stroke commit', () => commit(change.object, change.layer));
      } else {
        // an object edited in place keeps its place in the list: the layer's kept ink is stale
        if (change.type === 'objectChanged' || change.type === 'layerChanged') {
          const raster = st.raster;
          if (raster && (change.layer === null || raster.id === change.layer)) raster.inkKey = null;
          if (change.layer === null) st.layers.clear();
          else st.layers.forget(change.layer);
        }
        h.kvInvalidateRaster?.();
      }
    },
  });

  const commitRaster = (stroke: DrawObject, layerId: number) => {
    const layer = ws.doc.layers.find((l) => l.id === layerId);
    let ok = false;
    // until the stroke is in, the ink is given no key: a paint that fails half-way is never kept
    const last = st.raster?.inkKey ?? null;
    if (st.raster) st.raster.inkKey = null;
    try {
      ok = !!layer && commitIntoRaster(ws, st, layer, stroke, shownLayers(ws, true));
      if (ok && layer) {
        st.committed = true;
        st.stats.committedStrokes++;
        const raster = st.raster!;
        // the key of the ink with this stroke: the last commit's with the stroke appended
        raster.inkKey =
          last && last.objects.length === layer.strokes.length - 1 && ws.kinds.stable(stroke)
            ? { head: last.head, objects: [...last.objects, stroke] }
            : layerRasterKey(ws, st.layers, layer, raster.w, raster.h);
      }
    } catch (error) {
      ok = false;
      console.warn('Committing a stroke into the page raster failed', error);
    }
    if (!ok) invalidate();
  };
  provide(ws, 'kvCommitRaster', 'core/raster', commitRaster);

  ws.compose = (includeLive = true, respectIsolation = includeLive) => {
    const t0 = env.now();
    const exact = h.kvExactFrame?.() ?? false;
    const screen = includeLive && respectIsolation;
    const stable = screen && !ws.stroke && !exact && (!ws.drag || ws.drag.kind === 'pan');
    if (stable && ws.kvNavigationFrame && st.pageReady) {
      st.stats.navigationHits++;
      return;
    }
    st.pageReady = false;
    st.layers.beginPass();
    let ok = false;
    try {
      if (!screen || exact || ws.drag) {
        // the page buffer no longer holds the cache's composition
        if (st.raster) st.raster.pageValid = false;
        composePlain(ws, includeLive, respectIsolation);
        st.stats.legacyFrames++;
        // An export's page is not the screen's: the next frame composes again.
        if (!screen) ws.pageDirty = true;
      } else if (fresh && !ws.stroke && !st.raster) {
        fresh = false;
        composePlain(ws, includeLive, respectIsolation);
        st.stats.legacyFrames++;
        if (buildTimer !== null) env.clearTimer(buildTimer);
        buildTimer = env.setTimer(buildAtRest, RASTER_AFTER_MS);
      } else {
        fresh = false;
        composeCached(ws, st, fillInk, includeLive);
      }
      ok = true;
    } finally {
      st.pageReady = ok && stable;
      st.stats.lastComposeMs = env.now() - t0;
    }
  };

  const draw = ws.draw;
  ws.draw = () => {
    if (ws.kvNavigationFrame && !ws.pageDirty) st.stats.navigationHits++;
    draw();
  };

  provide(ws, 'kvInteractionBusy', 'core/raster', () => interactionBusy(ws, activity));
  provide(ws, 'kvRecordInput', 'core/raster', (event) => {
    const canvas = ws.dom?.canvas;
    const onCanvas = !canvas || !event.target || event.target === canvas;
    recordInput(activity, env.now(), phaseOf(event), event.pointerId, onCanvas);
  });
  ws.claims.register({
    id: 'inputRecording',
    slot: 'inputRecording',
    fn: (event) => {
      h.kvRecordInput?.(event);
      return false;
    },
  });

  provide(
    ws,
    'kvPruneIdleCaches',
    'core/raster',
    () => void pruneIdleCaches(ws, () => interactionBusy(ws, activity)),
  );
  const tick = () => {
    try {
      h.kvPruneIdleCaches?.();
    } finally {
      env.setTimer(tick, PRUNE_INTERVAL_MS);
    }
  };
  env.setTimer(tick, PRUNE_INTERVAL_MS);

  ws.statistics.register({
    id: 'rasterCache',
    slot: 'raster',
    fn: () => ({
      ...st.stats,
      layerRasterBytes: st.layers.bytes,
      lassoOverlayHits: 0,
      lassoOutlinePreviewFrames: 0,
      lassoExactPreviewFrames: 0,
    }),
  });
  provide(ws, 'kvPerformanceStats', 'core/raster', () => {
    const out: Record<string, unknown> = {};
    for (const part of ws.statistics.fns()) Object.assign(out, part());
    return out;
  });
  return st;
}

/** A screen frame through the page raster, falling back to the reference when it cannot serve. */
function composeCached(
  ws: Workspace,
  st: RasterState,
  fillInk: (ctx: CanvasRenderingContext2D, layer: Layer) => void,
  includeLive: boolean,
): void {
  const shown = shownLayers(ws, true);
  const capture = previewFrame(ws, includeLive, true);
  try {
    let raster = st.raster;
    if (raster && rasterValid(ws, raster, shown)) {
      st.stats.cacheHits++;
    } else {
      dropRaster(st);
      raster = buildRaster(ws, st, shown, fillInk, capture);
      if (!raster) {
        composePlain(ws, includeLive, true);
        st.stats.legacyFrames++;
        return;
      }
      st.raster = raster;
      st.stats.cacheBuilds++;
      // Building composed the whole page; only a live stroke still has to go on top.
      if (!ws.stroke) return;
    }
    drawLiveFrame(ws, raster, shown, fillInk, capture);
    if (ws.stroke) st.stats.liveFrames++;
  } catch (error) {
    // A cache that failed half-way is not trusted: drop it, and its ink, and compose the plain way.
    if (st.raster) st.raster.inkKey = null;
    dropRaster(st);
    st.committed = false;
    console.warn('Composing from the page raster failed', error);
    composePlain(ws, includeLive, true);
    st.stats.legacyFrames++;
  }
}
