// The "Export PDF" dialog: pages, format, quality and "Markups only", a status line, and its two
// buttons. While an export runs every control is held and the dialog cannot be closed.
import { button, labelled, type SelectOption, select, setOptions } from '../../core/ui/controls';
import {
  DEFAULT_DPI,
  disabledEntries,
  EXPORT_TEXT,
  EXPORT_TITLE,
  FORMATS,
  fallBack,
  INK_ONLY_LABEL,
  type Offer,
  QUALITIES,
  SCOPES,
} from './dialog-state';
import type { ExportChoice, ExportFormat, ExportScope } from './flatten';

export interface ExportDialogView {
  open(scope: ExportScope, offer: Offer): void;
  close(): void;
  isOpen(): boolean;
  choice(): ExportChoice;
  status(text: string): void;
  /** Holds every control while an export runs. */
  running(on: boolean): void;
  /** Takes a fresh offer and disables (and falls back from) what it leaves out. */
  recheck(offer: Offer): void;
  /** Sets the format back to the flattened export. */
  flat(): void;
  reading(): Record<string, unknown>;
}

export function createExportDialog(
  host: HTMLElement,
  actions: { run(choice: ExportChoice): void; offer(): Offer },
): ExportDialogView {
  const dialog = document.createElement('dialog');
  dialog.className = 'kv-dialog kv-export-dialog';
  const title = document.createElement('h2');
  title.id = 'kv-export-title';
  title.textContent = EXPORT_TITLE;
  dialog.setAttribute('aria-labelledby', title.id);
  const text = document.createElement('p');
  text.className = 'kv-dialog-message';
  text.textContent = EXPORT_TEXT;

  let offer: Offer = { all: false, selected: false, vector: false };
  let busy = false;
  const options = <V extends string>(entries: [V, string][], off: Partial<Record<string, boolean>>) =>
    entries.map(([value, label]): SelectOption<V> => ({ value, label, disabled: off[value] ?? false }));

  const exportScope = select<ExportScope>({ label: 'Pages', options: options(SCOPES, {}), value: 'current' });
  exportScope.id = 'exportScope';
  const exportFormat = select<ExportFormat>({
    label: 'Format',
    options: options(FORMATS, {}),
    value: 'flat',
  });
  exportFormat.id = 'exportFormat';
  const exportQuality = select<string>({
    label: 'Quality',
    options: QUALITIES.map(([v, label]) => ({ value: String(v), label })),
    value: String(DEFAULT_DPI),
  });
  exportQuality.id = 'exportQuality';
  const exportInkOnly = document.createElement('input');
  exportInkOnly.type = 'checkbox';
  exportInkOnly.id = 'exportInkOnly';
  const inkOnlyRow = document.createElement('label');
  inkOnlyRow.className = 'kv-export-check';
  inkOnlyRow.append(exportInkOnly, INK_ONLY_LABEL);
  const exportMessage = document.createElement('p');
  exportMessage.id = 'exportMessage';
  exportMessage.className = 'kv-export-message';
  exportMessage.setAttribute('role', 'status');

  const closeButton = button({ label: 'Close', onClick: () => close() });
  const runButton = button({ label: 'Export PDF', className: 'kv-primary' });
  runButton.type = 'submit';
  const row = document.createElement('div');
  row.className = 'kv-dialog-buttons';
  row.append(closeButton, runButton);
  const fields = document.createElement('div');
  fields.className = 'kv-export-fields';
  fields.append(
    labelled('Pages', 'kv-field', exportScope),
    labelled('Format', 'kv-field', exportFormat),
    labelled('Quality', 'kv-field', exportQuality),
  );
  const form = document.createElement('form');
  form.method = 'dialog';
  form.append(title, text, fields, inkOnlyRow, exportMessage, row);
  dialog.append(form);

  const choice = (): ExportChoice => ({
    scope: exportScope.value as ExportScope,
    format: exportFormat.value as ExportFormat,
    dpi: Number(exportQuality.value),
    inkOnly: exportInkOnly.checked,
  });

  /** Disables what is not on offer and moves a choice that is off to its fall-back. */
  function recheck(): void {
    const off = disabledEntries(offer, exportInkOnly.checked);
    const keep = choice();
    setOptions(exportScope, options(SCOPES, off));
    setOptions(exportFormat, options(FORMATS, off));
    const next = fallBack(keep, offer);
    exportScope.value = next.scope;
    exportFormat.value = next.format;
  }
  exportInkOnly.addEventListener('change', recheck);

  form.addEventListener('submit', (e) => {
    e.preventDefault();
    if (!busy) actions.run(choice());
  });
  // Escape closes a modal dialog natively; not while an export runs
  dialog.addEventListener('cancel', (e) => {
    e.preventDefault();
    close();
  });

  function close(): void {
    if (busy || !dialog.open) return;
    dialog.close();
    dialog.remove();
  }

  return {
    open(scope, current) {
      offer = current;
      exportScope.value = scope;
      exportMessage.textContent = '';
      recheck();
      if (!dialog.isConnected) host.append(dialog);
      if (!dialog.open) dialog.showModal();
      runButton.focus();
    },
    close,
    isOpen: () => dialog.open,
    choice,
    status(t) {
      exportMessage.textContent = t;
    },
    running(on) {
      busy = on;
      for (const el of [closeButton, runButton, exportScope, exportFormat, exportQuality, exportInkOnly]) {
        el.disabled = on;
      }
    },
    recheck(current) {
      offer = current;
      recheck();
    },
    flat() {
      exportFormat.value = 'flat';
    },
    reading() {
      const disabled = (s: HTMLSelectElement) => [...s.options].filter((o) => o.disabled).map((o) => o.value);
      return {
        open: dialog.open,
        ...choice(),
        message: exportMessage.textContent,
        disabledScopes: disabled(exportScope),
        disabledFormats: disabled(exportFormat),
        running: busy,
        focused: document.activeElement?.id || document.activeElement?.textContent || null,
      };
    },
  };
}
