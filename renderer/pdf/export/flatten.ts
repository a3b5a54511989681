// The flattened PDF export as a whole: which sheets go, in which order, one after another under
// the set's busy flag with a status line per sheet, then one file through the download path.
import type { Env } from '../../core/env';
import type { Workspace } from '../../core/workspace';
import { inSet, shownSheet } from '../state';
import { type ExportCounters, type ExportSource, exportSheet } from './export-sheet';
import { type ExportPage, pdfFileFromImages } from './pdf-file';
import { pdfExportName, sizeText } from './sizes';

export type ExportScope = 'current' | 'all' | 'selected';
export type ExportFormat = 'flat' | 'vector';

export const EXPORTING_PDF = 'Exporting PDF…';
export const renderingText = (i: number, count: number) => `Rendering sheet ${i} of ${count}…`;
export const exportedText = (count: number, bytes: number) =>
  `PDF exported · ${count} sheet(s) · ${sizeText(bytes)}.`;
export const failedText = (message: string) => `Export failed: ${message}`;

/** A plain sketch is exported as a 16 × 10 inch page holding its drawing as it stands. */
export const SKETCH_PAGE = { width: 1152, height: 720 } as const;

export interface ExportChoice {
  scope: ExportScope;
  format: ExportFormat;
  dpi: number;
  inkOnly: boolean;
}

export const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The record a plain sketch is exported from, made for the occasion. */
export function sketchSource(ws: Pick<Workspace, 'doc' | 'W' | 'H'>): ExportSource {
  return {
    id: 0,
    sourcePage: null,
    name: ws.doc.name,
    ...SKETCH_PAGE,
    logical: { w: ws.W, h: ws.H },
    state: structuredClone(ws.doc),
  };
}

/**
 * The sheets chosen, in set order. "Selected" means the sheets the caller named (the PDF
 * Manager's own selection, handed over by index) or else the ticked ones.
 */
export function selectedSheets(ws: Pick<Workspace, 'pdf'>, requested: readonly number[] | null) {
  const set = ws.pdf;
  if (requested) return set.sheets.filter((_, i) => requested.includes(i));
  return set.sheets.filter((s) => set.selection.has(s.id));
}

/** What the dialog offers: "all" and "selected" need a set (and a selection), "vector" a set. */
export function availability(ws: Pick<Workspace, 'pdf'>, requested: readonly number[] | null) {
  const open = inSet(ws);
  return {
    all: open,
    selected: open && selectedSheets(ws, requested).length > 0,
    vector: open,
  };
}

export function exportSources(
  ws: Pick<Workspace, 'pdf' | 'doc' | 'W' | 'H'>,
  scope: ExportScope,
  requested: readonly number[] | null,
): ExportSource[] {
  if (!inSet(ws)) return [sketchSource(ws)];
  if (scope === 'all') return [...ws.pdf.sheets];
  if (scope === 'selected') return selectedSheets(ws, requested);
  const shown = shownSheet(ws);
  return shown ? [shown] : [];
}

/** Waits until the page has had a chance to show what changed (a frame, or a short while hidden). */
export function nextPaint(env: Pick<Env, 'requestFrame' | 'setTimer'>): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      resolve();
    };
    env.requestFrame(() => env.setTimer(finish, 0));
    // a hidden window draws no frames; the export goes on regardless
    env.setTimer(finish, 100);
  });
}

/** A short break in a long run, so input and painting get their turn. */
export const breather = (env: Pick<Env, 'setTimer'>) =>
  new Promise<void>((resolve) => env.setTimer(resolve, 0));

export interface RunView {
  status(text: string): void;
}

/**
 * Runs the flattened export. Returns false when it did not start (busy, nothing to export);
 * a failure is reported in the status line and produces no file.
 */
export async function runFlatExport(
  ws: Workspace,
  choice: ExportChoice,
  requested: readonly number[] | null,
  counters: ExportCounters,
  view: RunView,
): Promise<boolean> {
  const set = ws.pdf;
  if (set.busy) return false;
  if (inSet(ws)) set.rememberSheet();
  const sources = exportSources(ws, choice.scope, requested);
  if (sources.length === 0) return false;
  const name = pdfExportName(inSet(ws) ? set.sourceName : null, ws.doc.name);
  set.setBusy(true, EXPORTING_PDF);
  try {
    const pages: ExportPage[] = [];
    for (const [i, source] of sources.entries()) {
      view.status(renderingText(i + 1, sources.length));
      await nextPaint(ws.env);
      pages.push(
        await exportSheet(ws, source, choice.dpi, choice.inkOnly, {
          counters,
          pause: () => breather(ws.env),
        }),
      );
    }
    const file = pdfFileFromImages(pages);
    ws.env.download(file, name);
    view.status(exportedText(pages.length, file.size));
  } catch (e) {
    view.status(failedText(message(e)));
  } finally {
    set.setBusy(false);
  }
  return true;
}
