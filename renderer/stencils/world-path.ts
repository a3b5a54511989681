// A placed stencil's linework or opening as a path in drawing units: the cached mask text,
// compiled once, moved by the placement transform.
import type { StencilDef } from './definition';
import { CompiledPaths, StencilMasks } from './mask-cache';
import { type ClipMode, isLineMode } from './masks';
import { num, PRECISE_VERSION, placeable, type StencilPlacement, stencilMatrix } from './placement';

/** What the stencil painters share in one workspace: the caches and how definitions are found. */
export interface StencilRender {
  masks: StencilMasks;
  compiled: CompiledPaths<Path2D>;
  /** The definition a placed record is drawn with. */
  resolve(o: StencilPlacement): StencilDef | null;
  /** The page size now, for inverse masks of records that lack their own. */
  page(): { W: number; H: number };
}

export function createStencilRender(
  resolve: StencilRender['resolve'],
  page: StencilRender['page'],
): StencilRender {
  return { masks: new StencilMasks(), compiled: new CompiledPaths((d) => new Path2D(d)), resolve, page };
}

/** The mask mode a record's mask flag means when no clip mode is asked for. */
export const defaultMaskMode = (o: StencilPlacement): ClipMode =>
  o.maskMode === 'outline' ? 'outline' : 'shape';

/** The path text, in the definition's box, that `stencilWorldPath` transforms. */
export function stencilBoxPath(
  r: Pick<StencilRender, 'masks'>,
  def: StencilDef,
  o: StencilPlacement,
  mask: boolean,
  clip?: ClipMode,
): string {
  if (!mask) return def.path;
  const mode = clip ?? defaultMaskMode(o);
  if (o.paintVersion === PRECISE_VERSION && clip) return r.masks.preciseMask(def, o, mode);
  const outline = Math.min(20, Math.max(1, num(o.outline, 4)));
  const clipWidth = typeof o.paintClip === 'number' && Number.isFinite(o.paintClip) ? o.paintClip : undefined;
  return r.masks.normalizedMask(def, mode, outline, clipWidth);
}

/**
 * The stencil's linework (`mask` false) or its opening in drawing units; null when the definition
 * cannot be found or the record has no centre or no positive size. A normalised opening of an
 * inverse fill is preceded by the page rectangle, so the even-odd rule leaves the shape out.
 */
export function stencilWorldPath(
  r: StencilRender,
  o: StencilPlacement,
  mask: boolean,
  clip?: ClipMode,
): Path2D | null {
  if (!placeable(o)) return null;
  const def = r.resolve(o);
  if (!def) return null;
  const text = stencilBoxPath(r, def, o, mask, clip);
  const [a, b, c, d, e, f] = stencilMatrix(o);
  const world = new Path2D();
  const mode = clip ?? defaultMaskMode(o);
  const precise = o.paintVersion === PRECISE_VERSION && clip !== undefined;
  if (mask && !precise && !isLineMode(mode) && o.maskMode === 'inverse') {
    const page = r.page();
    world.rect(0, 0, num(o.pageW, page.W), num(o.pageH, page.H));
  }
  world.addPath(r.compiled.get(text), { a, b, c, d, e, f });
  return world;
}
