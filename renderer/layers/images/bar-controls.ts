// The image edit bar, shown while the edit tool is active: turn, flips, the opacity slider with
// its one checkpoint per drag or key step, "Done", and the details with numeric size and rotation.
import { unitsPerFoot } from '../../core/length';
import { button, setPressed } from '../../core/ui/controls';
import { onFirstUse } from '../../core/ui/first-use';
import type { Workspace } from '../../core/workspace';
import {
  applyNumeric,
  deleteImage,
  EDIT_TOOL,
  editableImage,
  endOpacityDrag,
  finishImageEdit,
  flip,
  LAYER_REFUSED,
  layerEditable,
  rotateQuarter,
  setOpacity,
} from './edit';

export const NO_PICK = 'Tap an image on the active layer to edit it.';
export const CALIBRATED_INFO = 'Calibrated dimensions in feet.';
export const UNCALIBRATED_INFO = 'Dimensions in drawing units; calibrate the drawing to use feet.';
/**
 * Starts with a space because it is appended directly to one of the two dimension texts.
 */
export const HANDLES_INFO =
  ' Drag image to move; drag corner to resize; round handle rotates. Apply numeric changes.';

/**
 * Rounds to four decimals, and the trip through Number drops trailing zeros: 2.5 gives "2.5"
 * rather than "2.5000", and a third gives "0.3333".
 */
const fixed = (v: number) => String(Number(v.toFixed(4)));
/**
 * The keys that move a range input. Other keys, such as Tab, leave the current opacity step alone.
 */
const SLIDER_KEYS = new Set([
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

/**
 * The unit element is returned separately so that a refresh can switch it between "u" and "ft".
 */
function field(
  label: string,
  unit: string,
): { el: HTMLLabelElement; input: HTMLInputElement; unit: HTMLElement } {
  const el = document.createElement('label');
  el.className = 'kv-image-field';
  const caption = document.createElement('span');
  caption.className = 'kv-caption';
  caption.textContent = label;
  const input = document.createElement('input');
  input.type = 'number';
  input.className = 'kv-number';
  input.setAttribute('aria-label', label);
  const u = document.createElement('span');
  u.className = 'kv-image-unit';
  u.textContent = unit;
  el.append(caption, input, u);
  return { el, input, unit: u };
}

/**
 * Places an empty bar and hangs its callbacks on the shared image view, through which the editing
 * code reaches it. Without controls nothing is installed and those callbacks stay as they were.
 */
export function installImageBar(ws: Workspace): void {
  const controls = ws.controls;
  if (!controls) return;
  const s = ws.images;
  const el = document.createElement('div');
  el.className = 'kv-image-bar';
  el.setAttribute('role', 'group');
  el.setAttribute('aria-label', 'Image editing');
  controls.place({ id: 'imageEditBar', region: 'topBar', slot: 'features', el, tags: ['imageEditing'] });
  // the bar's controls are made the first time it is shown
  const bar = onFirstUse(() => fillImageBar(ws, el));
  s.view.refreshBar = () => {
    el.hidden = ws.tool !== EDIT_TOOL;
    if (!el.hidden) bar().refresh();
  };
  // Asks whether the bar was made first, so that closing details never builds the controls just to
  // hide them.
  s.view.closeDetails = () => {
    if (bar.made) bar().closeDetails();
  };
  // proportions start locked
  s.view.lockProportions = () => !bar.made || bar().lockProportions();
  // Sets the initial visibility; without this call the empty bar would show until the next
  // refresh.
  s.view.refreshBar();
}

/** The bar's controls, put into `el`. */
function fillImageBar(
  ws: Workspace,
  el: HTMLElement,
): { refresh(): void; closeDetails(): void; lockProportions(): boolean } {
  const s = ws.images;
  const label = document.createElement('span');
  label.className = 'kv-image-bar-label';
  const rotate = button({ label: 'Rotate 90°', onClick: () => rotateQuarter(ws) });
  const flipH = button({ label: 'Flip H', title: 'Flip horizontally', onClick: () => flip(ws, 'flipX') });
  const flipV = button({ label: 'Flip V', title: 'Flip vertically', onClick: () => flip(ws, 'flipY') });
  const opacity = document.createElement('input');
  opacity.type = 'range';
  opacity.min = '0';
  opacity.max = '100';
  opacity.step = '1';
  opacity.className = 'kv-image-opacity';
  opacity.setAttribute('aria-label', 'Image opacity');
  const opacityText = document.createElement('span');
  opacityText.className = 'kv-image-opacity-value';
  const opacityLabel = document.createElement('label');
  opacityLabel.className = 'kv-image-opacity-field';
  const opacityCaption = document.createElement('span');
  opacityCaption.className = 'kv-caption';
  opacityCaption.textContent = 'Opacity';
  opacityLabel.append(opacityCaption, opacity, opacityText);
  const more = button({ label: '⋯', title: 'More image settings', className: 'kv-image-more' });
  more.setAttribute('aria-expanded', 'false');
  const done = button({ label: 'Done', onClick: () => finishImageEdit(ws) });
  const notice = document.createElement('span');
  notice.className = 'kv-image-notice';

  const details = document.createElement('div');
  details.className = 'kv-image-details';
  details.id = 'kv-image-details';
  details.hidden = true;
  more.setAttribute('aria-controls', details.id);
  const width = field('Width', 'u');
  const height = field('Height', 'u');
  const lockBox = document.createElement('input');
  lockBox.type = 'checkbox';
  // Must agree with the locked default that lockProportions reports before the bar is made.
  lockBox.checked = true;
  const lock = document.createElement('label');
  lock.className = 'kv-image-lock';
  lock.append(lockBox, ' Lock proportions');
  const scale = field('Scale', '%');
  const rotation = field('Rotation', '°');
  const reset = button({ label: 'Reset size' });
  const apply = button({ label: 'Apply', className: 'kv-primary' });
  const remove = button({
    label: 'Delete image',
    className: 'kv-danger',
    onClick: () => void deleteImage(ws),
  });
  const info = document.createElement('p');
  info.className = 'kv-image-info';
  details.append(width.el, height.el, lock, scale.el, rotation.el, reset, apply, remove, info);
  el.append(label, rotate, flipH, flipV, opacityLabel, more, done, notice, details);

  // Drawing units per foot, or 1 when uncalibrated, so the fields then hold plain drawing units.
  // At 20 units per foot a width of 200 shows as 10, and Apply turns 10 back into 200.
  const k = () => unitsPerFoot(ws.doc.scale) ?? 1;
  // Number('') would be 0, so a blank field is made NaN: applyNumeric then refuses it, and the
  // live handlers skip it because NaN > 0 is false.
  const num = (i: HTMLInputElement) => (i.value.trim() === '' ? Number.NaN : Number(i.value));

  // Overwrites the entries with the picture's current values, dropping anything typed but not
  // applied. Scale is taken from the width alone: w 300 on a baseW of 400 shows 75.
  const fillFields = () => {
    const image = editableImage(ws);
    if (!image) return;
    const kk = k();
    width.input.value = fixed(image.w / kk);
    height.input.value = fixed(image.h / kk);
    scale.input.value = fixed((100 * image.w) / image.baseW);
    rotation.input.value = fixed(image.angle);
    // Each slider movement comes back here through setOpacity and its refresh; during a drag the
    // slider keeps its own value instead of being set from the model.
    if (!s.opacityDrag) opacity.value = String(Math.round(100 * image.opacity));
    opacityText.textContent = `${opacity.value}%`;
  };

  // Scale is not passed on, since its handler has already worked it into width and height. Opacity
  // goes along because applyNumeric sets all four values in one step.
  const applyFields = () => {
    const kk = k();
    applyNumeric(ws, {
      width: num(width.input) * kk,
      height: num(height.input) * kk,
      rotation: num(rotation.input),
      opacity: Number(opacity.value),
    });
  };

  const setDetails = (open: boolean) => {
    details.hidden = !open;
    more.setAttribute('aria-expanded', String(open));
  };

  const refreshBar = () => {
    const image = editableImage(ws);
    label.textContent = image ? 'Image' : 'Select image';
    for (const c of [rotate, flipH, flipV, more]) c.disabled = !image;
    opacity.disabled = !image;
    notice.hidden = !!image;
    // Tells two cases apart: the layer is editable but no picture is picked, or the layer itself
    // is locked, hidden or absent.
    notice.textContent = layerEditable(ws.current()) ? NO_PICK : LAYER_REFUSED;
    // With no picture the details are closed and the fields keep their old values, so nothing
    // below may run.
    if (!image) {
      setDetails(false);
      return;
    }
    setPressed(flipH, !!image.flipX);
    setPressed(flipV, !!image.flipY);
    const calibrated = unitsPerFoot(ws.doc.scale) !== null;
    width.unit.textContent = height.unit.textContent = calibrated ? 'ft' : 'u';
    info.textContent = (calibrated ? CALIBRATED_INFO : UNCALIBRATED_INFO) + HANDLES_INFO;
    fillFields();
  };

  more.addEventListener('click', () => setDetails(details.hidden));
  apply.addEventListener('click', applyFields);
  // Restores the base size at once instead of waiting for Apply. It goes through applyFields, so a
  // rotation typed but not yet applied takes effect too.
  reset.addEventListener('click', () => {
    const image = editableImage(ws);
    if (!image) return;
    scale.input.value = '100';
    width.input.value = fixed(image.baseW / k());
    height.input.value = fixed(image.baseH / k());
    applyFields();
  });
  // One listener on the bar serves every field. Buttons are not input elements and keep their own
  // Enter behaviour, and the opacity slider is excluded by its type.
  el.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && e.target instanceof HTMLInputElement && e.target.type !== 'range') {
      e.preventDefault();
      applyFields();
    }
  });
  // The ratio comes from the picture's current size, not its base size: for 200 by 100, typing 300
  // gives height 150. Setting a value from code fires no input event, so these handlers do not set
  // each other off.
  width.input.addEventListener('input', () => {
    const image = editableImage(ws);
    const v = num(width.input);
    if (!image || !(v > 0)) return;
    if (lockBox.checked) height.input.value = fixed((v * image.h) / image.w);
    scale.input.value = fixed(((v * k()) / image.baseW) * 100);
  });
  height.input.addEventListener('input', () => {
    const image = editableImage(ws);
    const v = num(height.input);
    if (!image || !(v > 0)) return;
    if (lockBox.checked) width.input.value = fixed((v * image.w) / image.h);
    // Reads the width field after the line above may have changed it; with proportions unlocked
    // the width is untouched and the scale stays the same.
    scale.input.value = fixed(((num(width.input) * k()) / image.baseW) * 100);
  });
  // Scales both sides from the base size whatever the lock box says: 50 on a base of 400 by 300
  // gives 200 by 150, even if the picture was stretched before.
  scale.input.addEventListener('input', () => {
    const image = editableImage(ws);
    const v = num(scale.input);
    if (!image || !(v > 0)) return;
    width.input.value = fixed((image.baseW * v) / 100 / k());
    height.input.value = fixed((image.baseH * v) / 100 / k());
  });

  // one checkpoint per slider drag, and one per key step
  opacity.addEventListener('input', () => {
    opacityText.textContent = `${opacity.value}%`;
    setOpacity(ws, Number(opacity.value));
  });
  // Several of these can follow one drag; that does no harm, as ending only clears a flag. The
  // next input event then takes a new checkpoint.
  for (const end of ['change', 'pointerup', 'pointercancel', 'blur', 'keyup']) {
    opacity.addEventListener(end, () => endOpacityDrag(ws));
  }
  // A held key repeats keydown without a keyup between, so the step is ended here, before the
  // input event that the key causes.
  opacity.addEventListener('keydown', (e) => {
    if (SLIDER_KEYS.has(e.key)) endOpacityDrag(ws);
  });

  return {
    refresh: refreshBar,
    closeDetails: () => setDetails(false),
    lockProportions: () => lockBox.checked,
  };
}
