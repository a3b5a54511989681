// Writing the open project into its record: one write at a time, a change made during a write
// keeps the project dirty, and every failure is reported and never stops the drawing.
import { objectText } from '../core/history';
import { addMeasurement, measure, measureAsync } from '../core/metrics';
import { galleryData } from '../core/project/record';
import type { DrawObject } from '../core/types';
import type { Workspace } from '../core/workspace';
import type { ProjectShape } from './history';
import { previewData } from './preview';
import { shapeOf } from './project-text';
import { hasContent, kindOf, newId, pagesOf, UNTITLED } from './record';
import { type Pacer, SLICE_MS, serialiseParts } from './serialise';
import { STATUS } from './state';
import type { RecordFields } from './store-worker';
import { keptText, sameText } from './text';

export const STORE_TEXTS = {
  couldNotSave: (m: string) => `Could not save locally: ${m}`,
  switchDeclined:
    'Local autosave did not complete. Continue without saving these changes? Cancel to save a project file first.',
} as const;

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * A turn of the event loop: a posted message where there is one (a new task of ordinary priority
 * without the clamping of nested timers), else a timer.
 */
function turn(ws: Workspace): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => ws.env.setTimer(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

export function pacerFor(ws: Workspace): Pacer {
  return { now: () => ws.env.now(), pause: () => turn(ws) };
}

const inSet = (ws: Workspace) => ws.hooks.kvInSet?.() ?? false;

function sameProject(a: ProjectShape | null, b: ProjectShape | null): boolean {
  if (!a || !b) return true;
  return a.set === b.set && (!a.set || a.source === b.source);
}

/** Forgets the record: the next write makes a new one. */
export function detach(ws: Workspace, last = ''): void {
  const lib = ws.library;
  lib.galleryId = null;
  lib.galleryFolder = '';
  lib.lastText = keptText(last);
  lib.lastShape = null;
}

export function markDirty(ws: Workspace): void {
  const lib = ws.library;
  if (lib.gallerySuspended) return;
  lib.galleryDirty = true;
  lib.galleryRevision += 1;
  if (!lib.galleryWriting) lib.setStatus(STATUS.pending);
}

export async function galleryStore(ws: Workspace, force = false): Promise<boolean> {
  const lib = ws.library;
  while (lib.pending) await lib.pending.catch(() => false);
  const run = storeOnce(ws, force);
  lib.pending = run;
  try {
    return await run;
  } finally {
    if (lib.pending === run) lib.pending = null;
  }
}

async function storeOnce(ws: Workspace, force: boolean): Promise<boolean> {
  const lib = ws.library;
  if (lib.gallerySuspended || (ws.hooks.kvSetBusy?.() ?? false) || ws.stroke || ws.drag) return false;
  if (!force && lib.galleryId === null && !hasContent(ws.doc, inSet(ws))) {
    lib.galleryDirty = false;
    lib.setStatus(STATUS.ready);
    return true;
  }
  lib.galleryWriting = true;
  const revision = lib.galleryRevision;
  const moved = () => lib.galleryRevision !== revision;
  try {
    const project = galleryData(ws);
    const shape = shapeOf(project);
    // another PDF imported over the attached project is another project
    if (lib.galleryId !== null && !sameProject(lib.lastShape, shape)) detach(ws);
    const doc = ws.doc;
    // The write belongs to the project as it is now, and to the record that project is attached
    // to now: another project that replaces it meanwhile (New, Open, a library project) detaches
    // the library, and this write neither goes to a new record nor attaches that project to one.
    const start = { id: lib.galleryId, folder: lib.galleryFolder, last: lib.lastText, shape: lib.lastShape };
    const stillAttached = () => lib.galleryId === start.id && lib.lastText === start.last;
    const pacer = pacerFor(ws);
    // unchanged objects are written with the text the undo history keeps of them
    const text = await serialiseParts(project, pacer, (o) => objectText(ws, o as DrawObject));
    if (!force && (await sameText(text, start.last, pacer, SLICE_MS))) {
      lib.galleryDirty = moved();
      lib.setStatus(lib.galleryDirty ? STATUS.pending : STATUS.saved);
      return true;
    }
    lib.setStatus(STATUS.saving);
    const thumb = await measure(ws, 'library preview encoding', () => previewData(ws, doc)).catch(() => '');
    const attached = start.id !== null;
    const last = start.last;
    const lastShape = start.shape;
    const name = typeof project.name === 'string' && project.name !== '' ? project.name : UNTITLED;
    const record: RecordFields = {
      id: start.id ?? newId(),
      name,
      // a folder given to the record meanwhile is kept
      folder: stillAttached() ? lib.galleryFolder : start.folder,
      updated: lib.wallClock(),
      kind: kindOf(project),
      pages: pagesOf(project),
      thumb,
    };
    const written = await measureAsync(ws, 'local database write', () =>
      lib.writer.write(
        { record, text, last, attached, lastShape, shape: shape ?? { set: false, source: null } },
        pacer,
      ),
    );
    if (written.historyMs !== null) addMeasurement(ws, 'recovery history', written.historyMs);
    if (stillAttached()) {
      lib.galleryId = record.id;
      lib.lastText = text;
      lib.lastShape = shape;
    }
    lib.galleryDirty = moved();
    const time = new Date(record.updated).toLocaleTimeString([], { hour: 'numeric', minute: '2-digit' });
    lib.setStatus(lib.galleryDirty ? STATUS.pending : STATUS.savedAt(time));
    return true;
  } catch (e) {
    lib.galleryDirty = true;
    lib.setStatus(STATUS.notSaved);
    lib.dialogMessage(STORE_TEXTS.couldNotSave(message(e)));
    return false;
  } finally {
    lib.galleryWriting = false;
  }
}

/** Writes the project before it is replaced; asks before going on when the write failed. */
export async function safeSwitch(ws: Workspace): Promise<boolean> {
  const lib = ws.library;
  let ok = await lib.galleryStore();
  if (ok && lib.galleryDirty) ok = await lib.galleryStore();
  if (ok) return true;
  return ws.env.dialogs.confirm(STORE_TEXTS.switchDeclined);
}
