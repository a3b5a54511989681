// The project's name and whether it holds changes not yet written to a file, kept as two data
// attributes of the root element. The desktop shell reads them to title its window; the page's
// own title is left as it is.
import type { Workspace } from '../workspace';

export const PROJECT_NAME_ATTRIBUTE = 'data-kv-project';
export const UNSAVED_ATTRIBUTE = 'data-kv-unsaved';

interface MarkState {
  unsaved: boolean;
  /** Counts edits, so a save can tell whether the drawing changed while it ran. */
  edits: number;
  /** A document was just replaced: the restore step that follows is no edit. */
  replacing: boolean;
  root: Element | null;
  queued: boolean;
}

const marks = new WeakMap<Workspace, MarkState>();

function publish(ws: Workspace, m: MarkState): void {
  m.queued = false;
  if (!m.root) return;
  const name = ws.doc.name;
  if (m.root.getAttribute(PROJECT_NAME_ATTRIBUTE) !== name) m.root.setAttribute(PROJECT_NAME_ATTRIBUTE, name);
  const unsaved = m.unsaved ? 'true' : 'false';
  if (m.root.getAttribute(UNSAVED_ATTRIBUTE) !== unsaved) m.root.setAttribute(UNSAVED_ATTRIBUTE, unsaved);
}

/** Publishes after the current step: a rename takes its undo step before the name changes. */
function schedule(ws: Workspace, m: MarkState): void {
  if (m.queued) return;
  m.queued = true;
  queueMicrotask(() => publish(ws, m));
}

function edited(ws: Workspace, m: MarkState): void {
  m.edits++;
  m.unsaved = true;
  schedule(ws, m);
}

export function installUnsavedMark(
  ws: Workspace,
  root: Element | null = globalThis.document?.documentElement ?? null,
): void {
  const m: MarkState = { unsaved: false, edits: 0, replacing: false, root, queued: false };
  marks.set(ws, m);
  ws.checkpointFollowers.register({ id: 'unsavedMark', slot: 'project', fn: () => edited(ws, m) });
  ws.changes.register({
    id: 'unsavedMark',
    slot: 'features',
    fn: (change) => {
      // Edits are known by their undo steps; other announcements (a sheet's background) are none.
      if (change.type !== 'documentReplaced') return;
      m.replacing = true;
      // Another sheet of the same set is still the same project; any other new document starts clean.
      if (!ws.hooks.kvInSet?.()) m.unsaved = false;
      schedule(ws, m);
    },
  });
  ws.restoreAfter.register({
    id: 'unsavedMark',
    slot: 'project',
    fn: () => {
      // After an undo or a redo the drawing no longer matches the file; after a replacement it may.
      if (m.replacing) m.replacing = false;
      else edited(ws, m);
    },
  });
  ws.syncFollowers.register({ id: 'unsavedMark', slot: 'base', fn: () => schedule(ws, m) });
  publish(ws, m);
}

/** The edit count now, taken when a save reads the drawing. */
export function editCount(ws: Workspace): number {
  return marks.get(ws)?.edits ?? 0;
}

/**
 * The project is in a file as it was at `at` (an edit count; now when left out): the mark goes,
 * unless the drawing changed after that.
 */
export function markWritten(ws: Workspace, at?: number): void {
  const m = marks.get(ws);
  if (!m || (at !== undefined && at !== m.edits)) return;
  m.unsaved = false;
  m.replacing = false;
  schedule(ws, m);
}

/** Whether the project holds changes not yet in a file. */
export function hasUnsavedChanges(ws: Workspace): boolean {
  return marks.get(ws)?.unsaved ?? false;
}
