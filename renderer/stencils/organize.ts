// Organising the library: renaming and deleting collections, renaming stencils and deleting the
// user's own, each asked through the workspace's dialogs.
import type { Workspace } from '../core/workspace';
import { deleteCustom, deleteSet, renameSet, renameStencil } from './library';
import { changeLibrary } from './state';
import { T } from './texts';

type Ws = Pick<Workspace, 'env' | 'stencils' | 'hint'>;

/** "⋯" of a collection: a new name renames it, a blank one deletes it (never the last one). */
export async function editSet(ws: Ws, setId: string): Promise<void> {
  const set = ws.stencils.library.stencilSets.find((s) => s.id === setId);
  if (!set) return;
  const answer = await ws.env.dialogs.prompt(T.renameSetPrompt, { value: set.name });
  if (answer === null) return;
  if (answer.trim() !== '') {
    changeLibrary(ws, (lib) => renameSet(lib, setId, answer));
    return;
  }
  if (ws.stencils.library.stencilSets.length <= 1) return;
  if (!(await ws.env.dialogs.confirm(T.deleteSetConfirm, { danger: true }))) return;
  changeLibrary(ws, (lib) => {
    const gone = deleteSet(lib, setId);
    if (gone && ws.stencils.view.stencilLibraryView === 'set') ws.stencils.view.chooser = 'all';
    return gone;
  });
}

export async function renameCard(ws: Ws, id: string, current: string): Promise<void> {
  const answer = await ws.env.dialogs.prompt(T.renamePrompt, { value: current });
  if (answer === null) return;
  changeLibrary(ws, (lib) => renameStencil(lib, id, answer));
}

export async function deleteCustomCard(ws: Ws, id: string): Promise<void> {
  if (!(await ws.env.dialogs.confirm(T.deleteCustomConfirm, { danger: true }))) return;
  changeLibrary(ws, (lib) => deleteCustom(lib, id));
}
