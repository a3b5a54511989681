// The desktop's list of recently used files (`recently-used.xbel` in the user's data folder), so
// the system's file choosers offer the projects too. Other programs' entries are kept as they
// are: an entry of ours is added or its times renewed inside the existing text, and a file that
// cannot be read as such a list is left alone.
import { readFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { writeFileAtomic } from './atomic-write';

export const PROJECT_MIME = 'application/x-korvella';
const APP_NAME = 'Korvella';

export function desktopRecentFile(env: NodeJS.ProcessEnv = process.env, home = homedir()): string {
  const data =
    env.XDG_DATA_HOME && isAbsolute(env.XDG_DATA_HOME) ? env.XDG_DATA_HOME : join(home, '.local', 'share');
  return join(data, 'recently-used.xbel');
}

function escapeXml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (c) => `&${{ '<': 'lt', '>': 'gt', '&': 'amp', '"': 'quot', "'": 'apos' }[c]};`,
  );
}

const EMPTY = `<?xml version="1.0" encoding="UTF-8"?>
<xbel version="1.0"
      xmlns:bookmark="http://www.freedesktop.org/standards/desktop-bookmarks"
      xmlns:mime="http://www.freedesktop.org/standards/shared-mime-info"
>
</xbel>
`;

function entry(href: string, when: string): string {
  const h = escapeXml(href);
  return `  <bookmark href="${h}" added="${when}" modified="${when}" visited="${when}">
    <info>
      <metadata owner="http://freedesktop.org">
        <mime:mime-type type="${PROJECT_MIME}"/>
        <bookmark:applications>
          <bookmark:application name="${APP_NAME}" exec="&apos;korvella %u&apos;" modified="${when}" count="1"/>
        </bookmark:applications>
      </metadata>
    </info>
  </bookmark>
`;
}

/** An address as written in the file, compared by what it names (programs escape differently). */
function sameAddress(written: string, href: string): boolean {
  const plain = written.replace(
    /&(lt|gt|amp|quot|apos);/g,
    (_m, e: string) => ({ lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" })[e] ?? '',
  );
  try {
    return decodeURIComponent(plain) === decodeURIComponent(href);
  } catch {
    return plain === href;
  }
}

function setAttribute(tag: string, name: string, value: string): string {
  const re = new RegExp(`(\\s${name}=)("[^"]*"|'[^']*')`);
  return re.test(tag) ? tag.replace(re, `$1"${value}"`) : tag.replace(/\s*(\/?>)$/, ` ${name}="${value}"$1`);
}

/**
 * The list's text with `path` as used now; null when `text` is no list this can add to without
 * harm (then the file is not written).
 */
export function mergeDesktopRecent(text: string | null, path: string, now = new Date()): string | null {
  const when = now.toISOString().replace(/\.\d{3}Z$/, 'Z');
  const href = pathToFileURL(path).href;
  const source = text ?? EMPTY;
  if (!/<xbel[\s>]/.test(source)) return null;
  const close = source.lastIndexOf('</xbel>');
  if (close < 0) return null;
  // Bookmarks do not nest: each runs from its opening tag to the next closing one.
  const bookmark = /<bookmark\s[^>]*>[\s\S]*?<\/bookmark>/g;
  for (let m = bookmark.exec(source); m; m = bookmark.exec(source)) {
    const open = /^<bookmark\s[^>]*>/.exec(m[0])![0];
    const h = /\shref=("([^"]*)"|'([^']*)')/.exec(open);
    if (!h || !sameAddress(h[2] ?? h[3] ?? '', href)) continue;
    let element = m[0].replace(open, setAttribute(setAttribute(open, 'modified', when), 'visited', when));
    const ours = new RegExp(`<bookmark:application\\s[^>]*name="${APP_NAME}"[^>]*/>`);
    const app = ours.exec(element);
    if (app) {
      const count = Number(/\scount="(\d+)"/.exec(app[0])?.[1] ?? '0') + 1;
      element = element.replace(
        app[0],
        setAttribute(setAttribute(app[0], 'modified', when), 'count', String(count)),
      );
    } else if (element.includes('</bookmark:applications>')) {
      element = element.replace(
        '</bookmark:applications>',
        `  <bookmark:application name="${APP_NAME}" exec="&apos;korvella %u&apos;" modified="${when}" count="1"/>\n        </bookmark:applications>`,
      );
    }
    return source.slice(0, m.index) + element + source.slice(m.index + m[0].length);
  }
  return `${source.slice(0, close)}${entry(href, when)}${source.slice(close)}`;
}

/** Adds or renews `path` in the desktop's list; failures only cost the entry. */
export async function noteDesktopRecent(path: string, file = desktopRecentFile()): Promise<void> {
  let text: string | null = null;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') return;
  }
  const next = mergeDesktopRecent(text, path);
  if (next !== null) await writeFileAtomic(file, next);
}
