// The line bar ("Line geometry"): angle mode, exact angle with its presets, readout and tip.
// Shown only while the Line tool is active.
import { button, group, labelled, select, setPressed } from '../../core/ui/controls';
import { onFirstUse } from '../../core/ui/first-use';
import type { Workspace } from '../../core/workspace';
import { angleText } from '../angles';
import { chooseAnglePreset, lineReadout, setLineMode, syncAngleControls } from './install';
import { LINE_MODES, type LineMode } from './line-end';
import { ANGLE_PRESETS, acceptTypedAngle, angleTipText, MODE_LABELS, typedAngleTip } from './line-state';

const captioned = (caption: string, control: HTMLElement) => labelled(caption, 'kv-line-field', control);

/**
 * Needs `installLineLogic` first, because that call creates the `ws.lines` object held here;
 * replacing the object later would leave the bar tied to the old one. Without `ws.controls`,
 * `lineView` stays null and the optional calls in install.ts do nothing.
 */
export function installLineControls(ws: Workspace): void {
  const controls = ws.controls;
  if (!controls) return;
  const lines = ws.lines;
  const bar = group('Line geometry');
  bar.classList.add('kv-line-bar');
  bar.hidden = ws.tool !== 'line';
  controls.place({ id: 'lines', region: 'topBar', slot: 'lines', el: bar });

  // the bar's controls are made the first time it is shown
  const fields = onFirstUse(() => {
    const made = fillLineBar(ws, bar);
    // Refreshes that came before the controls existed were skipped, so the current state is
    // written into them here.
    made.sync();
    made.readout(lineReadout(ws));
    return made;
  });
  lines.lineView = {
    show: (visible) => {
      bar.hidden = !visible;
      // The tool change calls `show` before it clears the last line and syncs, so those refreshes
      // already find the controls built.
      if (visible) fields();
    },
    sync: () => {
      // A refresh does not build the controls; skipping it loses nothing, since the first showing
      // reads the state anew.
      if (fields.made) fields().sync();
    },
    readout: (text) => {
      if (fields.made) fields().readout(text);
    },
  };
  // With the Line tool already active at install, the bar is visible without a tool change that
  // would build its controls.
  if (!bar.hidden) fields();
  syncAngleControls(ws);
}

/** The bar's controls, put into `bar`. */
function fillLineBar(ws: Workspace, bar: HTMLElement): { sync(): void; readout(text: string): void } {
  const lines = ws.lines;

  // The pen bar has its own "Mode"; the accessible name says which mode this one sets.
  const mode = select<LineMode>({
    label: 'Angle mode',
    options: LINE_MODES.map((value) => ({ value, label: MODE_LABELS[value] })),
    value: lines.lineMode,
    onChange: (value) => setLineMode(ws, value),
  });
  mode.id = 'angleMode';

  const angle = document.createElement('input');
  angle.type = 'number';
  angle.id = 'lineAngle';
  angle.className = 'kv-number';
  angle.min = '0';
  angle.max = '359.999999';
  angle.step = 'any';
  angle.setAttribute('aria-label', 'Angle');

  const presets = document.createElement('div');
  presets.id = 'anglePresets';
  presets.className = 'kv-angle-presets';
  const presetButtons = ANGLE_PRESETS.map((value) => {
    const b = button({
      label: angleText(value),
      title: `Exact angle ${angleText(value)}`,
      className: 'kv-angle-preset',
      onClick: () => chooseAnglePreset(ws, value),
    });
    b.dataset.angle = String(value);
    return b;
  });
  presets.append(...presetButtons);

  const readout = document.createElement('output');
  readout.id = 'angleReadout';
  readout.className = 'kv-angle-readout';
  readout.setAttribute('aria-label', 'Line readout');
  const tip = document.createElement('p');
  tip.id = 'angleTip';
  tip.className = 'kv-angle-tip';

  const highlightPreset = () => {
    for (const b of presetButtons) {
      // The dataset holds text, hence the conversion back to a number. With the default angle of
      // 45 in free mode the 45° button stays unpressed; it needs the fixed mode too.
      setPressed(b, lines.lineMode === 'fixed' && Number(b.dataset.angle) === lines.fixedAngle);
    }
  };

  // Typing takes effect at once so the next drag already uses it; values outside [0, 360) wait.
  angle.addEventListener('input', () => {
    // Typing 400 passes through 4 and 40, which are taken, while 400 gives null and leaves 40 in
    // force.
    const v = acceptTypedAngle(angle.value);
    if (v === null) return;
    lines.fixedAngle = v;
    lines.lineResult = null;
    highlightPreset();
    // The tip and readout are set directly because a full `sync()` would rewrite the field during
    // typing: "1.0" on the way to "1.05" would turn into "1".
    tip.textContent = typedAngleTip(lines.fixedAngle);
    readout.textContent = lineReadout(ws);
  });
  // Once the edit is committed the field may be rewritten: a refused 400 goes back to the 40 in
  // force, and the tip regains its direction reminder.
  angle.addEventListener('change', () => syncAngleControls(ws));

  bar.append(captioned('Mode', mode), captioned('Angle', angle), presets, readout, tip);

  return {
    sync: () => {
      mode.value = lines.lineMode;
      angle.value = String(lines.fixedAngle);
      angle.disabled = lines.lineMode !== 'fixed';
      highlightPreset();
      tip.textContent = angleTipText(lines.lineMode, lines.fixedAngle);
    },
    readout: (text) => {
      readout.textContent = text;
    },
  };
}
