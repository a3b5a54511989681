// What one recording keeps: a metric per operation name, the most recent slow events and the
// pointer events counted by pointer type. Only names, durations and counts enter it.

export const SLOW_EVENT_LIMIT = 240;
export const SLOW_EVENT_MS = 50;
export const RECORDING_LIMIT_MS = 120_000;

export interface Metric {
  count: number;
  totalMs: number;
  maxMs: number;
  over16: number;
  over50: number;
  over100: number;
}

export interface SlowEvent {
  atMs: number;
  name: string;
  ms: number;
  tool: string;
  selectionGesture: string | null;
}

/** What was going on when a slow measurement was taken. */
export interface SlowContext {
  tool: string;
  selectionGesture: string | null;
}

const POINTER_TYPES = new Set(['mouse', 'pen', 'touch']);

export const round1 = (ms: number) => Math.round(ms * 10) / 10;

export class Recorder {
  readonly metrics = new Map<string, Metric>();
  /** A ring: once full, each new slow event replaces the oldest. */
  private readonly slow: SlowEvent[] = [];
  private slowNext = 0;
  readonly pointerTypes: Record<string, number> = {};

  constructor(readonly startedAt: number) {}

  add(name: string, ms: number, at: number, context: () => SlowContext): void {
    if (!Number.isFinite(ms) || ms < 0) return;
    let m = this.metrics.get(name);
    if (!m) {
      m = { count: 0, totalMs: 0, maxMs: 0, over16: 0, over50: 0, over100: 0 };
      this.metrics.set(name, m);
    }
    m.count++;
    m.totalMs += ms;
    if (ms > m.maxMs) m.maxMs = ms;
    if (ms > 16) m.over16++;
    if (ms > 50) m.over50++;
    if (ms > 100) m.over100++;
    if (ms >= SLOW_EVENT_MS) {
      const event: SlowEvent = { atMs: Math.round(at - this.startedAt), name, ms: round1(ms), ...context() };
      if (this.slow.length < SLOW_EVENT_LIMIT) this.slow.push(event);
      else {
        this.slow[this.slowNext] = event;
        this.slowNext = (this.slowNext + 1) % SLOW_EVENT_LIMIT;
      }
    }
  }

  countPointer(pointerType: string): void {
    const type = POINTER_TYPES.has(pointerType) ? pointerType : 'unknown';
    this.pointerTypes[type] = (this.pointerTypes[type] ?? 0) + 1;
  }

  /** The slow events, oldest first. */
  slowEvents(): SlowEvent[] {
    return [...this.slow.slice(this.slowNext), ...this.slow.slice(0, this.slowNext)];
  }

  /** The metrics with their totals and maxima rounded to 0.1 ms. */
  roundedMetrics(): Record<string, Metric> {
    const out: Record<string, Metric> = {};
    for (const [name, m] of this.metrics)
      out[name] = { ...m, totalMs: round1(m.totalMs), maxMs: round1(m.maxMs) };
    return out;
  }
}
