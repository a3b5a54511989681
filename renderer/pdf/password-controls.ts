// The password prompt of an encrypted PDF. The answer is typed into a masked field and lives only
// as long as the opener needs it; it is never stored or shown.
import type { PasswordPrompt } from './pdfjs';

export const PASSWORD_PROMPT = 'Enter the PDF password';

/**
 * Each call builds a fresh dialog and ignores the retry flag, so a wrong password brings up the
 * same prompt again. Null makes openPdf destroy its loading task and reject with
 * PASSWORD_CANCELLED; an empty field submitted with OK is still an answer and is passed on.
 */
export function passwordPrompt(host: HTMLElement): PasswordPrompt {
  return () =>
    new Promise<string | null>((resolve) => {
      const dialog = document.createElement('dialog');
      dialog.className = 'kv-dialog';
      dialog.setAttribute('aria-label', PASSWORD_PROMPT);
      const form = document.createElement('form');
      form.method = 'dialog';
      const text = document.createElement('p');
      text.className = 'kv-dialog-message';
      text.textContent = PASSWORD_PROMPT;
      const input = document.createElement('input');
      input.type = 'password';
      input.autocomplete = 'off';
      input.className = 'kv-password';
      input.setAttribute('aria-label', PASSWORD_PROMPT);
      const row = document.createElement('div');
      row.className = 'kv-dialog-buttons';
      const cancel = document.createElement('button');
      cancel.type = 'button';
      cancel.className = 'kv-btn';
      cancel.textContent = 'Cancel';
      const ok = document.createElement('button');
      ok.type = 'submit';
      ok.className = 'kv-btn kv-primary';
      ok.textContent = 'OK';
      row.append(cancel, ok);
      form.append(text, input, row);
      dialog.append(form);
      let done = false;
      // Every way out ends here, and the done flag lets only the first one count. The answer
      // arrives as an argument, read before the field is cleared.
      const finish = (answer: string | null) => {
        if (done) return;
        done = true;
        input.value = '';
        dialog.close();
        dialog.remove();
        resolve(answer);
      };
      cancel.addEventListener('click', () => finish(null));
      form.addEventListener('submit', (e) => {
        e.preventDefault();
        finish(input.value);
      });
      // Escape raises this event; without the handler the dialog would close by itself and the
      // promise would stay pending.
      dialog.addEventListener('cancel', (e) => {
        e.preventDefault();
        finish(null);
      });
      // showModal throws on a dialog that is not in a document, so appending comes first.
      host.append(dialog);
      dialog.showModal();
      input.focus();
    });
}
