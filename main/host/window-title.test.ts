/*
 * Checks composeTitle as a plain function, without a page. The table pairs title parts with the
 * exact expected text, and the last test passes small limits of its own to show the cut.
 */
import { describe, expect, it } from 'vitest';
import { composeTitle, NAME_LIMIT, PAGE_TITLE_LIMIT } from './window-title';

describe('the composed window title', () => {
  it.each([
    [{ pageTitle: 'Korvella', name: null, unsaved: true }, 'Korvella'],
    [
      { pageTitle: 'Korvella 0.28.4 · Desktop', name: 'Site plan', unsaved: true },
      '● Site plan — Korvella 0.28.4 · Desktop',
    ],
    [{ pageTitle: 'Korvella', name: 'Site plan', unsaved: false }, 'Site plan — Korvella'],
    [{ pageTitle: 'Korvella', name: '  ', unsaved: false }, 'Korvella'],
    [{ pageTitle: '', name: 'Plan', unsaved: true }, '● Plan'],
    [{ pageTitle: 'K\u0000orvella', name: 'a\u202eb\tc\u2028d', unsaved: false }, 'ab c d — Korvella'],
  ])('%o gives %s', (parts, want) => {
    expect(composeTitle(parts, NAME_LIMIT, PAGE_TITLE_LIMIT)).toBe(want);
  });

  it('cuts long texts by characters, not code units', () => {
    const title = composeTitle({ pageTitle: 'K', name: '🏠'.repeat(100), unsaved: false }, 5, 10);
    // The ellipsis counts towards the limit of 5, leaving four houses, each two code units long.
    expect(title).toBe('🏠🏠🏠🏠… — K');
  });
});
