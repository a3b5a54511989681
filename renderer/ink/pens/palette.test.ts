/*
 * Checks the default pen palette, the rules a palette must meet, and the palette file format. Most
 * cases start from penDefaults, alter one slot and expect the whole palette to be accepted or
 * refused. The file test writes the defaults, reads them back, and then separates JSON of the
 * wrong shape from text that is not JSON.
 */
import { describe, expect, it } from 'vitest';
import {
  INVALID_PALETTE_FILE,
  paletteFileText,
  parsePaletteFile,
  penDefaults,
  validPalette,
} from './palette';

/**
 * Returns the defaults with slot i changed: the change is laid over the slot first, then the keys
 * in drop are deleted, which is how a required field goes missing. It relies on penDefaults giving
 * fresh slots, so one case cannot affect another.
 */
const withSlot = (i: number, change: Record<string, unknown>, drop: string[] = []) => {
  const p: Record<string, unknown>[] = penDefaults();
  p[i] = { ...p[i], ...change };
  for (const k of drop) delete p[i]![k];
  return p;
};

describe('pen palettes', () => {
  it('holds the eight default slots, each a plain pen with no optional fields', () => {
    const p = penDefaults();
    expect(validPalette(p)).toBe(true);
    expect(p.map((s) => [s.name, s.mm, s.tool, s.color])).toEqual([
      ['0.13 · Fine detail', 0.13, 'pen', '#303b36'],
      ['0.18 · Furniture / hatch', 0.18, 'pen', '#303b36'],
      ['0.25 · Secondary lines', 0.25, 'pen', '#303b36'],
      ['0.35 · Primary lines', 0.35, 'pen', '#303b36'],
      ['0.50 · Profile / walls', 0.5, 'pen', '#303b36'],
      ['0.70 · Heavy section', 0.7, 'pen', '#303b36'],
      ['Redline', 0.35, 'pen', '#aa493a'],
      ['Yellow highlighter', 4, 'marker', '#d2a351'],
    ]);
    // The five keys are name, mm, tool, color and pressure; optional ones such as opacity or brush
    // are left out, not set to null.
    expect(p.every((s) => s.pressure === false && Object.keys(s).length === 5)).toBe(true);
    // Changing one result must not show up in the next call, so the defaults cannot be shared
    // objects.
    p[0]!.name = 'changed';
    expect(penDefaults()[0]!.name).toBe('0.13 · Fine detail');
  });

  // Palettes are refused where brush settings would be clamped: a smoothness of 101 fails here. An
  // optional field may be absent but not null, and unknown keys or repeated names do no harm. The
  // last row wraps slot 2 in a list to show that a slot must be a plain record.
  it.each([
    ['seven slots', penDefaults().slice(0, 7), false],
    ['nine slots', [...penDefaults(), penDefaults()[0]], false],
    ['a blank name', withSlot(2, { name: '   ' }), false],
    ['a name of 81 characters', withSlot(2, { name: 'x'.repeat(81) }), false],
    ['a name of 80 characters', withSlot(2, { name: 'x'.repeat(80) }), true],
    ['a nib of 0.04', withSlot(2, { mm: 0.04 }), false],
    ['a nib of 20', withSlot(2, { mm: 20 }), true],
    ['a nib as text', withSlot(2, { mm: '0.35' }), false],
    ['the line tool', withSlot(2, { tool: 'line' }), false],
    ['a three-digit colour', withSlot(2, { color: '#333' }), false],
    ['an upper-case colour', withSlot(2, { color: '#AA493A' }), true],
    ['no pressure', withSlot(2, {}, ['pressure']), false],
    ['a null opacity', withSlot(2, { opacity: null }), false],
    ['an opacity of 1.2', withSlot(2, { opacity: 1.2 }), false],
    ['the laser brush', withSlot(2, { brush: 'laser' }), false],
    ['the roller brush', withSlot(2, { brush: 'roller' }), true],
    ['an unknown line type', withSlot(2, { line: 'wavy' }), false],
    ['a smoothness of 101', withSlot(2, { smoothness: 101 }), false],
    ['a softness of 100', withSlot(2, { softness: 100 }), true],
    ['extra keys', withSlot(2, { author: 'me', nested: { a: 1 } }), true],
    ['duplicate names', withSlot(2, { name: 'Redline' }), true],
    ['a slot that is a list', withSlot(2, { 0: 1 }).map((s, i) => (i === 2 ? [s] : s)), false],
  ])('with %s is valid: %s', (_, palette, valid) => {
    expect(validPalette(palette)).toBe(valid);
  });

  it('reads palette files of version 1 only, reporting the parser’s own message for non-JSON', () => {
    const text = paletteFileText(penDefaults());
    // Fixes the written layout too: two-space indentation, with the version ahead of the palette.
    expect(text.startsWith('{\n  "version": 1,\n  "palette": [\n    {\n      "name"')).toBe(true);
    expect(parsePaletteFile(text)).toEqual(penDefaults());
    // Each of these parses as JSON, so the refusal comes from the checks on version and palette; a
    // bare list lacks the wrapper, and the version must be the number 1, not '1'.
    const bad = [
      JSON.stringify({ version: '1', palette: penDefaults() }),
      JSON.stringify({ version: 1, palette: penDefaults().slice(0, 7) }),
      JSON.stringify({ version: 1, palette: withSlot(0, { opacity: null }) }),
      JSON.stringify({ version: 1, palette: withSlot(0, { brush: 'laser' }) }),
      JSON.stringify(penDefaults()),
      'null',
    ];
    for (const t of bad) expect(() => parsePaletteFile(t), t.slice(0, 40)).toThrow(INVALID_PALETTE_FILE);
    // The wording of a JSON syntax error depends on the JavaScript engine, so the expected message
    // is taken from JSON.parse at run time.
    let parserMessage = '';
    try {
      JSON.parse('{version: 1');
    } catch (e) {
      parserMessage = (e as Error).message;
    }
    expect(() => parsePaletteFile('{version: 1')).toThrow(parserMessage);
  });
});
