// What the browser tests read of the selection.
import type { Workspace } from '../core/workspace';
import { selectionBounds } from './select';

/**
 * The readings are functions, so a test gets the values at the moment it calls them. The bounds
 * are null when nothing selected has any.
 */
export function registerSelectionProbe(ws: Workspace): void {
  ws.probes.register({
    id: 'selection',
    slot: 'features',
    fn: {
      read: {
        selectedCount: () => ws.selection.selected.length,
        selectionBounds: () => selectionBounds(ws),
        clipboardCount: () => ws.selection.clipboard.length,
        selectionShape: () => ws.selection.shape,
      },
    },
  });
}
