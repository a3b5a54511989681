// The "DRAWING GUIDE" bar in the side panel. None of its controls touches the document or the
// undo history; each calls the guide actions and the logic refreshes the bar through `guideView`.
// The whole bar is a drawing aid, so whoever holds drawing aids holds every control in it.
import {
  button,
  controlRow,
  labelled as labelledField,
  select,
  setPressed,
  titledSection,
} from '../../core/ui/controls';
import { tagControl } from '../../core/ui/placement';
import { slider } from '../../core/ui/slider';
import type { Workspace } from '../../core/workspace';
import { type GuideSnap, RULER_LENGTH_RANGE } from '../angles';
import {
  centerGuide,
  setGuideAngle,
  setGuideSnap,
  setRulerLength,
  syncGuide,
  toggleAssist,
  toggleRuler,
} from './install';
import { FREEHAND, SNAP_OPTIONS } from './texts';

export const GUIDE_BAR_TITLE = 'DRAWING GUIDE';

const labelled = (text: string, control: HTMLElement) => labelledField(text, 'kv-guide-field', control);
const row = (...children: HTMLElement[]) => controlRow('kv-guide-row', ...children);

/** The field's number, or NaN for an empty or unreadable entry (an empty field is not 0°). */
export function angleEntry(text: string): number {
  const trimmed = text.trim();
  return trimmed === '' ? Number.NaN : Number(trimmed);
}

export function installGuideControls(ws: Workspace): void {
  const controls = ws.controls;
  if (!controls) return;
  const guides = ws.guides;
  const bar = titledSection(GUIDE_BAR_TITLE, 'kv-guide-bar', 'kv-guide-title');

  const rulerToggle = button({ id: 'rulerToggle', label: 'Ruler', onClick: () => toggleRuler(ws) });
  const assistToggle = button({ id: 'assistToggle', label: 'Assist', onClick: () => toggleAssist(ws) });
  rulerToggle.classList.add('kv-toggle');
  assistToggle.classList.add('kv-toggle');
  // other menus (the precision bar's Guides menu) mirror these two commands by tag
  for (const [el, command] of [
    [rulerToggle, 'ruler'],
    [assistToggle, 'assist'],
  ] as const) {
    tagControl(el, 'guideCommand');
    el.dataset.command = command;
  }

  const snap = select<GuideSnap>({
    label: 'Snap',
    options: SNAP_OPTIONS,
    value: guides.ruler.snap,
    onChange: (v) => setGuideSnap(ws, v),
  });
  snap.id = 'assistSnap';

  const angle = document.createElement('input');
  angle.type = 'number';
  angle.id = 'rulerAngle';
  angle.className = 'kv-number';
  angle.min = '0';
  angle.max = '359.999999';
  angle.step = 'any';
  angle.setAttribute('aria-label', 'Base angle');
  angle.addEventListener('change', () => {
    const v = angleEntry(angle.value);
    if (Number.isFinite(v)) setGuideAngle(ws, v);
    // an unreadable entry is put back to the angle in force
    else syncGuide(ws);
  });

  const rotate = button({
    id: 'rotateRuler',
    label: '+90°',
    title: 'Rotate the guide by 90°',
    onClick: () => setGuideAngle(ws, guides.ruler.angle + 90),
  });
  const center = button({ id: 'centerRuler', label: 'Center guide', onClick: () => centerGuide(ws) });

  const length = slider({
    label: 'Guide length',
    min: RULER_LENGTH_RANGE.min,
    max: RULER_LENGTH_RANGE.max,
    step: RULER_LENGTH_RANGE.step,
    value: guides.rulerLength,
    format: (v) => String(v),
    onInput: (v) => setRulerLength(ws, v),
  });
  length.input.id = 'rulerLength';

  const readout = document.createElement('output');
  readout.id = 'assistReadout';
  readout.className = 'kv-guide-readout';
  readout.textContent = FREEHAND;
  const hint = document.createElement('p');
  hint.id = 'assistHint';
  hint.className = 'kv-guide-hint';

  bar.append(
    row(rulerToggle, assistToggle),
    labelled('Snap', snap),
    row(labelled('Base angle', angle), rotate),
    row(center),
    length.el,
    readout,
    hint,
  );
  controls.place({ id: 'guides', region: 'sidePanel', slot: 'guides', el: bar, tags: ['drawingAid'] });

  guides.guideView = {
    refresh() {
      const r = guides.ruler;
      setPressed(rulerToggle, r.visible);
      setPressed(assistToggle, r.assist);
      snap.value = r.snap;
      angle.value = String(Math.round(r.angle * 1e4) / 1e4);
      if (length.get() !== guides.rulerLength) length.set(guides.rulerLength);
    },
    readout(text) {
      if (readout.textContent !== text) readout.textContent = text;
    },
    hint(text) {
      if (hint.textContent !== text) hint.textContent = text;
    },
    lengthText(text) {
      if (length.valueLabel.textContent !== text) length.valueLabel.textContent = text;
    },
  };
  syncGuide(ws);
}
