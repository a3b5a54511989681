// What the browser tests may read of the exports and do with them, as plain data.
import type { Workspace } from '../../core/workspace';
import { exportSheet } from './export-sheet';
import type { ExportScope } from './flatten';
import { sketchSource } from './flatten';

export function installExportProbe(ws: Workspace): void {
  ws.probes.register({
    id: 'export',
    slot: 'features',
    fn: {
      read: {
        exportDialog: () => ws.exports.dialog?.reading() ?? { open: false },
        exportCounters: () => ({ ...ws.exports.counters }),
      },
      act: {
        exportPng: () => ws.exports.exportPng(),
        exportDialog: (scope?: ExportScope, requested?: number[]) =>
          ws.exports.exportDialog(scope, requested),
        /** Ticks sheets by position, as the PDF Manager's "Select" boxes do. */
        exportSelectSheets: (indexes: number[]) => {
          ws.pdf.selection = new Set(ws.pdf.sheets.filter((_, i) => indexes.includes(i)).map((s) => s.id));
        },
        /**
         * Renders one sheet (by position, or the plain sketch for null) as the flattened export
         * does and describes its page; the image bytes stay in the page.
         */
        exportSheetPage: async (index: number | null, dpi: number, inkOnly: boolean) => {
          if (index !== null) ws.pdf.rememberSheet();
          const source = index === null ? sketchSource(ws) : ws.pdf.sheets[index];
          if (!source) return { error: 'no such sheet' };
          const p = await exportSheet(ws, source, dpi, inkOnly, { counters: ws.exports.counters });
          return {
            w: p.w,
            h: p.h,
            iw: p.iw,
            ih: p.ih,
            encoding: p.encoding,
            colors: p.colors,
            length: p.bytes.length,
          };
        },
      },
    },
  });
}
