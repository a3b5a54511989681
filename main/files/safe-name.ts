// The file name offered for a project: made from its display name, with every character that
// some file system refuses replaced, short enough for every file dialog, with one extension.
import { basename } from 'node:path';

export const PROJECT_EXTENSION = '.korvella';
const NAME_CHARS = 140;
const FALLBACK = 'Sketch';

// Less-than, greater-than, colon, double quote, slash, backslash, bar, question mark, asterisk
// and the control characters.
// biome-ignore lint/suspicious/noControlCharactersInRegex: the control characters are the point
const UNSAFE = /[<>:"/\\|?*\u0000-\u001f]/g;

/** The project name as a file name without extension. */
export function safeName(name: string): string {
  const base = basename(name || FALLBACK).replace(UNSAFE, '_');
  // Cut by code points, so a character outside the basic plane is never halved.
  const cut = Array.from(base).slice(0, NAME_CHARS).join('');
  return cut || FALLBACK;
}

/** The file name proposed in the save dialog: the safe name with exactly one ".korvella". */
export function projectFileName(name: string): string {
  return `${safeName(name).replace(/\.korvella$/i, '')}${PROJECT_EXTENSION}`;
}

export function hasProjectExtension(path: string): boolean {
  return /\.korvella$/i.test(path);
}
