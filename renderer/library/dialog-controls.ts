// The library dialog: the projects as cards with their previews, searchable and sorted into
// folders, each opened, downloaded, filed, deleted or recovered from its history.
import { newProject } from '../core/project/flows';
import { galleryData } from '../core/project/record';
import { button } from '../core/ui/controls';
import type { Workspace } from '../core/workspace';
import type { HistoryEntry, ProjectRecord } from './db';
import { withSource } from './project-text';
import {
  cardLine,
  countText,
  downloadName,
  filterRows,
  folderNames,
  localTime,
  readRecord,
  recoveryCopy,
} from './record';
import { detach } from './store';

/**
 * The history wording restates the limits in history.ts (five entries, 60,000 ms apart, 32 MiB of
 * text) as plain text, so a change to those constants has to be repeated here by hand.
 */
export const DIALOG_TEXTS = {
  title: 'Project library',
  subtitle: 'Local drawings, recent projects and automatic recovery.',
  back: 'Back to drawing',
  newSketch: '+ New sketch',
  resume: 'Resume latest project',
  openFile: 'Open project file',
  saveCurrent: 'Save current to library',
  search: 'Search projects',
  allFolders: 'All folders',
  footnote:
    'Stored in this browser on this computer. Keep separate .korvella file backups; clearing browser data can remove local projects.',
  readFailed: 'Local storage unavailable. Use Open and Save files instead.',
  preview: 'Drawing preview',
  open: 'Open',
  download: 'Download',
  // The count appears only above zero: 3 gives "History (3)", 0 gives "History".
  history: (n: number) => (n > 0 ? `History (${n})` : 'History'),
  folder: 'Folder',
  delete: 'Delete',
  folderPrompt: 'Folder name (leave blank for Unfiled)',
  deleteConfirm: 'Remove this local project? Download a backup first if needed.',
  historyTitle: (name: string) => `Recovery history · ${name}`,
  historyNote:
    'Up to five earlier versions, at least one minute apart, within a 32 MB history budget per project. Recover opens a separate editable copy; the latest project stays intact.',
  noHistory:
    'No earlier copies yet. A recovery version is created after a changed project is saved again, subject to the history budget.',
  recover: 'Recover copy',
  downloadBackup: 'Download backup',
  closeHistory: 'Close history',
  damaged: (n: number) => `${n} damaged local project record${n === 1 ? '' : 's'} skipped.`,
} as const;

/**
 * A thrown value need not be an Error; anything else is turned into a string so the message line
 * gets text.
 */
const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Text goes in through textContent, so a project name containing angle brackets is shown as typed
 * and not parsed as markup.
 */
const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) => {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
};

/**
 * The promise from show settles once the records are read and drawn, not when the user closes the
 * dialog.
 */
export interface LibraryDialog {
  show(): Promise<void>;
  close(): void;
  isOpen(): boolean;
  /** Puts a text in the message line; false when the dialog is closed. */
  say(text: string): boolean;
}

/**
 * Builds the elements once and leaves them off the page until the first show. The list itself
 * lives in lib.galleryRows: refresh fills it, and drawFolders and drawCards draw from it without
 * touching the database.
 */
export function buildLibraryDialog(ws: Workspace): LibraryDialog {
  const lib = ws.library;
  const dialog = el('dialog', 'kv-dialog kv-library');
  const title = el('h2', 'kv-library-title', DIALOG_TEXTS.title);
  title.id = 'kv-library-title';
  dialog.setAttribute('aria-labelledby', title.id);
  const subtitle = el('p', 'kv-library-subtitle', DIALOG_TEXTS.subtitle);

  // The row is looked up at the click, not when the button is built. Index 0 is the newest project
  // because refresh sorts that way; with no rows it is undefined, which openRecord ignores.
  const resume = button({ label: DIALOG_TEXTS.resume, onClick: () => void openRecord(lib.galleryRows[0]) });
  const actions = el('div', 'kv-library-actions');
  actions.append(
    button({ label: DIALOG_TEXTS.back, onClick: () => close() }),
    button({
      label: DIALOG_TEXTS.newSketch,
      // Closing comes first because a modal dialog keeps the rest of the page inert.
      onClick: () => {
        close();
        void newProject(ws);
      },
    }),
    resume,
    button({
      label: DIALOG_TEXTS.openFile,
      onClick: () => {
        close();
        ws.chooseProjectFile();
      },
    }),
    button({
      label: DIALOG_TEXTS.saveCurrent,
      // The store is forced here, so refresh is told not to write again. If it fails, the second
      // argument keeps the text of the message line from being replaced by the project count.
      onClick: async () => {
        const ok = await lib.galleryStore(true);
        await refresh(false, !ok);
      },
    }),
  );

  const search = document.createElement('input');
  search.type = 'search';
  search.className = 'kv-library-search';
  search.placeholder = DIALOG_TEXTS.search;
  search.setAttribute('aria-label', DIALOG_TEXTS.search);
  const folders = document.createElement('select');
  folders.className = 'kv-library-folders';
  folders.setAttribute('aria-label', DIALOG_TEXTS.allFolders);
  const filters = el('div', 'kv-library-filters');
  filters.append(search, folders);
  // Filtering works on the rows in memory, so typing causes no database reads.
  search.addEventListener('input', () => drawCards());
  folders.addEventListener('change', () => drawCards());

  const line = el('p', 'kv-library-message');
  line.setAttribute('role', 'status');
  const panel = el('section', 'kv-library-history');
  panel.hidden = true;
  const grid = el('div', 'kv-library-grid');
  const foot = el('p', 'kv-library-footnote', DIALOG_TEXTS.footnote);
  dialog.append(title, subtitle, actions, filters, line, panel, grid, foot);
  // Escape would close the dialog natively and leave the history panel filled; it is routed
  // through close so that both are reset.
  dialog.addEventListener('cancel', (e) => {
    e.preventDefault();
    close();
  });
  let mounted = false;
  // Kept outside refresh because each redraw by search or folder rewrites the message line and has
  // to repeat the count.
  let damaged = 0;

  const isOpen = () => dialog.open;
  const say = (text: string) => {
    if (!dialog.open) return false;
    line.textContent = text;
    return true;
  };

  // May be called while the dialog is closed. The panel is emptied so that the next show does not
  // begin with an earlier project's versions.
  function close(): void {
    panel.hidden = true;
    panel.replaceChildren();
    if (dialog.open) dialog.close();
  }

  async function openRecord(record: ProjectRecord | undefined): Promise<void> {
    if (record) await lib.galleryLoad(record);
  }

  // Folder options carry a leading "f" that keeps them apart from the "All folders" value:
  // "fPlans" gives "Plans", while the "All folders" option gives null, meaning no filter.
  function selectedFolder(): string | null {
    return folders.value === '' ? null : folders.value.slice(1);
  }

  // The selection is read before the options are replaced, since replacing them discards it. If
  // the chosen folder is no longer among the names, the filter falls back to all folders.
  function drawFolders(): void {
    const keep = selectedFolder();
    const names = folderNames(lib.galleryRows);
    const all = new Option(DIALOG_TEXTS.allFolders, '');
    folders.replaceChildren(all, ...names.map((n) => new Option(n, `f${n}`)));
    folders.value = keep !== null && names.includes(keep) ? `f${keep}` : '';
  }

  // Overwrites the message line with the count, so a message that has to stay visible must be set
  // after this call.
  function drawCards(): void {
    const shown = filterRows(lib.galleryRows, selectedFolder(), search.value);
    line.textContent = countText(shown.length) + (damaged > 0 ? ` · ${DIALOG_TEXTS.damaged(damaged)}` : '');
    resume.disabled = lib.galleryRows.length === 0;
    grid.replaceChildren(...shown.map(card));
  }

  // The handlers hold the record as the last refresh read it; Download sends that text without
  // asking the database again.
  function card(r: ProjectRecord): HTMLElement {
    const c = el('article', 'kv-library-card');
    c.dataset.id = r.id;
    const img = document.createElement('img');
    img.className = 'kv-library-preview';
    img.alt = DIALOG_TEXTS.preview;
    img.width = 280;
    img.height = 175;
    if (r.thumb) img.src = r.thumb;
    const name = el('h3', 'kv-library-name', r.name);
    const meta = el('p', 'kv-library-meta', cardLine(r));
    const buttons = el('div', 'kv-library-card-buttons');
    buttons.append(
      button({ label: DIALOG_TEXTS.open, className: 'kv-primary', onClick: () => void openRecord(r) }),
      button({ label: DIALOG_TEXTS.download, onClick: () => ws.env.download(r.json, downloadName(r.name)) }),
      button({ label: DIALOG_TEXTS.history(r.history.length), onClick: () => showHistory(r) }),
      button({ label: DIALOG_TEXTS.folder, onClick: () => void refile(r) }),
      button({ label: DIALOG_TEXTS.delete, className: 'kv-danger', onClick: () => void remove(r) }),
    );
    c.append(img, name, meta, buttons);
    return c;
  }

  // Null means the prompt was cancelled. A blank answer is valid and files the project under no
  // folder, so the test is for null and not for an empty value.
  async function refile(r: ProjectRecord): Promise<void> {
    const answer = await ws.env.dialogs.prompt(DIALOG_TEXTS.folderPrompt, { value: r.folder });
    if (answer === null) return;
    const folder = answer.trim();
    try {
      // Only the folder is changed on the freshly read record. Writing the card's own copy back
      // could overwrite a newer project text.
      await lib.db.update(r.id, (stored) => {
        stored.folder = folder;
      });
      // The open project carries its own copy of the folder, which must follow the stored one.
      if (lib.galleryId === r.id) lib.galleryFolder = folder;
    } catch (e) {
      say(message(e));
      return;
    }
    await refresh(false);
  }

  async function remove(r: ProjectRecord): Promise<void> {
    if (!(await ws.env.dialogs.confirm(DIALOG_TEXTS.deleteConfirm, { danger: true }))) return;
    try {
      await lib.db.delete(r.id);
    } catch (e) {
      say(message(e));
      return;
    }
    // Deleting the record does not close the project in the workspace. It is detached from the
    // deleted id, with its current text handed over.
    if (lib.galleryId === r.id) {
      let text = '';
      try {
        text = JSON.stringify(galleryData(ws));
      } catch {
        // an unwritable project stays unsaved and is tried again as a new record
      }
      detach(ws, text);
      // A project that was serialised counts as unchanged; if serialising failed, text still has
      // its initial value and the project stays marked for writing.
      lib.galleryDirty = text === '';
    }
    await refresh(false);
  }

  // Gives a complete project for a download. An entry that shares its source has none in its own
  // text, so it is put back from the recovery copy. Broken text throws, which the caller catches.
  function entryProject(r: ProjectRecord, entry: HistoryEntry): Record<string, unknown> {
    const copy = recoveryCopy(r, entry);
    const project = JSON.parse(entry.json) as Record<string, unknown>;
    return entry.sharedSource ? withSource(project, copy.project.source as string) : project;
  }

  // There is one panel, so showing another project's history replaces the previous one. Entries
  // appear in stored order, where nextHistory puts the newest first.
  function showHistory(r: ProjectRecord): void {
    const head = el('h3', 'kv-library-history-title', DIALOG_TEXTS.historyTitle(r.name));
    const note = el('p', 'kv-library-history-note', DIALOG_TEXTS.historyNote);
    const list = el('ul', 'kv-library-versions');
    for (const entry of r.history) {
      const row = el('li', 'kv-library-version');
      row.append(
        el('span', 'kv-library-version-time', localTime(entry.updated)),
        button({
          label: DIALOG_TEXTS.recover,
          className: 'kv-primary',
          // The panel goes away only after a successful load; otherwise the versions stay listed
          // and another can be tried.
          onClick: async () => {
            try {
              const copy = recoveryCopy(r, entry);
              if (await lib.galleryLoad(copy)) {
                panel.hidden = true;
                panel.replaceChildren();
              }
            } catch (e) {
              say(message(e));
            }
          },
        }),
        button({
          label: DIALOG_TEXTS.downloadBackup,
          onClick: () => {
            try {
              ws.env.download(JSON.stringify(entryProject(r, entry)), downloadName(r.name));
            } catch (e) {
              say(message(e));
            }
          },
        }),
      );
      list.append(row);
    }
    // With no entries the loop adds nothing, and this row explains why.
    if (r.history.length === 0) list.append(el('li', 'kv-library-no-history', DIALOG_TEXTS.noHistory));
    const closeButton = button({
      label: DIALOG_TEXTS.closeHistory,
      onClick: () => {
        panel.hidden = true;
        panel.replaceChildren();
      },
    });
    panel.replaceChildren(head, note, list, closeButton);
    panel.hidden = false;
  }

  /** Reads every record again; `write` first stores the open project (not forced). */
  async function refresh(write: boolean, keepMessage = false): Promise<void> {
    // Taken before the store and the redraw, both of which can change the line.
    const before = line.textContent;
    const failed = write && !(await lib.galleryStore());
    // A text now in the line wins over the one from before the store; if neither exists, the count
    // stays.
    const kept = failed || keepMessage ? line.textContent || before : '';
    let values: unknown[];
    try {
      values = await lib.db.all();
    } catch {
      // After a failed read the old rows are dropped so no outdated cards remain. The failure text
      // is set last because drawCards writes to the same line.
      lib.galleryRows = [];
      damaged = 0;
      drawFolders();
      drawCards();
      line.textContent = DIALOG_TEXTS.readFailed;
      return;
    }
    const rows: ProjectRecord[] = [];
    damaged = 0;
    // Unreadable values are counted and skipped but stay in the database.
    for (const v of values) {
      const r = readRecord(v);
      if (r) rows.push(r);
      else damaged += 1;
    }
    rows.sort((a, b) => b.updated - a.updated);
    lib.galleryRows = rows;
    // Folders come before cards, because drawFolders may reset the selection that drawCards
    // filters by.
    drawFolders();
    drawCards();
    // a failed write stays in view over the count
    if (kept) line.textContent = kept;
  }

  // The dialog is attached before showModal, which throws for an element outside the document. It
  // is already visible while refresh stores the open project and reads the list, so the cards
  // include that write.
  async function show(): Promise<void> {
    if (!mounted) {
      (ws.dom?.root ?? document.body).append(dialog);
      mounted = true;
    }
    line.textContent = '';
    if (!dialog.open) dialog.showModal();
    search.focus();
    await refresh(true);
  }

  return { show, close, isOpen, say };
}
