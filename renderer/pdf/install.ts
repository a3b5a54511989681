// Joins the sheet set to the workspace: the rasteriser entry that the set's import and its
// reopening go through. pdf.js itself is only loaded when the first document is opened.
import type { Workspace } from '../core/workspace';
import { openPdf, type PasswordPrompt, type PdfHandle } from './pdfjs';

declare module '../core/workspace' {
  interface Workspace {
    /** Opens PDF bytes with the page rasteriser; the password seam defaults to cancelling. */
    openPdfDocument(bytes: Uint8Array, password?: PasswordPrompt): Promise<PdfHandle>;
  }
}

export function installPdfSheets(ws: Workspace): void {
  ws.openPdfDocument = (bytes, password) => openPdf(bytes, password ? { password } : {});
}
