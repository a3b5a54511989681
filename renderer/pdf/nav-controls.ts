// The sheet navigation bar in the status bar: previous, next, a slider that shows the sheet it is
// released on, the PDF Manager and the PDF export.
import { button } from '../core/ui/controls';
import type { Workspace } from '../core/workspace';
import { navView, sliderLabel } from './nav';

export function installSheetNav(ws: Workspace): void {
  if (!ws.dom) return;
  const bar = document.createElement('div');
  bar.className = 'kv-group kv-sheet-nav';
  bar.setAttribute('role', 'group');
  bar.setAttribute('aria-label', 'Sheets');
  const go = (i: number) => void ws.pdf.showSheet(i, true);
  const prev = button({ label: '‹', title: 'Previous sheet', onClick: () => go(ws.pdf.sheetIndex - 1) });
  const next = button({ label: '›', title: 'Next sheet', onClick: () => go(ws.pdf.sheetIndex + 1) });
  const slider = document.createElement('input');
  slider.type = 'range';
  slider.min = '1';
  slider.step = '1';
  slider.setAttribute('aria-label', 'Sheet');
  const label = document.createElement('output');
  label.className = 'kv-slider-value';
  const status = document.createElement('span');
  status.className = 'kv-sheet-status';
  const manager = button({ label: 'PDF Manager', onClick: () => ws.pdf.openManager() });
  const exportPdf = button({
    label: 'Export PDF',
    onClick: () => {
      if (ws.pdf.busy) return;
      ws.pdf.rememberSheet();
      ws.hooks.kvExportPdf?.();
    },
  });
  // the label follows the slider while it is dragged; the sheet changes when it is released
  slider.addEventListener('input', () => {
    label.textContent = sliderLabel(Number(slider.value), ws.pdf.sheets.length);
  });
  slider.addEventListener('change', () => go(Number(slider.value) - 1));
  bar.append(prev, slider, label, next, manager, exportPdf, status);
  ws.controls?.place({ id: 'sheets', region: 'statusBar', slot: 'sheets', el: bar });

  function update(): void {
    const v = navView(ws);
    bar.hidden = !v.visible;
    if (!v.visible) return;
    prev.disabled = v.prevDisabled;
    next.disabled = v.nextDisabled;
    slider.disabled = v.sliderDisabled;
    slider.max = String(Math.max(1, v.count));
    slider.value = String(v.value);
    label.textContent = sliderLabel(v.value, v.count);
    status.textContent = v.status;
    manager.disabled = ws.pdf.busy;
    // the export comes with its own feature; without it the button stays but cannot act
    exportPdf.disabled = ws.pdf.busy || !ws.hooks.kvExportPdf;
  }
  // the buttons and the slider are held while the set is busy
  ws.busyFollowers.register({ id: 'sheetNav', slot: 'sheetNav', fn: update });
  ws.syncFollowers.register({ id: 'sheetNav', slot: 'studio', fn: update });
  update();
}
