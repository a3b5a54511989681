// New, Open and Save of project files, and the project name.
import { nestsTooDeep, newSketch, repairLayerIds, SKETCH_H, SKETCH_W, UNTITLED } from '../model';
import type { Workspace } from '../workspace';
import './hooks';
import { kvReadProjectFile, SKETCH_TEXT_LIMIT, SKETCH_TOO_LARGE } from './read';
import { classifyProject, galleryData, INVALID_PROJECT, projectSaveName } from './record';
import { editCount, markWritten } from './unsaved-mark';

export const TEXTS = {
  openSketch: 'Open this project and replace the workspace?',
  openSet: 'Open this drawing set and replace the workspace?',
  openFailed: (m: string) => `Unable to open project: ${m}`,
  openingSet: 'Opening saved drawing set…',
  opened: (name: string) => `Opened ${name}`,
  newSketch: 'Start a new sketch? Save your current project first if needed.',
  newInSet: 'Start a new sketch? Save the drawing set first.',
  busySave: 'Finish the current operation before saving.',
  saveCancelled: 'File save cancelled.',
  saved: (name: string) => `Project file saved: ${name}`,
  saveFailed: (m: string) => `Could not save project file: ${m}`,
  saveUnavailable: 'Save unavailable.',
} as const;

/** Said after a file whose layer ids repeated or were no whole numbers opened with new ids. */
export const layerIdsRepaired = (n: number) =>
  `Opened with ${n} layer ${n === 1 ? 'id' : 'ids'} repaired: repeated or invalid ids were renumbered.`;

declare module '../workspace' {
  interface Workspace {
    /** A project save through the shell is running. */
    saving: boolean;
    /** Shows a busy notice over the canvas, or removes it with null. */
    busyNotice(text: string | null): void;
  }
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Work that must finish before a file operation or a command may start. */
export function operationRunning(ws: Workspace): boolean {
  return (
    ws.saving ||
    (ws.hooks.kvSetBusy?.() ?? false) ||
    ws.stroke !== null ||
    ws.drag !== null ||
    (ws.hooks.kvLibraryBusy?.() ?? false)
  );
}

/** Opens a project file; every failure is shown and leaves the workspace as it was. */
export async function openProjectFile(ws: Workspace, file: Blob): Promise<void> {
  try {
    if ((await ws.hooks.kvLibrarySecure?.()) === false) return;
    if (ws.hooks.kvSetBusy?.()) return;
    const text = await kvReadProjectFile(file);
    const project = classifyProject(JSON.parse(text));
    if (project.kind === 'sketch') {
      if (text.length > SKETCH_TEXT_LIMIT) throw new Error(SKETCH_TOO_LARGE);
      // Objects nested past what any kind holds are no drawing; nothing of such a file is kept.
      if (nestsTooDeep(ws.kinds, project.doc.layers)) throw new Error(INVALID_PROJECT);
      if (!(await ws.env.dialogs.confirm(TEXTS.openSketch))) return;
      // a sheet load may have started while the question was open
      if (ws.hooks.kvSetBusy?.()) return;
      const repaired = repairLayerIds(ws, project.doc.layers);
      if (ws.hooks.kvInSet?.()) ws.hooks.kvLeaveSet?.();
      if (ws.W !== SKETCH_W || ws.H !== SKETCH_H || ws.quality !== 1) ws.setSize(SKETCH_W, SKETCH_H, 1);
      const layers = project.doc.layers;
      ws.active = layers[layers.length - 1]!.id;
      ws.replaceDocument(project.doc);
      markWritten(ws);
      ws.hint(TEXTS.opened(project.doc.name));
      if (repaired > 0) ws.hint(layerIdsRepaired(repaired));
      return;
    }
    if (!(await ws.env.dialogs.confirm(TEXTS.openSet))) return;
    if (ws.hooks.kvSetBusy?.()) return;
    const open = ws.hooks.kvOpenSavedSet;
    if (!open) throw new Error('Drawing sets cannot be opened in this workspace.');
    ws.busyNotice(TEXTS.openingSet);
    try {
      await open(project.record);
      markWritten(ws);
      ws.hint(TEXTS.opened(projectSaveName(project.record.name)));
    } finally {
      ws.busyNotice(null);
    }
  } catch (e) {
    await ws.env.dialogs.message(TEXTS.openFailed(message(e)));
  }
}

export async function newProject(ws: Workspace): Promise<void> {
  // New never cuts into a set-level operation (a sheet loading, a set opening, an export)
  if (ws.hooks.kvSetBusy?.()) return;
  if ((await ws.hooks.kvLibrarySecure?.()) === false) return;
  ws.hooks.cancelAnnotation?.();
  const inSet = ws.hooks.kvInSet?.() ?? false;
  if (!(await ws.env.dialogs.confirm(inSet ? TEXTS.newInSet : TEXTS.newSketch))) return;
  if (ws.hooks.kvSetBusy?.()) return;
  if (inSet) ws.hooks.kvLeaveSet?.();
  if (ws.W !== SKETCH_W || ws.H !== SKETCH_H || ws.quality !== 1) ws.setSize(SKETCH_W, SKETCH_H, 1);
  const doc = newSketch(ws);
  ws.active = doc.layers[0]!.id;
  ws.measurement = null;
  ws.hooks.setLastLine?.(null);
  ws.replaceDocument(doc);
}

/** Serialises the project and hands it to the shell's save service. */
export async function saveProject(ws: Workspace, saveAs: boolean, nameField?: string): Promise<void> {
  if (operationRunning(ws)) {
    ws.hint(TEXTS.busySave);
    return;
  }
  ws.saving = true;
  try {
    if (!ws.hooks.kvInSet?.() && nameField !== undefined)
      ws.doc.name = nameField.trim() === '' ? UNTITLED : nameField;
    let key = '';
    try {
      const id = await ws.hooks.kvLibraryStore?.();
      if (id !== null && id !== undefined) key = String(id);
    } catch {
      key = '';
    }
    const record = galleryData(ws);
    const written = editCount(ws);
    const desktop = ws.env.desktop;
    if (!desktop) throw new Error(TEXTS.saveUnavailable);
    let json: string;
    try {
      json = JSON.stringify(record);
    } catch (e) {
      throw e instanceof RangeError ? new Error('Project is longer than the workspace can write') : e;
    }
    const answer = await desktop.saveProject({ json, name: projectSaveName(record.name), key, saveAs });
    if (answer.canceled) ws.hint(TEXTS.saveCancelled);
    else {
      markWritten(ws, written);
      ws.hint(TEXTS.saved(answer.name ?? ''));
    }
  } catch (e) {
    await ws.env.dialogs.message(TEXTS.saveFailed(message(e)));
  } finally {
    ws.saving = false;
  }
}

/** A change of the project name field: one undo step, an empty name becomes "Untitled sketch". */
export function renameProject(ws: Workspace, text: string): void {
  ws.checkpoint();
  ws.doc.name = text === '' ? UNTITLED : text;
}

export function installProject(ws: Workspace): void {
  ws.saving = false;
  ws.busyNotice = () => {};
}
