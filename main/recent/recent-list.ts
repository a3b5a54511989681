// The recent project files: newest first, each path once, at most `RECENT_LIMIT`.
import { isAbsolute } from 'node:path';
export const RECENT_LIMIT = 10;
const PATH_LIMIT = 4096;

/** The list with `path` first. */
export function addRecent(list: readonly string[], path: string, limit = RECENT_LIMIT): string[] {
  return [path, ...list.filter((p) => p !== path)].slice(0, limit);
}

export function removeRecent(list: readonly string[], path: string): string[] {
  return list.filter((p) => p !== path);
}

/** The list kept in a file; anything that is not a list of absolute paths is left out. */
export function parseRecent(text: string): string[] {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return [];
  }
  const paths = (data as { files?: unknown } | null)?.files;
  if (!Array.isArray(paths)) return [];
  const out: string[] = [];
  for (const p of paths) {
    if (typeof p !== 'string' || p.length > PATH_LIMIT || !isAbsolute(p) || p.includes('\0')) continue;
    if (!out.includes(p)) out.push(p);
  }
  return out.slice(0, RECENT_LIMIT);
}

export function recentText(list: readonly string[]): string {
  return `${JSON.stringify({ files: list }, null, 2)}\n`;
}
