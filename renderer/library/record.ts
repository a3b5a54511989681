// The library's records: what a written project becomes, the texts of a card, the file name of a
// download, and the recovery copy of a history entry.
import type { Doc } from '../core/types';
import type { HistoryEntry, ProjectRecord } from './db';
import { readableHistory } from './history';
import { shapeOfText } from './project-text';

export const UNTITLED = 'Untitled sketch';

export const RECORD_TEXTS = {
  sourceMissing: 'Original PDF missing',
  unfiled: 'Unfiled',
} as const;

/** A random UUID, or the time in base 36, "-" and random base-36 digits where none can be made. */
export function newId(): string {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

export function kindOf(project: { version?: unknown }): string {
  return project.version === 2 ? 'PDF set' : 'Sketch';
}

export function pagesOf(project: { version?: unknown; sheets?: unknown }): number {
  return project.version === 2 && Array.isArray(project.sheets) ? project.sheets.length : 1;
}

/** Whether the workspace holds anything worth keeping before it has a record. */
export function hasContent(doc: Doc, inSet: boolean): boolean {
  return (
    inSet ||
    !!doc.underlay ||
    doc.layers.some((l) => l.strokes.length > 0) ||
    doc.layers.length > 1 ||
    doc.name !== UNTITLED ||
    !!doc.scale ||
    doc.paper !== 'white'
  );
}

/** A stored value as a record, or null when it is damaged beyond listing. */
export function readRecord(value: unknown): ProjectRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const r = value as Partial<ProjectRecord>;
  if (typeof r.id !== 'string' || typeof r.json !== 'string') return null;
  const updated = typeof r.updated === 'number' && Number.isFinite(r.updated) ? r.updated : 0;
  return {
    id: r.id,
    name: typeof r.name === 'string' && r.name !== '' ? r.name : UNTITLED,
    folder: typeof r.folder === 'string' ? r.folder : '',
    updated,
    kind: typeof r.kind === 'string' ? r.kind : 'Sketch',
    pages: typeof r.pages === 'number' && r.pages >= 1 ? Math.floor(r.pages) : 1,
    json: r.json,
    thumb: typeof r.thumb === 'string' && r.thumb.startsWith('data:image/') ? r.thumb : '',
    history: readableHistory(r.history),
  };
}

export const localTime = (ms: number) => new Date(ms).toLocaleString();

export function cardLine(r: ProjectRecord): string {
  const sheets = `${r.pages} ${r.pages > 1 ? 'sheets' : 'sheet'}`;
  return `${r.kind} · ${sheets} · ${r.folder || RECORD_TEXTS.unfiled} · ${localTime(r.updated)}`;
}

export function downloadName(name: string): string {
  const safe = name.replace(/[^A-Za-z0-9_\- ]/g, '_');
  return `${safe.trim() === '' ? 'sketch' : safe}.korvella`;
}

export function filterRows(
  rows: readonly ProjectRecord[],
  folder: string | null,
  search: string,
): ProjectRecord[] {
  const q = search.toLowerCase();
  return rows.filter(
    (r) => (folder === null || r.folder === folder) && `${r.name} ${r.folder}`.toLowerCase().includes(q),
  );
}

export function countText(n: number): string {
  return n === 0
    ? 'No projects here yet. Start a sketch or open an existing file.'
    : `${n} project${n === 1 ? '' : 's'} · most recent first`;
}

export function folderNames(rows: readonly ProjectRecord[]): string[] {
  return [...new Set(rows.map((r) => r.folder).filter((f) => f !== ''))].sort();
}

/** A history entry made ready to open as a separate copy of its record. */
export interface RecoveryCopy {
  record: ProjectRecord;
  project: Record<string, unknown>;
  /** The entry's time as local date-and-time text. */
  when: string;
}

export function recoveryCopy(record: ProjectRecord, entry: HistoryEntry): RecoveryCopy {
  const project = JSON.parse(entry.json) as Record<string, unknown>;
  if (typeof project !== 'object' || project === null) throw new Error('Invalid saved drawing');
  if (entry.sharedSource) {
    const source = shapeOfText(record.json)?.source;
    if (!source) throw new Error(RECORD_TEXTS.sourceMissing);
    project.source = source;
  }
  const set = project.version === 2;
  const base = typeof project.name === 'string' && project.name !== '' ? project.name : UNTITLED;
  const name = set ? `${base.replace(/\.pdf$/i, '')} — recovered.pdf` : `${base} — recovered`;
  project.name = name;
  return {
    record: {
      id: newId(),
      name,
      folder: record.folder,
      updated: entry.updated,
      kind: record.kind,
      pages: record.pages,
      json: '',
      thumb: record.thumb,
      history: [],
    },
    project,
    when: localTime(entry.updated),
  };
}
