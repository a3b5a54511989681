// The library's controls outside its dialog: the "Projects" button in the header and the status
// text at the right end of the status bar, which opens the library too.
import { button } from '../core/ui/controls';
import type { Workspace } from '../core/workspace';

export const PROJECTS = 'Projects';

export function installLibraryControls(ws: Workspace, show: () => void): (text: string) => void {
  if (!ws.dom || !ws.controls) return () => {};
  const projects = button({ label: PROJECTS, className: 'kv-library-button', onClick: show });
  ws.controls.place({ id: 'library', region: 'topBar', slot: 'library', el: projects });
  const status = button({ label: ws.library.status, className: 'kv-library-status', onClick: show });
  status.setAttribute('aria-live', 'polite');
  ws.controls.place({ id: 'libraryStatus', region: 'statusBar', slot: 'library', el: status });
  return (text) => {
    status.textContent = text;
  };
}
