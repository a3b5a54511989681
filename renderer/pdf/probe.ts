// What the browser tests may read of the sheet set and do with it: plain data in and out. A PDF
// handle cannot leave the page, so the rasteriser is asked about a document in one action.
import type { SetRecord } from '../core/project/record';
import type { Workspace } from '../core/workspace';
import type { PdfHandle } from './pdfjs';
import { openSavedSet, setRecord } from './set-record';

/** What `inspectPdf` renders of the document: one page, and the pixels read from that raster. */
interface RenderRequest {
  page: number;
  longSide: number;
  pixels: [number, number][];
}

export function installPdfProbe(ws: Workspace): void {
  const set = ws.pdf;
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
        sheetStatus: () => set.sheetStatus,
        pdfSourceBytes: () => set.pdfSource?.length ?? null,
        /** Width and height of the page buffer in pixels: a sheet is drawn at twice its units. */
        pageBufferSize: () => [ws.page.canvas.width, ws.page.canvas.height],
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
            let raster: { w: number; h: number; pixels: number[][] } | null = null;
            if (render) {
              const surface = await pdf.renderPage(render.page, render.longSide, (w, h) =>
                ws.env.createSurface(w, h),
              );
              raster = {
                w: surface.canvas.width,
                h: surface.canvas.height,
                pixels: render.pixels.map(([x, y]) => Array.from(surface.ctx.getImageData(x, y, 1, 1).data)),
              };
            }
            return { count: pdf.pageCount, labels: await pdf.pageLabels(), sizes, raster };
          } finally {
            await pdf.close();
          }
        },
        showSheet: (i: number, save: boolean) => set.showSheet(i, save),
        setRecord: () => setRecord(ws),
        openSavedSet: (record: SetRecord) => openSavedSet(ws, record),
      },
    },
  });
}
