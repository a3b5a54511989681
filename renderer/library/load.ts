// Opening a record, or a recovery copy of one of its versions, in the workspace. The current
// project is secured first; a failure after the workspace was replaced detaches the library so
// the record that failed to open is never overwritten.
import { SKETCH_H, SKETCH_W } from '../core/model';
import { classifyProject, type SetRecord } from '../core/project/record';
import type { Workspace } from '../core/workspace';
import type { ProjectRecord } from './db';
import { shapeOf } from './project-text';
import type { RecoveryCopy } from './record';
import { STATUS } from './state';
import { detach } from './store';

export const LOAD_TEXTS = {
  gone: 'Project no longer exists.',
  readFailed: (m: string) => `Could not read project: ${m}`,
  invalidSketch: 'Invalid sketch',
  invalidSet: 'Invalid drawing set',
  invalidSaved: 'Invalid saved drawing',
  opening: 'Opening local drawing set…',
  opened: (name: string) => `Opened ${name}`,
  openFailed: (m: string) => `Could not open: ${m}`,
} as const;

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));
/**
 * Both keys are tested because a stored record carries its project as text in `json` and has
 * neither of them.
 */
const isCopy = (r: ProjectRecord | RecoveryCopy): r is RecoveryCopy => 'project' in r && 'when' in r;

/**
 * An empty list is refused because `openProject` makes the last layer active and needs one to
 * exist.
 */
const sketchLayersValid = (layers: unknown) =>
  Array.isArray(layers) &&
  layers.length > 0 &&
  layers.every(
    (l) => typeof l === 'object' && l !== null && Array.isArray((l as { strokes?: unknown }).strokes),
  );

/** Replaces the workspace by the project; the caller has checked the kind. */
async function openProject(ws: Workspace, project: Record<string, unknown>): Promise<void> {
  if (project.version === 1) {
    if (!sketchLayersValid(project.layers)) throw new Error(LOAD_TEXTS.invalidSketch);
    const classified = classifyProject(project);
    if (classified.kind !== 'sketch') throw new Error(LOAD_TEXTS.invalidSketch);
    // The checks above throw before the workspace is touched, so a rejected sketch leaves the
    // current document and any open set in place.
    if (ws.hooks.kvInSet?.()) ws.hooks.kvLeaveSet?.();
    if (ws.W !== SKETCH_W || ws.H !== SKETCH_H || ws.quality !== 1) ws.setSize(SKETCH_W, SKETCH_H, 1);
    const layers = classified.doc.layers;
    // The topmost entry of the list becomes active: with three layers, the one at index 2.
    ws.active = layers[layers.length - 1]!.id;
    ws.measurement = null;
    ws.hooks.setLastLine?.(null);
    ws.replaceDocument(classified.doc);
    return;
  }
  if (project.version === 2 && project.kind === 'pdf-set') {
    const sheets = project.sheets;
    if (
      !Array.isArray(sheets) ||
      sheets.length === 0 ||
      typeof project.source !== 'string' ||
      project.source === ''
    )
      throw new Error(LOAD_TEXTS.invalidSet);
    const open = ws.hooks.kvOpenSavedSet;
    if (!open) throw new Error(LOAD_TEXTS.invalidSet);
    ws.busyNotice(LOAD_TEXTS.opening);
    // Awaited so that a rejection reaches the catch in `galleryLoad`, and the busy notice stays up
    // until the set has opened.
    await open(project as SetRecord);
    return;
  }
  throw new Error(LOAD_TEXTS.invalidSaved);
}

/**
 * Resolves to true only when the project was opened. A refused call returns false silently; a
 * failed read or open is reported to the user and also gives false.
 */
export async function galleryLoad(ws: Workspace, target: ProjectRecord | RecoveryCopy): Promise<boolean> {
  const lib = ws.library;
  if ((ws.hooks.kvSetBusy?.() ?? false) || lib.gallerySuspended || lib.gallerySwitching) return false;
  const recovery = isCopy(target);
  // Raised before the first await, so a second call made while this one waits is turned away by
  // the guard above.
  lib.gallerySwitching = true;
  let opened = false;
  try {
    if (!(await lib.gallerySafeSwitch())) return false;
    let record: ProjectRecord;
    if (recovery) {
      record = target.record;
    } else {
      let found: ProjectRecord | undefined;
      try {
        found = await lib.db.get(target.id);
      } catch (e) {
        report(ws, LOAD_TEXTS.readFailed(message(e)));
        return false;
      }
      if (!found) {
        report(ws, LOAD_TEXTS.gone);
        return false;
      }
      record = found;
    }
    // Taken after the safe switch and just before opening, so the catch below can tell whether
    // this attempt replaced anything.
    const docBefore = ws.doc;
    const setBefore = ws.hooks.kvInSet?.() ?? false;
    lib.gallerySuspended = true;
    try {
      // Parsed inside the try, so damaged text is reported as a failed open instead of rejecting
      // the call.
      const project = recovery ? target.project : (JSON.parse(record.json) as Record<string, unknown>);
      if (typeof project !== 'object' || project === null) throw new Error(LOAD_TEXTS.invalidSaved);
      await openProject(ws, project);
      if (recovery) {
        detach(ws);
        lib.galleryFolder = record.folder;
        // The copy has no stored record yet, so it counts as unsaved until the store at the end.
        lib.galleryDirty = true;
        lib.galleryRevision += 1;
        lib.setStatus(STATUS.recovered);
      } else {
        lib.galleryId = record.id;
        lib.galleryFolder = record.folder;
        lib.galleryLast = record.json;
        // Built from the project already parsed, which spares a second parse; a sketch gives `set:
        // false` and a null source.
        lib.lastShape = shapeOf(project);
        lib.galleryDirty = false;
        lib.setStatus(STATUS.opened);
      }
      lib.closeDialog();
      ws.hint(LOAD_TEXTS.opened(record.name));
      opened = true;
    } catch (e) {
      // Text that fails to parse changes neither value, so the library stays attached to the
      // project still on screen.
      if (ws.doc !== docBefore || (ws.hooks.kvInSet?.() ?? false) !== setBefore) {
        detach(ws);
        lib.galleryDirty = false;
        lib.galleryRevision += 1;
        lib.setStatus(STATUS.ready);
        lib.setStatus(STATUS.openFailed);
      }
      report(ws, LOAD_TEXTS.openFailed(message(e)));
    } finally {
      ws.busyNotice(null);
      lib.gallerySuspended = false;
    }
  } finally {
    lib.gallerySwitching = false;
  }
  // Placed after both finally blocks, so the suspended and switching flags are down before the
  // copy is stored. The store's result does not alter the return value: the copy is open either
  // way.
  if (opened && recovery && lib.galleryDirty) await lib.galleryStore(true);
  return opened;
}

/** A failure of the library dialog's work: in its message line, else as a hint. */
function report(ws: Workspace, text: string): void {
  // `dialogMessage` returns false when the dialog is closed, and the hint then carries the text.
  if (!ws.library.dialogMessage(text)) ws.hint(text);
}
