// The annotation tool buttons and the annotation bar ("ANNOTATIONS"): text height, rotation,
// font, capitals, precision, the cancel button and the status line. The bar is shown only while an
// annotation tool is active; each control shows for the tools it applies to.
import { placeToolButtons } from '../core/tools-controls';
import { button, numberField, select } from '../core/ui/controls';
import { onFirstUse } from '../core/ui/first-use';
import type { Workspace } from '../core/workspace';
import { type Precision, readPrecision } from './label';
import { cancelPlacement } from './place';
import { ANGLE_RANGE, FONTS, type FontName } from './record';
import type { AnnotationBarView } from './state';
import { TOOL_LABELS } from './texts';

/**
 * The `Record` type makes the compiler demand a label for each `FontName`, so a font added there
 * cannot be left without one.
 */
export const FONT_LABELS: Record<FontName, string> = {
  architectural: 'Architectural / condensed',
  standard: 'Standard',
  mono: 'Monospace',
};
/**
 * The number is the denominator of the inch fraction, with 1 for whole inches. It passes through
 * the select as a string and comes back through `readPrecision`.
 */
const PRECISION_LABELS: [Precision, string][] = [
  [8, '1/8 in'],
  [16, '1/16 in'],
  [1, '1 in'],
];

/**
 * The control sits inside its label element, so a click on the caption reaches it without matching
 * ids.
 */
function field(caption: string, control: HTMLElement, unit?: string): HTMLLabelElement {
  const label = document.createElement('label');
  label.className = 'kv-anno-field';
  const text = document.createElement('span');
  text.className = 'kv-caption';
  text.textContent = caption;
  label.append(text, control);
  if (unit) {
    const u = document.createElement('span');
    u.className = 'kv-anno-unit';
    u.textContent = unit;
    label.append(u);
  }
  return label;
}

const numberInput = (label: string, min: number, max: number, step: string, value: number) =>
  numberField({ label, min, max, step, value });

/** A field's number, or null when it is empty or unreadable. */
const readNumber = (i: HTMLInputElement): number | null => {
  // `Number('')` is 0, so without this test an emptied field would be read as a real zero.
  if (i.value.trim() === '') return null;
  const n = Number(i.value);
  return Number.isFinite(n) ? n : null;
};

/**
 * Needs `ws.annotations`, so `installAnnotationLogic` must have run first. A workspace without
 * controls gets no bar, and `annotationBar` then stays as it was.
 */
export function installAnnotationBar(ws: Workspace): void {
  const controls = ws.controls;
  if (!controls) return;
  const tools = ['dimension', 'text', 'leader', 'editAnno'] as const;
  placeToolButtons(
    ws,
    tools.map((tool) => ({ tool, label: TOOL_LABELS[tool] })),
    'annotations',
  );
  const annotations = ws.annotations;
  const bar = document.createElement('section');
  bar.className = 'kv-anno-bar';
  bar.setAttribute('aria-label', 'ANNOTATIONS');
  controls.place({ id: 'annotations', region: 'topBar', slot: 'annotations', el: bar });

  // The bar's fields are made the first time it is shown; until then a status line waits.
  let waiting = '';
  // Filling the bar replays the last status that came in beforehand. The sync then empties the
  // fields whose option is null, which were built with the stand-by values 20 and 0.
  const fields = onFirstUse(() => {
    const made = fillAnnotationBar(ws, bar);
    made.status(waiting);
    made.sync();
    return made;
  });
  const view: AnnotationBarView = {
    show: (visible) => {
      bar.hidden = !visible;
      // Hiding a bar that was never filled builds nothing, so the initial `show(false)` below
      // stays cheap. The rows follow `ws.tool`, not an argument, so the tool must be switched
      // before this is called.
      if (visible || fields.made) fields().showFor(ws.tool);
    },
    status: (text) => {
      if (fields.made) fields().status(text);
      else waiting = text;
    },
    sync: () => {
      if (fields.made) fields().sync();
    },
  };
  // The tool change handler and other logic reach the bar only through this field, which is null
  // where there is no screen.
  annotations.annotationBar = view;
  view.show(false);
  ws.syncFollowers.register({ id: 'annotationBar', slot: 'base', fn: () => view.sync() });
}

/** The bar's title, fields, cancel button and status line, put into `bar`. */
function fillAnnotationBar(
  ws: Workspace,
  bar: HTMLElement,
): { showFor(tool: string): void; status(text: string): void; sync(): void } {
  const annotations = ws.annotations;
  // Used for the starting values only. `read` replaces the options object instead of changing it,
  // so the closures below go through `annotations.annoOptions` to get the current one.
  const o = annotations.annoOptions;
  const size = numberInput('Text height', 6, 180, '1', o.size ?? 20);
  const angle = numberInput('Rotation', -360, 360, 'any', o.angle ?? 0);
  const font = select<FontName>({
    label: 'Font',
    options: FONTS.map((value) => ({ value, label: FONT_LABELS[value] })),
    value: o.font,
  });
  const upper = document.createElement('input');
  upper.type = 'checkbox';
  upper.checked = o.upper;
  const precision = select({
    label: 'Precision',
    options: PRECISION_LABELS.map(([value, label]) => ({ value: String(value), label })),
    value: String(o.precision),
  });
  const cancel = button({ label: 'Cancel placement', onClick: () => cancelPlacement(ws) });
  const status = document.createElement('output');
  status.className = 'kv-anno-status';
  status.setAttribute('aria-live', 'polite');

  // A rotation outside −360°..360° is not taken: the last one in range stays in force, so no tool
  // inherits an angle its note dialog would refuse.
  const readAngle = () => {
    // An empty field passes as null, which is a valid "not set". With 45 in force, typing 400
    // keeps 45, while clearing the field stores null.
    const n = readNumber(angle);
    return n === null || (n >= ANGLE_RANGE.min && n <= ANGLE_RANGE.max) ? n : annotations.annoOptions.angle;
  };
  // Any edit rebuilds all five options from the controls, hidden ones included. Options changed
  // elsewhere must therefore be synced into the bar first, or the next edit would overwrite them
  // with old values.
  const read = () => {
    annotations.annoOptions = {
      size: readNumber(size),
      angle: readAngle(),
      font: font.value as FontName,
      upper: upper.checked,
      precision: readPrecision(precision.value),
    };
  };
  for (const el of [size, angle, font, upper, precision]) {
    // Both events may fire for one edit; that does no harm, because `read` derives everything from
    // the controls each time.
    el.addEventListener('input', read);
    el.addEventListener('change', read);
  }

  const upperLabel = document.createElement('label');
  upperLabel.className = 'kv-anno-check';
  upperLabel.append(upper, ' Uppercase');
  // Only the rows that depend on the tool are kept by name; text height and font show for every
  // annotation tool.
  const rows = {
    angle: field('Rotation', angle, '°'),
    upper: upperLabel,
    precision: field('Precision', precision),
  };
  const title = document.createElement('h3');
  title.className = 'kv-anno-title';
  title.textContent = 'ANNOTATIONS';
  bar.append(
    title,
    field('Text height', size, 'drawing units'),
    rows.angle,
    field('Font', font),
    rows.upper,
    rows.precision,
    cancel,
    status,
  );

  return {
    // Text gets rotation and uppercase, a dimension gets precision alone, and the leader and
    // `editAnno` tools get uppercase alone.
    showFor: (tool) => {
      rows.angle.hidden = tool !== 'text';
      rows.upper.hidden = tool === 'dimension';
      rows.precision.hidden = tool !== 'dimension';
    },
    status: (text) => {
      status.textContent = text;
    },
    // Setting values from code fires neither input nor change, so this does not loop back into
    // `read`. Null becomes an empty field, which `read` turns into null again.
    sync: () => {
      const a = annotations.annoOptions;
      size.value = a.size === null ? '' : String(a.size);
      angle.value = a.angle === null ? '' : String(a.angle);
      font.value = a.font;
      upper.checked = a.upper;
      precision.value = String(a.precision);
    },
  };
}
