/*
 * Checks how a rewritten record gets its recovery history, how project text is serialised in
 * slices, and when a write is refused. The history cases call nextHistory with plain objects and
 * chosen times in milliseconds, and the set case feeds one result into the next call. The
 * serialising cases pass in their own clock and pause, so nothing really waits. The write cases
 * run a ProjectDatabase on fake-indexeddb, each with its own database, so no records pass between
 * them.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { type HistoryEntry, ProjectDatabase, type ProjectRecord } from './db';
import { HISTORY_BYTES, nextHistory, type ProjectShape } from './history';
import { shapeOfText, withoutSource } from './project-text';
import { serialise } from './serialise';
import { CHANGED_ELSEWHERE, writeProject } from './write';

/**
 * Without a source nothing can be shared, which leaves only the time and size rules at work.
 */
const sketch: ProjectShape = { set: false, source: null };
const entry = (updated: number, json = `{"v":${updated}}`, sharedSource?: boolean): HistoryEntry =>
  sharedSource ? { updated, json, sharedSource } : { updated, json };
/**
 * Holds just the three fields that nextHistory reads from a record.
 */
const stored = (updated: number, history: HistoryEntry[], json = '{"now":1}') => ({ updated, json, history });
/**
 * Throws so that a case fails if nextHistory asks for the source-free text although nothing is
 * shared.
 */
const noSource = () => {
  throw new Error('not a set');
};

describe('history of a changed record', () => {
  // With the newest entry at 1000 the next version is due at 61,000: that time is kept, 59,999 is
  // not. In the last row 400,000 makes six entries, and the loop stops at five, so 1000 falls off.
  it.each([
    ['first version', stored(1000, []), [1000]],
    ['a minute after the newest keeps a new one', stored(61_000, [entry(1000)]), [61_000, 1000]],
    ['under a minute collapses', stored(59_999, [entry(1000)]), [1000]],
    [
      'the sixth version drops the oldest',
      stored(400_000, [entry(300_000), entry(200_000), entry(100_000), entry(50_000), entry(1000)]),
      [400_000, 300_000, 200_000, 100_000, 50_000],
    ],
  ])('%s', (_name, record, times) => {
    expect(nextHistory(record, sketch, sketch, noSource).map((e) => e.updated)).toEqual(times);
  });

  // At 90,000 the spacing rule would allow a new entry, so the null shape alone keeps it out.
  it('an unreadable stored text adds no version', () => {
    expect(nextHistory(stored(90_000, [entry(1000)]), null, sketch, noSource)).toEqual([entry(1000)]);
  });

  it('keeps what fits in the 32 MiB budget, skipping a version too large and going on', () => {
    const big = 'x'.repeat(Math.round(HISTORY_BYTES * 0.3)); // 60% of the budget at two bytes a character
    // The new 14-byte entry and the first big one fit. The second big one would bring the total to
    // about 120% of the budget and is skipped, but the loop goes on and still takes the small one.
    const history = [entry(200_000, big), entry(100_000, big), entry(50_000, '{"small":1}')];
    const kept = nextHistory(stored(300_000, history, '{"s":2}'), sketch, sketch, noSource);
    expect(kept.map((e) => e.updated)).toEqual([300_000, 200_000, 50_000]);
  });

  it('a set shares its source with the record, and loses the shared versions when the PDF changes', () => {
    // The escaped quotes in the name stand before the source, so finding the source must not be
    // misled by them.
    const text = JSON.stringify({
      version: 2,
      kind: 'pdf-set',
      name: 'a "b".pdf',
      source: 'QUJD',
      sheets: [1],
    });
    const shape = shapeOfText(text)!;
    expect(shape).toEqual({ set: true, source: 'QUJD' });
    // 70,000 is past the 61,000 limit and both shapes have the same source, so the new entry is
    // stored without it and flagged as shared.
    const same = nextHistory(stored(70_000, [entry(1000)], text), shape, shape, () => withoutSource(text));
    expect(same[0]).toEqual({ updated: 70_000, json: withoutSource(text), sharedSource: true });
    expect(JSON.parse(same[0]!.json)).toEqual({
      version: 2,
      kind: 'pdf-set',
      name: 'a "b".pdf',
      sheets: [1],
    });
    // The new source replaces the one that the 70,000 entry relied on, so that entry is dropped.
    // The 140,000 version keeps its full text, and the 1000 entry never shared a source.
    const other = nextHistory(stored(140_000, same, text), shape, { set: true, source: 'WFla' }, () =>
      withoutSource(text),
    );
    expect(other.map((e) => [e.updated, !!e.sharedSource])).toEqual([
      [140_000, false],
      [1000, false],
    ]);
  });

  it('reads texts not in the usual key order by parsing them', () => {
    const text = JSON.stringify({ kind: 'pdf-set', version: 2, source: 'AAAA', name: 'x' });
    expect(shapeOfText(text)).toEqual({ set: true, source: 'AAAA' });
    expect(JSON.parse(withoutSource(text))).toEqual({ kind: 'pdf-set', version: 2, name: 'x' });
    expect(shapeOfText('{broken')).toBeNull();
  });
});

describe('serialising in slices', () => {
  it('gives the text JSON.stringify gives, pausing as the clock runs', async () => {
    let t = 0;
    let pauses = 0;
    // Covers values that JSON.stringify treats specially: undefined properties vanish, while NaN
    // and an undefined array item become null.
    const value = {
      version: 1,
      skip: undefined,
      layers: [
        { id: 1, strokes: [{ tool: 'pen', points: [{ x: 1, y: Number.NaN }], w: undefined }, undefined] },
        { id: 2, strokes: [] },
      ],
      scale: null,
    };
    const text = await serialise(value, {
      // Each reading moves the clock on by 5, so time passes without real waiting.
      now: () => (t += 5),
      pause: async () => {
        pauses += 1;
      },
    });
    expect(text).toBe(JSON.stringify(value));
    expect(pauses).toBeGreaterThan(0);
  });

  it('is not torn by objects added while it runs', async () => {
    const strokes: unknown[] = [{ n: 1 }, { n: 2 }];
    const value = { layers: [{ strokes }] };
    const text = await serialise(value, {
      now: () => 100,
      // A pause adds a stroke to the live array; the expected text holds only the two present at
      // the call.
      pause: async () => {
        strokes.push({ n: 3 });
      },
    });
    expect(text).toBe('{"layers":[{"strokes":[{"n":1},{"n":2}]}]}');
  });
});

describe('the write transaction', () => {
  const record = (id: string, json: string): ProjectRecord => ({
    id,
    name: 'N',
    folder: '',
    updated: 1,
    kind: 'Sketch',
    pages: 1,
    json,
    thumb: '',
    history: [],
  });
  // A fixed history makes it visible in the stored record that the callback's result was used.
  const keep = { history: () => [entry(5)] };

  it('refuses a record changed or deleted in another window and keeps the stored one', async () => {
    // Each call of this factory would give an empty database; the records last because
    // ProjectDatabase holds on to its first connection.
    const db = new ProjectDatabase(() => new IDBFactory());
    await writeProject(
      db,
      { ...record('a', 'one'), thumb: 'data:image/jpeg;base64,AA' },
      { ...keep, attached: false, last: '' },
    );
    // The stored text is "one", not the "stale" text this writer last knew, so the write is
    // refused.
    await expect(
      writeProject(db, record('a', 'two'), { ...keep, attached: true, last: 'stale' }),
    ).rejects.toThrow(CHANGED_ELSEWHERE);
    expect((await db.get('a'))?.json).toBe('one');
    // An attached write to an id that is not stored is refused too, instead of creating the record
    // anew.
    await expect(
      writeProject(db, record('gone', 'x'), { ...keep, attached: true, last: 'x' }),
    ).rejects.toThrow(CHANGED_ELSEWHERE);
    // the expected text goes through; the preview and history rules apply
    await writeProject(db, record('a', 'two'), { ...keep, attached: true, last: 'one' });
    // The second write had no preview of its own, so the stored one is kept.
    const after = await db.get('a');
    expect([after?.json, after?.thumb, after?.history]).toEqual([
      'two',
      'data:image/jpeg;base64,AA',
      [entry(5)],
    ]);
  });

  it('a database that cannot be opened reports itself and is tried again', async () => {
    // The database asks for the factory at each open, so changing this variable lets the same
    // instance recover after the failed attempt.
    let factory: IDBFactory | null = null;
    const db = new ProjectDatabase(() => factory);
    await expect(db.all()).rejects.toThrow('Browser storage unavailable');
    factory = new IDBFactory();
    expect(await db.all()).toEqual([]);
  });
});
