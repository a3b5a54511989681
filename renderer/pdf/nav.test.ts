/*
 * Checks the flags navView derives from the sheet count, the shown index and busy, with a fresh
 * test workspace for each table row.
 */
import { describe, expect, it } from 'vitest';
import { testWorkspace } from '../../test/helpers/workspace';
import { installPdfSheets } from './install';
import { navView } from './nav';
import type { Sheet } from './sheets';

function withSheets(count: number, shown: number, busy = false) {
  const { ws } = testWorkspace();
  installPdfSheets(ws);
  // Bare ids are enough here: navView reads the list's length, not the sheets' contents.
  ws.pdf.sheets = Array.from({ length: count }, (_, i) => ({ id: i + 1 }) as unknown as Sheet);
  ws.pdf.sheetIndex = shown;
  ws.pdf.busy = busy;
  return navView(ws);
}

describe('sheet navigation', () => {
  // The busy row shows index 1 of 3, a middle sheet, so its disabled flags can come from busy
  // alone.
  it.each([
    ['no set', 0, -1, false, { visible: false }],
    ['the first of three', 3, 0, false, { visible: true, value: 1, prevDisabled: true, nextDisabled: false }],
    [
      'the last of three',
      3,
      2,
      false,
      { value: 3, prevDisabled: false, nextDisabled: true, sliderDisabled: false },
    ],
    ['a single sheet', 1, 0, false, { prevDisabled: true, nextDisabled: true, sliderDisabled: true }],
    ['a busy set', 3, 1, true, { prevDisabled: true, nextDisabled: true, sliderDisabled: true }],
  ])('%s', (_, count, shown, busy, expected) => {
    expect(withSheets(count, shown, busy)).toMatchObject(expected);
  });
});
