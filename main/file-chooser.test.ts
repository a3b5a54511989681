// Which files the shell's open dialog offers for a file input, and when the shell answers them.
import { describe, expect, it } from 'vitest';
import { acceptFilters, onPath, shellAnswersChoosers } from './file-chooser';

describe('answering the page’s file choosers', () => {
  it.each([
    ['the project chooser', '.korvella,.json,application/json', ['korvella', 'json']],
    ['a PDF chooser', 'application/pdf,.pdf', ['pdf']],
    ['images by media type', 'image/png, image/jpeg ,image/webp', ['png', 'jpg', 'jpeg', 'webp']],
    ['extensions in capitals', '.PNG,.Jpg', ['png', 'jpg']],
  ])('offers %s', (_, accept, extensions) => {
    // The whole array is compared, so the order counts: extensions stand in the order first found.
    // In the first row both .json and application/json give json, which is listed once.
    expect(acceptFilters(accept)).toEqual([{ name: 'Supported files', extensions }]);
  });

  // The last accept splits at the comma into two tokens that trim to nothing and match no media
  // type.
  it.each([[''], ['text/x-unknown'], [' , ']])('offers every file for accept %j', (accept) => {
    expect(acceptFilters(accept)).toEqual([]);
  });

  type Where = Parameters<typeof shellAnswersChoosers>[0];
  // The one case that is answered; the rows below spread it and override what they test.
  const linux: Where = { platform: 'linux', headless: false, dialogs: 'zenity', installed: () => true };
  it.each<[string, Where, boolean]>([
    ['a Linux window with zenity', linux, true],
    ['a headless browser', { ...linux, headless: true }, false],
    ['zenity not installed', { ...linux, installed: (): boolean => false }, false],
    ['a scripted back end', { ...linux, dialogs: 'scripted' }, false],
    ['Windows', { ...linux, platform: 'win32', dialogs: 'powershell' }, false],
    ['macOS', { ...linux, platform: 'darwin', dialogs: 'osascript' }, false],
  ])('answers for %s: %s', (_, o, answers) => {
    expect(shellAnswersChoosers(o)).toBe(answers);
  });

  it('finds programs on the search path only', () => {
    // The empty string is passed explicitly, since leaving the path out would search the real
    // PATH. Its single empty entry is skipped; joined with "sh" it would mean the current folder.
    expect([onPath('sh', '/nowhere:/bin'), onPath('sh', '/nowhere'), onPath('sh', '')]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
