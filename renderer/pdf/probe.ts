// What the browser tests may read of the sheet set and do with it: plain data in and out. A PDF
// handle cannot leave the page, so the rasteriser is asked about a document in one action.

import type { Surface } from '../core/env';
import type { SetRecord } from '../core/project/record';
import type { Workspace } from '../core/workspace';
import { releaseSurface, renderSurface, spareRasterSize } from './page-images';
import type { PdfHandle, RenderPace } from './pdfjs';
import { openSavedSet, setRecord } from './set-record';

/**
 * What `inspectPdf` renders of the document: one page, and the pixels read from that raster (and,
 * with `digest`, a digest of all of them), painted at the pace asked for.
 */
interface RenderRequest {
  page: number;
  longSide: number;
  pixels: [number, number][];
  digest?: boolean;
  pace?: RenderPace;
}

/** A SHA-256 of every pixel of a raster, as hexadecimal text. */
async function pixelDigest(surface: Pick<Surface, 'canvas' | 'ctx'>): Promise<string> {
  const { width, height } = surface.canvas;
  const data = surface.ctx.getImageData(0, 0, width, height).data;
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', data));
  return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function installPdfProbe(ws: Workspace): void {
  const set = ws.pdf;
  let release: (() => void) | null = null;
  // page renders let through `releasePages` that have finished
  let heldDone = 0;
  // names given to page rasters, so a test can follow one raster from page to page
  const tags = new WeakMap<object, string>();
  const cachedRaster = (page: number) => set.cache.get(page)?.image.source as object | undefined;
  ws.probes.register({
    id: 'pdf',
    slot: 'features',
    fn: {
      read: {
        sheetIndex: () => set.sheetIndex,
        sheetCount: () => set.sheets.length,
        /** The sheet records as they would be saved (the shown sheet as last stored back). */
        sheets: () => set.sheets,
        busy: () => set.busy,
        busyLabel: () => set.busyLabel,
        /** Busy without the notice over the canvas. */
        busyQuiet: () => set.busyQuiet,
        sizesPending: () => set.sizesPending,
        sheetStatus: () => set.sheetStatus,
        pdfSourceBytes: () => set.pdfSource?.length ?? null,
        /** Width and height of the page buffer in pixels: a sheet is drawn at twice its units. */
        pageBufferSize: () => [ws.page.canvas.width, ws.page.canvas.height],
        managerOpen: () => set.manager?.isOpen() ?? false,
        sheetSelection: () => [...set.selection],
        thumbPages: () => [...set.thumbCache.keys()],
        thumbGeneration: () => set.thumbGeneration,
        pageCachePages: () => [...set.cache.keys()],
        heldRendersDone: () => heldDone,
        /** The page raster given back for the next render, as [width, height], or null. */
        spareRaster: () => spareRasterSize(ws),
      },
      act: {
        /**
         * Opens the bytes with the page rasteriser, reads the page count, labels and every page's
         * size, renders one page when asked, and closes the document again. Bytes that do not
         * open give `{ error }` with the reader's message, which a thrown error would not carry
         * out of the page.
         */
        inspectPdf: async (bytes: number[], render?: RenderRequest) => {
          let pdf: PdfHandle;
          try {
            pdf = await set.openPdfDocument(new Uint8Array(bytes));
          } catch (error) {
            return { error: error instanceof Error ? error.message : String(error) };
          }
          try {
            const sizes = [];
            for (let n = 1; n <= pdf.pageCount; n += 1) sizes.push(await pdf.pageSize(n));
            let raster: { w: number; h: number; pixels: number[][]; digest?: string } | null = null;
            if (render) {
              const surface = await pdf.renderPage(
                render.page,
                render.longSide,
                (w, h) => ws.env.createSurface(w, h),
                render.pace,
              );
              raster = {
                w: surface.canvas.width,
                h: surface.canvas.height,
                pixels: render.pixels.map(([x, y]) => Array.from(surface.ctx.getImageData(x, y, 1, 1).data)),
              };
              if (render.digest) raster.digest = await pixelDigest(surface);
              releaseSurface(surface);
            }
            return { count: pdf.pageCount, labels: await pdf.pageLabels(), sizes, raster };
          } finally {
            await pdf.close();
          }
        },
        /** A digest of every pixel of a cached page image, or null when the page is not cached. */
        pageImageDigest: async (page: number) => {
          const image = set.cache.get(page)?.image;
          const canvas = image?.source as Surface['canvas'] | undefined;
          const ctx = canvas?.getContext('2d') as Surface['ctx'] | null | undefined;
          return canvas && ctx ? pixelDigest({ canvas, ctx }) : null;
        },
        /** Names the raster of a cached page image; false when the page is not cached. */
        tagPageRaster: (page: number, tag: string) => {
          const raster = cachedRaster(page);
          if (raster) tags.set(raster, tag);
          return !!raster;
        },
        /** The name given to the raster a cached page image is now on, or null. */
        pageRasterTag: (page: number) => {
          const raster = cachedRaster(page);
          return (raster && tags.get(raster)) ?? null;
        },
        showSheet: (i: number, save: boolean) => set.showSheet(i, save),
        /** Starts showing a sheet and answers at once, so a test can act while the set is busy. */
        startShowSheet: (i: number) => {
          void set.showSheet(i, true);
          return set.busy;
        },
        openManager: () => set.openManager(),
        /**
         * Holds every page render of the open document until `releasePages`, so a test can look
         * at the workspace while a sheet is loading.
         */
        holdPages: () => {
          const handle = set.pdfHandle;
          if (!handle) return false;
          const render = handle.renderPage.bind(handle);
          let open!: () => void;
          const gate = new Promise<void>((resolve) => {
            open = resolve;
          });
          release = open;
          heldDone = 0;
          (handle as { renderPage: PdfHandle['renderPage'] }).renderPage = async (...args) => {
            await gate;
            const surface = await render(...args);
            heldDone += 1;
            return surface;
          };
          return true;
        },
        releasePages: () => release?.(),
        /** Renders a page as a thumbnail would, answering the failure's message. */
        renderPage: async (page: number, longSide: number) => {
          try {
            const s = await renderSurface(ws, page, longSide);
            const size = { w: s.canvas.width, h: s.canvas.height };
            releaseSurface(s);
            return size;
          } catch (e) {
            return { error: e instanceof Error ? e.message : String(e) };
          }
        },
        setRecord: () => setRecord(ws),
        openSavedSet: (record: SetRecord) => openSavedSet(ws, record),
      },
    },
  });
}
