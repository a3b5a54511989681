/*
 * Pins how a brush settings table is built from the catalogue defaults and merged with stored
 * text. The first test fixes the defaults, the table of cases sends one altered pencil record at a
 * time through readBrushSettings, and the last covers input that leaves the defaults untouched. No
 * table is shared between tests.
 */
import { describe, expect, it } from 'vitest';
import { brushIds } from './catalogue';
import { BRUSHES_KEY, defaultBrushSettings, loadBrushSettings, readBrushSettings } from './settings';

describe('brush settings', () => {
  it('start from the catalogue, with nibs of size × 0.254 except the technical pen', () => {
    const t = defaultBrushSettings();
    // Array equality is order-sensitive, so this also fixes the key order that the nib list below
    // is matched against.
    expect(Object.keys(t)).toEqual(brushIds);
    // Rounding to three decimals removes floating-point noise: a size of 18 gives 18 × 0.254 =
    // 4.572.
    const mm = brushIds.map((id) => Math.round(t[id]!.mm * 1000) / 1000);
    expect(mm).toEqual([0.254, 0.35, 3.048, 0.635, 1.27, 4.572, 3.048, 1.27, 3.048, 4.572, 2.286, 1.27]);
    expect(t.water).toMatchObject({ size: 18, opacity: 0.32, mode: 'free', line: 'solid', smoothness: 15 });
    expect(t.water!.pressure).toBe(true);
    expect(t.technical!.pressure).toBe(false);
  });

  // Numbers out of range are clamped (99 becomes 60), while a wrong type keeps the default, so '5'
  // leaves the size at 2.5.
  it.each([
    ['size above the range', { size: 99 }, { size: 60 }],
    ['size below the range', { size: 0.1 }, { size: 0.6 }],
    ['size as text', { size: '5' }, { size: 2.5 }],
    ['nib out of range', { mm: 0.001 }, { mm: 0.05 }],
    ['unknown mode', { mode: 'paper' }, { mode: 'free' }],
    ['paper mode', { mode: 'mm' }, { mode: 'mm' }],
    ['opacity above 1', { opacity: 3 }, { opacity: 1 }],
    ['unknown line type', { line: 'wavy' }, { line: 'solid' }],
    ['dotted line', { line: 'dotted' }, { line: 'dotted' }],
    ['smoothness', { smoothness: -4 }, { smoothness: 0 }],
    ['softness as text', { softness: 'soft' }, { softness: 0 }],
    ['softness above 100', { softness: 140 }, { softness: 100 }],
    ['upper-case colour', { color: '#AA493A' }, { color: '#AA493A' }],
    ['short colour', { color: '#abc' }, { color: '#303b36' }],
    ['stored pressure', { pressure: false }, { pressure: true }],
  ])('merge a stored pencil record field by field: %s', (_, stored, expected) => {
    // The case is spread last, so a row with its own opacity replaces the 0.5.
    const t = readBrushSettings(JSON.stringify({ pencil: { opacity: 0.5, ...stored } }));
    expect(t.pencil).toMatchObject(expected);
    if (!('opacity' in stored)) expect(t.pencil!.opacity).toBe(0.5); // the other fields still merge
  });

  it('ignore unknown ids, non-record values and unreadable text', () => {
    const defaults = defaultBrushSettings();
    expect(readBrushSettings(JSON.stringify({ quill: { size: 9 }, pen: { size: 9 } }))).toEqual(defaults);
    expect(readBrushSettings(JSON.stringify({ pencil: 7, fine: [1] }))).toEqual(defaults);
    expect(readBrushSettings('{not json')).toEqual(defaults);
    // A list parses without error, so the shape check after JSON.parse has to refuse it, not the
    // catch.
    expect(readBrushSettings('[1,2]')).toEqual(defaults);
    const throwing = {
      get: () => {
        throw new Error('denied');
      },
      set: () => false,
      remove() {},
    };
    expect(loadBrushSettings(throwing)).toEqual(defaults);
    expect(BRUSHES_KEY).toBe('Korvella.brushes.v1');
  });
});
