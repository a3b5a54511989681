// The recent project files on real disks, in a temporary home: the list kept in the data
// folder, the File menu made from it and the desktop's shared list kept whole.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeMenu } from '../menu';
import { desktopRecentFile, mergeDesktopRecent } from './desktop-recent';
import { RECENT_FILE, RecentFiles } from './recent';
import { RECENT_LIMIT } from './recent-list';

let home: string;
beforeEach(() => {
  home = mkdtempSync(join(tmpdir(), 'korvella-home-'));
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

function project(name: string): string {
  const path = join(home, 'Documents', name);
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, 'x');
  return path;
}

/** Parses the file as XML and lists its bookmarks' addresses (fails on a malformed file). */
function bookmarks(file: string): string[] {
  const out = execFileSync(
    'python3',
    [
      '-c',
      'import sys,xml.etree.ElementTree as E\nfor b in E.parse(sys.argv[1]).getroot().iter("bookmark"): print(b.get("href"))',
      file,
    ],
    { encoding: 'utf8' },
  );
  return out.split('\n').filter(Boolean);
}

const OTHER = `<?xml version="1.0" encoding="UTF-8"?>
<xbel version="1.0"
      xmlns:bookmark="http://www.freedesktop.org/standards/desktop-bookmarks"
      xmlns:mime="http://www.freedesktop.org/standards/shared-mime-info"
>
  <bookmark href="file:///home/u/letter.odt" added="2024-01-01T10:00:00Z" modified="2024-01-01T10:00:00Z" visited="2024-01-01T10:00:00Z">
    <info>
      <metadata owner="http://freedesktop.org">
        <mime:mime-type type="application/vnd.oasis.opendocument.text"/>
        <bookmark:applications>
          <bookmark:application name="Writer" exec="&apos;writer %u&apos;" modified="2024-01-01T10:00:00Z" count="3"/>
        </bookmark:applications>
      </metadata>
    </info>
  </bookmark>
</xbel>
`;

describe('the recent project files', () => {
  it('keeps the newest first, each once, at most ten, across starts', async () => {
    const data = join(home, 'data');
    const recent = new RecentFiles({ dataDir: data, desktopFile: null });
    const paths = Array.from({ length: RECENT_LIMIT + 2 }, (_, i) => project(`p${i}.korvella`));
    for (const p of paths) await recent.add(p);
    await recent.add(paths[5]!);
    const expected = [
      paths[5],
      ...paths
        .slice(2)
        .reverse()
        .filter((p) => p !== paths[5]),
    ];
    expect(recent.entries().map((e) => e.path)).toEqual(expected);
    expect(expected).toHaveLength(RECENT_LIMIT);

    const again = new RecentFiles({ dataDir: data, desktopFile: null });
    await again.load();
    expect(again.entries().map((e) => e.path)).toEqual(expected);
  });

  it('shows a deleted file disabled and removable, and clears the list', async () => {
    const recent = new RecentFiles({ dataDir: join(home, 'data'), desktopFile: null });
    const kept = project('Lageplan Süd – Entwurf 2.korvella');
    const gone = project('old plan.korvella');
    await recent.add(gone);
    await recent.add(kept);
    unlinkSync(gone);
    const file = makeMenu({ recent: recent.entries(), platform: 'linux' })[0]!.items;
    const entries = file.filter((i) => i.action === 'openRecent');
    expect(entries).toEqual([
      {
        label: 'Lageplan Süd – Entwurf 2.korvella',
        detail: join(home, 'Documents'),
        action: 'openRecent',
        path: kept,
      },
      {
        label: 'old plan.korvella',
        detail: join(home, 'Documents'),
        action: 'openRecent',
        path: gone,
        disabled: true,
      },
    ]);
    expect(file.find((i) => i.action === 'clearRecent')?.disabled).toBeUndefined();

    await recent.remove(gone);
    expect(recent.entries()).toEqual([{ path: kept, exists: true }]);
    await recent.clear();
    expect(recent.entries()).toEqual([]);
    expect(JSON.parse(readFileSync(join(home, 'data', RECENT_FILE), 'utf8'))).toEqual({ files: [] });
    const empty = makeMenu({ recent: [], platform: 'linux' })[0]!.items;
    expect(empty.find((i) => i.action === 'clearRecent')?.disabled).toBe(true);
  });

  it('reads a damaged list as empty and keeps only absolute paths', async () => {
    const data = join(home, 'data');
    mkdirSync(data);
    for (const [text, files] of [
      ['{ not json', []],
      ['{"files": "x"}', []],
      [
        '{"files": ["/a.korvella", "relative.korvella", 3, "/a.korvella", "/b.korvella"]}',
        ['/a.korvella', '/b.korvella'],
      ],
    ] as const) {
      writeFileSync(join(data, RECENT_FILE), text);
      const recent = new RecentFiles({ dataDir: data, desktopFile: null });
      await recent.load();
      expect(recent.entries().map((e) => e.path)).toEqual(files);
    }
  });
});

describe("the desktop's recent list", () => {
  it('lives in the data home, XDG_DATA_HOME when it is absolute', () => {
    expect(desktopRecentFile({}, '/home/u')).toBe('/home/u/.local/share/recently-used.xbel');
    expect(desktopRecentFile({ XDG_DATA_HOME: '/x/data' }, '/home/u')).toBe('/x/data/recently-used.xbel');
    expect(desktopRecentFile({ XDG_DATA_HOME: 'rel' }, '/home/u')).toBe(
      '/home/u/.local/share/recently-used.xbel',
    );
  });

  it("adds the projects, renews one used again and keeps other programs' entries", async () => {
    const xbel = join(home, '.local', 'share', 'recently-used.xbel');
    mkdirSync(join(xbel, '..'), { recursive: true });
    writeFileSync(xbel, OTHER);
    const recent = new RecentFiles({ dataDir: join(home, 'data'), desktopFile: xbel });
    const odd = project('Plan & "Süd" <1>.korvella');
    const plain = project('a b.korvella');
    await recent.add(odd);
    await recent.add(plain);
    await recent.add(odd);
    expect(bookmarks(xbel)).toEqual([
      'file:///home/u/letter.odt',
      pathToFileURL(odd).href,
      pathToFileURL(plain).href,
    ]);
    const text = readFileSync(xbel, 'utf8');
    expect(text).toContain(OTHER.split('\n').slice(5, 15).join('\n'));
    expect(text).toMatch(/name="Korvella"[^>]*count="2"/);
  });

  it('makes a new list when there is none, and leaves a file it cannot read alone', async () => {
    const xbel = join(home, 'share', 'recently-used.xbel');
    const recent = new RecentFiles({ dataDir: join(home, 'data'), desktopFile: xbel });
    const p = project('plan.korvella');
    await recent.add(p);
    expect(bookmarks(xbel)).toEqual([pathToFileURL(p).href]);
    expect(mergeDesktopRecent('<xbel version="1.0"><bookmark href="x">', p)).toBeNull();
    expect(mergeDesktopRecent('garbage', p)).toBeNull();
  });
});
