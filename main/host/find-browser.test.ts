/*
 * Checks the browser search and the per-user data folder for several platforms on one machine. The
 * platform and environment are passed in as plain values, and the browser search also gets a fake
 * file check, so no installed browser or real variable affects the results.
 */
import { describe, expect, it } from 'vitest';
import { dataFolder } from './data-folder';
import { findBrowser } from './find-browser';

/**
 * Builds a file check that accepts exactly the listed paths; with no paths, nothing is found.
 */
const only =
  (...present: string[]) =>
  (p: string) =>
    present.includes(p);

describe('finding the browser', () => {
  // The first two rows offer two matching programs each, so they test the order of the search and
  // not just a hit. The PATH row finds the program in the second folder.
  it.each([
    [
      'the setting first',
      'linux',
      { KORVELLA_BROWSER: '/opt/x/chrome', PATH: '/usr/bin' },
      ['/opt/x/chrome', '/usr/lib/chromium/chromium'],
      '/opt/x/chrome',
    ],
    [
      'the Debian binary, not its wrapper',
      'linux',
      { PATH: '/usr/bin' },
      ['/usr/bin/chromium', '/usr/lib/chromium/chromium'],
      '/usr/lib/chromium/chromium',
    ],
    ['a name on PATH', 'linux', { PATH: '/a:/b' }, ['/b/google-chrome'], '/b/google-chrome'],
    [
      'Edge on Windows',
      'win32',
      { 'ProgramFiles(x86)': 'C:\\PF86' },
      ['C:\\PF86\\Microsoft\\Edge\\Application\\msedge.exe'],
      'C:\\PF86\\Microsoft\\Edge\\Application\\msedge.exe',
    ],
    [
      'Chrome on macOS',
      'darwin',
      {},
      ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    ],
  ] as const)('%s', (_what, platform, env, present, expected) => {
    expect(findBrowser({ platform, env: { ...env }, isProgram: only(...present) })).toBe(expected);
  });

  it('names what to install when nothing is found, and a wrong setting by its value', () => {
    // The s-free pattern needs the install hint and the setting's name on one line, in that order.
    expect(() => findBrowser({ platform: 'linux', env: { PATH: '/usr/bin' }, isProgram: only() })).toThrow(
      /sudo apt-get install chromium.*KORVELLA_BROWSER/,
    );
    // A usable Chromium is present, yet the wrong setting must still throw instead of falling back
    // to it.
    expect(() =>
      findBrowser({
        platform: 'linux',
        env: { KORVELLA_BROWSER: '/nope' },
        isProgram: only('/usr/lib/chromium/chromium'),
      }),
    ).toThrow('KORVELLA_BROWSER (/nope)');
  });
});

describe('per-user data folder', () => {
  // A relative XDG_CONFIG_HOME is ignored, so it gives the same folder as an unset one.
  it.each([
    ['win32', { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' }, 'C:\\Users\\u\\AppData\\Roaming\\Korvella'],
    ['darwin', {}, '/home/u/Library/Application Support/Korvella'],
    ['linux', { XDG_CONFIG_HOME: '/xdg' }, '/xdg/Korvella'],
    ['linux', { XDG_CONFIG_HOME: 'relative' }, '/home/u/.config/Korvella'],
    ['linux', {}, '/home/u/.config/Korvella'],
  ] as const)('%s %o', (platform, env, expected) => {
    expect(dataFolder(platform, { ...env }, '/home/u')).toBe(expected);
  });
});
