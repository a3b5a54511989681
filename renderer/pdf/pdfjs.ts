// The page rasteriser: the one module that talks to pdf.js. The library is loaded on first use as
// its own chunk, and its worker, character maps and standard fonts are fetched from the resource
// root by URL, so the page never evaluates generated code and never reaches beyond its origin.
import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
import type { Surface } from '../core/env';

type PdfJs = typeof import('pdfjs-dist');

/** Where the build puts the worker and the library's data files, under the resource root. */
export const PDFJS_DIR = 'pdfjs/';

/** Asked for a password; resolves to the password, or null when the user cancels. */
export type PasswordPrompt = (retry: boolean) => Promise<string | null>;

export const PASSWORD_CANCELLED = 'Password required';

export interface PageSize {
  /** Displayed size at scale 1 in PDF points, the page's own rotation applied. */
  width: number;
  height: number;
}

/** An open PDF document, as the sheet set sees it. */
export interface PdfHandle {
  readonly pageCount: number;
  /** One label per page, or null when the document has no page-label table. */
  pageLabels(): Promise<(string | null)[] | null>;
  pageSize(pageNumber: number): Promise<PageSize>;
  /**
   * Renders a 1-based page with its longer side `longSide` pixels into a new surface whose size is
   * the viewport rounded up.
   */
  renderPage(
    pageNumber: number,
    longSide: number,
    createSurface: (w: number, h: number) => Surface,
    pace?: RenderPace,
  ): Promise<Surface>;
  close(): Promise<void>;
}

/**
 * How a render shares the thread: 'frames' paints one piece per display frame (pdf.js's own way,
 * which leaves each frame to the pen); 'eager' paints the pieces one after another, yielding to
 * input and frames between them but never waiting for a frame, for a page nobody draws beside.
 */
export type RenderPace = 'frames' | 'eager';

let loading: Promise<PdfJs> | null = null;

function resourceBase(): string {
  const g = globalThis as { document?: { baseURI?: string }; location?: { href?: string } };
  return g.document?.baseURI ?? g.location?.href ?? '';
}

/** Loads pdf.js once and points it at the worker served from the resource root. */
export function loadPdfJs(base: string = resourceBase()): Promise<PdfJs> {
  if (!loading) {
    loading = import('pdfjs-dist').then((lib) => {
      lib.GlobalWorkerOptions.workerSrc = new URL(`${PDFJS_DIR}pdf.worker.min.mjs`, base).href;
      return lib;
    });
    // a failed load (missing chunk or worker) may be retried by the next import
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

let worker: InstanceType<PdfJs['PDFWorker']> | null = null;

/**
 * One worker for every document: starting a worker loads and compiles the whole parser, which
 * would otherwise be paid again by every import and every thumbnail of a reopened set. A worker
 * that failed or was destroyed is replaced by the next open.
 */
function sharedWorker(lib: PdfJs): InstanceType<PdfJs['PDFWorker']> {
  if (!worker || worker.destroyed) {
    const started = new lib.PDFWorker();
    started.promise.catch(() => {
      if (worker === started) worker = null;
      started.destroy();
    });
    worker = started;
  }
  return worker;
}

/**
 * Loads pdf.js and starts its worker ahead of a document, for when one is about to come (the
 * file chooser is open): loading the library and compiling the worker's parser is most of what a
 * first import waits for. A failure here is met again, and reported, by the open itself.
 */
export function preparePdfJs(base: string = resourceBase()): void {
  loadPdfJs(base).then(
    (lib) => void sharedWorker(lib).promise.catch(() => {}),
    () => {},
  );
}

/** The options every document is opened with; exported so the safe settings stay visible. */
export function openOptions(data: Uint8Array, base: string): Record<string, unknown> {
  return {
    // pdf.js takes ownership of (and may detach) the buffer it is given; the set keeps the original
    data: data.slice(),
    cMapUrl: new URL(`${PDFJS_DIR}cmaps/`, base).href,
    cMapPacked: true,
    standardFontDataUrl: new URL(`${PDFJS_DIR}standard_fonts/`, base).href,
    // image decoders (JPEG 2000) as plain script: the content policy allows no compiled modules
    wasmUrl: new URL(`${PDFJS_DIR}wasm/`, base).href,
    useWasm: false,
    // fonts are built without generated code, and forms and embedded scripts are never run
    isEvalSupported: false,
    enableXfa: false,
    stopAtErrors: false,
  };
}

/** Opens a document from its bytes; rejects with the library's message or `PASSWORD_CANCELLED`. */
export async function openPdf(
  bytes: Uint8Array,
  options: { password?: PasswordPrompt; base?: string } = {},
): Promise<PdfHandle> {
  const base = options.base ?? resourceBase();
  const lib = await loadPdfJs(base);
  const task: PDFDocumentLoadingTask = lib.getDocument({
    ...openOptions(bytes, base),
    worker: sharedWorker(lib),
  });
  let cancelled = false;
  task.onPassword = (update: (password: string) => void, reason: number) => {
    const retry = reason === lib.PasswordResponses.INCORRECT_PASSWORD;
    const ask = options.password ?? (async () => null);
    void ask(retry).then(
      (answer) => {
        if (answer === null) {
          cancelled = true;
          void task.destroy();
        } else update(answer);
      },
      () => {
        cancelled = true;
        void task.destroy();
      },
    );
  };
  try {
    return wrap(await task.promise);
  } catch (error) {
    if (cancelled) throw new Error(PASSWORD_CANCELLED);
    throw error;
  }
}

function wrap(pdf: PDFDocumentProxy): PdfHandle {
  const page = (n: number): Promise<PDFPageProxy> => pdf.getPage(n);
  return {
    pageCount: pdf.numPages,
    pageLabels: () => pdf.getPageLabels(),
    async pageSize(n) {
      const viewport = (await page(n)).getViewport({ scale: 1 });
      return { width: viewport.width, height: viewport.height };
    },
    async renderPage(n, longSide, createSurface, pace = 'frames') {
      const p = await page(n);
      const unit = p.getViewport({ scale: 1 });
      const viewport = p.getViewport({ scale: longSide / Math.max(unit.width, unit.height) });
      const surface = createSurface(Math.ceil(viewport.width), Math.ceil(viewport.height));
      try {
        const task = p.render({
          canvas: surface.canvas as HTMLCanvasElement,
          canvasContext: surface.ctx,
          viewport,
          background: 'white',
        });
        if (pace === 'eager') paceEagerly(task);
        await task.promise;
      } catch (error) {
        // a failed render gives its raster back at once rather than waiting for collection
        surface.canvas.width = 0;
        surface.canvas.height = 0;
        throw error;
      } finally {
        p.cleanup();
      }
      return surface;
    },
    close: () => pdf.destroy(),
  };
}

/** Runs `fn` in a task of its own, after pending input and frames, without a timer's delay. */
function nextTask(fn: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    fn();
  };
  channel.port2.postMessage(null);
}

/**
 * Lets a render go on as soon as the thread is free instead of at the next display frame. A
 * display render waits for an animation frame before each piece (and before the first), which on
 * a page of a few pieces costs more waiting than painting. pdf.js 5.4 keeps that choice in its
 * render task's `_useRequestAnimationFrame`; if a later version moves it, the render simply keeps
 * pdf.js's own pacing. Each piece still starts in a task of its own, so input is not held up by
 * more than one piece.
 */
function paceEagerly(task: RenderTask): void {
  const internal = (task as unknown as { _internalRenderTask?: { _useRequestAnimationFrame?: unknown } })
    ._internalRenderTask;
  if (!internal || typeof internal._useRequestAnimationFrame !== 'boolean') return;
  internal._useRequestAnimationFrame = false;
  task.onContinue = (next: () => void) => nextTask(next);
}
