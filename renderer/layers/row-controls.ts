// One row of the layer list: visibility, options, preview, name with lock marker, opacity.

import { traceAlpha } from '../core/composite';
import type { Surface } from '../core/env';
import type { Layer } from '../core/types';
import { setPressed } from '../core/ui/controls';
import { el, ICONS, icon } from './parts-controls';
import { THUMB_H, THUMB_W } from './previews';

export interface LayerRow {
  id: number;
  el: HTMLElement;
  eye: HTMLButtonElement;
  options: HTMLButtonElement;
  preview: HTMLCanvasElement;
  surface: Surface;
  name: HTMLElement;
  lock: HTMLElement;
  percent: HTMLElement;
}

export interface RowHandlers {
  select(id: number): void;
  toggleVisible(id: number): void;
  toggleOptions(id: number): void;
}

/** The row's tooltip: the name, then " · Locked" and " · Hidden" as they apply. */
export function layerNote(layer: Layer): string {
  return `${layer.name}${layer.locked ? ' · Locked' : ''}${layer.visible ? '' : ' · Hidden'}`;
}

export const percentOf = (alpha: number) => `${Math.round(alpha * 100)}%`;

export function buildRow(layer: Layer, on: RowHandlers): LayerRow {
  const row = el('div', 'kv-layer-row');
  row.setAttribute('role', 'listitem');
  row.dataset.layerId = String(layer.id);
  const eye = el('button', 'kv-btn kv-icon-btn kv-layer-eye');
  eye.type = 'button';
  eye.title = 'Toggle visibility';
  eye.setAttribute('aria-label', 'Toggle visibility');
  const options = el('button', 'kv-btn kv-icon-btn kv-layer-options', '⋯');
  options.type = 'button';
  const preview = el('canvas', 'kv-layer-preview');
  preview.width = THUMB_W;
  preview.height = THUMB_H;
  preview.setAttribute('role', 'img');
  preview.setAttribute('aria-label', 'Layer preview');
  const ctx = preview.getContext('2d');
  if (!ctx) throw new Error('A layer preview needs a 2D canvas');
  const label = el('span', 'kv-layer-label');
  const name = el('span', 'kv-layer-name');
  const lock = el('span', 'kv-layer-lock');
  lock.append(icon(...ICONS.lock));
  lock.title = 'Locked';
  label.append(name, lock);
  const percent = el('span', 'kv-layer-percent');
  row.append(eye, options, preview, label, percent);
  row.addEventListener('click', () => on.select(layer.id));
  // Reachable from the keyboard like the buttons inside it; Space must not reach the canvas's pan.
  row.tabIndex = 0;
  row.addEventListener('keydown', (e) => {
    if (e.target !== row || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    e.stopPropagation();
    on.select(layer.id);
  });
  eye.addEventListener('click', (e) => {
    e.stopPropagation();
    on.toggleVisible(layer.id);
  });
  options.addEventListener('click', (e) => {
    e.stopPropagation();
    on.toggleOptions(layer.id);
  });
  const parts: LayerRow = {
    id: layer.id,
    el: row,
    eye,
    options,
    preview,
    surface: { canvas: preview, ctx },
    name,
    lock,
    percent,
  };
  refreshRowParts(parts, layer);
  return parts;
}

export function refreshRowParts(row: LayerRow, layer: Layer): void {
  row.name.textContent = layer.name;
  // A long name ends in an ellipsis in the row; the whole name shows on hover.
  row.name.title = layer.name;
  row.lock.hidden = !layer.locked;
  row.el.title = layerNote(layer);
  row.options.title = `Options for ${layer.name}`;
  row.options.setAttribute('aria-label', row.options.title);
  // the page reference's strength is its PDF opacity, shown in the references section instead
  row.percent.textContent = layer.referenceKind === 'pdf' ? '' : percentOf(traceAlpha(layer.opacity));
  setPressed(row.eye, layer.visible);
  row.eye.replaceChildren(icon(...(layer.visible ? ICONS.eye : ICONS.eyeOff)));
  row.el.classList.toggle('kv-layer-hidden', !layer.visible);
}
