// Page composition: paper, grid, underlay, then every visible layer composited bottom first.
import { compositeTrace } from './composite';
import { basePaint } from './painter';
import type { Workspace } from './workspace';

export const PAPER_FILL = { trace: '#f4e9cf', other: '#ffffff' } as const;
export const GRID = { color: '#dce5df', width: 0.7, step: 40 } as const;

/** Paints paper (and grid) over W × H drawing units. */
export function paintPaper(ctx: CanvasRenderingContext2D, paper: string, W: number, H: number): void {
  ctx.fillStyle = paper === 'trace' ? PAPER_FILL.trace : PAPER_FILL.other;
  ctx.fillRect(0, 0, W, H);
  if (paper !== 'grid') return;
  ctx.save();
  ctx.strokeStyle = GRID.color;
  ctx.lineWidth = GRID.width;
  ctx.beginPath();
  for (let x = 0; x < W; x += GRID.step) {
    ctx.moveTo(x, 0);
    ctx.lineTo(x, H);
  }
  for (let y = 0; y < H; y += GRID.step) {
    ctx.moveTo(0, y);
    ctx.lineTo(W, y);
  }
  ctx.stroke();
  ctx.restore();
}

export function installComposition(ws: Workspace): void {
  ws.paintStroke = (ctx, object) => {
    const kind = ws.kinds.get(object.tool);
    if (kind?.paint(ctx, object)) return;
    basePaint(ctx, object);
  };

  ws.compose = (includeLive = true, respectIsolation = includeLive) => {
    const { W, H, doc } = ws;
    const page = ws.page.ctx;
    const ink = ws.layerInk.ctx;
    const r = ws.page.canvas.width / W;
    for (const s of [ws.page, ws.layerInk, ws.traceGroup]) s.ctx.setTransform(r, 0, 0, r, 0, 0);
    page.clearRect(0, 0, W, H);
    paintPaper(page, doc.paper, W, H);
    const bg = ws.bgImage;
    if (bg && !doc.pdfLayerManaged) {
      const k = Math.min(W / bg.width, H / bg.height);
      const bw = bg.width * k;
      const bh = bg.height * k;
      page.save();
      page.globalAlpha = typeof doc.bgOpacity === 'number' ? Math.min(1, Math.max(0, doc.bgOpacity)) : 0.65;
      page.drawImage(bg.source, (W - bw) / 2, (H - bh) / 2, bw, bh);
      page.restore();
    }
    const isolated =
      respectIsolation && ws.isolated !== null && doc.layers.some((l) => l.id === ws.isolated)
        ? ws.isolated
        : null;
    // Layer previews are taken from each layer's ink as it is composited, on stable frames only.
    const stable =
      includeLive &&
      respectIsolation &&
      !ws.kvNavigationFrame &&
      !ws.stroke &&
      !ws.drag &&
      !(ws.hooks.kvPausePreviews?.() ?? false);
    for (const layer of doc.layers) {
      if (!layer.visible) continue;
      if (isolated !== null && layer.id !== isolated) continue;
      ink.clearRect(0, 0, W, H);
      if (!ws.hooks.kvReplayStableLayer?.(ink, layer.id)) {
        for (const object of layer.strokes) ws.paintStroke(ink, object);
      }
      if (includeLive && ws.stroke && ws.stroke.layer === layer.id) ws.paintStroke(ink, ws.stroke);
      compositeTrace(page, layer, ws.layerInk, ws.traceGroup, W, H);
      if (stable) ws.hooks.kvThumbCapture?.(layer, ws.layerInk);
    }
  };
}
