// Where a project's write transaction runs: in the library's worker where the browser has one, so
// that the copies of the stored and the new text never hold the page, else on the page itself.
// Either way it is the same transaction (`writeProject`) with the same answer.
import { DB_TEXTS, type ProjectDatabase } from './db';
import type { ProjectShape } from './history';
import type { Pacer } from './serialise';
import type { FromWorker, RecordFields, ToWorker } from './store-worker';
import { type KeptText, type SendStep, sendSteps } from './text';
import { writeProjectText } from './write';

export interface WriteJob {
  record: RecordFields;
  /** The text to write. */
  text: KeptText;
  /** The text the stored record is expected to hold (the project's last written text). */
  last: KeptText;
  attached: boolean;
  lastShape: ProjectShape | null;
  shape: ProjectShape;
}

export interface ProjectWriter {
  /** Writes the record; answers how long the history took, when it was computed. */
  write(job: WriteJob, pacer: Pacer): Promise<{ historyMs: number | null }>;
  /** Where the last write ran. */
  where(): 'worker' | 'page' | 'none';
}

/** The transaction on the page. */
export function pageWriter(db: ProjectDatabase): ProjectWriter {
  let wrote = false;
  return {
    where: () => (wrote ? 'page' : 'none'),
    async write(job) {
      wrote = true;
      const { record, attached, lastShape, shape } = job;
      const historyMs = await writeProjectText(db, {
        record,
        json: job.text.text,
        last: job.last.text,
        attached,
        lastShape,
        shape,
      });
      return { historyMs };
    },
  };
}

/** Characters of new text in one message to the worker (well under a millisecond of copying). */
const PIECE = 1 << 18;
/** How long the worker may take to start before the page writes by itself. */
const START_MS = 10_000;
/** Time spent working out and handing over the text before the page gets a turn. */
const SEND_MS = 3;

/**
 * The transaction in a worker started on first use; the page's own transaction where no worker
 * can be started or one stopped working.
 */
export function workerWriter(db: ProjectDatabase, fallback: ProjectWriter = pageWriter(db)): ProjectWriter {
  let worker: Promise<Worker | null> | null = null;
  let jobs = 0;
  let seqs = 0;
  const seqOf = new WeakMap<KeptText, number>();
  /** The texts the worker holds, as the worker keeps them. */
  let held = new Set<number>();
  const answers = new Map<number, { resolve(m: FromWorker): void }>();

  const fail = (w: Worker) => {
    w.terminate();
    worker = Promise.resolve(null);
    held = new Set();
    for (const a of answers.values()) a.resolve({ t: 'failed', job: -1, message: '' });
    answers.clear();
  };

  const start = (): Promise<Worker | null> =>
    (worker ??= (async () => {
      let url: string;
      try {
        url = (await import('./store-worker')).STORE_WORKER_URL;
      } catch {
        return null;
      }
      return new Promise<Worker | null>((resolve) => {
        let w: Worker;
        try {
          w = new Worker(url, { type: 'module' });
        } catch {
          resolve(null);
          return;
        }
        const timer = setTimeout(() => {
          w.terminate();
          resolve(null);
        }, START_MS);
        let ready = false;
        w.onmessage = (e: MessageEvent<FromWorker>) => {
          const m = e.data;
          if (m.t === 'ready') {
            ready = true;
            clearTimeout(timer);
            resolve(w);
            return;
          }
          const a = answers.get(m.job);
          answers.delete(m.job);
          a?.resolve(m);
        };
        const broken = (e: Event) => {
          e.preventDefault();
          if (!ready) {
            clearTimeout(timer);
            w.terminate();
            resolve(null);
          } else fail(w);
        };
        w.onerror = broken;
        w.onmessageerror = broken;
      });
    })());

  const seqFor = (t: KeptText) => {
    if (t.parts.length === 0) return 0;
    let s = seqOf.get(t);
    if (s === undefined) {
      s = ++seqs;
      seqOf.set(t, s);
    }
    return s;
  };

  /** Hands text `seq` to the worker: what it lacks of the text `base` (number `baseSeq`) it holds. */
  const send = async (w: Worker, t: KeptText, seq: number, base: KeptText, baseSeq: number, pacer: Pacer) => {
    if (seq === 0 || held.has(seq)) return;
    const from = baseSeq !== 0 && held.has(baseSeq) ? baseSeq : 0;
    const steps = await sendSteps(t, from === 0 ? null : base, PIECE, pacer, SEND_MS);
    let started = pacer.now();
    let batch: SendStep[] = [];
    let chars = 0;
    const post = () => {
      w.postMessage({ t: 'steps', seq, from, steps: batch } satisfies ToWorker);
      batch = [];
      chars = 0;
    };
    for (const step of steps) {
      batch.push(step);
      if ('add' in step) for (const p of step.add) chars += p.length;
      if (chars < PIECE && batch.length < 1024) continue;
      post();
      if (pacer.now() - started >= SEND_MS) {
        await pacer.pause();
        started = pacer.now();
      }
    }
    post();
    held.add(seq);
  };

  let where: 'worker' | 'page' | 'none' = 'none';
  return {
    where: () => where,
    async write(job, pacer) {
      const w = await start();
      where = w ? 'worker' : 'page';
      if (!w) return fallback.write(job, pacer);
      const lastSeq = seqFor(job.last);
      const seq = seqFor(job.text);
      await send(w, job.last, lastSeq, job.last, 0, pacer);
      await send(w, job.text, seq, job.last, lastSeq, pacer);
      const id = ++jobs;
      const answer = new Promise<FromWorker>((resolve) => answers.set(id, { resolve }));
      w.postMessage({
        t: 'write',
        job: id,
        seq,
        lastSeq,
        attached: job.attached,
        record: job.record,
        lastShape: job.lastShape,
        shape: job.shape,
      } satisfies ToWorker);
      // as the worker does: only these two are kept, and the write keeps one of them
      held = new Set([seq, lastSeq].filter((s) => held.has(s)));
      const m = await answer;
      if (m.t === 'done') {
        if (lastSeq !== seq) held.delete(lastSeq);
        return { historyMs: m.historyMs };
      }
      if (lastSeq !== seq) held.delete(seq);
      throw new Error(m.t === 'failed' && m.message ? m.message : DB_TEXTS.saveFailed);
    },
  };
}
