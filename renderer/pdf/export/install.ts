// Joins the exports to the workspace: the steps a sheet export runs first, the "Export PNG" and
// "Export PDF" buttons, the dialog, the hook the sheet set's own buttons call, and the probe.
import { provide } from '../../core/provide';
import { button } from '../../core/ui/controls';
import { onFirstUse } from '../../core/ui/first-use';
import type { Workspace } from '../../core/workspace';
import { ensurePdfLayer, type Sheet } from '../sheets';
import { createExportDialog, type ExportDialogView } from './dialog-controls';
import type { ExportCounters } from './export-sheet';
import { availability, type ExportChoice, type ExportScope, runFlatExport } from './flatten';
import { exportPng } from './png-export';
import { installExportProbe } from './probe';
import { installVectorDiagnostics } from './vector/diagnostics';
import { runsVector, runVectorExport } from './vector/run';

declare module '../../core/hooks' {
  interface Hooks {
    /**
     * Opens the "Export PDF" dialog: for the shown sheet, or with the scope "Selected sheets" for
     * the sheets at these positions of the set.
     */
    kvExportPdf?(sheetIndexes?: number[]): void;
  }
}

/** The exports' slice: what they count, and their entry points. */
export interface Exports {
  counters: ExportCounters;
  /** Sheets named by the opener of the dialog (by position); null for the ticked ones. */
  requested: number[] | null;
  running: boolean;
  dialog: ExportDialogView | null;
  exportDialog(scope?: ExportScope, requested?: number[] | null): boolean;
  exportPng(): Promise<boolean>;
  run(choice: ExportChoice): Promise<boolean>;
}

declare module '../../core/workspace' {
  interface Workspace {
    exports: Exports;
  }
}

export function installExport(ws: Workspace): void {
  const exports: Exports = {
    counters: { pageRenders: 0 },
    requested: null,
    running: false,
    dialog: null,
    exportDialog(scope = 'current', requested = null) {
      if (ws.pdf.busy || !exports.dialog) return false;
      ws.pdf.manager?.close();
      exports.requested = requested && requested.length > 0 ? [...requested] : null;
      exports.dialog.open(scope, availability(ws, exports.requested));
      return true;
    },
    exportPng: () => exportPng(ws),
    async run(choice) {
      if (exports.running) return false;
      exports.running = true;
      exports.dialog?.running(true);
      const vector = runsVector(ws, choice);
      const status = (t: string) => exports.dialog?.status(t);
      try {
        if (!vector) return await runFlatExport(ws, choice, exports.requested, exports.counters, { status });
        return await runVectorExport(ws, choice, exports.requested, exports.counters, {
          status,
          flat: () => exports.dialog?.flat(),
        });
      } finally {
        exports.running = false;
        exports.dialog?.running(false);
        if (vector) exports.dialog?.recheck(availability(ws, exports.requested));
      }
    },
  };
  ws.exports = exports;
  installVectorDiagnostics(ws);

  ws.exportSteps.register({
    id: 'pdfLayer',
    slot: 'pdfLayer',
    fn: (source) => {
      const sheet = source as Partial<Sheet>;
      if (typeof sheet.sourcePage === 'number') ensurePdfLayer(ws, sheet as Sheet);
    },
  });
  ws.exportSteps.register({
    id: 'layerImages',
    slot: 'layerImages',
    fn: (source) => ws.hooks.readyLayerImages?.(source.state),
  });

  provide(ws, 'kvExportPdf', 'export', (sheetIndexes) => {
    exports.exportDialog(sheetIndexes?.length ? 'selected' : 'current', sheetIndexes ?? null);
  });
  installExportProbe(ws);

  if (!ws.dom) return;
  const root = ws.dom.root;
  const dialog = onFirstUse(() =>
    createExportDialog(root, {
      run: (choice) => void exports.run(choice),
      offer: () => availability(ws, exports.requested),
    }),
  );
  // made when first needed; a dialog not made yet is closed
  exports.dialog = {
    open: (scope, offer) => dialog().open(scope, offer),
    close: () => {
      if (dialog.made) dialog().close();
    },
    isOpen: () => dialog.made && dialog().isOpen(),
    choice: () => dialog().choice(),
    status: (text) => dialog().status(text),
    running: (on) => dialog().running(on),
    recheck: (offer) => dialog().recheck(offer),
    flat: () => dialog().flat(),
    reading: () => dialog().reading(),
  };
  const png = button({
    label: 'Export PNG',
    title: 'Export the page as a PNG image',
    onClick: () => void exportPng(ws),
  });
  const pdf = button({
    label: 'Export PDF',
    title: 'Export sheets as a PDF',
    onClick: () => exports.exportDialog(),
  });
  const group = document.createElement('div');
  group.className = 'kv-group kv-export';
  group.setAttribute('role', 'group');
  group.setAttribute('aria-label', 'Export');
  group.append(png, pdf);
  ws.controls?.place({ id: 'export', region: 'topBar', slot: 'features', el: group });
  // an export, a sheet change or an import holds both until it ends
  ws.busyFollowers.register({
    id: 'exportButtons',
    slot: 'features',
    fn: (busy) => {
      png.disabled = busy;
      pdf.disabled = busy;
    },
  });
}
