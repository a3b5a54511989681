// The PDF file chooser behind the "PDF" button of the layers panel and the menu command.
import type { Workspace } from '../core/workspace';
import { importPdf } from './import';

export function installPdfImportControls(ws: Workspace): void {
  ws.hooks.kvImportPdf = (file, name) => importPdf(ws, file, name);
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
  ws.hooks.kvChoosePdf = () => {
    if (!ws.pdfSet.busy) chooser.click();
  };
  ws.hooks.kvOpenPdf = () => ws.hooks.kvChoosePdf?.();
}
