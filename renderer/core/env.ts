// The platform seam: everything the workspace needs from the page's platform comes through one
// `Env` record, so the same code paints in the browser and in Node tests.
import type { KorvellaDesktop } from '../../bridge/desktop-api';

/** Anything a Canvas 2D context can draw from: a canvas of either platform. */
export type SurfaceCanvas = HTMLCanvasElement | OffscreenCanvas;
export type Ctx2D = CanvasRenderingContext2D;

/** An off-screen drawing surface: its canvas (resizable through width and height) and context. */
export interface Surface {
  readonly canvas: SurfaceCanvas;
  readonly ctx: Ctx2D;
}

/** A decoded picture, ready to draw. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
}

/** The settings store of named texts. Writes report failure instead of throwing. */
export interface SettingsStore {
  get(key: string): string | null;
  set(key: string, value: string): boolean;
  remove(key: string): void;
}

export interface ConfirmOptions {
  title?: string;
  okLabel?: string;
  cancelLabel?: string;
  danger?: boolean;
}

export interface PromptOptions {
  title?: string;
  value?: string;
  okLabel?: string;
  cancelLabel?: string;
  placeholder?: string;
}

/** In-page modal dialogs with asynchronous answers. */
export interface Dialogs {
  confirm(message: string, options?: ConfirmOptions): Promise<boolean>;
  prompt(message: string, options?: PromptOptions): Promise<string | null>;
  message(message: string, options?: { title?: string; okLabel?: string }): Promise<void>;
  /** True while any modal dialog of the workspace is open. */
  anyOpen(): boolean;
}

/**
 * Workers that play recorded drawing calls onto transparent bitmaps, so that the ink of a large
 * layer can be painted on several processors at once.
 */
export interface PaintWorkers {
  readonly count: number;
  /** The bitmap the calls paint; rejects when the worker fails or is gone. */
  paint(width: number, height: number, ops: Float64Array, strings: string[]): Promise<ImageBitmap>;
}

export interface Env {
  createSurface(width: number, height: number): Surface;
  /** The painting workers, where the platform has them (started on first use). */
  paintWorkers?(): PaintWorkers | null;
  /** Decodes a picture from an image data address or bytes. */
  decodeImage(src: string | Blob): Promise<DecodedImage>;
  encodePng(surface: Surface): Promise<Blob>;
  encodeJpeg(surface: Surface, quality: number): Promise<Blob>;
  settings: SettingsStore;
  /** The local object database factory (IndexedDB). */
  indexedDB: IDBFactory | null;
  /** Monotonic milliseconds. */
  now(): number;
  requestFrame(callback: (time: number) => void): number;
  cancelFrame(handle: number): void;
  setTimer(callback: () => void, ms: number): number;
  clearTimer(handle: number): void;
  devicePixelRatio(): number;
  /** The shell's bridge, or null when the workspace runs without the shell. */
  desktop: KorvellaDesktop | null;
  /**
   * The platform's asynchronous clipboard reader: the items with their types, or null where the
   * platform has none. Rejects when reading is refused.
   */
  readClipboard?(): Promise<{ types: readonly string[]; getType(type: string): Promise<Blob> }[]> | null;
  /** Offers data as a file; the shell turns it into a save dialog. */
  download(data: Blob | string, fileName: string): void;
  dialogs: Dialogs;
}
