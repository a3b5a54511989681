// The local project database: one shared connection, reopened on the next use after it closed or
// gave way to a newer version, and the transactions the library runs on it.
export const DB_NAME = 'KorvellaLocalProjects';
export const DB_VERSION = 1;
export const STORE = 'projects';

export const DB_TEXTS = {
  unavailable: 'Browser storage unavailable',
  blocked: 'Browser storage blocked',
  transactionFailed: 'Storage transaction failed',
  saveFailed: 'Local save failed',
} as const;

/** An earlier version of a project kept for recovery. */
export interface HistoryEntry {
  updated: number;
  json: string;
  /** The set's `source` was taken out of `json`; recovering takes it from the record. */
  sharedSource?: boolean;
}

export interface ProjectRecord {
  id: string;
  name: string;
  folder: string;
  updated: number;
  kind: string;
  pages: number;
  json: string;
  thumb: string;
  history: HistoryEntry[];
}

const errorText = (e: DOMException | null | undefined, fallback: string) =>
  e?.message ? e.message : fallback;

export class ProjectDatabase {
  private db: IDBDatabase | null = null;
  private opening: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: () => IDBFactory | null) {}

  /** The shared connection; a failed open is tried again on the next call. */
  open(): Promise<IDBDatabase> {
    if (this.db) return Promise.resolve(this.db);
    if (this.opening) return this.opening;
    const run = new Promise<IDBDatabase>((resolve, reject) => {
      const factory = this.factory();
      if (!factory) {
        reject(new Error(DB_TEXTS.unavailable));
        return;
      }
      let request: IDBOpenDBRequest;
      try {
        request = factory.open(DB_NAME, DB_VERSION);
      } catch {
        reject(new Error(DB_TEXTS.unavailable));
        return;
      }
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE, { keyPath: 'id' });
      };
      request.onblocked = () => reject(new Error(DB_TEXTS.blocked));
      request.onerror = () => reject(new Error(DB_TEXTS.unavailable));
      request.onsuccess = () => {
        const db = request.result;
        db.onclose = () => {
          if (this.db === db) this.db = null;
        };
        // another window wants a newer version: step aside and reopen on the next use
        db.onversionchange = () => {
          if (this.db === db) this.db = null;
          db.close();
        };
        this.db = db;
        resolve(db);
      };
    });
    this.opening = run;
    const clear = () => {
      if (this.opening === run) this.opening = null;
    };
    run.then(clear, clear);
    return run;
  }

  /** Runs `work` in one transaction; resolves with its result once the transaction completes. */
  async transact<T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore, abort: (reason: string) => void) => () => T,
    fallback: string = DB_TEXTS.transactionFailed,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      let tx: IDBTransaction;
      try {
        tx = db.transaction(STORE, mode);
      } catch (e) {
        // the connection went away between uses
        if (this.db === db) this.db = null;
        reject(e instanceof Error ? e : new Error(fallback));
        return;
      }
      let reason: string | null = null;
      const abort = (why: string) => {
        reason = why;
        try {
          tx.abort();
        } catch {
          // already finishing; the error handler reports
        }
      };
      let result: () => T;
      try {
        result = work(tx.objectStore(STORE), abort);
      } catch (e) {
        abort(e instanceof Error ? e.message : fallback);
        result = () => undefined as T;
      }
      tx.oncomplete = () => resolve(result());
      tx.onabort = () => reject(new Error(reason ?? errorText(tx.error, fallback)));
      tx.onerror = (ev) => {
        // the abort handler that follows carries the reason; keep the event from surfacing
        ev.preventDefault();
      };
    });
  }

  get(id: string): Promise<ProjectRecord | undefined> {
    return this.transact('readonly', (store) => {
      const req = store.get(id);
      return () => req.result as ProjectRecord | undefined;
    });
  }

  /** Every stored value; the caller sorts out what is not a readable record. */
  all(): Promise<unknown[]> {
    return this.transact('readonly', (store) => {
      const req = store.getAll();
      return () => req.result as unknown[];
    });
  }

  delete(id: string): Promise<void> {
    return this.transact('readwrite', (store) => {
      store.delete(id);
      return () => undefined;
    });
  }

  /** Changes fields of a stored record (a folder) inside one transaction. */
  update(id: string, change: (r: ProjectRecord) => void): Promise<boolean> {
    return this.transact('readwrite', (store) => {
      let found = false;
      const req = store.get(id);
      req.onsuccess = () => {
        const r = req.result as ProjectRecord | undefined;
        if (!r) return;
        found = true;
        change(r);
        store.put(r);
      };
      return () => found;
    });
  }

  close(): void {
    this.db?.close();
    this.db = null;
  }
}
