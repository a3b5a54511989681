// The "Stamps" library dialog and the "Prepare stamp" import dialog. The grid exists only while
// the library is open; its pictures load lazily.
import { button } from '../../core/ui/controls';
import type { Workspace } from '../../core/workspace';
import type { StampEntry } from './library';
import { addUserStamp, removeUserStamp } from './library-actions';
import { startPlacement } from './placement';
import { S } from './texts';
import { type PendingImport, prepareUpload } from './upload';

/**
 * Text is set as textContent, so a stamp name taken from a file is shown literally and not parsed
 * as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

export interface StampDialogs {
  open(): void;
  close(): void;
  isOpen(): boolean;
  say(text: string): void;
}

/**
 * Builds both dialogs once and leaves them closed in the host; open fills the grid and the import
 * dialog is filled by chosen.
 */
export function createStampDialogs(ws: Workspace, host: HTMLElement): StampDialogs {
  const dialog = el('dialog', 'kv-dialog kv-stamps');
  dialog.setAttribute('aria-labelledby', 'kv-stamps-title');
  const head = el('div', 'kv-stamps-head');
  const title = el('h2', 'kv-stamps-title', S.title);
  title.id = 'kv-stamps-title';
  const close = button({ label: S.close, onClick: () => dialog.close() });
  head.append(title, close);
  const intro = el('p', 'kv-dialog-message', S.intro);
  const file = document.createElement('input');
  file.type = 'file';
  // Only narrows what the file picker offers; a file of another type can still arrive in chosen.
  file.accept = 'image/png,image/jpeg,image/webp';
  file.hidden = true;
  const upload = button({ label: S.upload, className: 'kv-primary', onClick: () => choose() });
  const message = el('p', 'kv-stamps-message');
  message.setAttribute('role', 'status');
  const tools = el('div', 'kv-stamps-tools');
  tools.append(upload, file, message);
  const grid = el('div', 'kv-stamps-grid');
  dialog.append(head, intro, tools, grid);

  const prep = el('dialog', 'kv-dialog kv-stamp-import');
  prep.setAttribute('aria-labelledby', 'kv-stamp-import-title');
  const prepHead = el('div', 'kv-stamps-head');
  const prepTitle = el('h2', 'kv-stamps-title', S.prepareTitle);
  prepTitle.id = 'kv-stamp-import-title';
  const cancel = button({ label: S.cancel, onClick: () => prep.close() });
  prepHead.append(prepTitle, cancel);
  const prepIntro = el('p', 'kv-dialog-message', S.prepareIntro);
  const check = document.createElement('input');
  check.type = 'checkbox';
  const checkLabel = el('label', 'kv-stamp-white');
  checkLabel.append(check, document.createTextNode(` ${S.removeWhite}`));
  const preview = el('img', 'kv-stamp-preview');
  preview.alt = 'Stamp preview';
  const board = el('div', 'kv-stamp-checker');
  board.append(preview);
  const info = el('p', 'kv-stamp-info');
  const add = button({ label: S.addToLibrary, className: 'kv-primary', onClick: () => addPending() });
  const prepButtons = el('div', 'kv-dialog-buttons');
  prepButtons.append(add);
  prep.append(prepHead, prepIntro, checkLabel, board, info, prepButtons);
  host.append(dialog, prep);

  // Set from a finished preparation until the import dialog's close event; showPending and
  // addPending do nothing without it.
  let pending: PendingImport | null = null;
  // Covers the wait for prepareUpload, when the import dialog is not open yet, so that a second
  // file cannot start alongside the first.
  let preparing = false;

  const say = (text: string) => {
    message.textContent = text;
  };

  function card(entry: StampEntry, builtIn: boolean): HTMLElement {
    const c = el('div', 'kv-stamp-card');
    const pick = el('button', 'kv-stamp-pick');
    pick.type = 'button';
    const img = el('img', 'kv-stamp-picture');
    img.loading = 'lazy';
    img.alt = '';
    // Reading src of a built-in entry draws its tree the first time, so the first render of the
    // grid pays for that. Lazy loading is set beforehand so that it applies to this request.
    img.src = entry.src;
    pick.append(img, el('span', 'kv-stamp-name', entry.name));
    pick.addEventListener('click', () => void startPlacement(ws, entry));
    c.append(pick, el('span', 'kv-stamp-caption', builtIn ? S.included : S.mine));
    if (!builtIn) {
      const remove = button({
        label: S.remove,
        onClick: () => {
          const failed = removeUserStamp(ws, entry.id);
          // On failure the list is unchanged, so the cards stay as they are and only the message
          // appears.
          if (failed) say(failed);
          else render();
        },
      });
      c.append(remove);
    }
    return c;
  }

  // Rebuilds all cards from ws.stamps, built-in ones first, so it has to be called after each
  // change to the user list.
  function render(): void {
    grid.replaceChildren(
      ...ws.stamps.builtIn.map((e) => card(e, true)),
      ...ws.stamps.user.map((e) => card(e, false)),
    );
  }

  function showPending(): void {
    if (!pending) return;
    preview.src = check.checked ? pending.cleaned : pending.original;
    info.textContent = check.checked ? S.cleanedInfo : S.originalInfo;
  }

  function choose(): void {
    if (preparing || prep.open) return;
    file.click();
  }

  async function chosen(): Promise<void> {
    const f = file.files?.[0];
    // Cleared after the file has been taken out, so that choosing the same file again still fires
    // a change event.
    file.value = '';
    if (!f || preparing || prep.open) return;
    preparing = true;
    say('');
    try {
      const ready = await prepareUpload(ws, f);
      // The library may have been closed during the wait; the result is then dropped, and the
      // finally block still frees the next upload.
      if (!dialog.open) return;
      pending = ready;
      // The tick has to be set before showPending, which picks the cleaned or the original picture
      // by it.
      check.checked = ready.removeWhite;
      showPending();
      prep.showModal();
      check.focus();
    } catch (e) {
      say(e instanceof Error ? e.message : String(e));
    } finally {
      preparing = false;
    }
  }

  function addPending(): void {
    if (!pending) return;
    // The picture added is the one previewed. The entry joins the list even when the store refuses
    // it, so the render below shows it either way and the message tells which happened.
    const text = addUserStamp(ws, pending.name, check.checked ? pending.cleaned : pending.original);
    prep.close();
    say(text);
    render();
  }

  file.addEventListener('change', () => void chosen());
  check.addEventListener('change', showPending);
  // Runs however the dialog was closed, by Cancel, Escape or adding, so the pending pictures are
  // let go in one place.
  prep.addEventListener('close', () => {
    pending = null;
    preview.removeAttribute('src');
    info.textContent = '';
  });
  dialog.addEventListener('close', () => {
    grid.replaceChildren();
    // The import dialog depends on the library and must not stay open without it.
    if (prep.open) prep.close();
  });

  return {
    open() {
      // The library does not open in the middle of a stroke or a drag.
      if (ws.stroke || ws.drag) return;
      say('');
      render();
      // If the library is already open, a second call only clears the message, redraws the grid
      // and moves the focus.
      if (!dialog.open) dialog.showModal();
      close.focus();
    },
    close: () => {
      if (dialog.open) dialog.close();
    },
    isOpen: () => dialog.open,
    say,
  };
}
