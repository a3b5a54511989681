// Stylus and touch navigation join the pointer pipeline in their claim slots; every tool choice
// and Escape return the stylus to drawing.
import type { Workspace } from '../workspace';
import { setNavMode, stylusEvent, touchEvent } from './navigate';
import { initialNavigation } from './state';

export function installNavigation(ws: Workspace): void {
  ws.navigation = initialNavigation();
  ws.claims.register({
    id: 'stylusNavigation',
    slot: 'stylusNavigation',
    fn: (e, p) => stylusEvent(ws, e, p),
  });
  ws.claims.register({ id: 'touchNavigation', slot: 'touchNavigation', fn: (e, p) => touchEvent(ws, e, p) });
  ws.toolChanges.register({ id: 'navigationMode', slot: 'features', fn: () => setNavMode(ws, 'draw') });
  ws.escapeFollowers.register({ id: 'navigationMode', slot: 'features', fn: () => setNavMode(ws, 'draw') });
}
