// The "Layer options" dropdown: opened under one row for the active layer, it holds the name
// field, the picture paste, the layer commands, isolation, the PNG export and the image settings.
import { button, setPressed } from '../core/ui/controls';
import type { Workspace } from '../core/workspace';
import { exportLayerPng } from './export';
import { canToggleIsolation, ISOLATE, SHOW_ALL, toggleIsolation } from './isolation';
import { deleteLayer, duplicateLayer, moveLayer, renameLayer, toggleLock } from './operations';
import { containEvents, el } from './parts-controls';

export interface LayerDropdown {
  el: HTMLElement;
  /** Brings every control into line with the active layer. */
  refresh(): void;
  /** The isolation button alone. */
  syncIsolation(): void;
  /** Collapses "Image settings", as on every opening. */
  reset(): void;
}

/**
 * Builds the elements once; the returned methods then update those same nodes through closures.
 * Call reset before the first showing, because setImageOpen is what first writes the section's
 * hidden state and its aria-expanded.
 */
export function buildDropdown(ws: Workspace, closePanel: () => void): LayerDropdown {
  const box = el('div', 'kv-layer-dropdown');
  box.setAttribute('role', 'group');
  box.setAttribute('aria-label', 'Layer options');
  // The row beneath selects on click and starts a reorder on a press; neither may see these.
  containEvents(box, 'click', 'dblclick', 'pointerdown', 'dragstart', 'dragover', 'drop');

  const nameField = el('input', 'kv-layer-name-field');
  nameField.type = 'text';
  nameField.setAttribute('aria-label', 'Rename active layer');
  // The change event comes when an edit is committed, not on each keystroke. Reading the name back
  // afterwards makes the field show what the layer is really called, or nothing when no layer is
  // active.
  nameField.addEventListener('change', () => {
    renameLayer(ws, nameField.value);
    nameField.value = ws.current()?.name ?? '';
  });
  const nameLabel = el('label', 'kv-layer-field');
  nameLabel.append(el('span', 'kv-caption', 'Layer name'), nameField);

  const paste = button({
    label: 'Paste image',
    title: 'Paste image onto layer (Ctrl+V)',
    className: 'kv-layer-paste',
    // The panel closes before the paste hook runs; without that hook the button just closes the
    // panel.
    onClick: () => {
      closePanel();
      ws.hooks.kvPasteLayerImage?.();
    },
  });
  const duplicate = button({ label: 'Duplicate', onClick: () => duplicateLayer(ws) });
  const lock = button({ label: 'Lock', onClick: () => toggleLock(ws) });
  // Up means one step towards the end of doc.layers, which is why refresh disables it at the last
  // index.
  const up = button({ label: 'Move up', onClick: () => moveLayer(ws, 1) });
  const down = button({ label: 'Move down', onClick: () => moveLayer(ws, -1) });
  const remove = button({
    label: 'Delete',
    className: 'kv-layer-delete',
    onClick: () => void deleteLayer(ws),
  });
  const isolate = button({
    label: ISOLATE,
    className: 'kv-layer-isolate',
    onClick: () => toggleIsolation(ws),
  });
  const exportPng = button({ label: 'Export layer PNG', onClick: () => void exportLayerPng(ws) });
  const commands = el('div', 'kv-layer-commands-grid');
  commands.append(duplicate, lock, up, down, remove);
  const views = el('div', 'kv-layer-commands-grid');
  views.append(isolate, exportPng);

  const imageToggle = el('button', 'kv-btn kv-layer-section-toggle', 'Image settings');
  imageToggle.type = 'button';
  const imageBody = el('div', 'kv-layer-image-settings');
  imageBody.id = 'kv-layer-image-settings';
  // aria-controls refers to the body by its id, so only one such dropdown may be in the document
  // at a time.
  imageToggle.setAttribute('aria-controls', imageBody.id);
  const editing = el('p', 'kv-layer-editing');
  const imageHost = el('div', 'kv-layer-image-panel');
  imageBody.append(editing, imageHost);
  // The mount hook gets the same host on every opening, and again from refresh while the section
  // is open, so it has to cope with repeated calls.
  const setImageOpen = (open: boolean) => {
    imageBody.hidden = !open;
    imageToggle.setAttribute('aria-expanded', String(open));
    if (open) ws.hooks.kvMountImagePanel?.(imageHost);
  };
  // The current hidden state is the next open state: a hidden body gives true and opens.
  imageToggle.addEventListener('click', () => setImageOpen(imageBody.hidden));

  box.append(nameLabel, paste, commands, views, imageToggle, imageBody);

  const syncIsolation = () => {
    const on = ws.layersPanel.isolatedLayer() !== null;
    isolate.textContent = on ? SHOW_ALL : ISOLATE;
    setPressed(isolate, on);
    isolate.disabled = !canToggleIsolation(ws);
  };

  const refresh = () => {
    const layer = ws.current();
    if (!layer) return;
    const layers = ws.doc.layers;
    const i = layers.indexOf(layer);
    // A refresh while the user is typing must not overwrite the unfinished name, so a focused
    // field is left alone.
    if (document.activeElement !== nameField) nameField.value = layer.name;
    paste.disabled = layer.locked || !layer.visible;
    lock.textContent = layer.locked ? 'Unlock' : 'Lock';
    lock.title = layer.locked ? 'Unlock layer' : 'Lock layer';
    lock.setAttribute('aria-label', lock.title);
    // With three layers, index 2 disables "Move up" and index 0 disables "Move down"; a single
    // layer disables both.
    up.disabled = i === layers.length - 1;
    down.disabled = i === 0;
    remove.disabled = layers.length <= 1;
    editing.textContent = `EDITING ${layer.name}`;
    syncIsolation();
    // The active layer may have changed since the section was opened, so an open image panel is
    // mounted again.
    if (!imageBody.hidden) ws.hooks.kvMountImagePanel?.(imageHost);
  };

  return { el: box, refresh, syncIsolation, reset: () => setImageOpen(false) };
}
