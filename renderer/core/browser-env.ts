// The browser implementation of the platform seam.
import type { KorvellaDesktop } from '../../bridge/desktop-api';
import type { DecodedImage, Dialogs, Env, PaintWorkers, SettingsStore, Surface } from './env';
import { createPaintWorkers } from './paint-workers';

function createSurface(width: number, height: number): Surface {
  // Whole pixels, and at least 1 a side, because drawing from a canvas with a zero side throws:
  // 0.4 × 20.6 becomes 1 × 21.
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  const canvas = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(w, h) : makeCanvas(w, h);
  const ctx = canvas.getContext('2d') as unknown as CanvasRenderingContext2D | null;
  if (!ctx) throw new Error('A drawing surface could not be created.');
  return { canvas, ctx };
}

function makeCanvas(w: number, h: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
}

async function decodeImage(src: string | Blob): Promise<DecodedImage> {
  const blob = typeof src === 'string' ? await (await fetch(src)).blob() : src;
  if (blob.type === 'image/svg+xml') {
    // SVG has no bitmap decoder: an <img> rasterises it at its intrinsic size.
    const url = URL.createObjectURL(blob);
    try {
      const img = new Image();
      img.src = url;
      // decode() settles once the image is loaded and decoded, so the natural sizes are known on
      // the next line and the URL is no longer needed when finally revokes it. A broken image
      // rejects, and the URL is still released.
      await img.decode();
      return { width: img.naturalWidth, height: img.naturalHeight, source: img };
    } finally {
      URL.revokeObjectURL(url);
    }
  }
  const bitmap = await createImageBitmap(blob);
  return { width: bitmap.width, height: bitmap.height, source: bitmap };
}

async function encode(surface: Surface, type: string, quality?: number): Promise<Blob> {
  const c = surface.canvas;
  // Only an OffscreenCanvas has convertToBlob; a canvas element answers through a callback, where
  // null means failure and becomes a rejection.
  if ('convertToBlob' in c) return c.convertToBlob({ type, quality });
  return new Promise((resolve, reject) =>
    c.toBlob((b) => (b ? resolve(b) : reject(new Error('The image could not be encoded.'))), type, quality),
  );
}

/**
 * Touching localStorage can throw when storage is blocked or full, so each call catches for
 * itself: get then answers null, the same as for a missing key, and set answers false.
 */
const settings: SettingsStore = {
  get(key) {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set(key, value) {
    try {
      localStorage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  },
  remove(key) {
    try {
      localStorage.removeItem(key);
    } catch {
      // a failed write never interrupts drawing
    }
  },
};

function download(data: Blob | string, fileName: string): void {
  const blob = typeof data === 'string' ? new Blob([data], { type: 'application/octet-stream' }) : data;
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  document.body.append(a);
  a.click();
  a.remove();
  // The click merely starts the download, so the URL has to outlive this call; revoking it at once
  // could cut the save short.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Painting workers: as many as the processors allow, leaving one for the page, at most eight. */
let workers: PaintWorkers | null | undefined;
function paintWorkers(): PaintWorkers | null {
  // Undefined means not decided yet and null means decided against, so the choice is made once and
  // later calls get the same answer.
  if (workers !== undefined) return workers;
  const cores = globalThis.navigator?.hardwareConcurrency ?? 1;
  // 16 cores give 8 and 4 give 3; 2 give 1, which fails the test for at least two below and leaves
  // null.
  const count = Math.min(8, cores - 1);
  workers =
    count >= 2 && typeof Worker === 'function' && typeof OffscreenCanvas === 'function'
      ? createPaintWorkers(document.baseURI, count)
      : null;
  return workers;
}

export function createBrowserEnv(dialogs: Dialogs): Env {
  const desktop = (globalThis as { korvellaDesktop?: KorvellaDesktop }).korvellaDesktop ?? null;
  return {
    createSurface,
    paintWorkers,
    decodeImage,
    encodePng: (s) => encode(s, 'image/png'),
    encodeJpeg: (s, q) => encode(s, 'image/jpeg', q),
    settings,
    indexedDB: typeof indexedDB === 'undefined' ? null : indexedDB,
    // Wrapped in functions because browser methods such as these throw when called detached from
    // their object.
    now: () => performance.now(),
    requestFrame: (cb) => requestAnimationFrame(cb),
    cancelFrame: (h) => cancelAnimationFrame(h),
    setTimer: (cb, ms) => window.setTimeout(cb, ms),
    clearTimer: (h) => window.clearTimeout(h),
    devicePixelRatio: () => window.devicePixelRatio || 1,
    desktop,
    download,
    // Gives null instead of a promise where the clipboard cannot be read.
    readClipboard: () =>
      globalThis.navigator?.clipboard?.read ? globalThis.navigator.clipboard.read() : null,
    dialogs,
  };
}
