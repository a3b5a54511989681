// The selection's texts: the status line and the help line under the bar.
import { format } from '../core/length';
import type { Workspace } from '../core/workspace';
import { holdsEraserMarks } from './operations';
import { LAYER_REFUSED, selectionBounds } from './select';

export const ERASER_NOTE = 'Eraser marks stay in place when selected ink is moved.';

/**
 * A refused layer outranks everything else, then an empty selection, so the count and size below
 * are built only for at least one object.
 */
export function selectionStatus(ws: Workspace, allowed: boolean): string {
  if (!allowed) return LAYER_REFUSED;
  const n = ws.selection.selected.length;
  if (n === 0) return 'Draw around any part of the ink, or choose Whole objects. Shift adds to selection.';
  const b = selectionBounds(ws);
  const count = n === 1 ? '1 object' : `${n} objects`;
  // Bounds hold left, top, right and bottom, so the differences are width and height, written in
  // the drawing's scale; without bounds the size is left out.
  const size = b ? ` · ${format(b[2] - b[0], ws.doc.scale)} × ${format(b[3] - b[1], ws.doc.scale)}` : '';
  const eraser = holdsEraserMarks(ws)
    ? ' · Eraser marks stay in place; moved objects may reveal previously erased ink.'
    : '';
  return `${count} selected · drag inside the box to move${size}${eraser} · corners resize, sides stretch, round handle rotates.`;
}

/**
 * Checks in the same order as selectionStatus, so both lines speak of the same state.
 */
export function selectionHelp(ws: Workspace, allowed: boolean): string {
  if (!allowed) return 'Select an unlocked, visible layer.';
  if (ws.selection.selected.length > 0)
    return 'Drag to move · corners resize · sides stretch · round handle rotates';
  return ws.selection.shape === 'box' ? 'Drag a box around the ink.' : 'Draw a loop around the ink.';
}
