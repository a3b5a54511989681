// Idle pruning: every few seconds, while nobody is drawing, decoded pictures nothing refers to any
// more are let go and the brush scratch surface shrinks back when a large stroke grew it.
import type { DrawObject } from '../types';
import type { Workspace } from '../workspace';

export const PRUNE_INTERVAL_MS = 5000;

const PICTURE_KINDS: readonly string[] = ['layerImage', 'artStamp'];

/** The picture sources the document still shows: the underlay and every picture object's `src`. */
export function picturesInUse(ws: Workspace): Set<string> {
  const inUse = new Set<string>();
  if (typeof ws.doc.underlay === 'string' && ws.doc.underlay) inUse.add(ws.doc.underlay);
  const visit = (o: DrawObject | undefined, depth: number) => {
    // `original` chains are short; the bound only guards against a malformed cycle.
    for (let d = depth; o && d < 64; d++) {
      if (PICTURE_KINDS.includes(o.tool) && typeof o.src === 'string') inUse.add(o.src);
      o = typeof o.original === 'object' && o.original !== null ? o.original : undefined;
    }
  };
  for (const layer of ws.doc.layers) for (const o of layer.strokes) visit(o, 0);
  return inUse;
}

export function pruneIdleCaches(ws: Workspace, busy: () => boolean): boolean {
  if (ws.hooks.kvPruneBlocked?.()) return false;
  if (busy() || ws.env.dialogs?.anyOpen()) return false;
  ws.hooks.kvPruneDecodedImages?.(picturesInUse(ws));
  ws.hooks.kvShrinkBrushScratch?.();
  return true;
}
