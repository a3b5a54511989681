// Reorder by drag: a layer's preview is pressed and dragged over the other rows; the row under the
// pointer shows where the layer would land (above it in its upper half, else below), and letting
// go there moves the layer. Pointer events rather than HTML drag and drop, so a pen drags too.
import type { Workspace } from '../core/workspace';
import { traceReorder } from './operations';

const DRAG_START = 4;
const ABOVE = 'kv-drop-above';
const BELOW = 'kv-drop-below';

export interface Reorder {
  /** Makes a row's preview the handle that drags its layer. */
  attach(handle: HTMLElement, layerId: number): void;
  /** True for the click that ends a drag, which must not select the row beneath. */
  swallowClick(): boolean;
}

export function createReorder(ws: Workspace, list: HTMLElement): Reorder {
  let press: { id: number; pointerId: number; x: number; y: number; started: boolean } | null = null;
  let swallowUntil = 0;

  const clearMarkers = () => {
    for (const r of list.querySelectorAll(`.${ABOVE}, .${BELOW}`)) r.classList.remove(ABOVE, BELOW);
  };
  const rowAt = (x: number, y: number) => {
    const hit = document.elementFromPoint(x, y)?.closest<HTMLElement>('.kv-layer-row');
    return hit && list.contains(hit) ? hit : null;
  };
  /** The row under the pointer other than the dragged one, and whether the pointer is in its upper half. */
  const dropAt = (e: PointerEvent) => {
    const row = rowAt(e.clientX, e.clientY);
    const target = Number(row?.dataset.layerId);
    if (!row || !press || !Number.isFinite(target) || target === press.id) return null;
    const box = row.getBoundingClientRect();
    return { row, target, above: e.clientY < box.top + box.height / 2 };
  };
  const end = () => {
    clearMarkers();
    list.classList.remove('kv-reordering');
    press = null;
    ws.layersPanel.layerDragSource = null;
  };

  const attach = (handle: HTMLElement, layerId: number) => {
    handle.addEventListener('pointerdown', (e) => {
      if (e.button !== 0 || press) return;
      press = { id: layerId, pointerId: e.pointerId, x: e.clientX, y: e.clientY, started: false };
      handle.setPointerCapture(e.pointerId);
    });
    handle.addEventListener('pointermove', (e) => {
      if (!press || e.pointerId !== press.pointerId) return;
      if (!press.started) {
        if (Math.hypot(e.clientX - press.x, e.clientY - press.y) < DRAG_START) return;
        press.started = true;
        ws.layersPanel.layerDragSource = press.id;
        list.classList.add('kv-reordering');
      }
      const drop = dropAt(e);
      clearMarkers();
      drop?.row.classList.add(drop.above ? ABOVE : BELOW);
    });
    handle.addEventListener('pointerup', (e) => {
      if (!press || e.pointerId !== press.pointerId) return;
      const drag = press;
      const drop = drag.started ? dropAt(e) : null;
      end();
      if (!drag.started) return;
      swallowUntil = ws.env.now() + 400;
      if (drop) traceReorder(ws, drag.id, drop.target, drop.above);
    });
    handle.addEventListener('pointercancel', end);
    handle.addEventListener('lostpointercapture', () => {
      if (press) end();
    });
  };

  const swallowClick = () => {
    if (ws.env.now() > swallowUntil) return false;
    swallowUntil = 0;
    return true;
  };
  return { attach, swallowClick };
}
