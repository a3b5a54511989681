// The Settings card's brush rows: opacity, softness with its enlarged edge preview, smoothness and
// line type. Each saves through the hub's `update` without rebuilding the card, so a slider keeps
// its drag and the preview follows every input.
import type { Workspace } from '../../core/workspace';
import type { PenHubChange, PenHubView } from './pen-access';
import { EDGE_H, EDGE_W, ERASER_GROUND, edgeStroke } from './previews';

/**
 * The rows work from two sources. The view passed to settingsRows gives the starting values, while
 * `view()` is asked again at each redraw, so the preview shows the brush as it stands after
 * `save`.
 */
export interface SettingsRowsDeps {
  view(): PenHubView | null;
  /** Saves a change into the current favourite or the active brush, leaving the card in place. */
  save(changes: PenHubChange): void;
}

/**
 * Pairs of the value handed to `save` as `line` and the text shown for it. A change to the first
 * half changes what gets stored, not just the menu.
 */
const LINE_TYPES: readonly [string, string][] = [
  ['solid', 'Solid'],
  ['dashed', 'Dashed'],
  ['dotted', 'Dotted'],
  ['centerline', 'Centerline'],
];

/**
 * Builds a percent slider from 0 to 100 inside its own label, so the text names the input without
 * an id. The readout is updated before `onInput` runs.
 */
function rangeRow(
  label: string,
  value: number,
  step: number,
  disabled: boolean,
  onInput: (n: number) => void,
): HTMLLabelElement {
  const row = document.createElement('label');
  row.className = 'kv-hub-label';
  row.textContent = label;
  const range = document.createElement('input');
  range.className = 'kv-hub-range';
  range.type = 'range';
  range.min = '0';
  range.max = '100';
  range.step = String(step);
  // Rounding removes floating-point noise: an opacity of 0.29 times 100 is 28.999999999999996 and
  // becomes 29.
  range.value = String(Math.round(value));
  range.disabled = disabled;
  const out = document.createElement('output');
  out.className = 'kv-hub-out';
  // Reads the value back from the input, because the browser fits it to the step: with a step of
  // 5, a value of 52 shows as 50%.
  out.textContent = `${range.value}%`;
  range.addEventListener('input', () => {
    out.textContent = `${range.value}%`;
    onInput(Number(range.value));
  });
  row.append(range, out);
  return row;
}

/** Paints the active brush's edge preview; the eraser's over a solid ground so its edge shows. */
export function paintEdgePreview(ws: Workspace, canvas: HTMLCanvasElement, v: PenHubView): void {
  const ctx = canvas.getContext('2d');
  const brush = v.brushes.find((b) => b.id === v.activeBrush);
  // Without a 2D context, or when the active brush is not in the list, the canvas keeps what it
  // shows.
  if (!ctx || !brush) return;
  // The identity transform comes first so that the clear covers the whole bitmap, whatever
  // transform the context holds.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  if (brush.id === 'eraser') {
    ctx.fillStyle = ERASER_GROUND;
    ctx.fillRect(0, 0, canvas.width, canvas.height);
  }
  ws.paintStroke(ctx, edgeStroke(v, brush));
}

export function settingsRows(ws: Workspace, v: PenHubView, deps: SettingsRowsDeps): HTMLElement[] {
  const id = v.activeBrush;
  const eraser = id === 'eraser';
  const laser = id === 'laser';
  const brush = v.brushes.find((b) => b.id === id);
  // Opacity is a fraction in the view and a percentage on the slider, so 35 is saved as 0.35. The
  // eraser uses the same value under another label.
  const rows: HTMLElement[] = [
    rangeRow(eraser ? 'Erase strength' : 'Opacity', v.opacity * 100, 1, laser, (n) =>
      deps.save({ opacity: n / 100 }),
    ),
  ];
  let preview: HTMLCanvasElement | null = null;
  if (brush?.canSoften) {
    rows.push(rangeRow('Softness', v.softness, 1, false, (n) => deps.save({ softness: n })));
    preview = document.createElement('canvas');
    preview.className = 'kv-hub-edge-preview';
    preview.width = EDGE_W;
    preview.height = EDGE_H;
    preview.setAttribute('role', 'img');
    preview.setAttribute('aria-label', 'Enlarged brush edge preview');
    const caption = document.createElement('p');
    caption.className = 'kv-hub-card-text';
    caption.textContent = 'Hard edge 0% · feathered edge 100% · enlarged preview';
    rows.push(preview, caption);
    paintEdgePreview(ws, preview, v);
  }
  if (!eraser) {
    rows.push(rangeRow('Smoothness', v.smoothness, 5, laser, (n) => deps.save({ smoothness: n })));
    const row = document.createElement('label');
    row.className = 'kv-hub-label';
    row.textContent = 'Line type';
    const select = document.createElement('select');
    select.className = 'kv-hub-field';
    for (const [value, text] of LINE_TYPES) select.add(new Option(text, value));
    select.value = v.line;
    // The laser and the roller still show their line type but do not let it be changed.
    select.disabled = laser || id === 'roller';
    select.addEventListener('change', () => deps.save({ line: select.value }));
    row.append(select);
    rows.push(row);
  }
  if (preview) {
    const canvas = preview;
    // Asks for the current view again; while there is none, the last picture stays.
    const redraw = () => {
      const now = deps.view();
      if (now) paintEdgePreview(ws, canvas, now);
    };
    // Events bubble from the control to its row, so the control's own listener has already called
    // `save` when the redraw runs. `change` is needed as well because the line type is saved on
    // that event.
    for (const r of rows) {
      r.addEventListener('input', redraw);
      r.addEventListener('change', redraw);
    }
  }
  return rows;
}
