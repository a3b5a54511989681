// Adding and removing user stamps: the whole list is written to the settings store each time; a
// refused write keeps a new stamp for this session and keeps a stamp that could not be removed.
import type { Workspace } from '../../core/workspace';
import { newStampId, type StampEntry, writeStampLibrary } from './library';
import { S } from './texts';

/** Appends a stamp; returns the message to show. */
export function addUserStamp(ws: Workspace, name: string, src: string): string {
  const entry: StampEntry = { id: newStampId(), name, src };
  ws.stamps.user.push(entry);
  return writeStampLibrary(ws.env.settings, ws.stamps.user) ? S.saved : S.sessionOnly;
}

/** Removes a stamp; returns the failure message, or null. */
export function removeUserStamp(ws: Workspace, id: string): string | null {
  const next = ws.stamps.user.filter((e) => e.id !== id);
  if (!writeStampLibrary(ws.env.settings, next)) return S.removeFailed;
  ws.stamps.user = next;
  return null;
}
