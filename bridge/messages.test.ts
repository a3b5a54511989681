import { describe, expect, it } from 'vitest';
import { isMenuCommand, parsePageMessage, saveRequestProblem, textPieces } from './messages';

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
    const pieces = textPieces(text, size);
    expect(pieces.join('')).toBe(text);
    // Each piece on its own converts to exactly the bytes of the whole text.
    expect(Buffer.concat(pieces.map((p) => Buffer.from(p, 'utf8'))).equals(Buffer.from(text, 'utf8'))).toBe(
      true,
    );
    expect(pieces.every((p) => p.length > 0 && p.length <= Math.max(size, 2))).toBe(true);
  });
});

describe('page messages', () => {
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
    expect(parsePageMessage(text)).toEqual(expected);
  });

  it.each([
    ['a menu command', 'saveAs', true],
    ['another case', 'saveas', false],
    ['an array method name', 'includes', false],
    ['not text', 7, false],
    ['nothing', undefined, false],
  ])('takes a command from the shell only when it is a menu command: %s', (_what, name, accepted) => {
    expect(isMenuCommand(name)).toBe(accepted);
  });

  it('checks a save payload before anything is sent', () => {
    const ok = { json: '{}', name: 'n', key: 'k'.repeat(128), saveAs: false };
    expect(saveRequestProblem(ok)).toBe(null);
    expect(saveRequestProblem({ ...ok, key: 'k'.repeat(129) })).toBe('Invalid or oversized project.');
    expect(saveRequestProblem({ ...ok, json: 1 })).toBe('Invalid or oversized project.');
    expect(saveRequestProblem(null)).toBe('Invalid or oversized project.');
  });
});
