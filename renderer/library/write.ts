// Writing one record: read, compare and put inside a single transaction, so a record another
// window changed meanwhile is never overwritten and an interrupted write leaves the old one whole.
import { DB_TEXTS, type HistoryEntry, type ProjectDatabase, type ProjectRecord } from './db';
import { nextHistory, type ProjectShape } from './history';
import { withoutSource } from './project-text';

export const CHANGED_ELSEWHERE =
  'This project changed or was deleted in another window. Save a separate project file to protect your work.';

export interface WriteExpectation {
  /** The open project belongs to this record already. */
  attached: boolean;
  /** The text last written to or read from the record. */
  last: string;
  /** The history of the stored record once its project changes. */
  history(stored: ProjectRecord): HistoryEntry[];
}

export function writeProject(
  db: ProjectDatabase,
  record: ProjectRecord,
  expect: WriteExpectation,
): Promise<void> {
  return db.transact(
    'readwrite',
    (store, abort) => {
      const req = store.get(record.id);
      req.onsuccess = () => {
        const stored = req.result as ProjectRecord | undefined;
        if (stored ? stored.json !== expect.last : expect.attached) {
          abort(CHANGED_ELSEWHERE);
          return;
        }
        if (!record.thumb && stored && typeof stored.thumb === 'string') record.thumb = stored.thumb;
        if (stored)
          record.history =
            stored.json === record.json && Array.isArray(stored.history)
              ? stored.history
              : expect.history(stored);
        store.put(record);
      };
      return () => undefined;
    },
    DB_TEXTS.saveFailed,
  );
}

/** A project's text to write over the one the stored record is expected to hold. */
export interface TextWrite {
  record: Omit<ProjectRecord, 'json' | 'history'>;
  json: string;
  /** The text last written to or read from the record. */
  last: string;
  attached: boolean;
  lastShape: ProjectShape | null;
  shape: ProjectShape;
}

/**
 * Writes the project's text (`writeProject`), its history worked out from the stored record when
 * its project changed. Answers how long working out the history took, or null when it was not.
 */
export async function writeProjectText(db: ProjectDatabase, w: TextWrite): Promise<number | null> {
  let historyMs: number | null = null;
  const { last } = w;
  await writeProject(
    db,
    { ...w.record, json: w.json, history: [] },
    {
      attached: w.attached,
      last,
      history: (stored) => {
        const t0 = performance.now();
        try {
          return nextHistory(stored, w.lastShape, w.shape, () => withoutSource(last));
        } finally {
          historyMs = performance.now() - t0;
        }
      },
    },
  );
  return historyMs;
}
