// The References section of the side panel: the PDF import, the PDF Manager, the "PDF opacity" of
// the sheet's page reference (changeable although its layer is locked), the hint and status
// lines, and the legacy underlay controls of a plain sketch.
import { announce } from '../core/changes';
import { button, titledSection } from '../core/ui/controls';
import { slider } from '../core/ui/slider';
import type { Workspace } from '../core/workspace';
import { opacityPercent, REFERENCE_TEXTS, selectedPdfReference } from './reference';
import { inSet, shownSheet } from './state';

export interface ReferenceControls {
  el: HTMLElement;
  importButton: HTMLButtonElement;
  managerButton: HTMLButtonElement;
  sync(): void;
  /** Brings the section into view with the keyboard focus on its first control. */
  reveal(): void;
}

/** What the section shows; computed apart from the screen. */
export function referenceView(ws: Workspace) {
  const reference = selectedPdfReference(ws);
  const layer = ws.current();
  const hasImages = !!layer?.strokes.some((o) => ws.kinds.is(o, 'picture'));
  const sheet = shownSheet(ws);
  return {
    visible: inSet(ws) || (!!ws.doc.underlay && !inSet(ws)),
    opacity: reference ? opacityPercent(reference) : null,
    hint: reference ? REFERENCE_TEXTS.pdfHint : hasImages ? null : REFERENCE_TEXTS.noImages,
    status: sheet ? REFERENCE_TEXTS.status(sheet.name) : '',
  };
}

export function buildReferenceControls(ws: Workspace): ReferenceControls {
  const section = titledSection('References', 'kv-references', 'kv-references-title');
  const importButton = button({
    label: 'Import PDF drawing set',
    onClick: () => ws.hooks.kvChoosePdf?.(),
  });
  const managerButton = button({ label: 'PDF Manager', onClick: () => ws.pdf.openManager() });
  const buttons = document.createElement('div');
  buttons.className = 'kv-references-buttons';
  buttons.append(importButton, managerButton);
  const opacity = slider({
    label: REFERENCE_TEXTS.opacity,
    min: 0,
    max: 100,
    step: 1,
    value: 100,
    format: (v) => `${Math.round(v)}%`,
    // one undo step per press or key step; the layer's lock does not hold the reference opacity
    onStart: () => {
      if (selectedPdfReference(ws)) ws.checkpoint();
    },
    onInput: (v) => {
      const reference = selectedPdfReference(ws);
      if (!reference || !Number.isFinite(v)) return;
      reference.opacity = Math.min(1, Math.max(0, v / 100));
      announce(ws, { type: 'objectChanged', layer: ws.active, object: reference });
      ws.render();
    },
  });
  opacity.el.classList.add('kv-pdf-opacity');
  const hint = document.createElement('p');
  hint.className = 'kv-help kv-references-hint';
  const status = document.createElement('p');
  status.className = 'kv-references-status';
  status.setAttribute('role', 'status');
  section.append(buttons, status, opacity.el, hint);
  const underlay = ws.hooks.kvUnderlayControls?.();
  if (underlay) section.append(underlay);

  const sync = () => {
    const v = referenceView(ws);
    section.hidden = !v.visible;
    managerButton.hidden = !inSet(ws);
    opacity.el.hidden = v.opacity === null;
    if (v.opacity !== null) opacity.set(v.opacity);
    hint.hidden = v.hint === null;
    hint.textContent = v.hint ?? '';
    status.hidden = v.status === '';
    status.textContent = v.status;
  };
  const reveal = () => {
    sync();
    // the section may stand on an inspector page that is not shown
    ws.hooks.kvShowInspectorPage?.('refs');
    section.scrollIntoView({ block: 'nearest' });
    (managerButton.hidden ? importButton : managerButton).focus();
  };
  return { el: section, importButton, managerButton, sync, reveal };
}

/** Places the section and keeps it in line with the document, the active layer and the set. */
export function installReferenceControls(ws: Workspace): void {
  if (!ws.dom) return;
  const refs = buildReferenceControls(ws);
  ws.controls?.place({ id: 'references', region: 'sidePanel', slot: 'features', el: refs.el });
  ws.syncFollowers.register({ id: 'referenceControls', slot: 'pdfReference', fn: refs.sync });
  ws.selectLayerFollowers.register({ id: 'referenceControls', slot: 'referenceControls', fn: refs.sync });
  ws.busyFollowers.register({
    id: 'referenceControls',
    slot: 'features',
    fn: () => {
      refs.importButton.disabled = ws.pdf.busy;
      refs.managerButton.disabled = ws.pdf.busy;
      refs.sync();
    },
  });
  ws.pdf.revealReferences = refs.reveal;
  refs.sync();
}
