// What the library's commands do to the workspace: choosing a stencil, the library file out and
// in, and the view changes that are stored. The dialog calls these; so do the tests' probe.
import type { Workspace } from '../core/workspace';
import { freshId, type StencilDef } from './definition';
import { addFolder, addSet, importedLibrary, libDef, libraryFileText, type StencilLibrary } from './library';
import { changeLibrary, storeLibrary } from './state';
import { T } from './texts';

type Ws = Pick<Workspace, 'env' | 'stencils' | 'hint' | 'hooks' | 'setTool'>;

/** Hands a stencil to the stencil tool: the dialog closes, the tool is chosen, the template set. */
export function chooseStencil(ws: Ws, id: string, close: () => void): StencilDef | null {
  const d = libDef(ws.stencils.library, id);
  if (!d) return null;
  close();
  ws.stencils.chosen = d.id;
  ws.stencils.renderLibrary();
  ws.setTool('stencil');
  ws.hooks.selectTemplate?.(d);
  return d;
}

export function exportLibrary(ws: Ws): void {
  const blob = new Blob([libraryFileText(ws.stencils.library)], { type: 'application/json' });
  ws.env.download(blob, T.libraryFile);
}

/** Merges a library file; the result is the status text. Nothing changes when the file is bad. */
export function importLibraryText(ws: Ws, text: string): string {
  let next: StencilLibrary;
  try {
    next = importedLibrary(ws.stencils.library, text);
  } catch (e) {
    return T.importFailed(e instanceof Error ? e.message : String(e));
  }
  ws.stencils.library = next;
  const stored = storeLibrary(ws);
  ws.stencils.notice = stored ? T.imported : T.importedSession;
  ws.stencils.renderLibrary();
  return ws.stencils.notice;
}

/** "+ Category": the new category is stored and shown. */
export function newCategory(ws: Ws, answer: string | null): void {
  if (answer === null) return;
  let name: string | null = null;
  changeLibrary(ws, (lib) => {
    name = addFolder(lib, answer);
    if (name !== null) {
      ws.stencils.view.stencilLibraryView = 'category';
      ws.stencils.view.chooser = name;
    }
    return name !== null;
  });
}

/** "+ New favorite set": the new set becomes active and is shown. */
export function newSet(ws: Ws, answer: string | null): void {
  if (answer === null) return;
  changeLibrary(ws, (lib) => {
    const set = addSet(lib, answer, freshId('set-'));
    if (set) {
      ws.stencils.view.stencilLibraryView = 'set';
      ws.stencils.view.chooser = 'all';
    }
    return set !== null;
  });
}

/** Shows a set: it becomes the active one (stored). */
export function showSet(ws: Ws, setId: string): void {
  ws.stencils.view.stencilLibraryView = 'set';
  ws.stencils.view.chooser = 'all';
  ws.stencils.notice = null;
  if (ws.stencils.library.activeStencilSet !== setId) {
    ws.stencils.library.activeStencilSet = setId;
    storeLibrary(ws);
  }
  ws.stencils.renderLibrary();
}

/** "Save favorites to": the set stars save to (stored). */
export function saveFavoritesTo(ws: Ws, setId: string): void {
  if (!ws.stencils.library.stencilSets.some((s) => s.id === setId)) return;
  ws.stencils.library.activeStencilSet = setId;
  if (ws.stencils.view.stencilLibraryView === 'set') ws.stencils.view.chooser = 'all';
  storeLibrary(ws);
  ws.stencils.renderLibrary();
}

/** The chooser, "All stencils" and the category buttons. */
export function showCategory(ws: Ws, category: string): void {
  ws.stencils.view.stencilLibraryView = category === 'all' ? 'all' : 'category';
  ws.stencils.view.chooser = category;
  ws.stencils.notice = null;
  ws.stencils.renderLibrary();
}
