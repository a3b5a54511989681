/*
 * Runs writeProfilePrefs against real temporary folders and reads the Preferences file back, for a
 * new profile, one with existing content and one whose file does not parse. Each test puts its own
 * folder into the shared `profile` variable, which prefsFile reads and the clean-up after the test
 * removes.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { writeProfilePrefs } from './profile-prefs';

let profile = '';
afterEach(() => rmSync(profile, { recursive: true, force: true }));
const prefsFile = () => join(profile, 'Default', 'Preferences');

describe('profile preferences', () => {
  it('writes them into a new profile', () => {
    profile = mkdtempSync(join(tmpdir(), 'korvella-profile-'));
    writeProfilePrefs(profile);
    const prefs = JSON.parse(readFileSync(prefsFile(), 'utf8'));
    expect(prefs.browser.enable_spellchecking).toBe(false);
    expect(prefs.profile.exit_type).toBe('Normal');
  });

  it("keeps the browser's other preferences of an existing profile", () => {
    profile = mkdtempSync(join(tmpdir(), 'korvella-profile-'));
    mkdirSync(join(profile, 'Default'));
    // Covers three cases at once: exit_type is replaced beside its sibling name, zoom is not
    // touched, and the number under spellcheck has to give way to an object before dictionaries
    // can be set in it.
    writeFileSync(
      prefsFile(),
      JSON.stringify({ profile: { name: 'P', exit_type: 'Crashed' }, zoom: { level: 2 }, spellcheck: 3 }),
    );
    writeProfilePrefs(profile);
    const prefs = JSON.parse(readFileSync(prefsFile(), 'utf8'));
    expect(prefs).toMatchObject({ profile: { name: 'P', exit_type: 'Normal' }, zoom: { level: 2 } });
    expect(prefs.spellcheck.dictionaries).toEqual([]);
  });

  it('leaves a preferences file it cannot read untouched', () => {
    profile = mkdtempSync(join(tmpdir(), 'korvella-profile-'));
    mkdirSync(join(profile, 'Default'));
    writeFileSync(prefsFile(), '{"half": ');
    writeProfilePrefs(profile);
    expect(readFileSync(prefsFile(), 'utf8')).toBe('{"half": ');
  });
});
