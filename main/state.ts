// The shell's one process-wide state record.
import type { Host } from './host/host';

export interface SavedFile {
  key: string;
  path: string;
  mtimeMs: number;
  size: number;
}

export interface UpdateState {
  /** Folder of a staged local update, run when the application quits. */
  staged: string | null;
  /** An online release check is running. */
  checking: boolean;
  /** Version of a newer verified release found online. */
  available: string | null;
}

export interface ShellState {
  /** The one window; null before it exists and after it closed. */
  win: Host | null;
  /** The workspace page announced that it takes commands and files. */
  rendererReady: boolean;
  /** Files waiting to be handed to the workspace, oldest first, no duplicates. */
  pending: string[];
  /** One file was handed over and the workspace has not confirmed it yet. */
  opening: boolean;
  /** A project save is running. */
  saving: boolean;
  /** The file written by the last successful save. */
  saved: SavedFile | null;
  update: UpdateState;
}

export function newState(): ShellState {
  return {
    win: null,
    rendererReady: false,
    pending: [],
    opening: false,
    saving: false,
    saved: null,
    update: { staged: null, checking: false, available: null },
  };
}

/** The window exists and has not been destroyed. */
export function windowAlive(state: ShellState): state is ShellState & { win: Host } {
  return state.win !== null && !state.win.closed;
}
