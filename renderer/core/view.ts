// The view: fit, zoom and pan, and redraw requests coalesced into one frame per display refresh.
import { measure } from './metrics';
import { createPaperShadow } from './paper-shadow';
import { runAll } from './registry';
import type { ViewTransform } from './types';
import type { Workspace } from './workspace';

export const ZOOM_MIN = 0.25;
export const ZOOM_MAX = 8;
export const FIT_MARGIN = 16;
export const DPR_MAX = 3;
export const WHEEL_RATE = 0.0015;
/** How long the view rests before a frame drawn at the default smoothing is drawn again finely. */
export const REFINE_AFTER_MS = 160;

/**
 * The smoothing of the page's screen draw: the browser's default while a stroke, a drag or a
 * navigation is under way (the fine filter costs more than the rest of such a frame), 'high' once
 * the view rests.
 */
export function screenSmoothing(moving: boolean): ImageSmoothingQuality {
  return moving ? 'low' : 'high';
}

/** Screen pixels per drawing unit at zoom 1, never below 0.02. */
export function fitScaleFor(viewW: number, viewH: number, W: number, H: number): number {
  return Math.max(0.02, Math.min((viewW - 2 * FIT_MARGIN) / W, (viewH - 2 * FIT_MARGIN) / H));
}

export function viewTransform(
  v: Pick<Workspace, 'fitScale' | 'zoom' | 'viewW' | 'viewH' | 'W' | 'H' | 'pan'>,
): ViewTransform {
  const s = v.fitScale * v.zoom;
  return { s, x: (v.viewW - v.W * s) / 2 + v.pan.x, y: (v.viewH - v.H * s) / 2 + v.pan.y };
}

export const zoomText = (zoom: number) => `${Math.round(zoom * 100)}%`;

export function installView(ws: Workspace): void {
  let zoomShown = '';
  // A frame drawn at the default smoothing owes a fine one once the view has rested.
  let refineTimer: number | null = null;
  let refining = false;
  let wasLive = false;
  let shownDoc: unknown = null;
  const paperShadow = createPaperShadow((w, h) => ws.env.createSurface(w, h));
  const cancelRefine = () => {
    if (refineTimer !== null) ws.env.clearTimer(refineTimer);
    refineTimer = null;
  };
  const scheduleRefine = () => {
    cancelRefine();
    refineTimer = ws.env.setTimer(() => {
      refineTimer = null;
      // still moving: the frame that ends the movement schedules its own refinement
      if (ws.stroke || ws.drag) return;
      refining = true;
      ws.render(true);
    }, REFINE_AFTER_MS);
  };

  ws.transform = () => viewTransform(ws);

  ws.resize = () => {
    const area = ws.dom?.workArea;
    if (area) {
      ws.viewW = area.clientWidth;
      ws.viewH = area.clientHeight;
    }
    const ratio = ws.env.devicePixelRatio();
    ws.dpr = Math.min(DPR_MAX, Number.isFinite(ratio) && ratio > 0 ? ratio : 1);
    if (ws.dom) {
      const c = ws.dom.canvas;
      const w = Math.max(1, Math.round(ws.viewW * ws.dpr));
      const h = Math.max(1, Math.round(ws.viewH * ws.dpr));
      // setting a canvas's size clears it, even to the size it has: a frame already drawn stays
      if (c.width !== w) c.width = w;
      if (c.height !== h) c.height = h;
      c.style.width = `${ws.viewW}px`;
      c.style.height = `${ws.viewH}px`;
    }
    ws.fitScale = fitScaleFor(ws.viewW, ws.viewH, ws.W, ws.H);
    ws.render();
  };

  ws.zoomAt = (factor, sx = ws.viewW / 2, sy = ws.viewH / 2) => {
    const t = ws.transform();
    const px = (sx - t.x) / t.s;
    const py = (sy - t.y) / t.s;
    ws.zoom = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, ws.zoom * factor));
    const s = ws.fitScale * ws.zoom;
    ws.pan = { x: sx - px * s - (ws.viewW - ws.W * s) / 2, y: sy - py * s - (ws.viewH - ws.H * s) / 2 };
    ws.render(true);
  };

  ws.render = (navigation = false) => {
    const nav = navigation && !ws.stroke && (!ws.drag || ws.drag.kind === 'pan');
    if (!nav) ws.pageDirty = true;
    // The caches decide what a redraw invalidates; the pen hub folds away under a stroke.
    runAll(ws.redrawFollowers, nav);
    if (ws.stroke) ws.hooks.kvCollapsePenOnStroke?.();
    if (ws.queued) {
      if (!nav) ws.kvNavigationFrame = false;
      return;
    }
    ws.kvNavigationFrame = nav;
    ws.queued = true;
    const frame = () => {
      // the frame stays owed while the painting workers finish the ink it would paint itself
      if (ws.hooks.kvHoldFrame?.()) {
        ws.env.requestFrame(frame);
        return;
      }
      ws.queued = false;
      try {
        measure(ws, 'canvas draw', () => ws.draw());
      } finally {
        ws.kvNavigationFrame = false;
      }
    };
    ws.env.requestFrame(frame);
  };

  ws.draw = () => {
    const navigationOnly = ws.kvNavigationFrame && !ws.pageDirty;
    if (!navigationOnly) {
      measure(ws, 'canvas compose', () => ws.compose());
      ws.pageDirty = false;
      const idle = !ws.stroke && !ws.drag;
      if (!ws.kvNavigationFrame && idle && !(ws.hooks.kvPausePreviews?.() ?? false)) {
        ws.hooks.kvCaptureThumbnails?.();
        ws.hooks.kvCapturePreview?.();
      }
    }
    const ctx = ws.ctx;
    if (!ctx) return;
    const t = ws.transform();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    ctx.setTransform(ws.dpr, 0, 0, ws.dpr, 0, 0);
    const pw = ws.W * t.s;
    const ph = ws.H * t.s;
    paperShadow.draw(ctx, t.x, t.y, pw, ph, ws.dpr);
    // The frame that ends a stroke or drag is drawn like its frames, and refined once at rest; so
    // is the first frame of a document just shown, which should come as soon as it can.
    const live = !!ws.stroke || !!ws.drag;
    const first = ws.doc !== shownDoc;
    shownDoc = ws.doc;
    const moving = live || ((wasLive || first || ws.kvNavigationFrame) && !refining);
    wasLive = live;
    refining = false;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = screenSmoothing(moving);
    ctx.drawImage(ws.page.canvas, t.x, t.y, pw, ph);
    if (moving) scheduleRefine();
    else cancelRefine();
    for (const overlay of ws.overlays.fns()) {
      ctx.save();
      try {
        overlay(ctx, t);
      } finally {
        ctx.restore();
      }
    }
    const text = zoomText(ws.zoom);
    if (text !== zoomShown) {
      zoomShown = text;
      runAll(ws.zoomFollowers, text);
    }
  };
}
