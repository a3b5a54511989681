// New, Open and Save of project files, and the project name.
import { objectText } from '../history';
import { nestsTooDeep, newSketch, repairLayerIds, SKETCH_H, SKETCH_W, UNTITLED } from '../model';
import type { DrawObject } from '../types';
import type { Workspace } from '../workspace';
import './hooks';
import { kvReadProjectFile, SKETCH_TEXT_LIMIT, SKETCH_TOO_LARGE } from './read';
import {
  classifyProject,
  galleryData,
  INVALID_PROJECT,
  projectSaveName,
  sharedPictureOrder,
  sharePictures,
} from './record';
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

/**
 * Opens a project file, or the text of one whose reading has already begun; every failure is
 * shown and leaves the workspace as it was.
 */
export async function openProjectFile(ws: Workspace, file: Blob | Promise<string>): Promise<void> {
  try {
    // The file is read while the library secures the current project: reading changes nothing,
    // and its result is dropped when securing says to stop.
    const reading = file instanceof Blob ? kvReadProjectFile(file) : file;
    reading.catch(() => undefined);
    if ((await ws.hooks.kvLibrarySecure?.()) === false) return;
    if (ws.hooks.kvSetBusy?.()) return;
    const text = await reading;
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

/** Containers of the project record that hold the bulk of a drawing, framed at the start of a save. */
const BULK_LISTS = new Set(['layers', 'strokes', 'sheets']);
/** A string longer than this is written in slices. */
const LONG_TEXT = 256 * 1024;
/** An array longer than this is written element by element, whatever it holds. */
const LONG_LIST = 8192;
/** Milliseconds of writing between two pauses, so no task of a save holds the page for long. */
export const WRITE_SLICE_MS = 4;
/**
 * Characters of one piece of the text at most, past the part that reaches it: a piece stays under
 * the engine's size for large objects, so that the pieces of a save die young instead of filling
 * the old generation, whose collection would hold the page for tens of milliseconds.
 */
const PIECE_CHARS_MAX = 1 << 15;

const isPlainObject = (v: unknown): v is Record<string, unknown> => {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
};
const hasToJSON = (v: object) => typeof (v as { toJSON?: unknown }).toJSON === 'function';
/** What JSON leaves out of an object and writes as null in an array. */
const unwritten = (v: unknown) => v === undefined || typeof v === 'function' || typeof v === 'symbol';

/**
 * The record with its bulk containers copied (the layer and sheet records, the lists of layers,
 * objects and sheets), so that drawing on while the text is written changes neither what the
 * file holds nor the walk through it. Drawing objects themselves are shared, not copied.
 */
export function frameRecord<T>(record: T): T {
  const frame = (v: unknown, key: string): unknown => {
    if (Array.isArray(v)) {
      if (key === 'strokes') return v.slice();
      if (BULK_LISTS.has(key)) return v.map((e) => frame(e, ''));
      return v;
    }
    if (!isPlainObject(v) || hasToJSON(v)) return v;
    if (key !== '' && key !== 'state') return v;
    const copy: Record<string, unknown> = {};
    for (const k of Object.keys(v)) copy[k] = BULK_LISTS.has(k) || k === 'state' ? frame(v[k], k) : v[k];
    return copy;
  };
  return frame(record, '') as T;
}

/** Whether a value is written piece by piece rather than with one call. */
function bulky(v: unknown, key: string, depth = 0): boolean {
  if (typeof v === 'string') return v.length > LONG_TEXT;
  if (typeof v !== 'object' || v === null || hasToJSON(v)) return false;
  if (Array.isArray(v)) {
    if (BULK_LISTS.has(key) || v.length > LONG_LIST) return true;
    // a list of texts, such as the file's shared pictures, is written text by text when one is long
    return typeof v[0] === 'string' && v.some((e) => typeof e === 'string' && e.length > LONG_TEXT);
  }
  if (!isPlainObject(v) || depth > 4) return false;
  for (const k of Object.keys(v)) if (bulky(v[k], k, depth + 1)) return true;
  return false;
}

/** The kept text of a drawing object, exactly as `JSON.stringify` writes it, where there is one. */
type ObjectTextOf = (o: object) => string | undefined;

/** Cuts a long string between characters, never inside a surrogate pair. */
function* textSlices(text: string): Generator<string> {
  for (let at = 0; at < text.length; ) {
    let end = Math.min(text.length, at + LONG_TEXT);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
    yield text.slice(at, end);
    at = end;
  }
}

/**
 * Writes `v` as JSON into `out`, exactly as `JSON.stringify` writes it, descending only into what
 * is bulky; it yields between the parts, where the writer may pause.
 */
function* writeJson(
  v: unknown,
  key: string,
  out: string[],
  open: Set<object>,
  textOf?: ObjectTextOf,
): Generator<void> {
  if (!bulky(v, key)) {
    out.push(JSON.stringify(v) ?? 'null');
    return;
  }
  if (typeof v === 'string') {
    out.push('"');
    for (const slice of textSlices(v)) {
      out.push(JSON.stringify(slice).slice(1, -1));
      yield;
    }
    out.push('"');
    return;
  }
  const o = v as object;
  if (open.has(o)) throw new TypeError('Converting circular structure to JSON');
  open.add(o);
  if (Array.isArray(o)) {
    out.push('[');
    // a layer's drawing objects are written with the text the undo history keeps of each
    const kept = key === 'strokes' ? textOf : undefined;
    for (let i = 0; i < o.length; i++) {
      if (i > 0) out.push(',');
      const e: unknown = o[i];
      const text = kept && typeof e === 'object' && e !== null ? kept(e) : undefined;
      if (text !== undefined) out.push(text);
      else if (unwritten(e)) out.push('null');
      else yield* writeJson(e, String(i), out, open, textOf);
      yield;
    }
    out.push(']');
  } else {
    const rec = o as Record<string, unknown>;
    out.push('{');
    let first = true;
    for (const k of Object.keys(rec)) {
      const e = rec[k];
      if (unwritten(e)) continue;
      out.push(first ? `${JSON.stringify(k)}:` : `,${JSON.stringify(k)}:`);
      first = false;
      // only the open drawing's own layers: a set's other sheets keep objects the history does not
      yield* writeJson(e, k, out, open, key === '' && k !== 'layers' ? undefined : textOf);
    }
    out.push('}');
  }
  open.delete(o);
}

/**
 * Gives the event loop a turn: input, frames and timers run before the writing goes on. A message
 * is a new task of ordinary priority without the clamping of nested timers (a continuation of
 * `scheduler.yield` would go ahead of timers and hold them off for the whole save).
 */
const pause = (): Promise<void> =>
  new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });

/**
 * The project text in pieces whose concatenation is `JSON.stringify(record)`, each made in at
 * most about `sliceMs` of work, with a pause to the event loop before the next.
 */
export async function* projectText(
  record: unknown,
  now: () => number,
  sliceMs: number = WRITE_SLICE_MS,
  textOf?: ObjectTextOf,
): AsyncGenerator<string> {
  const out: string[] = [];
  const walk = writeJson(record, '', out, new Set(), textOf);
  // the first slice starts in a task of its own, apart from whatever asked for the text
  await pause();
  let start = now();
  // characters in `out` up to part `counted`: a piece is also cut once it is long, as kept texts
  // come faster than the time check would cut them
  let chars = 0;
  let counted = 0;
  try {
    for (;;) {
      const step = walk.next();
      if (step.done) break;
      for (; counted < out.length; counted++) chars += out[counted]!.length;
      // the time spent by whoever takes the pieces counts in the slice too
      const due = now() - start >= sliceMs;
      if (!due && chars < PIECE_CHARS_MAX) continue;
      yield out.join('');
      out.length = 0;
      chars = 0;
      counted = 0;
      if (!due && now() - start < sliceMs) continue;
      await pause();
      start = now();
    }
  } catch (e) {
    throw e instanceof RangeError ? new Error(TOO_LONG_TO_WRITE) : e;
  }
  if (out.length > 0) yield out.join('');
}

const TOO_LONG_TO_WRITE = 'Project is longer than the workspace can write';

/** The whole text at once, for a bridge that takes it that way. */
function wholeText(record: unknown): string {
  try {
    return JSON.stringify(record);
  } catch (e) {
    throw e instanceof RangeError ? new Error(TOO_LONG_TO_WRITE) : e;
  }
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
    // the text is written from a task of its own, not at the end of the library's
    await pause();
    // the lists are taken as they stand now; the shared pictures are then looked for in pieces
    const framed = frameRecord(galleryData(ws));
    const record = sharePictures(framed, await sharedPictureOrder(framed, pause));
    const written = editCount(ws);
    const desktop = ws.env.desktop;
    if (!desktop) throw new Error(TEXTS.saveUnavailable);
    // The bridge sends the text while it is written, in pieces that leave the page responsive;
    // `json` gives the whole text at once to a bridge that asks for it.
    const answer = await desktop.saveProject({
      get json() {
        return wholeText(record);
      },
      stream: projectText(
        record,
        () => ws.env.now(),
        WRITE_SLICE_MS,
        (o) => objectText(ws, o as DrawObject),
      ),
      name: projectSaveName(record.name),
      key,
      saveAs,
    });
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
