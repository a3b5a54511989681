// Drawing-object kinds: each kind is a record of functions the core asks of its objects (paint,
// bounds, hit test, normalise, stability for the raster cache, transform, nested objects). A
// feature defines its kinds once; anything it leaves out takes the defaults filled in here, so no
// code outside a kind's own folder ever compares its id.
import type { Bounds, DrawObject, Point } from './types';

/** The affine matrix [a, b, c, d, e, f]: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export type Matrix = readonly [number, number, number, number, number, number];

export interface ObjectKind {
  readonly id: string;
  /** What the kind is, for the lists the core derives: "ink", "shape", "brush", "annotation"… */
  readonly tags: ReadonlySet<string>;
  /** Paints the object in drawing units; false falls through to the base painter. */
  paint(ctx: CanvasRenderingContext2D, object: DrawObject): boolean;
  /** The object's box in drawing units, or null when it covers nothing. */
  bounds(object: DrawObject): Bounds | null;
  /** Whether `point` lies on the object within `tolerance` drawing units. */
  hitTest(object: DrawObject, point: Point, tolerance: number): boolean;
  /**
   * Brings a record from outside (a file, a snapshot, a paste) into shape once, so painters need
   * not check types; null drops a record that cannot be an object of this kind.
   */
  normalize(object: DrawObject): DrawObject | null;
  /** Whether its raster may be cached: false while it depends on something that comes and goes. */
  stable(object: DrawObject): boolean;
  /** A copy moved by the matrix. */
  transform(object: DrawObject, m: Matrix): DrawObject;
  /** The objects held inside this one (a stencil's ink and mask, a cut's original). */
  nested(object: DrawObject): DrawObject[];
  /** Whether the selection may pick it (erasers, page references and pictures on layers may not). */
  selectable(object: DrawObject): boolean;
  /** Adds the object's plain outline to the current path: a polyline through its points. */
  path(ctx: CanvasRenderingContext2D, object: DrawObject): void;
}

export type KindSpec = { id: string; tags?: readonly string[] } & Partial<Omit<ObjectKind, 'id' | 'tags'>>;

const NESTED_FIELDS = ['original', 'ink', 'mask'] as const;
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isObject = (v: unknown): v is DrawObject => isRecord(v) && typeof v.tool === 'string';
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The box of the object's points, padded for the ink around them: max(0.5, width × `reach`), the
 * width taken as 1 when absent. A marker's broad nib reaches twice as far as a pen's.
 */
export function pointsBounds(o: DrawObject, reach = 0.75): Bounds | null {
  const pts = o.points;
  if (!Array.isArray(pts) || pts.length === 0) return null;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const p of pts) {
    if (p.x < minX) minX = p.x;
    if (p.y < minY) minY = p.y;
    if (p.x > maxX) maxX = p.x;
    if (p.y > maxY) maxY = p.y;
  }
  if (!(maxX >= minX && maxY >= minY)) return null;
  const pad = Math.max(0.5, (finite(o.width) ? o.width : 1) * reach);
  return [minX - pad, minY - pad, maxX + pad, maxY + pad];
}

function segmentDistance(p: Point, a: Point, b: Point): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len = dx * dx + dy * dy;
  const t = len > 0 ? Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / len)) : 0;
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

/** Within tolerance of the polyline through the points, widened by half the width. */
export function pathHit(o: DrawObject, p: Point, tolerance: number): boolean {
  const pts = o.points;
  if (!Array.isArray(pts) || pts.length === 0) return false;
  const reach = tolerance + (finite(o.width) ? Math.max(0, o.width) / 2 : 0);
  if (pts.length === 1) return Math.hypot(p.x - pts[0]!.x, p.y - pts[0]!.y) <= reach;
  for (let i = 1; i < pts.length; i++) if (segmentDistance(p, pts[i - 1]!, pts[i]!) <= reach) return true;
  return false;
}

export function applyMatrix(m: Matrix, p: Point): Point {
  return { ...p, x: m[0] * p.x + m[2] * p.y + m[4], y: m[1] * p.x + m[3] * p.y + m[5] };
}

/** Keeps only points with finite coordinates; a point's pressure is kept when it is a number. */
export function normalizePoints(v: unknown): DrawObject['points'] {
  if (!Array.isArray(v)) return [];
  const out: DrawObject['points'] = [];
  for (const p of v) if (isRecord(p) && finite(p.x) && finite(p.y)) out.push(p as unknown as Point);
  return out;
}

/** A polyline through the points; a single point becomes a dot-long line so a cap shows. */
export function polylinePath(ctx: CanvasRenderingContext2D, o: DrawObject): void {
  const pts = o.points;
  if (pts.length === 0) return;
  const first = pts[0]!;
  ctx.moveTo(first.x, first.y);
  if (pts.length === 1) {
    ctx.lineTo(first.x + 0.01, first.y);
    return;
  }
  for (let i = 1; i < pts.length; i++) ctx.lineTo(pts[i]!.x, pts[i]!.y);
}

/** The nested records held in the usual fields. */
export function nestedFields(o: DrawObject): DrawObject[] {
  const out: DrawObject[] = [];
  for (const key of NESTED_FIELDS) {
    const v = o[key];
    if (isObject(v)) out.push(v);
  }
  return out;
}

export class KindRegistry {
  private readonly kinds = new Map<string, ObjectKind>();
  /** The kind of objects whose tool no feature defines: the defaults alone. */
  readonly generic: ObjectKind;

  constructor() {
    this.generic = this.fill({ id: '' });
  }

  /** Defines a kind; an id may be defined once. */
  define(spec: KindSpec): ObjectKind {
    if (this.kinds.has(spec.id)) throw new Error(`The object kind "${spec.id}" is defined twice`);
    const kind = this.fill(spec);
    this.kinds.set(spec.id, kind);
    return kind;
  }

  get(id: string): ObjectKind | undefined {
    return this.kinds.get(id);
  }

  has(id: string): boolean {
    return this.kinds.has(id);
  }

  /** The kind that answers for the object. */
  of(o: DrawObject): ObjectKind {
    return this.kinds.get(o.tool) ?? this.generic;
  }

  /** Ids of the defined kinds, or of those carrying a tag. */
  ids(tag?: string): string[] {
    return [...this.kinds.values()].filter((k) => !tag || k.tags.has(tag)).map((k) => k.id);
  }

  /** Whether the object's kind carries the tag. */
  is(o: DrawObject, tag: string): boolean {
    return this.of(o).tags.has(tag);
  }

  /** Kinds whose objects are always stable (they left `stable` to the default). */
  private readonly steadyKinds = new WeakSet<ObjectKind>();
  /** Objects found stable for good: of steady kinds, and so is everything nested in them. */
  private readonly steady = new WeakSet<object>();

  /** Stable when its kind says so and every nested object is stable too. */
  stable(o: DrawObject): boolean {
    if (this.steady.has(o)) return true;
    const kind = this.of(o);
    const nested = kind.nested(o);
    if (!kind.stable(o) || !nested.every((n) => this.stable(n))) return false;
    // committed objects do not change, so an object of steady kinds all through stays stable
    if (this.steadyKinds.has(kind) && nested.every((n) => this.steady.has(n))) this.steady.add(o);
    return true;
  }

  /** A record from outside, checked once: the object in shape, or null to drop it. */
  normalize(o: unknown): DrawObject | null {
    if (!isObject(o)) return null;
    return this.of(o).normalize(o);
  }

  bounds(o: DrawObject): Bounds | null {
    return this.of(o).bounds(o);
  }

  hitTest(o: DrawObject, p: Point, tolerance: number): boolean {
    return this.of(o).hitTest(o, p, tolerance);
  }

  transform(o: DrawObject, m: Matrix): DrawObject {
    return this.of(o).transform(o, m);
  }

  private fill(spec: KindSpec): ObjectKind {
    const kind = this.made(spec);
    if (!spec.stable) this.steadyKinds.add(kind);
    return kind;
  }

  private made(spec: KindSpec): ObjectKind {
    return {
      id: spec.id,
      tags: new Set(spec.tags ?? []),
      paint: spec.paint ?? (() => false),
      bounds: spec.bounds ?? ((o) => pointsBounds(o)),
      hitTest: spec.hitTest ?? pathHit,
      normalize:
        spec.normalize ??
        ((o) => {
          o.points = normalizePoints(o.points);
          for (const key of NESTED_FIELDS) {
            const v = o[key];
            // Only nested drawing objects are checked; other records there belong to the kind.
            if (isObject(v)) {
              const n = this.normalize(v);
              if (n) o[key] = n;
            }
          }
          return o;
        }),
      stable: spec.stable ?? (() => true),
      transform:
        spec.transform ??
        ((o, m) => {
          const out: DrawObject = { ...o, points: o.points.map((p) => applyMatrix(m, p)) };
          for (const key of NESTED_FIELDS) {
            const v = o[key];
            if (isObject(v)) out[key] = this.transform(v, m);
          }
          return out;
        }),
      nested: spec.nested ?? nestedFields,
      path: spec.path ?? polylinePath,
      selectable: spec.selectable ?? (() => true),
    };
  }
}
