// Wires the preview cache into the workspace: capture after stable compositions, the row refresh
// and its debounced scheduling, which waits while the user is busy with input, and the release
// when a project is left.
import type { Surface } from '../core/env';
import { measure } from '../core/metrics';
import { provide } from '../core/provide';
import type { Workspace } from '../core/workspace';
import { createPreviewCache, type PreviewCache, THUMB_DELAY } from './previews';

export function installPreviews(ws: Workspace): PreviewCache {
  const cache = createPreviewCache(ws);
  const panel = ws.layersPanel;
  let direct = 0;
  let replay: Surface | null = null;

  provide(ws, 'kvThumbCapture', 'layers', (layer, ink) => {
    direct++;
    measure(ws, 'layer preview capture', () => cache.capture(layer, ink));
  });
  provide(ws, 'kvThumbClear', 'layers', () => cache.clear());
  provide(ws, 'kvThumbCurrent', 'layers', (layer, ink) => cache.current(layer, ink));
  ws.changes.register({
    id: 'layerPreviews',
    slot: 'previews',
    fn: (change) => {
      if (change.type === 'documentReplaced') cache.clear();
      else if (change.type === 'objectChanged' || change.type === 'layerChanged') cache.stale(change.layer);
    },
  });
  ws.cacheRelease.register({ id: 'layerPreviews', slot: 'layers', fn: () => cache.clear() });
  // the preview counters of a diagnostics report
  ws.previewStatistics.register({
    id: 'layerPreviews',
    slot: 'layers',
    fn: () => ({ ...ws.layersPanel.kvThumbStats, thumbnailEntries: cache.ids().length }),
  });

  // Called by the frame after a stable composition. When the composition hands each layer's ink
  // to `kvThumbCapture` itself there is nothing left to do. Otherwise the ink buffer still holds
  // the last composited layer, and the raster cache can replay the others; a layer neither can
  // supply keeps its placeholder, since previews never repaint drawing objects.
  provide(ws, 'kvCaptureThumbnails', 'layers', () => {
    if (direct > 0) {
      direct = 0;
      return;
    }
    const isolated = ws.isolated;
    const shown = ws.doc.layers.filter((l) => l.visible && (isolated === null || l.id === isolated));
    const last = shown[shown.length - 1];
    for (const layer of shown) {
      if (layer === last) {
        measure(ws, 'layer preview capture', () => cache.capture(layer, ws.layerInk));
        continue;
      }
      const replayLayer = ws.hooks.kvReplayStableLayer;
      if (!replayLayer) continue;
      if (!replay) {
        replay = ws.env.createSurface(ws.layerInk.canvas.width, ws.layerInk.canvas.height);
      } else if (
        replay.canvas.width !== ws.layerInk.canvas.width ||
        replay.canvas.height !== ws.layerInk.canvas.height
      ) {
        replay.canvas.width = ws.layerInk.canvas.width;
        replay.canvas.height = ws.layerInk.canvas.height;
      }
      const r = ws.layerInk.canvas.width / ws.W;
      replay.ctx.setTransform(r, 0, 0, r, 0, 0);
      replay.ctx.clearRect(0, 0, ws.W, ws.H);
      if (replayLayer(replay.ctx, layer.id))
        measure(ws, 'layer preview capture', () => cache.capture(layer, replay!));
    }
  });

  panel.refreshLayerThumbs = () =>
    measure(ws, 'layer preview UI', () => cache.refresh(panel.layerView.previewTargets?.() ?? []));

  let timer: number | null = null;
  const fire = () => {
    timer = null;
    if (ws.hooks.kvInteractionBusy?.()) {
      timer = ws.env.setTimer(fire, THUMB_DELAY);
      return;
    }
    panel.refreshLayerThumbs();
  };
  panel.scheduleLayerThumbs = () => {
    if (ws.kvNavigationFrame) return;
    if (timer !== null) {
      ws.env.clearTimer(timer);
      timer = null;
    }
    if (ws.stroke || ws.drag) return;
    timer = ws.env.setTimer(fire, THUMB_DELAY);
  };
  ws.overlays.register({
    id: 'layerThumbnails',
    slot: 'layerThumbnails',
    fn: () => panel.scheduleLayerThumbs(),
  });
  return cache;
}
