// The "SCALE PEN" bar: Mode, Preset, Edit presets, the Nib field, the line-weight sample and the
// info line; and the Weight control's state while Paper mm sets the width.
import { button, group, select, setOptions } from '../../core/ui/controls';
import type { Workspace } from '../../core/workspace';
import type { PenMode } from '../brushes/settings';
import { paperApplies, penInfoLine, weightReadout, weightSample } from './info';
import { setPenMode, setPenNib } from './install';
import { openPresetEditor } from './preset-editor';
import { MM_MAX, MM_MIN } from './state';

export const CUSTOM_PRESET = 'Custom / choose…';

export function installPenControls(ws: Workspace): void {
  const dom = ws.dom;
  if (!dom) return;
  const mode = select<PenMode>({
    label: 'Mode',
    options: [
      { value: 'free', label: 'Sketch weight' },
      { value: 'mm', label: 'Paper mm' },
    ],
    onChange: (v) => setPenMode(ws, v),
  });
  const preset = select({ label: 'Preset', options: [], onChange: (v) => ws.applyPenPreset(Number(v)) });
  const edit = button({ label: 'Edit presets', onClick: () => openPresetEditor(ws) });
  edit.title = 'Customize pen presets';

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
  const bar = document.createElement('span');
  bar.className = 'kv-weight-sample-bar';
  sample.append(bar);

  const info = document.createElement('span');
  info.className = 'kv-pen-info';
  info.setAttribute('role', 'status');

  const pens = group('SCALE PEN', mode, preset, edit, nibField, sample, info);
  pens.classList.add('kv-pen-bar');
  pens.title = 'Architectural pen weights';
  dom.topBar.append(pens);

  let presetNames = '';
  ws.penUi.pen.push(() => {
    const names = JSON.stringify(ws.penPalette.map((s) => s.name));
    if (names !== presetNames) {
      presetNames = names;
      setOptions(preset, [
        { value: '-1', label: CUSTOM_PRESET },
        ...ws.penPalette.map((s, i) => ({ value: String(i), label: s.name })),
      ]);
    }
    preset.value = String(ws.penPalette[ws.penSelected] ? ws.penSelected : -1);
    mode.value = ws.penMode;
    nibField.hidden = ws.penMode !== 'mm';
    nib.value = String(ws.penMM);
    const s = weightSample(ws);
    bar.style.height = `${s.height}px`;
    bar.style.opacity = String(s.opacity);
    bar.style.background = ws.inkColor;
    info.textContent = penInfoLine(ws);
    info.title = info.textContent;
    const weight = dom.topBar.querySelector<HTMLInputElement>('input[type="range"][aria-label="Weight"]');
    if (weight) {
      weight.disabled = paperApplies(ws);
      weight.closest('.kv-slider')?.classList.toggle('kv-disabled', weight.disabled);
      const readout = weight.parentElement?.querySelector('.kv-slider-value');
      if (readout) readout.textContent = weightReadout(ws);
    }
  });
  ws.syncPenUI();
}
