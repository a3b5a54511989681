// Joins the project library to the workspace: its slice, the hooks the core and the features ask
// for, the followers that mark the project changed, autosave, and the dialog and status controls.
import { measureAsync } from '../core/metrics';
import { provide } from '../core/provide';
import type { Workspace } from '../core/workspace';
import { installLeaveWrites, startAutosave, unsavedWork } from './autosave';
import { ProjectDatabase } from './db';
import { buildLibraryDialog, type LibraryDialog } from './dialog-controls';
import { galleryLoad } from './load';
import { capturePreview } from './preview';
import { installLibraryProbe } from './probe';
import { hasContent, readRecord } from './record';
import { STATUS } from './state';
import { installLibraryControls } from './status-controls';
import { detach, galleryStore, markDirty, safeSwitch } from './store';
import { keptText } from './text';
import { pageWriter, workerWriter } from './writer';

const inSet = (ws: Workspace) => ws.hooks.kvInSet?.() ?? false;

/** The browser's own database with workers beside it: the writes go to a worker. */
const workerWanted = (ws: Workspace) =>
  typeof Worker === 'function' &&
  ws.env.indexedDB !== null &&
  ws.env.indexedDB === (globalThis as { indexedDB?: IDBFactory }).indexedDB;

export function installLibrary(ws: Workspace): void {
  const db = new ProjectDatabase(() => ws.env.indexedDB);
  let dialog: LibraryDialog | null = null;
  let showStatus: (text: string) => void = () => {};
  ws.library = {
    galleryId: null,
    galleryFolder: '',
    lastText: keptText(''),
    get galleryLast() {
      return this.lastText.text;
    },
    set galleryLast(text: string) {
      this.lastText = keptText(text);
    },
    galleryDirty: false,
    galleryRevision: 0,
    galleryWriting: false,
    gallerySuspended: false,
    gallerySwitching: false,
    galleryRows: [],
    lastShape: null,
    status: STATUS.initial,
    pending: null,
    db,
    writer: workerWanted(ws) ? workerWriter(db) : pageWriter(db),
    wallClock: () => Date.now(),
    galleryStore: (force = false) =>
      measureAsync(
        ws,
        'autosave synchronous',
        () => galleryStore(ws, force),
        (ok) => !ok,
      ),
    galleryLoad: (target) => galleryLoad(ws, target),
    galleryMarkDirty: () => markDirty(ws),
    galleryShow: async () => {
      if (!dialog && typeof document !== 'undefined') dialog = buildLibraryDialog(ws);
      await dialog?.show();
    },
    gallerySafeSwitch: () => safeSwitch(ws),
    dialogMessage: (text) => dialog?.say(text) ?? false,
    dialogOpen: () => dialog?.isOpen() ?? false,
    closeDialog: () => dialog?.close(),
    setStatus: (text) => {
      ws.library.status = text;
      showStatus(text);
    },
  };
  const lib = ws.library;

  // New and Open secure the project first; a set opened from a file over the same set is another
  // project although its sheets switch like any other
  let switchArmed = false;
  provide(ws, 'markChanged', 'library', () => markDirty(ws));
  provide(ws, 'kvUnsavedWork', 'library', () => unsavedWork(ws));
  provide(ws, 'kvCapturePreview', 'library', () => capturePreview(ws));
  provide(ws, 'kvOpenLibrary', 'library', () => {
    offered = false;
    void lib.galleryShow();
  });
  provide(ws, 'kvDismissStartupOffer', 'library', () => dismissStartupOffer(ws));
  provide(ws, 'kvLibraryBusy', 'library', () => lib.gallerySwitching || lib.gallerySuspended);
  // idle pruning waits while a project switch or write runs here, and while a sheet set is busy
  provide(
    ws,
    'kvPruneBlocked',
    'library',
    () => lib.gallerySwitching || lib.gallerySuspended || (ws.hooks.kvSetBusy?.() ?? false),
  );
  provide(ws, 'kvLibraryStore', 'library', async () =>
    (await lib.galleryStore(true)) ? lib.galleryId : null,
  );
  provide(ws, 'kvLibrarySecure', 'library', async () => {
    if (lib.gallerySwitching) return false;
    lib.gallerySwitching = true;
    try {
      const go = await safeSwitch(ws);
      switchArmed = go;
      return go;
    } finally {
      lib.gallerySwitching = false;
    }
  });
  provide(ws, 'kvDropPdfSourceCopy', 'library', () => {
    if (lib.galleryId === null) lib.lastShape = null;
  });

  ws.checkpointFollowers.register({
    id: 'libraryChange',
    slot: 'library',
    fn: () => {
      switchArmed = false;
      markDirty(ws);
    },
  });
  ws.restoreAfter.register({ id: 'libraryChange', slot: 'library', fn: () => markDirty(ws) });
  ws.changes.register({
    id: 'libraryChange',
    slot: 'library',
    fn: (change) => {
      if (change.type !== 'documentReplaced') markDirty(ws);
    },
  });
  // A new document that is not another sheet of the same set is another project: the next write
  // makes a new record instead of overwriting the one the previous project belongs to.
  ws.documentSwitch.register({
    id: 'libraryDetach',
    slot: 'library',
    fn: () => {
      if (lib.gallerySuspended) return;
      if (!inSet(ws) || switchArmed) detach(ws);
      switchArmed = false;
      markDirty(ws);
    },
  });

  if (ws.dom) {
    showStatus = installLibraryControls(ws, () => void lib.galleryShow());
    // a committed change of a field of the workspace (not in a dialog, not a file chooser)
    ws.dom.root.addEventListener(
      'change',
      (e) => {
        const t = e.target;
        if (!(t instanceof HTMLElement) || t.closest('dialog')) return;
        if (t instanceof HTMLInputElement && t.type === 'file') return;
        markDirty(ws);
      },
      true,
    );
    installLeaveWrites(ws);
  }
  startAutosave(ws);
  installLibraryProbe(ws);
  ws.env.setTimer(() => void offerAtStart(ws), 0);
}

/** Whether the library dialog was opened by the start-up offer rather than by the user. */
let offered = false;

/**
 * A file handed over by the shell (a double-click in the file manager) is what the user asked
 * for: the start-up offer gives way to it instead of refusing it.
 */
export function dismissStartupOffer(ws: Workspace): boolean {
  if (!offered || !ws.library.dialogOpen()) return false;
  offered = false;
  ws.library.closeDialog();
  return true;
}

/** Once the database is open: the library opens by itself over an empty workspace. */
async function offerAtStart(ws: Workspace): Promise<void> {
  const lib = ws.library;
  let values: unknown[];
  try {
    values = await lib.db.all();
  } catch {
    lib.setStatus(STATUS.unavailable);
    return;
  }
  if (!values.some((v) => readRecord(v) !== null)) return;
  if (hasContent(ws.doc, inSet(ws)) || ws.env.dialogs.anyOpen() || lib.galleryId !== null) return;
  // a file handed over at start is opening (a switch, a set being imported): it is what the user
  // asked for, and its own dialogs come next
  if (lib.gallerySwitching || lib.gallerySuspended || (ws.hooks.kvSetBusy?.() ?? false)) return;
  offered = true;
  await lib.galleryShow();
}
