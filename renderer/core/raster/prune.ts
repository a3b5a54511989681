// Idle pruning: every few seconds, while nobody is drawing, decoded pictures nothing refers to any
// more are let go and the brush scratch surface shrinks back when a large stroke grew it.
import type { DrawObject } from '../types';
import type { Workspace } from '../workspace';

export const PRUNE_INTERVAL_MS = 5000;

/**
 * Which of the `wanted` picture sources the document still shows: the underlay and the `src` of
 * every object whose kind is tagged "picture" (layer images, stamps), nested objects included.
 * The walk ends as soon as every wanted source is found, so a large drawing whose cached pictures
 * are all in use is not walked through on every prune.
 */
export function picturesInUse(
  ws: Pick<Workspace, 'doc' | 'kinds'>,
  wanted: ReadonlySet<string>,
): Set<string> {
  const inUse = new Set<string>();
  if (wanted.size === 0) return inUse;
  const found = (src: unknown) => {
    if (typeof src === 'string' && wanted.has(src)) inUse.add(src);
    return inUse.size === wanted.size;
  };
  if (found(ws.doc.underlay)) return inUse;
  // true once every wanted source is found
  const visit = (o: DrawObject, depth: number): boolean => {
    // nesting is shallow; the bound only guards against a malformed cycle
    if (depth >= 64) return false;
    if (ws.kinds.is(o, 'picture') && found(o.src)) return true;
    for (const n of ws.kinds.of(o).nested(o)) if (visit(n, depth + 1)) return true;
    return false;
  };
  for (const layer of ws.doc.layers) for (const o of layer.strokes) if (visit(o, 0)) return inUse;
  return inUse;
}

export function pruneIdleCaches(ws: Workspace, busy: () => boolean): boolean {
  if (ws.hooks.kvPruneBlocked?.()) return false;
  if (busy() || ws.env.dialogs?.anyOpen()) return false;
  ws.hooks.kvPruneDecodedImages?.((wanted) => picturesInUse(ws, wanted));
  ws.hooks.kvShrinkBrushScratch?.();
  return true;
}
