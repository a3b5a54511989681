// The help dialog: a list of short usage tips and a Close button.
import { button } from '../core/ui/controls';
import { HELP_HEADING, helpTips } from './state';

/**
 * The dialog is returned detached. The caller must put it in the document before `open()`, because
 * `showModal` throws on an element that is not connected.
 */
export function buildHelpDialog(): { el: HTMLDialogElement; open(): void } {
  const el = document.createElement('dialog');
  el.className = 'kv-dialog kv-help';
  const h = document.createElement('h2');
  h.id = 'kv-help-title';
  h.textContent = HELP_HEADING;
  // The label is found by a fixed id, so one document should hold one such dialog.
  el.setAttribute('aria-labelledby', h.id);
  const list = document.createElement('ul');
  list.className = 'kv-help-tips';
  for (const tip of helpTips) {
    const li = document.createElement('li');
    li.textContent = tip;
    list.append(li);
  }
  const row = document.createElement('div');
  row.className = 'kv-dialog-buttons';
  const close = button({ label: 'Close', className: 'kv-primary', onClick: () => el.close() });
  row.append(close);
  el.append(h, list, row);
  return {
    el,
    open: () => {
      // A repeated call skips `showModal` and only moves the focus back to Close.
      if (!el.open) el.showModal();
      close.focus();
    },
  };
}
