// The PDF file chooser behind the "PDF" button of the layers panel and the menu command.
import { provide } from '../core/provide';
import type { Workspace } from '../core/workspace';
import { importPdf } from './import';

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
    if (!ws.pdf.busy) chooser.click();
  });
  provide(ws, 'kvOpenPdf', 'pdf', () => ws.hooks.kvChoosePdf?.());
}
