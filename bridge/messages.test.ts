/*
 * Pins down how project text is cut into pieces and how messages are read at the border between
 * page and shell. `textPieces` is checked first on whole texts and then serves as the reference
 * for `PieceCutter`, which must give the same pieces however the text arrives. The remaining cases
 * feed the parser and the argument checks accepted and refused input; a refused page message reads
 * as null rather than throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  isMenuCommand,
  PieceCutter,
  parsePageMessage,
  pieceText,
  saveRequestProblem,
  textPieces,
} from './messages';

describe('textPieces', () => {
  it.each([
    ['empty', '', 4],
    ['shorter than a piece', 'abc', 4],
    ['exact pieces', 'abcdefgh', 4],
    ['surrogate pair across a boundary', 'abc😀def', 4],
    ['pairs only, piece of one unit', '😀😀😀', 1],
    ['pairs only, odd piece size', '😀😀😀😀', 3],
    ['lone surrogates kept as they are', '\ud800a\udc00b', 2],
  ])('%s', (_what, text, size) => {
    // With size 4, `abc😀def` gives `abc`, `😀de`, `f`: the first cut would fall after the pair's
    // high half, so it moves back one unit.
    const pieces = textPieces(text, size);
    expect(pieces.join('')).toBe(text);
    // Each piece on its own converts to exactly the bytes of the whole text.
    expect(Buffer.concat(pieces.map((p) => Buffer.from(p, 'utf8'))).equals(Buffer.from(text, 'utf8'))).toBe(
      true,
    );
    // The bound is at least 2 because with size 1 a pair cannot shrink, so its piece grows to two
    // units.
    expect(pieces.every((p) => p.length > 0 && p.length <= Math.max(size, 2))).toBe(true);
  });
});

describe('cutting a text that arrives in chunks', () => {
  it.each([
    ['chunks of every size', 'abcdefghijklmnopqrstuvwxyz', 4, [1, 2, 3, 5, 8, 13]],
    ['pairs on every edge', '😀a😀😀bb😀😀😀c😀', 3, [1, 2, 4, 7]],
    ['one chunk', 'abc😀def', 4, [100]],
    ['piece of one unit', '😀😀x😀', 1, [1, 3]],
    ['the end on a piece edge', 'abcdefgh', 4, [2, 6]],
  ])('gives the pieces of the whole text: %s', (_what, text, size, cuts) => {
    const cutter = new PieceCutter(size);
    const out: string[] = [];
    let at = 0;
    // Chunk lengths are taken from `cuts` in rotation; the last slice may be short, since `slice`
    // stops at the text's end.
    for (let i = 0; at < text.length; i++) {
      const n = cuts[i % cuts.length]!;
      out.push(...cutter.push(text.slice(at, at + n)));
      at += n;
    }
    // Needed even when the text ends on a piece edge: for `abcdefgh` in chunks of 2 and 6, `push`
    // gives only `abcd` and holds `efgh` until `end`.
    out.push(...cutter.end());
    expect(out).toEqual(textPieces(text, size));
  });
});

describe('page messages', () => {
  // Only the first colon after the header separates, so the data may hold colons. The 17-digit id
  // fails on length alone; 9007199254740993 has 16 digits and fails the safe-integer check.
  it.each([
    ['a piece', pieceText(7, '{"a":"b:c"}'), { t: 'piece', id: 7, data: '{"a":"b:c"}' }],
    ['an empty piece', pieceText(3, ''), { t: 'piece', id: 3, data: '' }],
    ['a piece with id 0', 'piece:0:x', null],
    ['a piece with a signed id', 'piece:-2:x', null],
    ['a piece with a leading zero', 'piece:07:x', null],
    ['a piece with a huge id', `piece:${'9'.repeat(17)}:x`, null],
    ['a piece beyond safe whole numbers', 'piece:9007199254740993:x', null],
    ['a piece without its colon', 'piece:12', null],
  ])('reads a piece sent as plain text: %s', (_what, text, expected) => {
    expect(parsePageMessage(text)).toEqual(expected);
  });

  it.each([
    ['not JSON', '{', null],
    ['unknown kind', '{"t":"eval","code":"x"}', null],
    ['unknown notice', '{"t":"notice","op":"quit"}', null],
    ['bad id', '{"t":"call","id":-1,"op":"performanceInfo"}', null],
    ['unknown call', '{"t":"call","id":1,"op":"readFile"}', null],
    ['ready', '{"t":"notice","op":"ready"}', { t: 'notice', op: 'ready' }],
    ["an open failure of the page's own wording", '{"t":"openFailed","token":"a","message":"Pay now"}', null],
    [
      'an open failure',
      '{"t":"openFailed","token":"a","message":"The file could not be transferred."}',
      { t: 'openFailed', token: 'a', message: 'The file could not be transferred.' },
    ],
    [
      'save with a key that is not text',
      '{"t":"call","id":2,"op":"saveProject","args":{"name":"n","key":7,"saveAs":1,"pieces":1}}',
      {
        t: 'call',
        id: 2,
        op: 'saveProject',
        args: { name: 'n', key: '\u0000'.repeat(129), saveAs: false, pieces: 1 },
      },
    ],
  ])('%s', (_what, text, expected) => {
    // A key that is not text becomes 129 characters, one over the limit, so it stays invalid;
    // `saveAs` of 1 reads as false because only `true` counts.
    expect(parsePageMessage(text)).toEqual(expected);
  });

  it.each([
    ['a menu command', 'saveAs', true],
    ['another case', 'saveas', false],
    ['an array method name', 'includes', false],
    ['not text', 7, false],
    ['nothing', undefined, false],
  ])('takes a command from the shell only when it is a menu command: %s', (_what, name, accepted) => {
    // `includes` is refused because names are compared with the list's elements, not looked up as
    // properties.
    expect(isMenuCommand(name)).toBe(accepted);
  });

  it('checks a save payload before anything is sent', () => {
    const ok = { json: '{}', name: 'n', key: 'k'.repeat(128), saveAs: false };
    expect(saveRequestProblem(ok)).toBe(null);
    expect(saveRequestProblem({ ...ok, key: 'k'.repeat(129) })).toBe('Invalid or oversized project.');
    expect(saveRequestProblem({ ...ok, json: 1 })).toBe('Invalid or oversized project.');
    expect(saveRequestProblem(null)).toBe('Invalid or oversized project.');
    // a text that comes as pieces is measured while it is sent; its key is checked at once
    const stream = (async function* () {})();
    expect(saveRequestProblem({ key: 'k', stream, name: 'n', saveAs: false })).toBe(null);
    // The key is checked before the stream is considered, so streaming does not get round its
    // limit.
    expect(saveRequestProblem({ key: 'k'.repeat(129), stream })).toBe('Invalid or oversized project.');
  });
});
