// Automatic saving: every few seconds, once the user pauses and the browser has an idle moment,
// the project is written when it has changed; also when the window is hidden or left. Leaving
// with work not yet in the library asks the shell's close guard.
import { galleryData } from '../core/project/record';
import type { Workspace } from '../core/workspace';
import { hasContent } from './record';
import { isText } from './text';

export const AUTOSAVE_MS = 5000;
export const IDLE_WAIT_MS = 2000;

type IdleRequest = (cb: () => void, options: { timeout: number }) => number;

function busyWithInput(ws: Workspace): boolean {
  return ws.hooks.kvInteractionBusy?.() ?? (ws.stroke !== null || ws.drag !== null);
}

/** A document just shown is still being painted: its first frame waits for the painting workers. */
function painting(ws: Workspace): boolean {
  return ws.hooks.kvHoldFrame?.() ?? false;
}

/** Waits for an idle moment of the page, at most `ms`. */
function whenIdle(ws: Workspace, ms: number, cb: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: IdleRequest }).requestIdleCallback;
  if (typeof idle === 'function') idle(cb, { timeout: ms });
  else ws.env.setTimer(cb, 0);
}

/** One autosave round; the timer calls it every five seconds. */
export function autosaveTick(ws: Workspace): void {
  const lib = ws.library;
  // the project just opened is written once it shows, not while the workers paint it
  const quiet = () => !lib.dialogOpen() && !busyWithInput(ws) && !painting(ws);
  if (!lib.galleryDirty || !quiet()) return;
  whenIdle(ws, IDLE_WAIT_MS, () => {
    if (quiet()) void lib.galleryStore();
  });
}

export function startAutosave(ws: Workspace): void {
  const loop = () => {
    autosaveTick(ws);
    ws.env.setTimer(loop, AUTOSAVE_MS);
  };
  ws.env.setTimer(loop, AUTOSAVE_MS);
}

/**
 * Work the library does not hold yet: a change not written, a write running, a stroke or drag,
 * or a project whose text differs from what was last written. A blank workspace without a record
 * has nothing to lose.
 */
export function unsavedWork(ws: Workspace): boolean {
  const lib = ws.library;
  if (lib.galleryDirty || lib.galleryWriting || ws.stroke || ws.drag) return true;
  if (lib.gallerySuspended || lib.gallerySwitching || (ws.hooks.kvSetBusy?.() ?? false)) return false;
  if (
    lib.galleryId === null &&
    lib.lastText.length === 0 &&
    !hasContent(ws.doc, ws.hooks.kvInSet?.() ?? false)
  )
    return false;
  try {
    return !isText(JSON.stringify(galleryData(ws)), lib.lastText);
  } catch {
    return true;
  }
}

/** Writes the project when the window is hidden and when the page is being left. */
export function installLeaveWrites(ws: Workspace): void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return;
  const write = () => void ws.library.galleryStore();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') write();
  });
  window.addEventListener('pagehide', write);
  window.addEventListener('beforeunload', write);
}
