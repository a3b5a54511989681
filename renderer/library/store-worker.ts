// The library's write transaction run in a worker: reading the stored record back, comparing its
// text and putting the new one copy whole texts of the size of the project, which on the page
// would hold it for a long moment. The worker opens the same database, receives the texts, and runs
// exactly the transaction the page would (`writeProject`). It keeps the text last written, as its
// pieces, and each new text comes as what changed since: runs of those pieces and the new ones. This module is loaded on its own:
// the page asks it only for its address, and the worker runs it.
import { DB_TEXTS, ProjectDatabase, type ProjectRecord } from './db';
import type { ProjectShape } from './history';
import { applyStep, type SendStep } from './text';
import { writeProjectText } from './write';

/** The fields of the record to write other than its text and history. */
export type RecordFields = Omit<ProjectRecord, 'json' | 'history'>;

export type ToWorker =
  /**
   * The next steps of making text number `seq` (0 is the empty text and never sent) from text
   * number `from` that the worker holds (0: from nothing).
   */
  | { t: 'steps'; seq: number; from: number; steps: SendStep[] }
  | {
      t: 'write';
      job: number;
      /** The text to write and the one the stored record is expected to hold. */
      seq: number;
      lastSeq: number;
      attached: boolean;
      record: RecordFields;
      lastShape: ProjectShape | null;
      shape: ProjectShape;
    };

export type FromWorker =
  | { t: 'ready' }
  | { t: 'done'; job: number; historyMs: number | null }
  | { t: 'failed'; job: number; message: string };

/** The address of this module, which the worker is started from. */
export const STORE_WORKER_URL: string = import.meta.url;

interface Scope {
  indexedDB?: IDBFactory;
  onmessage: ((e: MessageEvent<ToWorker>) => void) | null;
  postMessage(m: FromWorker): void;
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

function serve(scope: Scope): void {
  const db = new ProjectDatabase(() => scope.indexedDB ?? null);
  // the texts as the page's pieces, so that the next text can be made of them
  const texts = new Map<number, string[]>();
  /** Texts that could not be made whole. */
  const broken = new Set<number>();
  const textOf = (seq: number): string | null => {
    if (seq === 0) return '';
    return texts.get(seq)?.join('') ?? null;
  };
  const write = async (m: Extract<ToWorker, { t: 'write' }>) => {
    // the page now wants only the text last written and this one
    for (const k of [...texts.keys()]) if (k !== m.seq && k !== m.lastSeq) texts.delete(k);
    for (const k of [...broken]) if (k !== m.seq) broken.delete(k);
    try {
      const json = broken.has(m.seq) ? null : textOf(m.seq);
      const last = textOf(m.lastSeq);
      if (json === null || last === null) throw new Error(DB_TEXTS.saveFailed);
      const { record, attached, lastShape, shape } = m;
      const historyMs = await writeProjectText(db, { record, json, last, attached, lastShape, shape });
      if (m.lastSeq !== m.seq) texts.delete(m.lastSeq);
      scope.postMessage({ t: 'done', job: m.job, historyMs });
    } catch (e) {
      if (m.lastSeq !== m.seq) texts.delete(m.seq);
      scope.postMessage({ t: 'failed', job: m.job, message: message(e) });
    }
  };
  // writes run one after another in the order they came
  let queue: Promise<void> = Promise.resolve();
  scope.onmessage = (e) => {
    const m = e.data;
    if (m.t === 'steps') {
      let t = texts.get(m.seq);
      if (!t) {
        t = [];
        texts.set(m.seq, t);
      }
      if (broken.has(m.seq)) return;
      const from = m.from === 0 ? [] : texts.get(m.from);
      try {
        // a text made of one the worker no longer holds is never written, not even in part
        if (!from) throw new Error(DB_TEXTS.saveFailed);
        for (const step of m.steps) applyStep(t, step, from);
      } catch {
        broken.add(m.seq);
        texts.delete(m.seq);
      }
    } else if (m.t === 'write') {
      queue = queue.then(() => write(m));
    }
  };
  scope.postMessage({ t: 'ready' });
}

const workerScope = (globalThis as { WorkerGlobalScope?: abstract new () => unknown }).WorkerGlobalScope;
if (workerScope && globalThis instanceof workerScope) serve(globalThis as unknown as Scope);
