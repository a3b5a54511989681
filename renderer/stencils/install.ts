// The stencils join the workspace here; so far their object kinds, so stored stencil objects
// paint and cache as they should.
import type { Workspace } from '../core/workspace';
import { defineStencilKinds } from './kinds';

export function installStencilKinds(ws: Workspace): void {
  defineStencilKinds(ws.kinds);
}
