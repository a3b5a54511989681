/*
 * Checks the roller's pure decisions and the bookkeeping that gives controls back. The rule tables
 * need no workspace, and `ControlMemory` is driven with plain objects that have a `disabled` flag,
 * through two rounds of disabling and two of restoring.
 */
import { describe, expect, it } from 'vitest';
import { ControlMemory } from './memory';
import { isRollerActive, rollerToolChoice } from './rules';

describe('roller rules', () => {
  it.each([
    ['roller', 'marker', true],
    ['roller', 'pan', false],
    ['roller', 'pen', false],
    ['fine', 'marker', false],
    [undefined, 'marker', false],
  ])('brush %s on tool %s is active: %s', (brush, tool, active) => {
    expect(isRollerActive(brush, tool)).toBe(active);
  });

  // `marker` is itself in the accepted set, so it gives `fineMarker` only because that case is
  // tested before the set is consulted.
  it.each([
    ['marker', 'fineMarker'],
    ['pencil', 'pass'],
    ['pen', 'pass'],
    ['eraser', 'pass'],
    ['pan', 'pass'],
    ['line', 'ignore'],
    ['measure', 'ignore'],
    ['calibrate', 'ignore'],
    ['stencil', 'ignore'],
    ['lasso', 'ignore'],
  ])('while active, choosing %s → %s', (tool, choice) => expect(rollerToolChoice(tool)).toBe(choice));
});

describe('ControlMemory', () => {
  it('hands every control back exactly as it found it, however often it was disabled', () => {
    const enabled = { disabled: false };
    const alreadyOff = { disabled: true };
    const late = { disabled: false };
    const m = new ControlMemory();
    m.disable([enabled, alreadyOff]);
    // an owner's refresh re-enables one while the roller runs, and a control appears later
    enabled.disabled = false;
    // Disabling runs even for controls already remembered, so `enabled` goes off again, while
    // `late` gets its first entry here.
    m.disable([enabled, alreadyOff, late]);
    expect([enabled, alreadyOff, late].map((c) => c.disabled)).toEqual([true, true, true]);
    m.restore();
    expect([enabled, alreadyOff, late].map((c) => c.disabled)).toEqual([false, true, false]);
    expect(m.holding).toBe(false);
    // a second restore changes nothing an owner did since
    alreadyOff.disabled = false;
    // The map was emptied by the first restore; a leftover entry would switch `alreadyOff` back to
    // true.
    m.restore();
    expect(alreadyOff.disabled).toBe(false);
  });
});
