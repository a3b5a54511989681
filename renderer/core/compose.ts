// Page composition: paper, grid, underlay, then every visible layer composited bottom first.
import { compositeTrace } from './composite';
import { defineCoreKinds } from './kinds-core';
import { basePaint } from './painter';
import type { DrawObject, Layer } from './types';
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

/** Paints the paper and the underlay: everything of the page that lies beneath the layers. */
export function paintBackdrop(ws: Workspace, page: CanvasRenderingContext2D): void {
  const { W, H, doc } = ws;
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
}

/** The layers a composition shows, bottom first: the visible ones, or the isolated one alone. */
export function shownLayers(ws: Workspace, respectIsolation: boolean): Layer[] {
  const { doc } = ws;
  const isolated =
    respectIsolation && ws.isolated !== null && doc.layers.some((l) => l.id === ws.isolated)
      ? ws.isolated
      : null;
  return doc.layers.filter((l) => l.visible && (isolated === null || l.id === isolated));
}

/** Whether a composition may hand each layer's ink to the layer previews. */
export function previewFrame(ws: Workspace, includeLive: boolean, respectIsolation: boolean): boolean {
  return (
    includeLive &&
    respectIsolation &&
    !ws.kvNavigationFrame &&
    !ws.stroke &&
    !ws.drag &&
    !(ws.hooks.kvPausePreviews?.() ?? false)
  );
}

/** Scales the page, ink and group buffers so that all painting is in drawing units. */
export function scaleBuffers(ws: Workspace): number {
  const r = ws.page.canvas.width / ws.W;
  for (const s of [ws.page, ws.layerInk, ws.traceGroup]) s.ctx.setTransform(r, 0, 0, r, 0, 0);
  return r;
}

/**
 * The reference composition: every visible layer's objects painted afresh. Cached compositions
 * must give exactly these pixels; exports and the layer previews rely on it as it is.
 */
export function composePlain(
  ws: Workspace,
  includeLive = true,
  respectIsolation = includeLive,
  useLayerRasters = true,
): void {
  const { W, H } = ws;
  const page = ws.page.ctx;
  const ink = ws.layerInk.ctx;
  scaleBuffers(ws);
  paintBackdrop(ws, page);
  // Layer previews are taken from each layer's ink as it is composited, on stable frames only.
  const stable = previewFrame(ws, includeLive, respectIsolation);
  for (const layer of shownLayers(ws, respectIsolation)) {
    ink.clearRect(0, 0, W, H);
    if (!useLayerRasters || !ws.hooks.kvReplayStableLayer?.(ink, layer.id)) {
      for (const object of layer.strokes) ws.paintStroke(ink, object);
    }
    if (includeLive && ws.stroke && ws.stroke.layer === layer.id) ws.paintStroke(ink, ws.stroke);
    compositeTrace(page, layer, ws.layerInk, ws.traceGroup, W, H);
    if (stable) ws.hooks.kvThumbCapture?.(layer, ws.layerInk);
  }
}

/** Paints one object: the first painter of the chain that takes it, else its own kind. */
export function paintObject(
  ws: Pick<Workspace, 'painters' | 'kinds'>,
  ctx: CanvasRenderingContext2D,
  o: DrawObject,
) {
  for (const painter of ws.painters.fns()) if (painter(ctx, o)) return;
  if (ws.kinds.of(o).paint(ctx, o)) return;
  basePaint(ctx, o);
}

export const OBJECT_SKIPPED = 'An object that could not be drawn was skipped; the rest of the page is shown.';

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Open `save` levels per context, counted so a painter that fails half-way can be unwound. */
const saveDepth = new WeakMap<Context, { depth: number }>();

function depthOf(ctx: Context): { depth: number } {
  const known = saveDepth.get(ctx);
  if (known) return known;
  const c = { depth: 0 };
  saveDepth.set(ctx, c);
  // A recording stand-in for a context (an export's) may lack these or refuse new members.
  if (typeof ctx.save !== 'function' || typeof ctx.restore !== 'function') return c;
  const save = ctx.save.bind(ctx);
  const restore = ctx.restore.bind(ctx);
  try {
    ctx.save = () => {
      c.depth++;
      save();
    };
    ctx.restore = () => {
      if (c.depth > 0) c.depth--;
      restore();
    };
  } catch {
    // unwinding is then not possible; the object is still skipped
  }
  return c;
}

/**
 * Paints objects so that one that cannot be painted never stops the rest of the page: a painter
 * that throws has its unfinished `save` levels undone and the object is skipped in that frame;
 * `report` is told once per object.
 */
export function guardedPainter(
  paint: (ctx: CanvasRenderingContext2D, o: DrawObject) => void,
  report: (o: DrawObject, error: unknown) => void,
): (ctx: CanvasRenderingContext2D, o: DrawObject) => void {
  const reported = new WeakSet<DrawObject>();
  return (ctx, o) => {
    const counter = depthOf(ctx);
    const depth = counter.depth;
    try {
      paint(ctx, o);
    } catch (error) {
      while (counter.depth > depth) ctx.restore();
      if (typeof o !== 'object' || o === null || reported.has(o)) return;
      reported.add(o);
      report(o, error);
    }
  };
}

export function installComposition(ws: Workspace): void {
  defineCoreKinds(ws.kinds);
  ws.paintStroke = guardedPainter(
    (ctx, object) => paintObject(ws, ctx, object),
    (object, error) => {
      console.warn(`Skipped a "${String(object.tool)}" object that could not be drawn:`, error);
      ws.hint(OBJECT_SKIPPED);
    },
  );
  ws.compose = (includeLive = true, respectIsolation = includeLive) =>
    composePlain(ws, includeLive, respectIsolation);
}
