// The stencil object kinds. A stencil object carries its definition; one without it depends on
// the user's library, so its raster is never kept.
import type { KindRegistry } from '../core/kinds';
import type { DrawObject } from '../core/types';

const hasDefinition = (o: DrawObject) => typeof o.def === 'object' && o.def !== null && !Array.isArray(o.def);

export function defineStencilKinds(kinds: KindRegistry): void {
  for (const id of ['stencil', 'stencilFill']) {
    if (!kinds.has(id)) kinds.define({ id, tags: ['stencil'], stable: hasDefinition });
  }
}
