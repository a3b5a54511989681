// The recovery history of a record that is written again with a changed project: at most five
// earlier versions, a minute or more apart, within a budget of 32 MiB of text.
import type { HistoryEntry, ProjectRecord } from './db';

export const HISTORY_LIMIT = 5;
export const HISTORY_SPACING_MS = 60_000;
export const HISTORY_BYTES = 32 * 1024 * 1024;

/** What the history needs to know of a project: whether it is a set, and its PDF source. */
export interface ProjectShape {
  set: boolean;
  source: string | null;
}

const entryBytes = (e: HistoryEntry) => 2 * e.json.length;

/** The entries of a stored value that are readable, newest first as stored. */
export function readableHistory(value: unknown): HistoryEntry[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (e): e is HistoryEntry =>
      typeof e === 'object' &&
      e !== null &&
      typeof (e as HistoryEntry).json === 'string' &&
      typeof (e as HistoryEntry).updated === 'number' &&
      Number.isFinite((e as HistoryEntry).updated),
  );
}

/**
 * The history of `stored` once its project is replaced by one of shape `next`. `storedShape` is
 * the stored project's shape, or null when its text cannot be read; `withoutSource` gives the
 * stored text with its `source` taken out, for an entry that shares the record's source.
 */
export function nextHistory(
  stored: Pick<ProjectRecord, 'json' | 'updated' | 'history'>,
  storedShape: ProjectShape | null,
  next: ProjectShape,
  withoutSource: () => string,
): HistoryEntry[] {
  let entries = readableHistory(stored.history);
  const newest = entries[0];
  if (
    typeof stored.json === 'string' &&
    stored.json !== '' &&
    storedShape &&
    (!newest || stored.updated >= newest.updated + HISTORY_SPACING_MS)
  ) {
    const shared =
      storedShape.set && next.set && storedShape.source !== null && storedShape.source === next.source;
    const entry: HistoryEntry = shared
      ? { updated: stored.updated, json: withoutSource(), sharedSource: true }
      : { updated: stored.updated, json: stored.json };
    entries = [entry, ...entries];
  }
  const sameSource = storedShape?.source != null && storedShape.source === next.source;
  if (!sameSource && entries.some((e) => e.sharedSource)) entries = entries.filter((e) => !e.sharedSource);
  const kept: HistoryEntry[] = [];
  let bytes = 0;
  for (const e of entries) {
    if (kept.length >= HISTORY_LIMIT) break;
    const size = entryBytes(e);
    if (bytes + size > HISTORY_BYTES) continue;
    bytes += size;
    kept.push(e);
  }
  return kept;
}
