// The legacy underlay's controls: status line, "Remove underlay" and its opacity. The inspector's
// Import page shows them; they are visible only while a plain sketch carries an underlay.
import { traceAlpha } from '../core/composite';
import { button } from '../core/ui/controls';
import { slider } from '../core/ui/slider';
import type { Workspace } from '../core/workspace';
import { el } from './parts-controls';
import {
  hasLegacyUnderlay,
  removeUnderlay,
  UNDERLAY_HELP,
  underlayOpacity,
  underlayStatus,
} from './underlay';

export interface UnderlayControls {
  el: HTMLElement;
  sync(): void;
}

export function buildUnderlayControls(ws: Workspace): UnderlayControls {
  const box = el('div', 'kv-underlay');
  box.setAttribute('role', 'group');
  box.setAttribute('aria-label', 'Underlay');
  const status = el('p', 'kv-underlay-status');
  const remove = button({ label: 'Remove underlay', onClick: () => removeUnderlay(ws) });
  // Every keyboard step is an undo step, as on every other slider.
  const opacity = slider({
    label: 'Opacity',
    min: 0,
    max: 100,
    step: 1,
    value: 65,
    format: (v) => `${Math.round(v)}%`,
    onStart: () => underlayOpacity.start(ws),
    onInput: (v) => underlayOpacity.apply(ws, v),
  });
  const help = el('p', 'kv-help', UNDERLAY_HELP);
  box.append(status, remove, opacity.el, help);
  const sync = () => {
    status.textContent = underlayStatus(ws);
    opacity.set(Math.round(100 * traceAlpha(ws.doc.bgOpacity, 0.65)));
    box.hidden = !hasLegacyUnderlay(ws);
  };
  sync();
  return { el: box, sync };
}
