// The project's preview: the composed page scaled into 280 × 175 on the library's background,
// taken from a calm frame (never by drawing one) and tied to the document it shows. A calm frame only
// marks the preview owed; it is taken once the view has rested, or when the library asks for it,
// so that the fine downscale of the whole page never delays the frame that shows a change.
import type { Surface } from '../core/env';
import type { Doc } from '../core/types';
import type { Workspace } from '../core/workspace';

export const PREVIEW_W = 280;
export const PREVIEW_H = 175;
export const PREVIEW_BACKGROUND = '#e9ede7';
export const PREVIEW_QUALITY = 0.75;

interface PreviewState {
  surface: Surface | null;
  doc: Doc | null;
  /** Raised on every capture; the encoded data belongs to one capture. */
  seq: number;
  encoded: { seq: number; data: string } | null;
  /** A calm frame of this document was drawn since the last capture. */
  owed: Doc | null;
  timer: number | null;
}

/** How long the view rests after a calm frame before its preview is taken. */
export const PREVIEW_DELAY = 600;

const previews = new WeakMap<Workspace, PreviewState>();

function stateOf(ws: Workspace): PreviewState {
  let s = previews.get(ws);
  if (!s) {
    s = { surface: null, doc: null, seq: 0, encoded: null, owed: null, timer: null };
    previews.set(ws, s);
  }
  return s;
}

/** Where the page stands inside the preview: scaled to fit and centred. */
export function previewFit(w: number, h: number): { x: number; y: number; w: number; h: number } {
  const k = Math.min(PREVIEW_W / w, PREVIEW_H / h);
  const pw = w * k;
  const ph = h * k;
  return { x: (PREVIEW_W - pw) / 2, y: (PREVIEW_H - ph) / 2, w: pw, h: ph };
}

export function capturePreview(ws: Workspace): void {
  const s = stateOf(ws);
  s.owed = ws.doc;
  if (s.timer !== null) ws.env.clearTimer(s.timer);
  s.timer = ws.env.setTimer(() => {
    s.timer = null;
    takeOwedPreview(ws, s);
  }, PREVIEW_DELAY);
}

/** Takes the owed preview while the page buffer still holds the calm frame of that document. */
function takeOwedPreview(ws: Workspace, s: PreviewState): void {
  if (s.owed === null || s.owed !== ws.doc || ws.stroke || ws.drag) return;
  s.owed = null;
  takePreview(ws, s);
}

function takePreview(ws: Workspace, s: PreviewState): void {
  s.surface ??= ws.env.createSurface(PREVIEW_W, PREVIEW_H);
  const ctx = s.surface.ctx;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  ctx.fillStyle = PREVIEW_BACKGROUND;
  ctx.fillRect(0, 0, PREVIEW_W, PREVIEW_H);
  const fit = previewFit(ws.W, ws.H);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(ws.page.canvas as CanvasImageSource, fit.x, fit.y, fit.w, fit.h);
  ctx.restore();
  s.doc = ws.doc;
  s.seq += 1;
}

async function dataAddress(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${blob.type || 'image/jpeg'};base64,${btoa(text)}`;
}

/** The JPEG data address of the preview of `doc`, or empty when none was captured for it. */
export async function previewData(ws: Workspace, doc: Doc): Promise<string> {
  const s = stateOf(ws);
  if (s.owed === doc) takeOwedPreview(ws, s);
  if (!s.surface || s.doc !== doc) return '';
  if (s.encoded?.seq === s.seq) return s.encoded.data;
  const seq = s.seq;
  const data = await dataAddress(await ws.env.encodeJpeg(s.surface, PREVIEW_QUALITY));
  if (!data.startsWith('data:image/jpeg')) return '';
  s.encoded = { seq, data };
  return data;
}

export function forgetPreview(ws: Workspace): void {
  const s = stateOf(ws);
  s.doc = null;
  s.encoded = null;
}
