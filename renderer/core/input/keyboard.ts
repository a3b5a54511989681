// The core keyboard table: Escape, Space to pan, undo and redo.
import { runAll, runClaim } from '../registry';
import type { Workspace } from '../workspace';

export interface KeyInput {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}

/**
 * Handles a key press; returns true when the key was used (and its default must not happen).
 * `blocked` is true while a text field, list, button or modal dialog should have the key.
 */
export function keyDown(ws: Workspace, e: KeyInput, blocked: boolean): boolean {
  if (blocked) return false;
  if (runClaim(ws.keyClaims, e)) return true;
  const mod = e.ctrlKey || e.metaKey;
  const key = e.key.length === 1 ? e.key.toLowerCase() : e.key;
  if (key === 'Escape') {
    ws.hooks.cancelAnnotation?.();
    runAll(ws.escapeFollowers);
    return false; // features add their own Escape behaviour; the key stays available to them
  }
  if (key === ' ' && !mod) {
    ws.space = true;
    return true;
  }
  if (mod && key === 'z') {
    if (e.shiftKey) ws.redo();
    else ws.undo();
    return true;
  }
  if (mod && key === 'y') {
    ws.redo();
    return true;
  }
  return false;
}

/** Space is let go on key up wherever the focus is, so it can never stay stuck. */
export function keyUp(ws: Workspace, e: Pick<KeyInput, 'key'>): void {
  if (e.key === ' ') ws.space = false;
}

export function windowBlur(ws: Workspace): void {
  ws.space = false;
}
