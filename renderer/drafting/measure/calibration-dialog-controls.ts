// The "Calibrate drawing" dialog: an in-page modal that keeps its field between openings and
// refuses an unreadable length with a line in the dialog instead of closing.
import type { Unit } from '../../core/types';
import { button, labelled } from '../../core/ui/controls';
import { type CalibrationAnswer, type CalibrationView, checkScaleLength } from './calibration';

export const CALIBRATION_TITLE = 'Calibrate drawing';
export const CALIBRATION_TEXT =
  'Enter the real-world length of the line you just drew. Decimal units or feet and inches are ' +
  `accepted, for example 12' 6" — select feet for feet and inches.`;
const UNIT_OPTIONS: [Unit, string][] = [
  ['ft', 'feet'],
  ['in', 'inches'],
  ['m', 'meters'],
  ['mm', 'millimeters'],
];

const field = (caption: string, control: HTMLElement) => labelled(caption, 'kv-field', control);

/**
 * Builds one dialog and reuses it: closing takes it out of the page but keeps the element, so the
 * last distance and unit are there at the next opening. The caller gets the raw text and unit, or
 * null for a cancel.
 */
export function createCalibrationDialog(host: HTMLElement): CalibrationView {
  const dialog = document.createElement('dialog');
  dialog.className = 'kv-dialog kv-calibration-dialog';
  const form = document.createElement('form');
  form.method = 'dialog';
  const title = document.createElement('h2');
  title.id = 'kv-calibration-title';
  title.textContent = CALIBRATION_TITLE;
  dialog.setAttribute('aria-labelledby', title.id);
  const text = document.createElement('p');
  text.className = 'kv-dialog-message';
  text.textContent = CALIBRATION_TEXT;

  const distance = document.createElement('input');
  distance.type = 'text';
  distance.value = '10';
  distance.placeholder = '12 ft 6 in';
  distance.autocomplete = 'off';
  const unit = document.createElement('select');
  unit.className = 'kv-select';
  for (const [value, label] of UNIT_OPTIONS) {
    const option = document.createElement('option');
    option.value = value;
    option.textContent = label;
    unit.append(option);
  }
  unit.value = 'ft';
  const error = document.createElement('p');
  error.className = 'kv-dialog-error';
  error.setAttribute('role', 'alert');

  const cancel = button({ label: 'Cancel', onClick: () => dialog.close('cancel') });
  const set = button({ label: 'Set scale', className: 'kv-primary' });
  set.type = 'submit';
  const row = document.createElement('div');
  row.className = 'kv-dialog-buttons';
  row.append(cancel, set);
  const fields = document.createElement('div');
  fields.className = 'kv-calibration-fields';
  fields.append(field('Known distance', distance), field('Unit', unit));
  form.append(title, text, fields, error, row);
  dialog.append(form);

  // "Set scale" and Enter in the field both submit; an unreadable length keeps the dialog open.
  form.addEventListener('submit', (e) => {
    // A form with method "dialog" would close the dialog on submit by itself, even with an
    // unreadable length.
    e.preventDefault();
    const problem = checkScaleLength(distance.value, unit.value as Unit);
    error.textContent = problem ?? '';
    if (problem) {
      distance.focus();
      return;
    }
    // The close listener treats this value as an answer and any other as a cancel.
    dialog.close('ok');
  });

  // Non-null while an opening awaits its answer, so it also serves as the mark that the dialog is
  // in use.
  let settle: ((answer: CalibrationAnswer | null) => void) | null = null;
  // Cancel, Escape and an accepted length all end here, so the promise is settled in one place.
  dialog.addEventListener('close', () => {
    error.textContent = '';
    const answer = dialog.returnValue === 'ok' ? { value: distance.value, unit: unit.value as Unit } : null;
    dialog.remove();
    // Code awaiting the answer resumes after this listener has cleared `settle`, so it can open
    // the dialog again without being turned away.
    settle?.(answer);
    settle = null;
  });

  return {
    open() {
      // A second call during an opening gets null at once, like a cancel, and leaves the first
      // caller's promise pending.
      if (settle) return Promise.resolve(null);
      return new Promise((resolve) => {
        settle = resolve;
        // Escape closes the dialog natively and keeps this value: a cancel.
        dialog.returnValue = 'cancel';
        error.textContent = '';
        // The dialog must be in the document before `showModal`, which throws on a detached
        // element.
        host.append(dialog);
        dialog.showModal();
        distance.focus();
        // Selecting the kept text lets typing replace it.
        distance.select();
      });
    },
  };
}
