// The "Upload stencil" dialog: a picture becomes a mask stencil with a preview of its openings. A
// counter advanced on opening, closing and each new file makes a late load for an older choice
// count for nothing.
import { button, labelled, numberField } from '../core/ui/controls';
import type { Workspace } from '../core/workspace';
import { storeLibrary } from './state';
import { U } from './texts';
import { acceptableFile, depthFor, nameFromFile, prepareMask, uploadedStencil } from './upload';

/**
 * The margin on both sides leaves 228 × 168 px for the picture.
 */
const PREVIEW = { w: 240, h: 180, margin: 6 } as const;

export interface UploadDialog {
  el: HTMLDialogElement;
  open(): void;
}

/**
 * Builds the dialog once, appends it to the host and reuses it: open() resets the fields,
 * chooseFile turns a picture into `mask`, and addStencil turns `mask` plus the fields into a
 * library entry. `added` is called only after a stencil has joined the library.
 */
export function createUploadDialog(ws: Workspace, host: HTMLElement, added: () => void): UploadDialog {
  const dialog = document.createElement('dialog');
  dialog.className = 'kv-dialog kv-stencil-upload';
  dialog.setAttribute('aria-labelledby', 'kv-stencil-upload-title');
  const title = document.createElement('h2');
  title.id = 'kv-stencil-upload-title';
  title.textContent = U.title;
  const intro = document.createElement('p');
  intro.className = 'kv-dialog-message';
  intro.textContent = U.intro;

  const file = document.createElement('input');
  file.type = 'file';
  // This only filters the picker; chooseFile still checks type and size.
  file.accept = 'image/png,image/jpeg,image/webp';
  const name = document.createElement('input');
  name.type = 'text';
  name.maxLength = 100;
  name.className = 'kv-stencil-field';
  const category = document.createElement('input');
  category.type = 'text';
  category.maxLength = 100;
  category.className = 'kv-stencil-field';
  const width = numberField({ label: U.width, min: 0.01, step: 'any' });
  const depth = numberField({ label: U.depth, min: 0.01, step: 'any' });
  const preview = document.createElement('canvas');
  preview.width = PREVIEW.w;
  preview.height = PREVIEW.h;
  preview.className = 'kv-stencil-preview';
  preview.setAttribute('role', 'img');
  preview.setAttribute('aria-label', 'Stencil preview');
  const message = document.createElement('p');
  message.className = 'kv-stencil-upload-message';
  message.setAttribute('role', 'status');
  const add = button({ label: U.add, className: 'kv-primary', onClick: () => addStencil() });
  const cancel = button({ label: U.cancel, onClick: () => dialog.close() });
  const fields = document.createElement('div');
  fields.className = 'kv-stencil-upload-fields';
  fields.append(
    labelled(U.file, 'kv-field', file),
    labelled(U.name, 'kv-field', name),
    labelled(U.category, 'kv-field', category),
    labelled(U.width, 'kv-field', width),
    labelled(U.depth, 'kv-field', depth),
  );
  const buttons = document.createElement('div');
  buttons.className = 'kv-dialog-buttons';
  buttons.append(cancel, add);
  const layout = document.createElement('div');
  layout.className = 'kv-stencil-upload-body';
  layout.append(fields, preview);
  dialog.append(title, intro, layout, message, buttons);
  host.append(dialog);

  let token = 0;
  // Size of the decoded picture, kept even when no mask could be made, so the width field goes on
  // driving the depth.
  let image: { width: number; height: number } | null = null;
  // Null whenever there is nothing to add; it changes in step with the Add button's enabled state.
  let mask: { path: string; silhouette: string | null } | null = null;

  const say = (text: string) => {
    message.textContent = text;
  };
  const clearPreview = () => {
    const ctx = preview.getContext('2d');
    ctx?.clearRect(0, 0, PREVIEW.w, PREVIEW.h);
  };

  function reset(): void {
    token++;
    image = null;
    mask = null;
    // Emptied so that choosing the same file again after reopening still fires a change event.
    file.value = '';
    name.value = '';
    category.value = U.defaultCategory;
    width.value = '3';
    depth.value = '3';
    say('');
    add.disabled = true;
    clearPreview();
  }

  // Centres the largest box of the given aspect inside the margins: aspect 2 gives 228 × 114 at
  // (6, 33). The path's coordinates run from 0 to 100 on both axes and are stretched to that box.
  function drawPreview(aspect: number, path: string): void {
    const ctx = preview.getContext('2d');
    if (!ctx) return;
    const room = { w: PREVIEW.w - 2 * PREVIEW.margin, h: PREVIEW.h - 2 * PREVIEW.margin };
    const w = Math.min(room.w, room.h * aspect);
    const h = w / aspect;
    const x = (PREVIEW.w - w) / 2;
    const y = (PREVIEW.h - h) / 2;
    ctx.clearRect(0, 0, PREVIEW.w, PREVIEW.h);
    ctx.fillStyle = '#27313a';
    ctx.fillRect(x, y, w, h);
    // The canvas keeps one context, so without the matching restore the shift and scale would
    // carry over into the next clearRect and drawing.
    ctx.save();
    ctx.translate(x, y);
    ctx.scale(w / 100, h / 100);
    ctx.fillStyle = '#fff';
    ctx.fill(new Path2D(path));
    ctx.restore();
  }

  async function chooseFile(): Promise<void> {
    const mine = ++token;
    image = null;
    mask = null;
    add.disabled = true;
    clearPreview();
    const f = file.files?.[0];
    if (!f) {
      say('');
      return;
    }
    if (!acceptableFile(f)) {
      say(U.badFile);
      return;
    }
    say(U.preparing);
    let decoded: Awaited<ReturnType<typeof ws.env.decodeImage>>;
    try {
      decoded = await ws.env.decodeImage(f);
      // Thrown into the catch below, so a picture without area is reported as unreadable too.
      if (!(decoded.width > 0 && decoded.height > 0)) throw new Error('empty image');
    } catch {
      if (mine === token) say(U.unreadable);
      return;
    }
    // The close event arrives a little after close() itself, so the token may still match on a
    // dialog already shut; `open` covers that gap.
    if (mine !== token || !dialog.open) return;
    image = { width: decoded.width, height: decoded.height };
    name.value = nameFromFile(f.name);
    const w = Number(width.value);
    // For example, a 300 × 100 picture at width 3 sets the depth to 1. An unusable width leaves
    // the depth as it was.
    if (Number.isFinite(w) && w > 0) depth.value = String(depthFor(w, image));
    const prepared = prepareMask(ws.env, decoded);
    say(prepared.message);
    if (!prepared.ok) return;
    mask = { path: prepared.path, silhouette: prepared.silhouette };
    drawPreview(image.width / image.height, prepared.path);
    add.disabled = false;
  }

  function addStencil(): void {
    if (!mask) return;
    // A blank size is passed as NaN because Number('') would read it as 0.
    const d = uploadedStencil({
      name: name.value,
      category: category.value,
      w: width.value.trim() === '' ? Number.NaN : Number(width.value),
      h: depth.value.trim() === '' ? Number.NaN : Number(depth.value),
      path: mask.path,
      silhouette: mask.silhouette,
    });
    // A refusal leaves the dialog open with mask and fields intact, so the values can be corrected
    // and Add pressed again.
    if (!d) {
      say(U.invalid);
      return;
    }
    ws.stencils.library.customStencils.push(d);
    // The stencil is already in the in-memory library; a false result here only selects the other
    // notice.
    const stored = storeLibrary(ws);
    dialog.close();
    const v = ws.stencils.view;
    v.stencilLibraryView = 'all';
    v.chooser = 'all';
    v.search = '';
    ws.stencils.notice = stored ? U.added : U.addedSession;
    // Called last, when library, view and notice already hold their new values.
    added();
  }

  file.addEventListener('change', () => void chooseFile());
  // Width drives depth, not the reverse: a depth typed by hand stays until the width is edited or
  // another picture is loaded.
  width.addEventListener('input', () => {
    const w = Number(width.value);
    if (image && width.value.trim() !== '' && Number.isFinite(w) && w > 0)
      depth.value = String(depthFor(w, image));
  });
  // Covers Cancel, Escape and a finished add alike.
  dialog.addEventListener('close', () => {
    token++;
  });

  return {
    el: dialog,
    open() {
      reset();
      if (!dialog.open) dialog.showModal();
      // Comes after showModal, since a control in a closed dialog cannot take focus.
      file.focus();
    },
  };
}
