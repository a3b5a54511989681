// The "Architectural pen presets" dialog: edits one slot at a time, and resets, exports and
// imports the whole palette.
import { button, labelled, select, setOptions } from '../../core/ui/controls';
import { slider } from '../../core/ui/slider';
import type { Workspace } from '../../core/workspace';
import { lineTypeOptions, smoothnessSlider } from '../brushes/bar';
import { brushDef } from '../brushes/catalogue';
import { slotBrushes } from './palette';
import {
  type EditorValues,
  editorLocks,
  editorRules,
  editorValues,
  exportPenPalette,
  importPenPalette,
  RESET_QUESTION,
  resetPenPalette,
  STORAGE_OPEN_LOCAL,
  STORAGE_OPEN_UNAVAILABLE,
  saveEditedSlot,
} from './presets';

export const EDITOR_TITLE = 'Architectural pen presets';
export const EDITOR_LINE =
  'Customize any of the eight slots. Apply to save the preset and select it for drawing.';

const field = (label: string, control: HTMLElement) => labelled(label, 'kv-field', control);

function line(className: string): HTMLParagraphElement {
  const p = document.createElement('p');
  p.className = className;
  return p;
}

/**
 * Builds a new dialog on each call and shows it modally. Edits live in the fields until "Save &
 * use preset" passes them to saveEditedSlot. Reset and import replace and store the whole palette
 * at once, so Cancel afterwards does not bring the old one back.
 */
export function openPresetEditor(ws: Workspace): HTMLDialogElement {
  const dialog = document.createElement('dialog');
  dialog.className = 'kv-dialog kv-preset-editor';
  const title = document.createElement('h2');
  title.id = 'kv-preset-editor-title';
  title.textContent = EDITOR_TITLE;
  dialog.setAttribute('aria-labelledby', title.id);
  const intro = line('kv-dialog-message');
  intro.textContent = EDITOR_LINE;

  // Switching slots reloads the fields from the palette, so unsaved edits to the previous slot are
  // dropped.
  const slotList = select({ label: 'Preset slot', options: [], onChange: (v) => load(Number(v)) });
  const name = document.createElement('input');
  name.type = 'text';
  // The same limit as in validSlot, which refuses names longer than 80.
  name.maxLength = 80;
  name.setAttribute('aria-label', 'Name');
  const mm = document.createElement('input');
  mm.type = 'number';
  mm.className = 'kv-number';
  // These bounds only guide the input. There is no form submission to enforce them, so an outside
  // value is caught by the palette check in saveEditedSlot.
  mm.min = '0.05';
  mm.max = '20';
  mm.step = '0.01';
  mm.setAttribute('aria-label', 'Paper nib (mm)');
  const brush = select({
    label: 'Brush',
    options: slotBrushes.map((id) => ({ value: id, label: brushDef(id).name })),
    onChange: () => show(editorRules(read())),
  });
  // Works in percent while a slot stores 0 to 1: editorValues multiplies by 100 and slotFromEditor
  // divides, so 40 here is saved as 0.4.
  const opacity = slider({ label: 'Opacity', min: 0, max: 100, step: 1, value: 100, format: (v) => `${v}%` });
  const lineType = select({ label: 'Line type', options: lineTypeOptions });
  const smoothness = slider(smoothnessSlider);
  const softness = slider({ label: 'Softness', min: 0, max: 100, step: 1, value: 0, format: (v) => `${v}%` });
  const color = document.createElement('input');
  color.type = 'color';
  color.setAttribute('aria-label', 'Ink color');

  const error = line('kv-dialog-error');
  error.setAttribute('role', 'alert');
  const storage = line('kv-dialog-note');
  const file = document.createElement('input');
  file.type = 'file';
  file.accept = '.json,application/json';
  file.hidden = true;

  // The slot being edited, and the one Save writes to. It is set by load and is separate from
  // penSelected, so browsing slots here does not change the drawing pen.
  let index = 0;
  // A blank nib is read as NaN, which validation refuses. It also survives a brush change: show
  // writes 'NaN' back and a number input turns that into blank, where 0 would appear as a typed
  // value.
  const read = (): EditorValues => ({
    name: name.value,
    mm: mm.value.trim() === '' ? Number.NaN : Number(mm.value),
    brush: brush.value,
    opacity: opacity.get(),
    line: lineType.value,
    smoothness: smoothness.get(),
    softness: softness.get(),
    color: color.value,
  });
  // Fills the fields, then sets the locks of the brush. After a brush change the values come
  // through editorRules, so picking the eraser turns a dashed line solid and smoothness to 0;
  // picking another brush later does not restore them.
  const show = (v: EditorValues) => {
    name.value = v.name;
    mm.value = String(v.mm);
    brush.value = v.brush;
    opacity.set(v.opacity);
    lineType.value = v.line;
    smoothness.set(v.smoothness);
    softness.set(v.softness);
    color.value = v.color.toLowerCase();
    const locks = editorLocks(v.brush);
    softness.setDisabled(locks.softness);
    lineType.disabled = locks.line;
    smoothness.setDisabled(locks.smoothness);
  };
  const fillSlots = () =>
    setOptions(
      slotList,
      ws.pens.penPalette.map((s, i) => ({ value: String(i), label: s.name })),
    );
  // An index without a slot falls back to 0, which exists because a palette in use has eight
  // slots. An error about the previous slot is cleared.
  function load(i: number) {
    index = ws.pens.penPalette[i] ? i : 0;
    slotList.value = String(index);
    error.textContent = '';
    show(editorValues(ws.pens.penPalette[index]!));
  }
  // Removed as well as closed, because the next opening builds its own dialog.
  const close = () => {
    dialog.close();
    dialog.remove();
  };

  const reset = button({
    label: 'Reset defaults',
    onClick: async () => {
      if (!(await ws.env.dialogs.confirm(RESET_QUESTION))) return;
      resetPenPalette(ws);
      // Read after the reset, which stores the palette and sets this line to saved or unavailable.
      storage.textContent = ws.pens.penStorageLine;
      fillSlots();
      load(0);
    },
  });
  const exportButton = button({ label: 'Export palette', onClick: () => exportPenPalette(ws) });
  const importButton = button({ label: 'Import palette', onClick: () => file.click() });
  // importPenPalette reports a bad file by returning text and leaves the palette alone; the catch
  // covers a file whose text cannot be read.
  file.addEventListener('change', async () => {
    const chosen = file.files?.[0];
    if (!chosen) return;
    try {
      const failure = importPenPalette(ws, await chosen.text());
      if (failure !== null) {
        error.textContent = failure;
        return;
      }
      storage.textContent = ws.pens.penStorageLine;
      // The names may have changed, and load needs the new options in place before it selects the
      // first one.
      fillSlots();
      load(0);
    } catch (e) {
      error.textContent = e instanceof Error ? e.message : String(e);
    } finally {
      // The same file can then be chosen again.
      file.value = '';
    }
  });
  const cancel = button({ label: 'Cancel', onClick: close });
  const save = button({
    label: 'Save & use preset',
    className: 'kv-primary',
    onClick: () => {
      // On failure the dialog stays open with the entries intact, so the name or nib can be
      // corrected.
      const failure = saveEditedSlot(ws, index, read());
      if (failure !== null) {
        error.textContent = failure;
        return;
      }
      close();
    },
  });
  // Escape would by default close the dialog but leave its element in the document, so it is sent
  // through close instead.
  dialog.addEventListener('cancel', (e) => {
    e.preventDefault();
    close();
  });

  const fields = document.createElement('div');
  fields.className = 'kv-preset-fields';
  fields.append(
    field('Preset slot', slotList),
    field('Name', name),
    field('Paper nib (mm)', mm),
    field('Brush', brush),
    opacity.el,
    field('Line type', lineType),
    smoothness.el,
    softness.el,
    field('Ink color', color),
  );
  const palette = document.createElement('div');
  palette.className = 'kv-dialog-buttons kv-preset-palette';
  palette.append(reset, exportButton, importButton, file);
  const actions = document.createElement('div');
  actions.className = 'kv-dialog-buttons';
  actions.append(cancel, save);
  dialog.append(title, intro, fields, error, storage, palette, actions);

  fillSlots();
  // Opens on the applied slot, or on the first when none is applied.
  load(ws.pens.penPalette[ws.pens.penSelected] ? ws.pens.penSelected : 0);
  // penStorageLine is blank until something has been stored, so the opening text is chosen from
  // penLocal.
  storage.textContent = ws.pens.penLocal ? STORAGE_OPEN_LOCAL : STORAGE_OPEN_UNAVAILABLE;
  // The dialog must be in the document first, because showModal throws on a detached element.
  (ws.dom?.root ?? document.body).append(dialog);
  dialog.showModal();
  name.focus();
  return dialog;
}
