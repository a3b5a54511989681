// What the browser tests may read of the drafting aids: one probe entry for the feature, to which
// the guide, the geometry tools and the line tool each add their readings as they are installed.
import type { ProbeEntry } from '../core/probe';
import type { Workspace } from '../core/workspace';

export function addDraftingReadings(
  ws: Pick<Workspace, 'probes'>,
  read: NonNullable<ProbeEntry['read']>,
): void {
  let entry = ws.probes.order().find((c) => c.id === 'drafting')?.fn;
  if (!entry) {
    entry = {};
    ws.probes.register({ id: 'drafting', slot: 'features', fn: entry });
  }
  entry.read = { ...entry.read, ...read };
}
