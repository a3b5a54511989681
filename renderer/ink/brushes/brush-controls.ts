// The "BRUSHES" bar: the brush chooser, the size button with its list, and the active brush's
// Opacity, Line type and Smoothness.
import { button, group, select, setPressed } from '../../core/ui/controls';
import { tagControl } from '../../core/ui/placement';
import { slider } from '../../core/ui/slider';
import type { Workspace } from '../../core/workspace';
import { SMOOTHNESS_TOOLTIP } from '../smoothing/bands';
import {
  activeSettings,
  barDisabled,
  brushStatus,
  chooseSize,
  lineTypeOptions,
  setBrushLine,
  setBrushOpacity,
  setBrushSmoothness,
  sizeButtonText,
  sizeEntries,
  smoothnessSlider,
} from './bar';
import { openBrushChooser } from './brush-chooser';
import { brushDef } from './catalogue';

/**
 * Builds the controls once and leaves their changing parts to the penRefresh entry below, which
 * copies the active brush's state into them. Edits go the other way, through the setters of the
 * bar module, so the controls hold no settings of their own.
 */
export function installBrushControls(ws: Workspace): void {
  const controls = ws.controls;
  if (!ws.dom || !controls) return;
  const brushes = ws.brushes;
  const chooser = button({ label: '', title: 'Choose brush', className: 'kv-brush-choose' });
  chooser.addEventListener('click', () => openBrushChooser(ws));

  const sizeList = document.createElement('div');
  sizeList.id = 'kv-brush-sizes';
  sizeList.className = 'kv-size-list';
  sizeList.dataset.sizeList = '';
  sizeList.setAttribute('role', 'group');
  sizeList.setAttribute('aria-label', 'Brush sizes');
  sizeList.hidden = true;
  const size = button({ label: '', title: 'Show or hide brush sizes', className: 'kv-size-button' });
  size.setAttribute('aria-controls', sizeList.id);
  size.setAttribute('aria-expanded', 'false');
  tagControl(size, 'strokeSize', 'sizeList');
  // Replaces all the buttons, because both the values and the labels change between Paper mm and
  // weight mode. A button that had keyboard focus is lost in a rebuild.
  const buildSizes = () => {
    sizeList.replaceChildren(
      ...sizeEntries(ws).map((entry) => {
        const b = button({ label: entry.label, onClick: () => chooseSize(ws, entry.value) });
        b.dataset.size = String(entry.value);
        setPressed(b, entry.active);
        return b;
      }),
    );
  };
  // The hidden flag is flipped first, and the other two steps read the new state. The list is
  // empty until its first opening, and choosing a size does not close it.
  size.addEventListener('click', () => {
    sizeList.hidden = !sizeList.hidden;
    size.setAttribute('aria-expanded', String(!sizeList.hidden));
    if (!sizeList.hidden) buildSizes();
  });

  const opacity = slider({
    label: 'Opacity',
    min: 0,
    max: 100,
    step: 1,
    value: 100,
    format: (v) => `${Math.round(v)}%`,
    // The slider works in percent and the brush stores a fraction: 35 becomes 0.35 in
    // setBrushOpacity, and the refresh below turns it back.
    onInput: (v) => setBrushOpacity(ws, v),
  });
  const line = select({ label: 'Line type', options: lineTypeOptions, onChange: (v) => setBrushLine(ws, v) });
  tagControl(line, 'lineType');
  const smoothness = slider({
    ...smoothnessSlider,
    title: SMOOTHNESS_TOOLTIP,
    onInput: (v) => setBrushSmoothness(ws, v),
  });

  // The list hangs below its button.
  const sizeAnchor = document.createElement('span');
  sizeAnchor.className = 'kv-size-anchor';
  sizeAnchor.append(size, sizeList);
  const bar = group('BRUSHES', chooser, sizeAnchor, opacity.el, line, smoothness.el);
  bar.classList.add('kv-brush-bar');
  controls.place({ id: 'brushes', region: 'topBar', slot: 'brushes', el: bar, tags: ['brushBar'] });

  // The status line names the active brush while a tool that owns one is chosen.
  ws.statusSegments.register({ id: 'brushLabel', slot: 'brush', fn: () => brushStatus(ws) });
  ws.penRefresh.register({
    id: 'brushBar',
    slot: 'brushes',
    // Reads the active brush afresh on each run, so the same function serves a brush switch and an
    // edit of one setting.
    fn: () => {
      const b = activeSettings(ws);
      const off = barDisabled(ws);
      chooser.textContent = `${brushDef(brushes.activeBrush).name} ▾`;
      size.textContent = sizeButtonText(ws);
      // A closed list can be left out of date, since opening it rebuilds it.
      if (!sizeList.hidden) buildSizes();
      // Rounding removes floating-point residue: 0.29 * 100 gives 28.999999999999996, which must
      // show as 29.
      opacity.set(Math.round(b.opacity * 100));
      // The three flags differ by brush: the laser disables all three controls, while the eraser
      // keeps opacity and loses line type and smoothness.
      opacity.setDisabled(off.opacity);
      line.value = b.line;
      line.disabled = off.line;
      smoothness.set(b.smoothness);
      smoothness.setDisabled(off.smoothness);
      // The brushLabel segment depends on the active brush and tool, so the status line is
      // refreshed along with the bar.
      ws.refreshStatus();
    },
  });
  // Has to follow the registration above: the chooser and size buttons were created with empty
  // labels, and that entry is what writes them.
  brushes.syncBrushUI();
}
