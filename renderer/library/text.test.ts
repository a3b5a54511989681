import { describe, expect, it } from 'vitest';
import { LONG_TEXT, type Pacer, serialiseParts } from './serialise';
import { applyStep, isText, keptParts, keptText, type SendStep, sameText, sendSteps } from './text';

/** A clock that moves on every look, so that slices end often. */
const fastClock = (): Pacer & { pauses: number } => {
  let t = 0;
  const p = {
    pauses: 0,
    now: () => (t += 3),
    pause: async () => {
      p.pauses += 1;
    },
  };
  return p;
};

const long = (n: number, c = 'a') => c.repeat(n);
// a surrogate pair right at the boundary where a long text is cut
const pairAtCut = `${long(LONG_TEXT - 1)}\u{1F600}${long(10)}`;

describe('serialising a project in pieces', () => {
  it.each([
    ['a sketch', { version: 1, name: 'S', layers: [{ id: 1, strokes: [{ tool: 'pen', points: [1, 2] }] }] }],
    [
      'a set: sheets, their state and layers, a long source',
      {
        version: 2,
        kind: 'pdf-set',
        name: 'a.pdf',
        source: long(LONG_TEXT * 2 + 7, 'Q'),
        sheets: [{ page: 1, state: { layers: [{ id: 1, strokes: [{ tool: 'pen', w: 1 }, null] }] } }],
      },
    ],
    [
      'long texts inside objects, escapes and a pair at the cut',
      {
        version: 1,
        underlay: `"\n\\${long(LONG_TEXT + 3)}`,
        layers: [
          {
            id: 1,
            strokes: [
              { tool: 'image', src: pairAtCut },
              { tool: 'stencilFill', def: { path: long(LONG_TEXT + 1, 'M'), n: 1 } },
            ],
          },
        ],
      },
    ],
    [
      'what JSON leaves out or turns to null',
      {
        version: 1,
        gone: undefined,
        fn: () => 1,
        date: new Date(0),
        layers: [{ id: 1, strokes: [undefined, () => 1, { tool: 'pen', x: Number.NaN, y: undefined }] }],
        pictures: [long(LONG_TEXT + 5, 'P'), 'short'],
        big: Array.from({ length: 9000 }, (_, i) => i),
      },
    ],
  ])('%s: the pieces make the text JSON.stringify gives', async (_name, value) => {
    const pacer = fastClock();
    const text = await serialiseParts(value, pacer);
    expect(text.parts.join('')).toBe(JSON.stringify(value));
    expect(text.length).toBe(text.text.length);
    expect(pacer.pauses).toBeGreaterThan(0);
  });

  it('takes the kept text of unchanged objects in object lists only', async () => {
    const kept = { tool: 'pen', w: 1 };
    const other = { tool: 'pen', w: 2 };
    const value = { version: 1, view: kept, layers: [{ id: 1, strokes: [kept, other] }] };
    const asked: object[] = [];
    const { text } = await serialiseParts(value, fastClock(), (o) => {
      asked.push(o);
      return o === kept ? '{"kept":true}' : undefined;
    });
    expect(text).toBe(
      '{"version":1,"view":{"tool":"pen","w":1},"layers":[{"id":1,"strokes":[{"kept":true},{"tool":"pen","w":2}]}]}',
    );
    expect(asked).toEqual([kept, other]);
  });
});

describe('comparing texts kept in pieces', () => {
  const clock = fastClock();
  it.each([
    ['same text, other cuts', ['abc', 'def', 'g'], ['a', 'bcdefg'], true],
    ['one text against its pieces', ['abcdefg'], ['ab', 'cd', 'efg'], true],
    ['empty against empty', [], [], true],
    ['a change in the last character', ['abc', 'def'], ['abcdeX'], false],
    ['a change where the cuts meet', ['abc', 'def'], ['abX', 'def'], false],
    ['same start, other length', ['abc'], ['abcd'], false],
  ])('%s', async (_name, a, b, same) => {
    expect(await sameText(keptParts(a), keptParts(b), clock, 1)).toBe(same);
    expect(await sameText(keptParts(b), keptParts(a), clock, 1)).toBe(same);
    expect(isText(a.join(''), keptParts(b))).toBe(same);
  });
});

describe('sending a text as what changed', () => {
  // object texts long enough to be looked for, and the punctuation between them
  const o = (n: number) => `{"tool":"pen","n":${n},"points":[${'1,'.repeat(40)}1]}`;
  const list = (...ns: number[]) =>
    keptParts(['[', ...ns.flatMap((n, i) => (i > 0 ? [',', o(n)] : [o(n)])), ']']);
  const made = (steps: SendStep[], from: readonly string[]) => {
    const into: string[] = [];
    for (const step of steps) applyStep(into, step, from);
    return into.join('');
  };
  const base = list(1, 2, 3, 4, 5);

  it.each([
    ['the same text', list(1, 2, 3, 4, 5), 0],
    ['an object added at the end', list(1, 2, 3, 4, 5, 6), o(6).length + 1],
    ['an object changed in the middle', list(1, 2, 9, 4, 5), o(9).length],
    ['objects removed', list(1, 4, 5), 0],
    ['objects moved', list(5, 1, 2, 3, 4), 2],
    ['nothing in common', list(7, 8), o(7).length + o(8).length],
  ])('%s: sends only what is new, and the steps make the text', async (_name, next, newChars) => {
    const steps = await sendSteps(next, base, 1 << 20, fastClock(), 1);
    expect(made(steps, base.parts)).toBe(next.text);
    const sent = steps.reduce((n, s) => n + ('add' in s ? s.add.join('').length : 0), 0);
    // the objects' texts, and at most a comma or bracket beside them
    expect(sent).toBeGreaterThanOrEqual(newChars);
    expect(sent).toBeLessThanOrEqual(newChars + 2);
  });

  it('from nothing sends every piece, in batches of the size asked', async () => {
    const text = keptText(long(LONG_TEXT * 2 + 5));
    const steps = await sendSteps(text, null, LONG_TEXT, fastClock(), 1);
    expect(steps).toHaveLength(3);
    expect(made(steps, [])).toBe(text.text);
  });

  it('refuses a step that reaches past the text it copies from', () => {
    expect(() => applyStep([], { copy: 3, count: 3 }, base.parts.slice(0, 5))).toThrow('Missing text');
  });
});
