// Idle pruning: every few seconds, while nobody is drawing, decoded pictures nothing refers to any
// more are let go and the brush scratch surface shrinks back when a large stroke grew it.
import type { DrawObject } from '../types';
import type { Workspace } from '../workspace';

export const PRUNE_INTERVAL_MS = 5000;

/**
 * The picture sources the document still shows: the underlay and the `src` of every object whose
 * kind is tagged "picture" (layer images, stamps), nested objects included.
 */
export function picturesInUse(ws: Pick<Workspace, 'doc' | 'kinds'>): Set<string> {
  const inUse = new Set<string>();
  if (typeof ws.doc.underlay === 'string' && ws.doc.underlay) inUse.add(ws.doc.underlay);
  const visit = (o: DrawObject, depth: number) => {
    // nesting is shallow; the bound only guards against a malformed cycle
    if (depth >= 64) return;
    if (ws.kinds.is(o, 'picture') && typeof o.src === 'string') inUse.add(o.src);
    for (const n of ws.kinds.of(o).nested(o)) visit(n, depth + 1);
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
