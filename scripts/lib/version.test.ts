/*
 * Pins the version rules at their edges: numbers are compared as numbers and not as text, a
 * malformed text is refused in whichever argument it stands, and an installer name is read back
 * only when it matches the full pattern.
 */
import { describe, expect, it } from 'vitest';
import { compare, filename, installerVersion, isVersion } from './version';

describe('compare', () => {
  it.each([
    ['1.2.3', '1.2.3', 0],
    ['0.10.0', '0.9.0', 1],
    ['0.9.99', '0.10.0', -1],
    ['2.0.0', '1.999999.999999', 1],
    ['0.28.4', '0.28.10', -1],
    ['01.2.3', '1.2.3', 0],
  ] as const)('%s against %s is %i', (a, b, expected) => {
    expect(compare(a, b)).toBe(expected);
    // Swapping the arguments must flip the sign. For an equal pair -expected is -0, which toBe
    // tells apart from 0, so `|| 0` makes it plain 0.
    expect(compare(b, a)).toBe(-expected || 0);
  });

  it.each([
    'v1.2.3',
    '1.2.3.4',
    '1.2',
    '',
    '1234567.0.0',
    ' 1.2.3',
    '1.2.3\n',
    '1.2.-3',
    '1.2.3-beta',
    '١.2.3',
  ])('refuses %j as a version', (bad) => {
    expect(isVersion(bad)).toBe(false);
    expect(() => compare(bad, '1.0.0')).toThrow('Invalid release version.');
    // A valid first argument must not hide a bad second one.
    expect(() => compare('1.0.0', bad)).toThrow('Invalid release version.');
    expect(() => filename(bad)).toThrow('Invalid release version.');
  });
});

describe('installer names', () => {
  it('names the installer of a version and reads the version back', () => {
    expect(filename('0.29.0')).toBe('Korvella-0.29.0-Windows-x64-Setup.exe');
    expect(installerVersion(filename('0.29.0'))).toBe('0.29.0');
  });

  it.each([
    'Korvella-v0.29.0-Windows-x64-Setup.exe',
    'Korvella-0.29.0.1-Windows-x64-Setup.exe',
    'korvella-0.29.0-windows-x64-setup.exe',
    'Korvella-0.29.0-Windows-x64-Setup.exe.json',
    'Korvella-0.29.0-Windows-arm64-Setup.exe',
    'Setup.exe',
  ])('does not take %s for an installer name', (name) => {
    expect(installerVersion(name)).toBeNull();
  });
});
