// The "Layer images" panel in the layer dropdown's "Image settings", and the hidden file chooser
// the imports open (the shell answers it with its own open dialog).
import { button } from '../../core/ui/controls';
import type { Workspace } from '../../core/workspace';
import { EDIT_TOOL, imageObjects, pick, pickedImage, startImageEdit } from './edit';
import { FILE_ACCEPT } from './formats';
import { convertUnderlay, importChosenFile, importLayerImage } from './import-file';

export const NO_IMAGES = 'Each imported reference has its own layer. Select an image layer to edit it.';
export const TOOL_CHANGE_NOTE = 'Import an image, or add one to the selected trace layer.';
export const LOCKED_NOTE = 'Unlock this layer to edit its images.';
export const countNote = (n: number) => `${n} editable image${n === 1 ? '' : 's'} on this layer.`;

/**
 * Opening and answering are separate steps: `chooseFile` only clicks the input and returns true at
 * once, and the file arrives later through the change listener.
 */
export function installFileChooser(ws: Workspace): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = FILE_ACCEPT;
  input.hidden = true;
  input.className = 'kv-image-file';
  input.setAttribute('aria-label', 'Image file');
  (ws.dom?.root ?? document.body).append(input);
  input.addEventListener('change', () => {
    // The file is taken out before the value is cleared, because clearing the value empties the
    // input's file list.
    const file = input.files?.[0];
    // reset first, so the same file can be chosen again
    input.value = '';
    // A change that leaves no file drops the waiting import target, so no destination stays
    // pending without a file.
    if (file) void importChosenFile(ws, file);
    else ws.images.importTarget = null;
  });
  ws.images.view.chooseFile = () => {
    input.click();
    return true;
  };
}

export function installImagePanel(ws: Workspace): HTMLElement {
  const el = document.createElement('section');
  el.className = 'kv-image-panel';
  el.setAttribute('aria-label', 'Layer images');
  const title = document.createElement('h3');
  title.className = 'kv-image-panel-title';
  title.textContent = 'Layer images';
  const importButton = button({ label: 'Import image as new layer', onClick: () => importLayerImage(ws) });
  const convert = button({
    label: 'Convert underlay to image layer',
    onClick: () => void convertUnderlay(ws),
  });
  const choice = document.createElement('select');
  choice.className = 'kv-select';
  choice.setAttribute('aria-label', 'Select image on layer');
  const edit = button({ label: 'Edit image' });
  const note = document.createElement('p');
  note.className = 'kv-image-panel-note';
  el.append(title, importButton, convert, choice, edit, note);

  // An option's value is the image's index in `imageObjects`, so the list is read afresh here and
  // an index that no longer matches an image is ignored.
  choice.addEventListener('change', () => {
    const image = imageObjects(ws.current())[Number(choice.value)];
    if (!image) return;
    pick(ws, image);
    refresh();
    ws.render();
  });
  edit.addEventListener('click', () => {
    const list = imageObjects(ws.current());
    // The picked image wins, then the one shown in the list, then the first; a layer without
    // images passes null.
    startImageEdit(ws, pickedImage(ws) ?? list[Number(choice.value)] ?? list[0] ?? null);
  });

  function refresh(toolChangeOnly = false): void {
    const layer = ws.current();
    convert.hidden = !ws.doc.underlay || !!ws.hooks.kvInSet?.();
    const list = imageObjects(layer);
    // With nothing picked, the first image is picked so the list and the edit button have a
    // subject, except while the edit tool is active, when the pick is left alone.
    if (!pickedImage(ws) && ws.tool !== EDIT_TOOL && list[0]) pick(ws, list[0]);
    const picked = pickedImage(ws);
    choice.replaceChildren(...list.map((o, i) => new Option(o.name || `Image ${i + 1}`, String(i))));
    // This has to follow the rebuild above, since replacing the options resets the selection;
    // picking the second image gives the value "1".
    if (picked) choice.value = String(list.indexOf(picked));
    choice.hidden = edit.hidden = list.length === 0;
    edit.disabled = !layer || layer.locked || !layer.visible;
    if (layer?.locked && list.length > 0) note.textContent = LOCKED_NOTE;
    else if (list.length > 0) note.textContent = countNote(list.length);
    else note.textContent = toolChangeOnly ? TOOL_CHANGE_NOTE : NO_IMAGES;
  }

  ws.images.view.refreshPanel = (toolChangeOnly) => {
    // Refreshes through the view are skipped while the panel is outside the document;
    // `refreshImages` on the element has no such check.
    if (el.isConnected) refresh(toolChangeOnly);
  };
  return Object.assign(el, { refreshImages: refresh });
}
