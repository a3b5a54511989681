// The "SCALE PEN" bar: Mode, Preset, Edit presets, the Nib field, the line-weight sample and the
// info line; and the Weight control's state while Paper mm sets the width.
import { button, group, select, setOptions } from '../../core/ui/controls';
import { fieldsOf, tagControl } from '../../core/ui/placement';
import type { Workspace } from '../../core/workspace';
import type { PenMode } from '../brushes/settings';
import { paperApplies, penInfoLine, weightReadout, weightSample } from './info';
import { setPenMode, setPenNib } from './install';
import { openPresetEditor } from './preset-editor';
import { MM_MAX, MM_MIN } from './state';

/**
 * Label of the option with value -1, which is shown whenever penSelected points at no slot in the
 * palette.
 */
export const CUSTOM_PRESET = 'Custom / choose…';

/**
 * The control handlers pass choices on to the pens, and the refresh function registered below
 * reads the pens back into the controls, so the bar keeps no pen state of its own. Without a DOM
 * or controls nothing is built.
 */
export function installPenControls(ws: Workspace): void {
  const controls = ws.controls;
  if (!ws.dom || !controls) return;
  const pens = ws.pens;
  const mode = select<PenMode>({
    label: 'Mode',
    options: [
      { value: 'free', label: 'Sketch weight' },
      { value: 'mm', label: 'Paper mm' },
    ],
    onChange: (v) => setPenMode(ws, v),
  });
  // Option values are slot indexes as text. The custom entry passes -1, which finds no slot, so
  // the selection is cleared while brush, nib and colour stay as they are.
  const preset = select({ label: 'Preset', options: [], onChange: (v) => pens.applyPenPreset(Number(v)) });
  const edit = button({ label: 'Edit presets', onClick: () => openPresetEditor(ws) });
  edit.title = 'Customize pen presets';

  // The min and max attributes do not stop an outside number from being typed, so setPenNib
  // receives those too. A blank field goes in as NaN because Number would turn blank text into 0.
  const nib = document.createElement('input');
  nib.type = 'number';
  nib.className = 'kv-number';
  nib.min = String(MM_MIN);
  nib.max = String(MM_MAX);
  nib.step = '0.01';
  nib.setAttribute('aria-label', 'Nib');
  // Anything typed counts as a choice, so even an ignored nib ends the applied preset.
  nib.addEventListener('change', () =>
    setPenNib(ws, nib.value.trim() === '' ? Number.NaN : Number(nib.value)),
  );
  const unit = document.createElement('span');
  unit.className = 'kv-caption';
  unit.textContent = 'mm';
  const nibField = document.createElement('span');
  nibField.className = 'kv-nib-field';
  nibField.append(nib, unit);

  const sample = document.createElement('span');
  sample.className = 'kv-weight-sample';
  sample.title = 'Enlarged line weight sample';
  const sampleBar = document.createElement('span');
  sampleBar.className = 'kv-weight-sample-bar';
  sample.append(sampleBar);

  const info = document.createElement('span');
  info.className = 'kv-pen-info';
  info.setAttribute('role', 'status');

  const penBar = group('SCALE PEN', mode, preset, edit, nibField, sample, info);
  penBar.classList.add('kv-pen-bar');
  penBar.title = 'Architectural pen weights';
  tagControl(mode, 'strokeSize');
  tagControl(nib, 'strokeSize');
  controls.place({ id: 'pens', region: 'topBar', slot: 'pens', el: penBar });

  // The names the list was last built from, kept between refreshes so that the options are rebuilt
  // only when a name or the order of names changes.
  let presetNames = '';
  ws.penRefresh.register({
    id: 'penBar',
    slot: 'pens',
    fn: () => {
      // JSON quoting keeps names that contain commas or quotes distinct. A new nib or colour in a
      // slot leaves the options alone.
      const names = JSON.stringify(pens.penPalette.map((s) => s.name));
      if (names !== presetNames) {
        presetNames = names;
        setOptions(preset, [
          { value: '-1', label: CUSTOM_PRESET },
          ...pens.penPalette.map((s, i) => ({ value: String(i), label: s.name })),
        ]);
      }
      // Must follow the rebuild, since a select cannot show a value it has no option for. With
      // penSelected at 3 this gives '3'; at -1 the lookup finds nothing and the custom entry
      // shows.
      preset.value = String(pens.penPalette[pens.penSelected] ? pens.penSelected : -1);
      mode.value = pens.penMode;
      nibField.hidden = pens.penMode !== 'mm';
      // Shows the nib in use, so typed text that was not accepted is replaced on the next refresh.
      nib.value = String(pens.penMM);
      const s = weightSample(ws);
      sampleBar.style.height = `${s.height}px`;
      sampleBar.style.opacity = String(s.opacity);
      sampleBar.style.background = ws.inkColor;
      info.textContent = penInfoLine(ws);
      info.title = info.textContent;
      // The Weight slider is the pointer pipeline's; while Paper mm sets the width it is held.
      const weight = controls.get('weight');
      const input = weight && fieldsOf(weight).find((f) => f instanceof HTMLInputElement);
      if (weight && input) {
        input.disabled = paperApplies(ws);
        weight.classList.toggle('kv-disabled', input.disabled);
        const readout = weight.querySelector('output');
        if (readout) readout.textContent = weightReadout(ws);
      }
    },
  });
  // Comes after the registration because the preset list has no options and the nib field no value
  // until the refresh function has run.
  pens.syncPenUI();
}
