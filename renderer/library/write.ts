// Writing one record: read, compare and put inside a single transaction, so a record another
// window changed meanwhile is never overwritten and an interrupted write leaves the old one whole.
import { DB_TEXTS, type HistoryEntry, type ProjectDatabase, type ProjectRecord } from './db';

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
