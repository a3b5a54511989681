// Finding a definition: by id in the catalogue and the user's stencils, and, for a placed object,
// through its embedded copy, the retired records and the ids of early versions.
import { legacyStencilIds, retiredStencilCatalog, stencilCatalog } from './catalogue';
import { type StencilDef, validCustom } from './definition';

const catalogById = new Map(stencilCatalog.map((d) => [d.id, d]));
const retiredById = new Map(retiredStencilCatalog.map((d) => [d.id, d]));

/** A definition of the catalogue, else one of the user's stencils. */
export function stencilDef(custom: readonly StencilDef[], id: unknown): StencilDef | null {
  if (typeof id !== 'string') return null;
  return catalogById.get(id) ?? custom.find((d) => d.id === id) ?? null;
}

export function retiredStencilDef(id: unknown): StencilDef | null {
  return typeof id === 'string' ? (retiredById.get(id) ?? null) : null;
}

/** The definition a placed object is drawn with. */
export function strokeDef(
  custom: readonly StencilDef[],
  o: { stencil?: unknown; def?: unknown },
): StencilDef | null {
  if (validCustom(o.def)) return o.def;
  const id = o.stencil;
  if (typeof id !== 'string') return null;
  return (
    stencilDef(custom, id) ??
    retiredStencilDef(id) ??
    (Object.hasOwn(legacyStencilIds, id) ? retiredStencilDef(legacyStencilIds[id]) : null)
  );
}
