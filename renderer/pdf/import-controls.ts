// The PDF file chooser behind the "PDF" button of the layers panel and the menu command.
import { provide } from '../core/provide';
import type { Workspace } from '../core/workspace';
import { importPdf } from './import';
import { preparePdfJs } from './pdfjs';
import { inSet } from './state';

export function installPdfImportControls(ws: Workspace): void {
  provide(ws, 'kvImportPdf', 'pdf', (file, name) => importPdf(ws, file, name));
  const root = ws.dom?.root;
  if (!root) return;
  const chooser = document.createElement('input');
  chooser.type = 'file';
  chooser.accept = '.pdf,application/pdf';
  chooser.hidden = true;
  chooser.addEventListener('change', () => {
    const file = chooser.files?.[0] ?? null;
    // reset so that the same file can be chosen again
    chooser.value = '';
    if (file) void importPdf(ws, file, file.name);
  });
  root.append(chooser);
  provide(ws, 'kvChoosePdf', 'pdf', () => {
    if (ws.pdf.busy) return;
    // the reader gets ready while the user picks the file
    preparePdfJs();
    chooser.click();
  });
  // inside a set the rail's "PDF" leads to the set's references rather than a new import
  provide(ws, 'kvOpenPdf', 'pdf', () => {
    if (inSet(ws) && ws.pdf.revealReferences) ws.pdf.revealReferences();
    else if (!inSet(ws)) ws.hooks.kvChoosePdf?.();
  });
}
