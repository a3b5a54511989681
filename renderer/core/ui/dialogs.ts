// In-page modal dialogs with asynchronous answers: one open at a time (later requests wait their
// turn), focus kept inside, Escape cancels.
import type { ConfirmOptions, Dialogs, PromptOptions } from '../env';

/**
 * What one dialog shows. Without a title the message also serves as its accessible name, and
 * `danger` changes the styling only of a button that is also `primary`.
 */
interface Spec {
  title?: string;
  message: string;
  input?: { value: string; placeholder?: string };
  buttons: { label: string; value: 'ok' | 'cancel'; primary?: boolean; danger?: boolean }[];
}

/**
 * How a dialog ended. `value` is the text field's content even after a cancel, and an empty string
 * when there was no field, so callers check `button` first.
 */
type Answer = { button: 'ok' | 'cancel'; value: string };

/**
 * The open count and the queue belong to one call of this function: dialogs from two separate
 * calls do not wait for each other.
 */
export function createDialogs(host: HTMLElement = document.body): Dialogs {
  let open = 0;
  let queue: Promise<unknown> = Promise.resolve();

  // Builds the dialog only when its turn comes, and resolves once `finish` has closed and removed
  // it.
  function show(spec: Spec): Promise<Answer> {
    const run = () =>
      new Promise<Answer>((resolve) => {
        // Counted here rather than when requested, so a dialog still waiting in the queue is not
        // reported as open.
        open++;
        const dialog = document.createElement('dialog');
        dialog.className = 'kv-dialog';
        const form = document.createElement('form');
        form.method = 'dialog';
        if (spec.title) {
          const h = document.createElement('h2');
          h.textContent = spec.title;
          h.id = `kv-dialog-title-${Date.now()}`;
          dialog.setAttribute('aria-labelledby', h.id);
          form.append(h);
        }
        const p = document.createElement('p');
        p.className = 'kv-dialog-message';
        p.textContent = spec.message;
        if (!spec.title) dialog.setAttribute('aria-label', spec.message);
        form.append(p);
        let input: HTMLInputElement | null = null;
        if (spec.input) {
          input = document.createElement('input');
          input.type = 'text';
          input.value = spec.input.value;
          input.placeholder = spec.input.placeholder ?? '';
          input.setAttribute('aria-label', spec.message);
          form.append(input);
        }
        const row = document.createElement('div');
        row.className = 'kv-dialog-buttons';
        for (const b of spec.buttons) {
          const button = document.createElement('button');
          // Only OK submits. Cancel stands first in the row, so as a submit button it would become
          // the form's default and Enter in the text field would cancel.
          button.type = b.value === 'ok' ? 'submit' : 'button';
          button.textContent = b.label;
          button.className = b.primary ? (b.danger ? 'kv-btn kv-danger' : 'kv-btn kv-primary') : 'kv-btn';
          button.addEventListener('click', (e) => {
            e.preventDefault();
            finish(b.value);
          });
          row.append(button);
        }
        form.append(row);
        form.addEventListener('submit', (e) => {
          e.preventDefault();
          finish('ok');
        });
        dialog.append(form);
        // Escape closes a modal dialog natively; treat it as cancel.
        dialog.addEventListener('cancel', (e) => {
          e.preventDefault();
          finish('cancel');
        });
        // Buttons, form submission and Escape all end in `finish`; this flag lets the first one
        // decide and keeps `open` from being lowered twice.
        let done = false;
        function finish(button: 'ok' | 'cancel') {
          if (done) return;
          done = true;
          const value = input?.value ?? '';
          dialog.close();
          dialog.remove();
          open--;
          resolve({ button, value });
        }
        host.append(dialog);
        dialog.showModal();
        // Focus goes to the text field, else to the primary button, dangerous or not, else to the
        // first button.
        (
          input ??
          row.querySelector<HTMLButtonElement>('.kv-primary, .kv-danger') ??
          row.querySelector('button')
        )?.focus();
        input?.select();
      });
    // Passed for both outcomes, so the next dialog runs however the previous one ended.
    const next = queue.then(run, run);
    // The queue keeps a version that cannot reject, while the caller still receives any failure
    // through `next`.
    queue = next.catch(() => undefined);
    return next;
  }

  return {
    async confirm(message, o: ConfirmOptions = {}) {
      const a = await show({
        title: o.title,
        message,
        buttons: [
          { label: o.cancelLabel ?? 'Cancel', value: 'cancel' },
          { label: o.okLabel ?? 'OK', value: 'ok', primary: true, danger: o.danger },
        ],
      });
      return a.button === 'ok';
    },
    async prompt(message, o: PromptOptions = {}) {
      const a = await show({
        title: o.title,
        message,
        input: { value: o.value ?? '', placeholder: o.placeholder },
        buttons: [
          { label: o.cancelLabel ?? 'Cancel', value: 'cancel' },
          { label: o.okLabel ?? 'OK', value: 'ok', primary: true },
        ],
      });
      // Null means cancelled; an OK on an empty field gives an empty string, so callers must tell
      // the two apart.
      return a.button === 'ok' ? a.value : null;
    },
    async message(message, o = {}) {
      // OK and Escape both simply end the wait, as the answer is dropped.
      await show({
        title: o.title,
        message,
        buttons: [{ label: o.okLabel ?? 'OK', value: 'ok', primary: true }],
      });
    },
    // The document is searched too, so an open dialog element made elsewhere also counts.
    anyOpen: () => open > 0 || document.querySelector('dialog[open]') !== null,
  };
}
