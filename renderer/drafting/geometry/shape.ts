// Where the drafting triangle and the protractor stand, in drawing units. Both hang on the guide
// state: its centre is their pivot, its angle their rotation and the guide length their size.
// A local point (x, y) stands at O + x·u + y·v, with v the edge direction turned a quarter
// counter-clockwise on screen, so local angles read counter-clockwise like every other angle here.
import type { Point } from '../../core/types';
import { type RulerState, rulerVector } from '../angles';

/** Triangle leg and protractor radius as parts of the guide length. */
export const LEG_SHARE = 0.46;
export const RADIUS_SHARE = 0.32;
export const DEFAULT_RAY = 45;

export type TriangleType = '45' | '30';
type Vec = { x: number; y: number };

export interface Segment {
  a: Point;
  b: Point;
}

interface Frame {
  o: Point;
  u: Vec;
  v: Vec;
}

export interface TriangleData extends Frame {
  kind: 'triangle';
  /** Leg along u. */
  leg: number;
  /** Signed length of the second leg along v: negative when flipped. */
  side: number;
  /** Right-angle corner, end of the first leg, end of the second leg. */
  corners: [Point, Point, Point];
  rotateHandle: Point;
}

export interface ProtractorData extends Frame {
  kind: 'protractor';
  radius: number;
  ray: number;
  /** Ends of the baseline, left then right. */
  base: [Point, Point];
  rayEnd: Point;
  rotateHandle: Point;
}

export type GeometryData = TriangleData | ProtractorData;

type Instrument = Pick<RulerState, 'x' | 'y' | 'angle' | 'geometry' | 'triangle' | 'flip' | 'ray'>;

export const triangleOf = (ruler: Pick<RulerState, 'triangle'>): TriangleType =>
  ruler.triangle === '30' ? '30' : '45';

/** The protractor ray in [0, 180]; an absent or unusable value reads as 45°. */
export function rayOf(ruler: Pick<RulerState, 'ray'>): number {
  const ray = ruler.ray;
  if (typeof ray !== 'number' || !Number.isFinite(ray)) return DEFAULT_RAY;
  return Math.min(180, Math.max(0, ray));
}

export function localToWorld(f: Frame, x: number, y: number): Point {
  return { x: f.o.x + x * f.u.x + y * f.v.x, y: f.o.y + x * f.u.y + y * f.v.y };
}

function frameOf(ruler: Instrument): Frame {
  const u = rulerVector(ruler.angle);
  return { o: { x: ruler.x, y: ruler.y }, u, v: { x: u.y, y: -u.x } };
}

/** The shown instrument's geometry, or null when none is shown. */
export function geometryData(ruler: Instrument, rulerLength: number): GeometryData | null {
  const frame = frameOf(ruler);
  if (ruler.geometry === 'triangle') {
    const leg = LEG_SHARE * rulerLength;
    const k = triangleOf(ruler) === '30' ? Math.tan(Math.PI / 6) : 1;
    const side = (ruler.flip ? -1 : 1) * leg * k;
    const t1 = localToWorld(frame, leg, 0);
    return {
      ...frame,
      kind: 'triangle',
      leg,
      side,
      corners: [frame.o, t1, localToWorld(frame, 0, side)],
      rotateHandle: t1,
    };
  }
  if (ruler.geometry === 'protractor') {
    const radius = RADIUS_SHARE * rulerLength;
    const ray = rayOf(ruler);
    const r = (ray * Math.PI) / 180;
    const right = localToWorld(frame, radius, 0);
    return {
      ...frame,
      kind: 'protractor',
      radius,
      ray,
      base: [localToWorld(frame, -radius, 0), right],
      rayEnd: localToWorld(frame, radius * Math.cos(r), radius * Math.sin(r)),
      rotateHandle: right,
    };
  }
  return null;
}

/** The edges a stroke may be laid along, in the order that wins ties. The arc is not one. */
export function geometryEdges(g: GeometryData): Segment[] {
  if (g.kind === 'triangle') {
    const [t0, t1, t2] = g.corners;
    return [
      { a: t0, b: t1 },
      { a: t1, b: t2 },
      { a: t2, b: t0 },
    ];
  }
  return [
    { a: g.base[0], b: g.base[1] },
    { a: g.o, b: g.rayEnd },
  ];
}
