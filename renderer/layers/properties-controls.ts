// The Properties card: the active layer's note line, blend mode, opacity, tint and paper, with the
// paper and ink strengths and the drawing paper under a collapsible "Paper & ink settings".
import {
  sheetLabels,
  traceAlpha,
  traceBlend,
  traceBlendLabels,
  traceBlendModes,
  tracePaperColor,
} from '../core/composite';
import { select } from '../core/ui/controls';
import { type Slider, slider } from '../core/ui/slider';
import type { Workspace } from '../core/workspace';
import {
  type ChoosableSheet,
  type DrawingPaper,
  inkOpacity,
  layerOpacity,
  paperOpacity,
  type SliderOperation,
  setBlend,
  setDrawingPaper,
  setSheet,
  setTint,
} from './operations';
import { el } from './parts-controls';
import { layerNote } from './row-controls';

/**
 * Stands in when tracePaperColor gives no colour for the tint, since a color input cannot show an
 * empty value.
 */
export const TINT_FALLBACK = '#e8c8a0';
export const SHEET_TIP = 'Trace paper: white, yellow or custom. Existing untinted layers are preserved.';
const wholePercent = (v: number) => `${Math.round(v)}%`;

export interface PropertiesCard {
  el: HTMLElement;
  sync(): void;
  syncDrawingPaper(): void;
}

/**
 * The operation receives a percentage from 0 to 100, not a fraction: start is wired to the
 * slider's start and apply to each value it reports. The initial 100 is shown until a sync sets
 * the layer's own value.
 */
function percentSlider(ws: Workspace, label: string, op: SliderOperation): Slider {
  return slider({
    label,
    min: 0,
    max: 100,
    step: 1,
    value: 100,
    format: wholePercent,
    onStart: () => op.start(ws),
    onInput: (v) => op.apply(ws, v),
  });
}

/**
 * Builds the card once and returns two functions that copy workspace state into it; edits go the
 * other way, through the operations. Neither function runs here, so the controls show placeholder
 * values until the caller syncs them.
 */
export function buildProperties(ws: Workspace): PropertiesCard {
  const card = el('section', 'kv-layer-props');
  card.setAttribute('aria-label', 'Properties');
  const head = el('div', 'kv-layer-props-head');
  const heading = el('h3', 'kv-layer-props-title', 'Properties');
  const collapse = el('button', 'kv-btn kv-icon-btn kv-layer-props-collapse', '▾');
  collapse.type = 'button';
  const body = el('div', 'kv-layer-props-body');
  body.id = 'kv-layer-props-body';
  collapse.setAttribute('aria-controls', body.id);
  const setExpanded = (open: boolean) => {
    body.hidden = !open;
    collapse.setAttribute('aria-expanded', String(open));
    collapse.title = open ? 'Collapse properties' : 'Expand properties';
    collapse.setAttribute('aria-label', collapse.title);
    collapse.textContent = open ? '▾' : '▸';
  };
  // A hidden body means the click should open it, so the current hidden flag is exactly the new
  // open state.
  collapse.addEventListener('click', () => setExpanded(body.hidden));
  setExpanded(true);
  head.append(heading, collapse);

  const note = el('p', 'kv-layer-note');
  const blend = select({
    label: 'Blend mode',
    options: traceBlendModes.map((m) => ({ value: m, label: traceBlendLabels[m] })),
    onChange: (v) => setBlend(ws, v),
  });
  const opacity = percentSlider(ws, 'Opacity', layerOpacity);
  const tint = el('input', 'kv-layer-tint');
  tint.type = 'color';
  tint.setAttribute('aria-label', 'Color tint');
  // "change" ends a pick; the picker's live "input" events would each be an undo step.
  tint.addEventListener('change', () => setTint(ws, tint.value));
  const swatch = el('span', 'kv-paper-swatch');
  swatch.setAttribute('aria-hidden', 'true');
  const sheet = select<ChoosableSheet | 'clear'>({
    label: 'Trace paper',
    title: SHEET_TIP,
    options: [
      { value: 'yellow', label: sheetLabels.yellow },
      { value: 'white', label: sheetLabels.white },
      { value: 'custom', label: sheetLabels.custom },
      { value: 'clear', label: sheetLabels.clear, disabled: true },
    ],
    onChange: (v) => {
      // Clear can be displayed but not picked. The test also narrows the type, so setSheet
      // receives a ChoosableSheet.
      if (v !== 'clear') setSheet(ws, v);
    },
  });
  // Wrapping the control in a label lets a click on the caption reach it. Extra elements go
  // between caption and control, so the swatch sits before the sheet select.
  const field = (caption: string, control: HTMLElement, ...more: HTMLElement[]) => {
    const f = el('label', 'kv-layer-field');
    f.append(el('span', 'kv-caption', caption), ...more, control);
    return f;
  };

  const settings = el('details', 'kv-layer-paper-ink');
  settings.append(el('summary', undefined, 'Paper & ink settings'));
  const paper = percentSlider(ws, 'Paper opacity', paperOpacity);
  const ink = percentSlider(ws, 'Ink opacity', inkOpacity);
  const drawingPaper = select<DrawingPaper>({
    label: 'Drawing paper',
    options: [
      { value: 'white', label: 'White' },
      { value: 'trace', label: 'Buff trace' },
      { value: 'grid', label: 'Grid' },
    ],
    onChange: (v) => setDrawingPaper(ws, v),
  });
  settings.append(paper.el, ink.el, field('Drawing paper', drawingPaper));

  body.append(
    note,
    field('Blend mode', blend),
    opacity.el,
    field('Color tint', tint),
    field('Trace paper', sheet, swatch),
    settings,
  );
  card.append(head, body);

  const sync = () => {
    const layer = ws.current();
    for (const c of [blend, tint, sheet]) c.disabled = !layer;
    // The paper slider is left out because it has a second condition: a clear sheet disables it
    // too.
    for (const s of [opacity, ink]) s.setDisabled(!layer);
    if (!layer) {
      note.textContent = '';
      paper.setDisabled(true);
      return;
    }
    note.textContent = layerNote(layer);
    // Assigning a value with no matching option would leave the select blank, so an unlisted sheet
    // shows as clear; the layer itself is not changed.
    sheet.value = ['yellow', 'white', 'custom', 'clear'].includes(layer.sheet) ? layer.sheet : 'clear';
    // The sliders show whole percent: an alpha of 0.456 becomes 45.6 and is set as 46.
    opacity.set(Math.round(100 * traceAlpha(layer.opacity)));
    paper.set(Math.round(100 * traceAlpha(layer.sheetOpacity, 0.25)));
    ink.set(Math.round(100 * traceAlpha(layer.inkOpacity)));
    paper.setDisabled(layer.sheet === 'clear');
    blend.value = traceBlend(layer);
    // Asks for the colour as if the sheet were custom, so the tint field follows the layer's
    // paperColor even while a yellow or white sheet is chosen. The swatch below uses the real
    // sheet instead.
    const custom = tracePaperColor({ sheet: 'custom', paperColor: layer.paperColor }) ?? TINT_FALLBACK;
    tint.value = custom.toLowerCase();
    const color = tracePaperColor(layer);
    swatch.classList.toggle('kv-paper-clear', !color);
    swatch.style.background = color ?? '';
  };
  // Kept apart from sync because the drawing paper belongs to the document and applies with no
  // active layer. An unknown value is shown as white without being written back.
  const syncDrawingPaper = () => {
    drawingPaper.value = ['white', 'trace', 'grid'].includes(ws.doc.paper) ? ws.doc.paper : 'white';
  };
  return { el: card, sync, syncDrawingPaper };
}
