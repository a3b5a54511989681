// The "Brushes" dialog: the twelve brushes in catalogue order, each with a preview painted by the
// real brush painter in that brush's own line type and opacity.
import type { Surface } from '../../core/env';
import type { Workspace } from '../../core/workspace';
import { PREVIEW_H, PREVIEW_W, sampleBrush } from '../render/preview';
import { brushDefs } from './catalogue';

/**
 * Chosen by brush id, not by kind or tool, so a new brush gets the pencil mark unless it is named
 * here.
 */
const icon = (id: string) => (id === 'eraser' ? '◇' : id === 'laser' ? '◎' : '✎');

/**
 * Builds a new dialog on every call, so the active mark and the previews show the brush settings
 * as they are at opening. The returned dialog is already open and modal.
 */
export function openBrushChooser(ws: Workspace): HTMLDialogElement {
  const dialog = document.createElement('dialog');
  dialog.className = 'kv-dialog kv-brush-chooser';
  const title = document.createElement('h2');
  title.id = 'kv-brush-chooser-title';
  title.textContent = 'Brushes';
  dialog.setAttribute('aria-labelledby', title.id);
  const list = document.createElement('div');
  list.className = 'kv-brush-list';
  list.setAttribute('role', 'list');
  // Closing alone would leave the element in the page. Each opening adds another, so without the
  // removal old dialogs with the same title id would pile up.
  const close = () => {
    dialog.close();
    dialog.remove();
  };
  for (const d of brushDefs) {
    const row = document.createElement('button');
    row.type = 'button';
    row.className = 'kv-brush-row';
    row.dataset.brush = d.id;
    row.setAttribute('role', 'listitem');
    const active = d.id === ws.brushes.activeBrush;
    row.classList.toggle('kv-active', active);
    if (active) row.setAttribute('aria-current', 'true');
    const mark = document.createElement('span');
    mark.className = 'kv-brush-icon';
    mark.setAttribute('aria-hidden', 'true');
    mark.textContent = icon(d.id);
    const name = document.createElement('span');
    name.className = 'kv-brush-name';
    name.textContent = d.name;
    const canvas = document.createElement('canvas');
    canvas.width = PREVIEW_W;
    canvas.height = PREVIEW_H;
    canvas.className = 'kv-brush-preview';
    canvas.setAttribute('aria-hidden', 'true');
    const ctx = canvas.getContext('2d');
    // Line type and opacity come from the brush's current settings, not its catalogue defaults.
    // Every catalogue id must have an entry here, or reading settings.line throws.
    const settings = ws.brushes.brushSettings[d.id]!;
    // Without a 2D context the preview stays blank, but the row can still be chosen.
    if (ctx)
      sampleBrush(
        { canvas, ctx } as Surface,
        d.id,
        settings.line,
        settings.opacity,
        ws.inkRender.tips,
        ws.kinds,
      );
    row.append(mark, name, canvas);
    row.addEventListener('click', () => {
      // The modal dialog goes first, so the brush switch runs with the page usable again, and an
      // error in it cannot leave the dialog open.
      close();
      ws.brushes.selectBrush(d.id);
    });
    list.append(row);
  }
  const buttons = document.createElement('div');
  buttons.className = 'kv-dialog-buttons';
  const closeButton = document.createElement('button');
  closeButton.type = 'button';
  closeButton.className = 'kv-btn';
  closeButton.textContent = 'Close';
  closeButton.addEventListener('click', close);
  buttons.append(closeButton);
  // Escape would by default only close the dialog. The default is stopped so that this path
  // removes the element as well.
  dialog.addEventListener('cancel', (e) => {
    e.preventDefault();
    close();
  });
  dialog.append(title, list, buttons);
  // The dialog must be in the document before showModal, which throws on a disconnected element.
  (ws.dom?.root ?? document.body).append(dialog);
  dialog.showModal();
  // showModal sets focus by its own rules, so moving it to the active brush has to come
  // afterwards. If no row is active, that focus stays.
  list.querySelector<HTMLElement>('[aria-current="true"]')?.focus();
  return dialog;
}
