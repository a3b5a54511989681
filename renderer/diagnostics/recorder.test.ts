/*
 * Feeds a recorder hand-picked durations, times and pointer types and checks the metrics, slow
 * events and counts it returns. Times are passed in as plain numbers, so no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { Recorder, SLOW_EVENT_LIMIT } from './recorder';
import { countsOnly } from './summary';

const ctx = () => ({ tool: 'pencil', selectionGesture: null });

describe('recorder', () => {
  it('counts a metric with its thresholds and ignores values that are not durations', () => {
    const r = new Recorder(1000);
    // The last three values are dropped. The thresholds are strict: 16, 50 and 100 do not exceed
    // their own limits, which leaves 5, 3 and 1. The sum 337.55 is rounded to 337.6.
    for (const ms of [5, 16, 16.01, 50, 50.04, 100, 100.5, Number.NaN, -1, Number.POSITIVE_INFINITY])
      r.add('canvas draw', ms, 1000, ctx);
    expect(r.roundedMetrics()['canvas draw']).toEqual({
      count: 7,
      totalMs: 337.6,
      maxMs: 100.5,
      over16: 5,
      over50: 3,
      over100: 1,
    });
  });

  it('keeps the 240 most recent slow events, oldest first, timed from the start', () => {
    const r = new Recorder(500);
    r.add('quick', 49.9, 510, ctx);
    // This adds 241 events, one more than the ring holds, so slow 240 overwrites slow 0. Slow 1
    // comes at 501.4, and 501.4 - 500 rounds to 1.
    for (let i = 0; i <= SLOW_EVENT_LIMIT; i++) r.add(`slow ${i}`, 50 + i / 100, 500 + i + 0.4, ctx);
    const events = r.slowEvents();
    expect(events).toHaveLength(SLOW_EVENT_LIMIT);
    expect(events[0]).toEqual({ atMs: 1, name: 'slow 1', ms: 50, tool: 'pencil', selectionGesture: null });
    expect(events.at(-1)?.name).toBe(`slow ${SLOW_EVENT_LIMIT}`);
    expect(events.at(-1)?.ms).toBe(52.4);
  });

  it('counts pointer events by type, anything unexpected as unknown', () => {
    const r = new Recorder(0);
    for (const t of ['mouse', 'pen', 'pen', 'touch', '', 'stylus']) r.countPointer(t);
    expect(r.pointerTypes).toEqual({ mouse: 1, pen: 2, touch: 1, unknown: 2 });
  });

  it('keeps only the numbers and flags of a statistics record', () => {
    expect(
      countsOnly({
        hits: 3,
        ready: true,
        lastKey: 'C:/plans/harbour.korvella',
        bad: Number.NaN,
        nested: { n: 1 },
      }),
    ).toEqual({ hits: 3, ready: true });
  });
});
