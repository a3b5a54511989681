// The note dialog: an in-page modal over a draft of the annotation, with typed text or the
// handwriting pad. The logic of opening, Apply and Delete lives in note.ts; this file shows the
// draft's fields, reads them back and feeds the pad its pointer events.
import { button, controlRow, labelled, numberField, select } from '../core/ui/controls';
import { onFirstUse } from '../core/ui/first-use';
import { slider } from '../core/ui/slider';
import type { Workspace } from '../core/workspace';
import { FONT_LABELS } from './bar-controls';
import { applyNote, closeNote, deleteNote, setNoteMode } from './note';
import {
  PAD_H,
  PAD_RESOLUTION,
  PAD_W,
  type PadPointer,
  padCancel,
  padClear,
  padDown,
  padMove,
  padRedo,
  padUndo,
  padUp,
  paintPadGuides,
  strokesWith,
  WEIGHT_RANGE,
} from './pad';
import { paintHandStrokes } from './paint';
import { colorOf, DEFAULT_COLOR, FONTS, type FontName, sizeOf, TEXT_LIMIT } from './record';
import type { NoteDialogView, NoteMode, NoteSession } from './state';
import { notePlaceholder, noteSubtitle, noteTitle, PAD_TEXT } from './texts';

const field = (caption: string, control: HTMLElement, unit?: string) =>
  unit ? labelled(caption, 'kv-field', control, unit) : labelled(caption, 'kv-field', control);
const numberInput = (label: string, min: number, max: number, step: string) =>
  numberField({ label, min, max, step });
const row = (...children: HTMLElement[]) => controlRow('kv-note-row', ...children);

/**
 * Without a DOM root no dialog is registered. note.ts reaches it through an optional call, so
 * sessions still open, apply and close there.
 */
export function installNoteDialog(ws: Workspace): void {
  const host = ws.dom?.root;
  if (!host) return;
  const dialog = onFirstUse(() => buildNoteDialog(ws, host));
  ws.annotations.noteDialog = {
    open: (s) => dialog().open(s),
    // Closing before the first open must not build the dialog just to close it.
    close: () => {
      if (dialog.made) dialog().close();
    },
  };
}

/**
 * One dialog is reused, so open refills the fields for the new session. Pad handlers write
 * straight into the shared session object, while the typed fields stay in the DOM until submit
 * hands them to applyNote.
 */
function buildNoteDialog(ws: Workspace, host: HTMLElement): NoteDialogView {
  let session: NoteSession | null = null;

  const dialog = document.createElement('dialog');
  dialog.className = 'kv-dialog kv-note-dialog';
  const form = document.createElement('form');
  form.method = 'dialog';
  // Apply checks the fields itself and shows the dialog's own error line; the browser's
  // validation bubble would block the submit before that check could run.
  form.noValidate = true;
  const title = document.createElement('h2');
  title.id = 'kv-note-title';
  dialog.setAttribute('aria-labelledby', title.id);
  const subtitle = document.createElement('p');
  subtitle.className = 'kv-dialog-message';

  const typed = button({ label: 'Type text', className: 'kv-note-mode', onClick: () => chooseMode('typed') });
  const hand = button({ label: 'Handwrite', className: 'kv-note-mode', onClick: () => chooseMode('hand') });
  const modes = row(typed, hand);

  const text = document.createElement('textarea');
  text.className = 'kv-note-text';
  text.maxLength = TEXT_LIMIT;
  text.rows = 3;
  text.setAttribute('aria-label', 'Note text');

  const height = numberInput('Height', 6, 180, '1');
  const rotation = numberInput('Rotation', -360, 360, 'any');
  const ink = document.createElement('input');
  ink.type = 'color';
  ink.setAttribute('aria-label', 'Ink');
  const font = select<FontName>({
    label: 'Font',
    options: FONTS.map((value) => ({ value, label: FONT_LABELS[value] })),
  });
  const upper = document.createElement('input');
  upper.type = 'checkbox';
  const upperLabel = document.createElement('label');
  upperLabel.className = 'kv-anno-check';
  upperLabel.append(upper, ' Uppercase');
  const rotationField = field('Rotation', rotation, '°');
  const fontRow = row(field('Font', font), upperLabel);

  // the handwriting pad
  const padText = document.createElement('p');
  padText.className = 'kv-note-pad-text';
  padText.textContent = PAD_TEXT;
  const canvas = document.createElement('canvas');
  canvas.className = 'kv-note-pad';
  // The bitmap is 1280 × 440 for the pad's 640 × 220 units; the transform in paintPad bridges the
  // two.
  canvas.width = PAD_W * PAD_RESOLUTION;
  canvas.height = PAD_H * PAD_RESOLUTION;
  canvas.setAttribute('aria-label', 'Handwriting pad');
  const padCtx = canvas.getContext('2d');
  const weight = slider({
    label: 'Pen weight',
    ...WEIGHT_RANGE,
    format: (v) => v.toFixed(1),
    // A new weight counts from the next stroke on, since padDown copies it into the stroke it
    // starts.
    onInput: (v) => {
      if (session) session.pad.weight = v;
    },
  });
  const penOnly = document.createElement('input');
  penOnly.type = 'checkbox';
  const penOnlyLabel = document.createElement('label');
  penOnlyLabel.className = 'kv-anno-check';
  penOnlyLabel.append(penOnly, ' Pen only');
  penOnly.addEventListener('change', () => {
    if (session) session.pad.penOnly = penOnly.checked;
  });
  const undo = button({ label: 'Undo stroke', onClick: () => padAction(padUndo) });
  const redo = button({ label: 'Redo stroke', onClick: () => padAction(padRedo) });
  const clear = button({ label: 'Clear', onClick: () => padAction(padClear) });
  const padPanel = document.createElement('div');
  padPanel.className = 'kv-note-pad-panel';
  padPanel.append(padText, canvas, row(weight.el, penOnlyLabel, undo, redo, clear));

  const error = document.createElement('p');
  error.className = 'kv-dialog-error';
  error.setAttribute('role', 'alert');
  const remove = button({ label: 'Delete', className: 'kv-danger', onClick: () => deleteNote(ws) });
  const cancel = button({ label: 'Cancel', onClick: () => closeNote(ws) });
  const apply = button({ label: 'Apply', className: 'kv-primary' });
  apply.type = 'submit';
  const buttons = document.createElement('div');
  buttons.className = 'kv-dialog-buttons';
  buttons.append(remove, cancel, apply);

  form.append(
    title,
    subtitle,
    modes,
    text,
    row(field('Height', height), rotationField, field('Ink', ink)),
    fontRow,
    padPanel,
    error,
    buttons,
  );
  dialog.append(form);
  host.append(dialog);

  // Repaints the whole pad, the white paper covering the previous picture, and brings the three
  // stroke buttons in line with the lists. Code that changes the strokes or the ink has to end
  // here, or picture and buttons go stale.
  function paintPad(): void {
    if (!padCtx || !session) return;
    // Setting the matrix outright keeps repeated paints at the same scale; a relative scale would
    // double with each call.
    padCtx.setTransform(PAD_RESOLUTION, 0, 0, PAD_RESOLUTION, 0, 0);
    paintPadGuides(padCtx);
    paintHandStrokes(padCtx, strokesWith(session.pad), ink.value || DEFAULT_COLOR);
    undo.disabled = session.pad.strokes.length === 0;
    redo.disabled = session.pad.redo.length === 0;
    // After undoing the last remaining stroke, the redo list still holds strokes that Clear can
    // drop, so both lists must be empty to disable it.
    clear.disabled = session.pad.strokes.length === 0 && session.pad.redo.length === 0;
  }

  function padAction(act: (pad: NoteSession['pad']) => void): void {
    if (!session) return;
    act(session.pad);
    paintPad();
  }

  // Changes visibility and button state only. Typed text stays in the textarea and strokes in the
  // session, so switching back and forth loses nothing; Apply keeps just the content of the
  // current mode.
  function showMode(mode: NoteMode): void {
    const handMode = mode === 'hand';
    padPanel.hidden = !handMode;
    text.hidden = handMode;
    fontRow.hidden = handMode;
    typed.setAttribute('aria-pressed', String(!handMode));
    hand.setAttribute('aria-pressed', String(handMode));
    typed.classList.toggle('kv-active', !handMode);
    hand.classList.toggle('kv-active', handMode);
  }

  function chooseMode(mode: NoteMode): void {
    if (!session) return;
    setNoteMode(session, mode);
    // Shows the session's mode, not the requested one, because setNoteMode leaves a dimension on
    // typed text.
    showMode(session.mode);
    error.textContent = '';
    paintPad();
  }

  // pad pointer input, in pixels of the pad's on-screen box
  const padPointer = (e: PointerEvent): PadPointer => {
    // Measured again for each event, so scrolling or resizing between events does not shift the
    // stroke.
    const r = canvas.getBoundingClientRect();
    return {
      pointerId: e.pointerId,
      pointerType: e.pointerType,
      button: e.button,
      pressure: e.pressure,
      x: e.clientX - r.left,
      y: e.clientY - r.top,
    };
  };
  const padRect = () => {
    const r = canvas.getBoundingClientRect();
    return { width: r.width, height: r.height };
  };
  canvas.addEventListener('pointerdown', (e) => {
    // padDown refuses secondary buttons, a second pointer during a stroke, and non-pen input under
    // Pen only; such presses are neither captured nor painted.
    if (!session || !padDown(session.pad, padPointer(e), padRect())) return;
    e.preventDefault();
    try {
      // Capture keeps moves and the release coming here after the pointer leaves the canvas;
      // padPoint then clamps those positions to the pad's edge.
      canvas.setPointerCapture(e.pointerId);
    } catch {
      // Without capture the stroke still follows the pointer while it stays over the pad.
    }
    paintPad();
  });
  canvas.addEventListener('pointermove', (e) => {
    if (!session) return;
    // A browser may merge several samples into one move event. Using them all keeps fast curves
    // smooth; the event itself stands in when the method is absent or its list is empty.
    const samples = e.getCoalescedEvents?.() ?? [];
    const list = (samples.length > 0 ? samples : [e]).map(padPointer);
    if (padMove(session.pad, list, padRect())) paintPad();
  });
  canvas.addEventListener('pointerup', (e) => {
    if (session && padUp(session.pad, padPointer(e), padRect())) paintPad();
  });
  // Capture is also lost after a normal release. By then padUp has stored the stroke and cleared
  // the live one, so the check below turns that event into a no-op instead of a cancel.
  for (const type of ['pointercancel', 'lostpointercapture'] as const) {
    canvas.addEventListener(type, () => {
      if (!session?.pad.live) return;
      padCancel(session.pad);
      paintPad();
    });
  }
  canvas.addEventListener('contextmenu', (e) => e.preventDefault());
  // Strokes carry no colour of their own, so a new ink recolours the whole pad at once; the draft
  // takes it only on Apply.
  ink.addEventListener('input', paintPad);

  form.addEventListener('submit', (e) => {
    // A form with method "dialog" would close the dialog on submit by itself. It has to stay open
    // when applyNote returns an error line; on success applyNote closes it through closeNote.
    e.preventDefault();
    const message = applyNote(ws, {
      height: height.value,
      rotation: rotation.value,
      text: text.value,
      color: ink.value,
      font: font.value,
      upper: upper.checked,
    });
    if (message) error.textContent = message;
  });
  // Every way of closing (Escape, Cancel, Apply, Delete) ends the session.
  dialog.addEventListener('close', () => closeNote(ws));

  return {
    open: (s) => {
      // Set before the fields are filled, because paintPad returns early without a session.
      session = s;
      const { draft, target } = s;
      const isDim = draft.tool === 'dimension';
      title.textContent = noteTitle(draft.tool, target !== null);
      subtitle.textContent = noteSubtitle(draft.tool, draft.text);
      // For a dimension the text box edits the override and leaves the measured label in
      // draft.text alone; without an override the box starts empty.
      text.value = isDim ? (typeof draft.override === 'string' ? draft.override : '') : draft.text;
      text.placeholder = notePlaceholder(draft.tool);
      height.value = String(sizeOf(draft));
      rotation.value = String(typeof draft.angle === 'number' ? draft.angle : 0);
      // Hidden for other tools but filled all the same: applyNote reads the rotation for any tool
      // and rejects an empty one.
      rotationField.hidden = draft.tool !== 'text';
      // A colour input accepts only the six-digit form and turns other strings black, so a value
      // such as '#f00' is replaced by the default ink first.
      ink.value = /^#[0-9a-f]{6}$/i.test(colorOf(draft)) ? colorOf(draft) : DEFAULT_COLOR;
      font.value = draft.font;
      upper.checked = draft.upper;
      upperLabel.hidden = isDim;
      remove.hidden = target === null;
      error.textContent = '';
      penOnly.checked = s.pad.penOnly;
      weight.set(s.pad.weight);
      modes.hidden = isDim;
      showMode(s.mode);
      paintPad();
      dialog.showModal();
      // showModal moves the focus itself, so this choice comes after it. In hand mode the textarea
      // is hidden and cannot take focus, hence the mode button.
      const first = s.mode === 'hand' ? hand : text;
      first.focus();
      // The dialog opens on the press of a click: the same press's mouse default then moves the
      // focus off the now inert canvas to the page. Give it back once that press is handled, so
      // the first keys typed land in the note.
      setTimeout(() => {
        // By the time this runs the dialog may be closed or showing another session, whose focus
        // must be left alone.
        if (session === s && dialog.open && !dialog.contains(document.activeElement)) first.focus();
      }, 0);
    },
    close: () => {
      session = null;
      // The close event this raises calls closeNote again, which returns at once when the session
      // is already gone. After Escape the dialog is no longer open here, so only the local session
      // is dropped.
      if (dialog.open) dialog.close();
    },
  };
}
