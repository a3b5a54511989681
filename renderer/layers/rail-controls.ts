// The layer rail beside the drawing: head, command row, layer list, Properties card and footer.
// It fills in the panel's view for the logic and closes the dropdown when the user moves on.

import { traceAlpha } from '../core/composite';
import { provide } from '../core/provide';
import { button } from '../core/ui/controls';
import type { Workspace } from '../core/workspace';
import { buildDropdown } from './dropdown-controls';
import { addLayer, toggleVisible } from './operations';
import { el } from './parts-controls';
import { buildProperties } from './properties-controls';
import { createReorder } from './reorder-controls';
import { buildRow, type LayerRow, percentOf, refreshRowParts } from './row-controls';
import { buildUnderlayControls } from './underlay-controls';

export const layerCount = (n: number) => `${n} ${n === 1 ? 'layer' : 'layers'}`;

/**
 * Builds the rail once, then publishes its refresh functions as panel.layerView; the closures
 * below share the current rows and the dropdown state. Without a DOM it returns early and leaves
 * the view as it was. ws.layersPanel must already be set.
 */
export function installLayerControls(ws: Workspace): void {
  if (!ws.dom) return;
  const panel = ws.layersPanel;
  const rail = el('section', 'kv-layer-rail');
  rail.setAttribute('aria-label', 'Layers');

  // head
  const head = el('div', 'kv-layer-head');
  const title = el('h2', 'kv-layer-title', 'Layers');
  const add = button({
    label: '+',
    title: 'Add layer',
    className: 'kv-icon-btn',
    onClick: () => addLayer(ws),
  });
  const commands = el('div', 'kv-layer-commands');
  commands.id = 'kv-layer-commands';
  commands.hidden = true;
  const more = button({ label: '⋯', title: 'Import and scale options', className: 'kv-icon-btn' });
  more.setAttribute('aria-controls', commands.id);
  more.setAttribute('aria-expanded', 'false');
  more.addEventListener('click', () => {
    commands.hidden = !commands.hidden;
    more.setAttribute('aria-expanded', String(!commands.hidden));
  });
  const hide = button({
    label: '⇥',
    title: 'Hide layer strip',
    className: 'kv-icon-btn',
    onClick: () => {
      closeAll();
      ws.hooks.kvEnterFocusMode?.();
    },
  });
  head.append(title, add, more, hide);
  const importImage = button({
    label: 'Image',
    title: 'Import image as layer',
    onClick: () => ws.hooks.importLayerImage?.(),
  });
  // a picture cannot be imported while a sheet loads or a set exports
  ws.busyFollowers.register({
    id: 'layerImageImport',
    slot: 'features',
    fn: (busy) => {
      importImage.disabled = busy;
    },
  });
  commands.append(
    button({ label: 'Layer', title: 'Add trace layer', onClick: () => addLayer(ws) }),
    importImage,
    button({
      label: 'PDF',
      title: 'Import or manage PDF',
      onClick: () => {
        closeDropdown();
        ws.hooks.kvOpenPdf?.();
      },
    }),
    button({
      label: 'Scale',
      title: 'Drawing scale and paper settings',
      // Closes just the dropdown, not the floating panels: the hook toggles its page, so closing
      // that page first would make the click open it again.
      onClick: () => {
        closeDropdown();
        ws.hooks.kvToggleScalePage?.();
      },
    }),
  );

  const list = el('div', 'kv-layer-list');
  list.setAttribute('role', 'list');
  list.setAttribute('aria-label', 'Layer list');
  const properties = buildProperties(ws);
  const footer = el('div', 'kv-layer-footer');
  rail.append(head, commands, list, properties.el, footer);
  ws.controls?.place({ id: 'layers', region: 'sidePanel', slot: 'layers', el: rail });

  const underlay = buildUnderlayControls(ws);
  provide(ws, 'kvUnderlayControls', 'layers', () => underlay.el);

  const reorder = createReorder(ws, list);
  // The rows now on screen, top layer first. drawLayers replaces the whole array, so look a row up
  // again after a rebuild instead of holding on to it.
  let rows: LayerRow[] = [];
  const rowOf = (id: number) => rows.find((r) => r.id === id);

  // dropdown
  const closeDropdown = () => {
    // Clears the state and detaches the element, which is kept for the next opening. Calling this
    // with nothing open changes nothing.
    panel.kvLayerDropdown = null;
    dropdown.el.remove();
    rail.classList.remove('kv-layer-rail-wide');
  };
  const closeAll = () => {
    closeDropdown();
    ws.hooks.kvClosePanels?.();
  };
  // closeDropdown uses this constant, so closeAll may be handed over here but must not be called
  // until buildDropdown has returned.
  const dropdown = buildDropdown(ws, closeAll);
  const syncDropdown = () => {
    const open = panel.kvLayerDropdown;
    // The dropdown stays only while its document is shown, its layer is active and that layer has
    // a row. Opened for layer 3, it closes once layer 5 is active. Comparing the document too
    // keeps an equal id in another document from matching.
    const row = open && open.doc === ws.doc && open.layerId === ws.active ? rowOf(open.layerId) : undefined;
    if (!row) {
      if (open || dropdown.el.isConnected) closeDropdown();
      return;
    }
    // After a rebuild the dropdown still hangs in a discarded row, so it moves to the new one.
    // When the parent is already right it is left alone, as re-inserting it could drop the focus
    // inside.
    if (dropdown.el.parentElement !== row.el) row.el.append(dropdown.el);
    rail.classList.add('kv-layer-rail-wide');
    dropdown.refresh();
  };
  const toggleDropdown = (id: number) => {
    const open = panel.kvLayerDropdown;
    if (open && open.doc === ws.doc && open.layerId === id && dropdown.el.isConnected) {
      closeDropdown();
      return;
    }
    ws.hooks.kvClosePanels?.();
    // Must be set before selectLayer, whose followers run syncDropdown: with the state still
    // naming another layer, that call would close the dropdown instead of placing it.
    panel.kvLayerDropdown = { layerId: id, doc: ws.doc };
    dropdown.reset();
    ws.selectLayer(id);
    syncDropdown();
    rowOf(id)?.el.scrollIntoView({ block: 'nearest' });
  };
  provide(ws, 'kvCloseLayerDropdown', 'layers', closeDropdown);
  // Listens in the capture phase, so a handler further down that stops propagation cannot keep the
  // dropdown open.
  document.addEventListener(
    'pointerdown',
    (e) => {
      if (!panel.kvLayerDropdown) return;
      const t = e.target as Element | null;
      if (t && (rail.contains(t) || t.closest('.kv-inspector'))) return;
      closeDropdown();
    },
    true,
  );
  document.addEventListener('keydown', (e) => {
    // While a dialog is open, Escape leaves the dropdown as it is.
    if (e.key === 'Escape' && panel.kvLayerDropdown && !ws.env.dialogs.anyOpen()) closeDropdown();
  });

  const handlers = {
    select: (id: number) => {
      // Letting go of a dragged preview can also produce a click; reorder reports it for up to 400
      // ms after the drop, once, so the drag does not change the selection.
      if (reorder.swallowClick()) return;
      ws.selectLayer(id);
    },
    toggleVisible: (id: number) => toggleVisible(ws, id),
    toggleOptions: toggleDropdown,
  };

  const highlightRows = () => {
    for (const r of rows) {
      const on = r.id === ws.active;
      r.el.classList.toggle('kv-layer-active', on);
      r.el.setAttribute('aria-current', String(on));
    }
  };
  const syncIsolation = () => {
    const isolated = panel.isolatedLayer();
    // The null test matters: with no isolation every id differs from null, and all rows would be
    // dimmed.
    for (const r of rows) r.el.classList.toggle('kv-layer-dimmed', isolated !== null && r.id !== isolated);
    dropdown.syncIsolation();
  };

  panel.layerView = {
    drawLayers: () => {
      // The copy keeps reverse from reordering the document itself. Layers stored as 1, 2, 3 are
      // listed as 3, 2, 1.
      rows = [...ws.doc.layers].reverse().map((layer) => {
        const row = buildRow(layer, handlers);
        reorder.attach(row.preview, layer.id);
        return row;
      });
      // The new rows carry no highlight, dimming or dropdown yet, so the calls below must follow
      // this replacement.
      list.replaceChildren(...rows.map((r) => r.el));
      footer.textContent = layerCount(ws.doc.layers.length);
      highlightRows();
      syncIsolation();
      syncDropdown();
    },
    syncLayerControls: () => {
      properties.sync();
      for (const r of rows) {
        // A row whose layer has left the document is skipped until the next rebuild removes it.
        const layer = ws.doc.layers.find((l) => l.id === r.id);
        if (layer)
          r.percent.textContent = layer.referenceKind === 'pdf' ? '' : percentOf(traceAlpha(layer.opacity));
      }
      syncIsolation();
    },
    refreshRow: (id) => {
      const row = rowOf(id);
      const layer = ws.doc.layers.find((l) => l.id === id);
      if (row && layer) refreshRowParts(row, layer);
    },
    highlightRows,
    syncIsolation,
    syncDropdown,
    syncUnderlay: underlay.sync,
    syncDrawingPaper: properties.syncDrawingPaper,
    // Built afresh from the current rows on each call; targets kept from before a rebuild would
    // point at discarded canvases.
    previewTargets: () =>
      rows.map((r) => ({
        layerId: r.id,
        surface: r.surface,
        setTitle: (text: string) => {
          r.preview.title = text;
        },
      })),
  };
}
