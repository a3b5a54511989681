// The lasso tool's button, placed before the measuring tools, and the selection bar shown while it
// is active: shape and scope, the selection's quick commands, and the details behind "More".
import { unitsPerFoot } from '../core/length';
import { placeToolButtons } from '../core/tools-controls';
import { button, numberField, select, setPressed } from '../core/ui/controls';
import { onFirstUse } from '../core/ui/first-use';
import type { Workspace } from '../core/workspace';
import { LASSO_TOOL } from './install';
import {
  clearSelection,
  copySelection,
  cutSelection,
  deleteSelection,
  destinations,
  duplicateSelection,
  holdsEraserMarks,
  mirrorSelection,
  moveToLayer,
  pasteClipboard,
  resizeSelection,
  rotateSelection,
  selectAll,
  stretchSelection,
} from './operations';
import { allowedLayer, selectionBounds, validate } from './select';
import { ERASER_NOTE, selectionHelp, selectionStatus } from './status';

function section(title: string, ...children: HTMLElement[]): HTMLElement {
  const s = document.createElement('section');
  s.className = 'kv-selection-section';
  s.setAttribute('aria-label', title);
  const h = document.createElement('h3');
  h.textContent = title;
  s.append(h, ...children);
  return s;
}

/**
 * The label element wraps its control, so a press on the caption reaches the control without an id
 * linking the two.
 */
function field(caption: string, control: HTMLElement, unit?: HTMLElement): HTMLElement {
  const l = document.createElement('label');
  l.className = 'kv-selection-field';
  const c = document.createElement('span');
  c.className = 'kv-caption';
  c.textContent = caption;
  l.append(c, control);
  if (unit) l.append(unit);
  return l;
}

/**
 * Text for the size fields, rounded to four decimals: 12.34567 becomes "12.3457". Zero becomes
 * "0.001", which is the smallest value those fields accept.
 */
const fixed = (v: number) => String(Math.round(Math.max(0.001, v) * 10000) / 10000);

/**
 * Sets up the empty bar and its listeners, and hands the selection an object through which other
 * code can refresh or collapse it; setSelection refreshes it after every change. Without a
 * controls host nothing is installed.
 */
export function installSelectionControls(ws: Workspace): void {
  const controls = ws.controls;
  if (!controls) return;
  placeToolButtons(ws, [{ tool: LASSO_TOOL, label: 'Lasso' }], 'features');
  const s = ws.selection;
  const el = document.createElement('div');
  el.className = 'kv-group kv-selection-bar';
  el.setAttribute('role', 'group');
  el.setAttribute('aria-label', 'Selection');
  controls.place({ id: 'selection', region: 'topBar', slot: 'features', el });
  // a paste event that carried no picture (those are taken before, in the capture phase) pastes
  // the in-app clipboard while the selection tool is active
  window.addEventListener('paste', (e) => {
    const field = document.activeElement;
    // Text fields and editable content keep their own paste. Inputs that take no text, such as a
    // focused checkbox or slider, don't count as typing.
    const typing =
      field instanceof HTMLTextAreaElement ||
      (field instanceof HTMLInputElement &&
        !['range', 'checkbox', 'radio', 'button', 'color'].includes(field.type)) ||
      (field instanceof HTMLElement && field.isContentEditable);
    if (ws.tool !== LASSO_TOOL || typing || ws.env.dialogs.anyOpen() || s.clipboard.length === 0) return;
    // Reached only when the in-app paste will be tried; in the other cases the event keeps its
    // default action.
    e.preventDefault();
    pasteClipboard(ws);
  });
  // the bar's controls are made the first time it is shown
  const fill = onFirstUse(() => fillSelectionBar(ws, el, () => bar.refresh()));
  // the details fold away on a press outside the bar
  document.addEventListener('pointerdown', (e) => {
    // The check keeps a press from building the controls before the bar has been shown.
    if (fill.made) fill().foldOutside(e.target as Node);
  });
  // The callback given to fillSelectionBar above already names this object. That works because the
  // controls are first built from refresh, when it exists.
  const bar = {
    collapse: () => {
      if (fill.made) fill().collapse();
    },
    refresh(): void {
      el.hidden = ws.tool !== LASSO_TOOL;
      // While another tool is active the controls are left as they are, and they catch up at the
      // next refresh with the lasso active.
      if (!el.hidden) fill().refresh();
    },
  };
  s.bar = bar;
  bar.refresh();
}

/** The bar's controls, put into `el`. */
function fillSelectionBar(
  ws: Workspace,
  el: HTMLElement,
  refresh: () => void,
): { collapse(): void; refresh(): void; foldOutside(target: Node): void } {
  const s = ws.selection;

  // Returns a click handler for the given shape; the refresh then moves the pressed state to the
  // right button.
  const shape = (v: 'lasso' | 'box') => () => {
    s.shape = v;
    refresh();
  };
  const lasso = button({ label: 'Lasso', onClick: shape('lasso') });
  const box = button({ label: 'Box', onClick: shape('box') });
  const scope = select<'partial' | 'whole'>({
    label: 'Selection scope',
    title: 'Select just the ink inside the boundary, or complete objects',
    options: [
      { value: 'partial', label: 'Partial ink' },
      { value: 'whole', label: 'Whole objects' },
    ],
    value: s.scope,
    // The refresh is needed because the checkbox for touching bounds is shown for whole objects
    // only.
    onChange: (v) => {
      s.scope = v;
      refresh();
    },
  });
  const quickPaste = button({ label: 'Paste', onClick: () => pasteClipboard(ws) });
  const count = document.createElement('span');
  count.className = 'kv-selection-count';
  const duplicate = button({ label: 'Duplicate', onClick: () => duplicateSelection(ws) });
  const remove = button({ label: 'Delete', onClick: () => deleteSelection(ws) });
  const done = button({
    label: 'Done',
    title: 'Clear selection and stay in selection tool',
    onClick: () => clearSelection(ws),
  });
  const more = button({
    label: 'More',
    onClick: () => {
      details.hidden = !details.hidden;
      refresh();
    },
  });

  const all = button({ label: 'Select all', onClick: () => selectAll(ws) });
  const touching = document.createElement('input');
  touching.type = 'checkbox';
  // Nothing is reselected here: the setting is read the next time a boundary is applied to whole
  // objects.
  touching.addEventListener('change', () => {
    s.touching = touching.checked;
  });
  const touchingField = field('Include touching bounds', touching);
  const copy = button({ label: 'Copy', onClick: () => copySelection(ws) });
  const cut = button({ label: 'Cut', onClick: () => cutSelection(ws) });
  const paste = button({ label: 'Paste', onClick: () => pasteClipboard(ws) });
  const angle = numberField({ label: 'Rotate', step: 'any', value: 90 });
  const applyAngle = button({
    label: 'Apply angle',
    onClick: () => rotateSelection(ws, Number(angle.value)),
  });
  const size = numberField({ label: 'Size', min: 1, max: 1000, step: 'any', value: 100 });
  // An empty field reads as 0, which resizeSelection refuses with its hint.
  const resize = button({ label: 'Resize', onClick: () => resizeSelection(ws, Number(size.value)) });
  const lock = document.createElement('input');
  lock.type = 'checkbox';
  lock.checked = s.lock;
  // The lock acts only while a width or height is typed. stretchSelection doesn't look at it and
  // applies both fields as they stand.
  lock.addEventListener('change', () => {
    s.lock = lock.checked;
  });
  const unitW = document.createElement('span');
  const unitH = document.createElement('span');
  const width = numberField({ label: 'Width', min: 0.001, step: 'any' });
  const height = numberField({ label: 'Height', min: 0.001, step: 'any' });
  const stretch = () => stretchSelection(ws, Number(width.value), Number(height.value));
  // Makes typing in one size field fill in the other from the selection's present proportions. On
  // a box 200 by 100, a width of 50 sets the height to 50 × 100 / 200 = 25. The ratio has no unit,
  // so it holds for feet and drawing units alike. Setting a value from script fires no input
  // event, so the two fields don't trigger each other.
  const proportional = (from: HTMLInputElement, to: HTMLInputElement, horizontal: boolean) => {
    from.addEventListener('input', () => {
      const b = selectionBounds(ws);
      const v = Number(from.value);
      // An empty, zero, negative or unreadable entry leaves the other field alone.
      if (!s.lock || !b || !(v > 0)) return;
      const w = Math.max(0.001, b[2] - b[0]);
      const h = Math.max(0.001, b[3] - b[1]);
      to.value = fixed(horizontal ? (v * h) / w : (v * w) / h);
    });
    from.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') stretch();
    });
  };
  proportional(width, height, true);
  proportional(height, width, false);
  const applySize = button({ label: 'Apply size', onClick: stretch });
  const mirrorH = button({ label: 'Mirror H', onClick: () => mirrorSelection(ws, true) });
  const mirrorV = button({ label: 'Mirror V', onClick: () => mirrorSelection(ws, false) });
  const destination = document.createElement('select');
  destination.className = 'kv-select';
  destination.setAttribute('aria-label', 'Destination layer');
  const moveLayer = button({
    label: 'Move to layer',
    onClick: () => moveToLayer(ws, Number(destination.value)),
  });
  // The move button is enabled by the chosen layer, so a new choice needs a refresh.
  destination.addEventListener('change', refresh);

  const selectionSection = section('Selection', all, touchingField);
  const clipboardSection = section('Clipboard', copy, cut, paste);
  const transformSection = section(
    'Precise transform',
    field('Rotate', angle, document.createTextNode('°') as unknown as HTMLElement),
    applyAngle,
    field('Size', size),
    resize,
    field('Lock proportions', lock),
    field('Width', width, unitW),
    field('Height', height, unitH),
    applySize,
    mirrorH,
    mirrorV,
  );
  const layerSection = section('Move to another layer', destination, moveLayer);
  const details = document.createElement('div');
  details.className = 'kv-selection-details';
  details.hidden = true;
  details.append(selectionSection, clipboardSection, transformSection, layerSection);
  const help = document.createElement('p');
  help.className = 'kv-selection-help';
  const warning = document.createElement('p');
  warning.className = 'kv-selection-warning';
  warning.textContent = ERASER_NOTE;
  const status = document.createElement('span');
  status.className = 'kv-selection-status';
  status.setAttribute('role', 'status');

  el.append(
    lasso,
    box,
    scope,
    quickPaste,
    count,
    duplicate,
    remove,
    done,
    more,
    details,
    help,
    warning,
    status,
  );

  // Carried from one refresh to the next, to notice when a selection appears or goes away.
  let hadSelection = false;
  return {
    collapse: () => {
      details.hidden = true;
    },
    // Presses inside the bar, details included, don't fold it, and a refresh runs only when
    // something was folded.
    foldOutside: (target) => {
      if (!details.hidden && !el.contains(target)) {
        details.hidden = true;
        refresh();
      }
    },
    // Brings every control in line with the workspace. Validating comes first, since it may drop
    // objects from the selection, and the count and bounds below must be those of what remains.
    refresh: () => {
      const layer = validate(ws);
      const allowed = allowedLayer(layer ?? undefined);
      const n = s.selected.length;
      // Compares "has a selection" with its former value. Going from 0 to 2 objects folds the
      // details, going from 2 to 3 leaves them open.
      if (n > 0 !== hadSelection) details.hidden = true;
      hadSelection = n > 0;
      const b = selectionBounds(ws);
      const some = n > 0 && allowed;
      const canPaste = s.clipboard.length > 0 && allowed;
      setPressed(lasso, s.shape === 'lasso');
      setPressed(box, s.shape === 'box');
      // The controls for making a selection give way to the commands on it: these three are hidden
      // once anything is selected, while the count and quick commands appear.
      for (const c of [lasso, box, scope]) c.hidden = n > 0;
      quickPaste.hidden = n > 0 || !canPaste;
      count.hidden = n === 0;
      count.textContent = `${n} selected`;
      for (const c of [duplicate, remove, done]) c.hidden = n === 0;
      scope.value = s.scope;
      touchingField.hidden = s.scope !== 'whole';
      touching.checked = s.touching;
      clipboardSection.hidden = !(n > 0 || canPaste);
      transformSection.hidden = n === 0;
      layerSection.hidden = n === 0;
      for (const c of [copy, cut, duplicate, remove, applyAngle, resize, mirrorH, mirrorV])
        c.disabled = !some;
      paste.disabled = quickPaste.disabled = !canPaste;
      all.disabled = !allowed;
      const k = unitsPerFoot(ws.doc.scale);
      unitW.textContent = unitH.textContent = k === null ? 'u' : 'ft';
      // These depend on the bounds and not on the count, because selected objects may have no
      // finite bounds to stretch.
      for (const c of [width, height, applySize]) c.disabled = !b || !allowed;
      // Skipped while either field has the focus, so a refresh doesn't overwrite what is being
      // typed. A box 120 units wide at 12 units per foot shows 10; uncalibrated it shows 120.
      if (b && document.activeElement !== width && document.activeElement !== height) {
        width.value = fixed((b[2] - b[0]) / (k ?? 1));
        height.value = fixed((b[3] - b[1]) / (k ?? 1));
      }
      // Rebuilding the list loses the choice, so it is remembered here and restored below if that
      // layer is still on offer. Otherwise the placeholder with its empty value stays chosen.
      const previous = destination.value;
      const options = destinations(ws);
      destination.replaceChildren(
        new Option('Destination layer', ''),
        ...options.map((l) => new Option(l.name, String(l.id))),
      );
      if (options.some((l) => String(l.id) === previous)) destination.value = previous;
      // Has to follow the rebuilding, as it reads the choice that came out of it.
      moveLayer.disabled = !some || destination.value === '';
      help.textContent = selectionHelp(ws, allowed);
      warning.hidden = !(n > 0 && holdsEraserMarks(ws));
      status.textContent = selectionStatus(ws, allowed);
    },
  };
}
