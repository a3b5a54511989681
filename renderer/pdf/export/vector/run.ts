// "Export PDF" with "Preserve original PDF": the sheets by scope, one vector file under the set's
// busy flag with its progress on the status line, then the file through the download path. A run
// that fails says why and hands the choice back to the flattened export.
import type { Workspace } from '../../../core/workspace';
import { inSet } from '../../state';
import type { ExportCounters } from '../export-sheet';
import { type ExportChoice, exportSources, message, type RunView } from '../flatten';
import { pdfExportName, sizeText } from '../sizes';
import { countVectorRun } from './diagnostics';
import { vectorFile } from './vector-file';

export const EXPORTING_ORIGINAL = 'Exporting original PDF…';
export const LOADING_WRITER = 'Loading vector PDF writer…';
export const FLATTENED_NOTE = ' Modified or blank sheets were flattened to preserve appearance.';
export const vectorExportedText = (preserved: number, flattened: number, bytes: number) =>
  `PDF exported · ${preserved} original / ${flattened} flattened · ${sizeText(bytes)}.` +
  (flattened > 0 ? FLATTENED_NOTE : '');
export const vectorFailedText = (m: string) =>
  `Vector export unavailable: ${m} Select Flattened and export again.`;

export interface VectorRunView extends RunView {
  /** Sets the dialog's format back to the flattened export. */
  flat(): void;
}

/** Whether a choice runs the vector export at all; otherwise the flattened one runs. */
export const runsVector = (ws: Pick<Workspace, 'pdf'>, choice: ExportChoice) =>
  choice.format === 'vector' && !choice.inkOnly && inSet(ws);

/** Returns false when it did not start (busy, nothing to export). */
export async function runVectorExport(
  ws: Workspace,
  choice: ExportChoice,
  requested: readonly number[] | null,
  counters: ExportCounters,
  view: VectorRunView,
): Promise<boolean> {
  const set = ws.pdf;
  if (set.busy) return false;
  set.rememberSheet();
  const sheets = exportSources(ws, choice.scope, requested);
  if (sheets.length === 0) return false;
  const name = pdfExportName(set.sourceName, ws.doc.name);
  set.setBusy(true, EXPORTING_ORIGINAL);
  try {
    view.status(LOADING_WRITER);
    const result = await vectorFile(ws, sheets, choice.dpi, (t) => view.status(t), counters);
    const file = new Blob([result.bytes as BlobPart], { type: 'application/pdf' });
    ws.env.download(file, name);
    countVectorRun(ws, result, file.size);
    view.status(vectorExportedText(result.preserved, result.flattened, file.size));
  } catch (e) {
    countVectorRun(ws, null);
    view.status(vectorFailedText(message(e)));
    view.flat();
  } finally {
    set.setBusy(false);
  }
  return true;
}
