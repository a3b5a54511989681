// What the browser tests read of the region tools.
import type { Workspace } from '../core/workspace';

export function registerRegionProbe(ws: Workspace): void {
  ws.probes.register({
    id: 'regions',
    slot: 'features',
    fn: {
      read: {
        regionDraft: () => ws.regions.regionDraft,
        regionPoints: () => ws.regions.regionPoints,
      },
    },
  });
}
