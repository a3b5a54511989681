// Providing cross-feature hooks: each hook has exactly one provider, the feature named for it in
// the workspace's hook table; `provide` records who set what, and refuses a second provider.
import type { Hooks } from './hooks';

/** The feature folders of the workspace; "core/…" names a part of the core. */
export type Provider =
  | 'core/raster'
  | 'core/project'
  | 'core/input'
  | 'ink'
  | 'layers'
  /** pictures on layers and clipboard paste, in the layers folder */
  | 'images'
  /** raster, flattened and vector exports, in the pdf folder */
  | 'export'
  | 'drafting'
  | 'annotations'
  | 'pdf'
  | 'stencils'
  | 'regions'
  | 'selection'
  | 'library'
  | 'studio'
  | 'diagnostics';

export type HookName = keyof Hooks;

/** Which provider set each hook of a record, for the check that every hook has exactly one. */
const providedBy = new WeakMap<Hooks, Map<HookName, Provider>>();

/**
 * Provides a hook. Throws when another feature already provided it; the same provider installing
 * again replaces its own function.
 */
export function provide<K extends HookName>(
  ws: { hooks: Hooks },
  name: K,
  provider: Provider,
  fn: NonNullable<Hooks[K]>,
): void {
  let seen = providedBy.get(ws.hooks);
  if (!seen) {
    seen = new Map();
    providedBy.set(ws.hooks, seen);
  }
  const owner = seen.get(name);
  if (owner !== undefined && owner !== provider) {
    throw new Error(`The hook "${name}" is provided by ${owner} already, not also by ${provider}`);
  }
  seen.set(name, provider);
  ws.hooks[name] = fn;
}

/** The hooks provided so far, with their providers. */
export function providedHooks(ws: { hooks: Hooks }): ReadonlyMap<HookName, Provider> {
  return providedBy.get(ws.hooks) ?? new Map();
}
