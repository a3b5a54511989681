// The document change channel: core operations announce what they changed, and the caches, the
// layer previews and the project library follow. A change is announced after it is made.
import { runAll } from './registry';
import type { DrawObject } from './types';
import type { Workspace } from './workspace';

export type DocChange =
  /** An object was appended to a layer (a committed stroke, a paste, a stamp). */
  | { type: 'objectAdded'; layer: number; object: DrawObject }
  /** An object was edited in place or replaced at its index. */
  | { type: 'objectChanged'; layer: number; object: DrawObject }
  | { type: 'objectRemoved'; layer: number; object: DrawObject }
  /** A layer's fields, objects as a whole, or the order of layers (layer null: several). */
  | { type: 'layerChanged'; layer: number | null }
  /** A new document: New, Open, restore of a snapshot, a sheet switch. */
  | { type: 'documentReplaced' };

export type ChangeType = DocChange['type'];

export function announce(ws: Pick<Workspace, 'changes'>, change: DocChange): void {
  runAll(ws.changes, change);
}
