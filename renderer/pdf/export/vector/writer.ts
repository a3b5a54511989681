// The PDF document writer: the one module that loads pdf-lib. It is its own chunk, fetched on the
// first vector export and shared by every later one; a load that fails or takes too long is
// forgotten so the next run tries again.
import type { Env } from '../../../core/env';

export type Writer = typeof import('pdf-lib');
export type WriterDocument = import('pdf-lib').PDFDocument;
export type WriterPage = import('pdf-lib').PDFPage;

export const WRITER_UNAVAILABLE = 'PDF writer unavailable. Reinstall Korvella, or select Flattened.';
/** The writer must be ready within this many milliseconds. */
export const WRITER_TIME_LIMIT = 10_000;

let loading: Promise<Writer> | null = null;

type Timers = Pick<Env, 'setTimer' | 'clearTimer'>;

/** Loads the writer once; rejects with `WRITER_UNAVAILABLE` when it fails or is late. */
export function loadWriter(
  timers: Timers,
  load: () => Promise<Writer> = () => import('pdf-lib'),
): Promise<Writer> {
  if (!loading) {
    const attempt = new Promise<Writer>((resolve, reject) => {
      let settled = false;
      const finish = (fn: () => void) => {
        if (settled) return;
        settled = true;
        timers.clearTimer(timer);
        fn();
      };
      const timer = timers.setTimer(
        () => finish(() => reject(new Error(WRITER_UNAVAILABLE))),
        WRITER_TIME_LIMIT,
      );
      load().then(
        (lib) => finish(() => resolve(lib)),
        () => finish(() => reject(new Error(WRITER_UNAVAILABLE))),
      );
    });
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
  }
  return loading;
}
