// The stencils' slice of the workspace and the one way library changes are kept: every change is
// stored at once, and a refused write shows the storage hint while the change stays in memory.
import type { Workspace } from '../core/workspace';
import { INITIAL_STENCIL } from './catalogue';
import type { StencilDef } from './definition';
import type { StencilLibrary } from './library';
import type { StencilPainter } from './paint';
import { storeStencilLib } from './store';
import type { TemplateState } from './template';
import { T } from './texts';
import type { ViewState } from './view';

export interface StencilSlice {
  library: StencilLibrary;
  /** What the library dialog shows; not stored. */
  view: ViewState;
  /** The id of the stencil chosen last (the initially selected one until a card is chosen). */
  chosen: string;
  /** A result shown in the dialog's status line until the view changes. */
  notice: string | null;
  /** Builds the library dialog if needed and opens it. */
  openLibrary(): void;
  /** Rebuilds the open dialog's view from the library. */
  renderLibrary(): void;
  /** The mask caches and what painting stencil objects needs. */
  painting: StencilPainter;
  /** The Stencil and Edit object tools' state (not saved). */
  template: TemplateState;
  /** The tool whose freehand a stencil stroke paints with (the active brush's, kept on entry). */
  inkTool: string;
  /** Brings the stencil bar in line with the tool state. */
  syncBar(): void;
}

declare module '../core/workspace' {
  interface Workspace {
    stencils: StencilSlice;
  }
}

declare module '../core/hooks' {
  interface Hooks {
    /** Takes a stencil chosen in the library to the stencil tool's template. */
    selectTemplate?(def: StencilDef): void;
  }
}

export const INITIAL_CHOICE = INITIAL_STENCIL;

/** Stores the library; on refusal the hint says so and false is returned. */
export function storeLibrary(ws: Pick<Workspace, 'env' | 'stencils' | 'hint'>): boolean {
  const ok = storeStencilLib(ws.env.settings, ws.stencils.library);
  if (!ok) ws.hint(T.storageHint);
  return ok;
}

/** Runs a change of the library; when it changed something, stores it and rebuilds the view. */
export function changeLibrary(
  ws: Pick<Workspace, 'env' | 'stencils' | 'hint'>,
  change: (lib: StencilLibrary) => unknown,
): boolean {
  if (!change(ws.stencils.library)) return false;
  storeLibrary(ws);
  ws.stencils.renderLibrary();
  return true;
}
