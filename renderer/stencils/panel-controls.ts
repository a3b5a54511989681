// The stencils' section of the side panel: the way into the library, and the stencil chosen last.
import { button } from '../core/ui/controls';
import type { Workspace } from '../core/workspace';
import { libDef, withEdit } from './library';
import { T } from './texts';

/** Places the section; returns its refresh. */
export function installStencilPanel(ws: Workspace): () => void {
  const controls = ws.controls;
  if (!controls) return () => undefined;
  const panel = document.createElement('section');
  panel.className = 'kv-stencil-panel';
  panel.setAttribute('aria-labelledby', 'kv-stencil-panel-title');
  const title = document.createElement('h2');
  title.id = 'kv-stencil-panel-title';
  title.className = 'kv-stencil-panel-title';
  title.textContent = T.panelTitle;
  const chosen = document.createElement('p');
  chosen.className = 'kv-stencil-chosen';
  const show = () => {
    const d = libDef(ws.stencils.library, ws.stencils.chosen);
    chosen.textContent = d ? withEdit(ws.stencils.library, d).name : '';
  };
  panel.append(title, button({ label: T.openLibrary, onClick: () => ws.stencils.openLibrary() }), chosen);
  show();
  controls.place({ id: 'stencils', region: 'sidePanel', slot: 'features', el: panel });
  return show;
}
