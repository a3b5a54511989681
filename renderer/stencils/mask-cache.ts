// The stencil caches: most recently used first to stay, oldest dropped first. Masks are built once
// per definition, mode and parameters; the compiled paths are shared by every placed object.
import type { StencilDef } from './definition';
import { type ClipMode, normalizedMask, preciseClip, preciseRatio, preciseStencilMask } from './masks';

/** A least-recently-used map with an entry limit and an optional limit on the summed weights. */
export class Lru<V> {
  private readonly map = new Map<string, { value: V; weight: number }>();
  private total = 0;

  constructor(
    readonly limit: number,
    readonly weightLimit = Infinity,
  ) {}

  get size(): number {
    return this.map.size;
  }

  get weight(): number {
    return this.total;
  }

  get(key: string): V | undefined {
    const e = this.map.get(key);
    if (!e) return undefined;
    this.map.delete(key);
    this.map.set(key, e);
    return e.value;
  }

  set(key: string, value: V, weight = 0): void {
    if (weight > this.weightLimit) return;
    const old = this.map.get(key);
    if (old) {
      this.total -= old.weight;
      this.map.delete(key);
    }
    this.map.set(key, { value, weight });
    this.total += weight;
    for (const [k, e] of this.map) {
      if (this.map.size <= this.limit && this.total <= this.weightLimit) break;
      this.map.delete(k);
      this.total -= e.weight;
    }
  }

  clear(): void {
    this.map.clear();
    this.total = 0;
  }
}

export const COMPILED_LIMIT = 64;
export const COMPILED_CHARS = 2_000_000;
export const NORMALIZED_LIMIT = 80;
export const PRECISE_LIMIT = 36;

/** A mask with the path texts it was built from; a key hit with other texts is rebuilt. */
interface MaskEntry {
  path: string;
  silhouette: string | undefined;
  mask: string;
}

type MaskDef = Pick<StencilDef, 'id' | 'path' | 'mask' | 'silhouette' | 'referenceStencil' | 'importedMask'>;

const keyOf = (...parts: unknown[]) => parts.map(String).join('\u0000');

export class StencilMasks {
  readonly normalized = new Lru<MaskEntry>(NORMALIZED_LIMIT);
  readonly precise = new Lru<MaskEntry>(PRECISE_LIMIT);
  hits = 0;
  misses = 0;

  private cached(
    lru: Lru<MaskEntry>,
    key: string,
    def: MaskDef,
    build: () => string,
    withSilhouette: boolean,
  ): string {
    const hit = lru.get(key);
    // The path texts are compared rather than made part of the key: they may be a million
    // characters long, and the same text object makes the comparison immediate.
    if (hit && hit.path === def.path && (!withSilhouette || hit.silhouette === def.silhouette)) {
      this.hits++;
      return hit.mask;
    }
    this.misses++;
    const mask = build();
    lru.set(key, { path: def.path, silhouette: def.silhouette, mask });
    return mask;
  }

  normalizedMask(def: MaskDef, mode: ClipMode, outline = 4, clipWidth?: number): string {
    return this.cached(
      this.normalized,
      keyOf(def.id, mode, outline, clipWidth),
      def,
      () => normalizedMask(def, mode, outline, clipWidth),
      true,
    );
  }

  preciseMask(
    def: MaskDef,
    placement: { w: number; h: number; paintClip?: unknown },
    mode: ClipMode,
  ): string {
    const ratio = preciseRatio(placement.w, placement.h);
    const clip = preciseClip(placement.paintClip);
    return this.cached(
      this.precise,
      keyOf(def.id, ratio.toFixed(3), clip, mode),
      def,
      () => preciseStencilMask(def, placement, mode),
      true,
    );
  }

  clear(): void {
    this.normalized.clear();
    this.precise.clear();
  }
}

/** Compiled paths by their text: 64 of them and two million characters of text in all. */
export class CompiledPaths<P> {
  readonly lru = new Lru<P>(COMPILED_LIMIT, COMPILED_CHARS);

  constructor(private readonly compile: (d: string) => P) {}

  get(d: string): P {
    const hit = this.lru.get(d);
    if (hit) return hit;
    const p = this.compile(d);
    // A text above the limit is compiled every time and never kept.
    this.lru.set(d, p, d.length);
    return p;
  }
}
