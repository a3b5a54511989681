// The "Performance diagnostics" dialog and the fixed stop button shown while recording.
import { button } from '../core/ui/controls';
import type { Workspace } from '../core/workspace';
import { type DiagnosticsScreen, DIAGNOSTICS_TEXTS as T } from './session';

/**
 * The buttons only call these. What the dialog shows afterwards is changed through the functions
 * of the returned screen.
 */
export interface DiagnosticsActions {
  start(): void;
  stop(): void;
  save(): void;
}

/**
 * The tag's literal type carries through to the result, so el('dialog') has showModal without a
 * cast. Text is set as textContent and is not parsed as markup.
 */
const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) => {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
};

export function buildDiagnosticsScreen(
  ws: Workspace,
  host: HTMLElement,
  actions: DiagnosticsActions,
): DiagnosticsScreen {
  const dialog = el('dialog', 'kv-dialog kv-diagnostics');
  const title = el('h2', 'kv-diagnostics-title', T.title);
  title.id = 'kv-diagnostics-title';
  dialog.setAttribute('aria-labelledby', title.id);
  const intro = el('p', 'kv-diagnostics-intro', T.intro);

  const check = document.createElement('input');
  check.type = 'checkbox';
  const checkLabel = el('label', 'kv-diagnostics-option');
  // The checkbox sits inside its label, so a click on the text toggles it without an id.
  checkLabel.append(check, document.createTextNode(` ${T.pausePreviews}`));

  const status = el('p', 'kv-diagnostics-status');
  // The status role makes assistive technology announce later changes of the text.
  status.setAttribute('role', 'status');

  const startButton = button({ label: T.start, className: 'kv-primary', onClick: () => actions.start() });
  const saveButton = button({ label: T.save, onClick: () => actions.save() });
  saveButton.disabled = true;
  const closeButton = button({ label: T.close, onClick: () => dialog.close() });
  const row = el('div', 'kv-dialog-buttons');
  row.append(startButton, saveButton, closeButton);
  dialog.append(title, intro, checkLabel, status, row);
  host.append(dialog);

  const stopButton = button({
    label: T.stop,
    className: 'kv-diagnostics-stop',
    onClick: () => actions.stop(),
  });
  stopButton.hidden = true;
  // The stop button stands beside the dialog, not in it, because the content of a closed dialog is
  // not displayed.
  host.append(stopButton);

  return {
    pausePreviewsChosen: () => check.checked,
    showDialog: () => {
      if (dialog.open) return;
      dialog.showModal();
      // Save takes the focus when it is enabled, otherwise Start, since a disabled button cannot
      // be focused.
      (saveButton.disabled ? startButton : saveButton).focus();
    },
    closeDialog: () => {
      if (dialog.open) dialog.close();
    },
    // This dialog is opened directly with showModal, so its own open state is asked besides the
    // environment's dialogs.
    anyDialogOpen: () => dialog.open || ws.env.dialogs.anyOpen(),
    setStatus: (text) => {
      status.textContent = text;
    },
    setSaveEnabled: (enabled) => {
      saveButton.disabled = !enabled;
    },
    showStopButton: (shown) => {
      stopButton.hidden = !shown;
    },
  };
}
