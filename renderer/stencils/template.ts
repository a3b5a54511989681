// The floating template of the Stencil tool: its state, the placement record the bar's values give
// at a centre, and the manipulations (move, resize, rotate, pinch) with their rounding. Pure
// functions over plain records; the pointer handler and the bar apply them.
import type { DrawObject, Point } from '../core/types';
import type { StencilDef } from './definition';
import { LINEWORK_COLOR, type MaskMode, type StencilPlacement } from './placement';

export type TemplateMode = 'move' | 'inkLine' | 'inkFill';
export type GestureKind = 'pinch' | 'move' | 'resize' | 'rotate';

export interface TemplateGesture {
  kind: GestureKind;
  center: Point;
  mid?: Point;
  start?: Point;
  length: number;
  angle: number;
  w: number;
  h: number;
  rot: number;
}

/** What the bar holds: the values a new placement is built from. */
export interface BarValues {
  feetW: number;
  feetH: number;
  angle: number;
  flip: boolean;
  flipY: boolean;
  maskMode: MaskMode;
  outline?: number;
  keepLinework: boolean;
  lineworkColor: string;
}

export interface StencilSelection {
  layer: number;
  index: number;
  object: StencilPlacement;
}

export interface TemplateState {
  stencilId: string;
  templateCenter: Point | null;
  /** The document the template belongs to (compared by identity). */
  templateDoc: unknown;
  templateMode: TemplateMode;
  templatePointers: Map<number, Point>;
  templateGesture: TemplateGesture | null;
  templateInk: DrawObject | null;
  templateInkId: number | null;
  stencilSelection: StencilSelection | null;
  stencilMove: boolean;
  bar: BarValues;
}

export const SIZE_MAX_FEET = 10_000;
export const CAPTURE_PX = 15;
export const HANDLE_PX = 14;
export const ROTATE_OFFSET_PX = 25;
export const EDIT_HIT_PX = 5;

export const defaultBar = (): BarValues => ({
  feetW: 3,
  feetH: 3,
  angle: 0,
  flip: false,
  flipY: false,
  maskMode: 'shape',
  keepLinework: true,
  lineworkColor: LINEWORK_COLOR,
});

export function initialTemplate(stencilId: string): TemplateState {
  return {
    stencilId,
    templateCenter: null,
    templateDoc: null,
    templateMode: 'move',
    templatePointers: new Map(),
    templateGesture: null,
    templateInk: null,
    templateInkId: null,
    stencilSelection: null,
    stencilMove: false,
    bar: defaultBar(),
  };
}

/** Every tool change and Escape: selection, move request, template, gesture, pointers, ink. */
export function clearTemplateState(t: TemplateState): void {
  t.stencilSelection = null;
  t.stencilMove = false;
  t.templateCenter = null;
  t.templateDoc = null;
  t.templateGesture = null;
  t.templatePointers.clear();
  t.templateInk = null;
  t.templateInkId = null;
}

export const round = (v: number, places: number) => {
  const k = 10 ** places;
  return Math.round(v * k) / k;
};

export function normalizeAngle(a: number): number {
  return ((a % 360) + 360) % 360;
}

/** Direction from a to b as seen on screen (y up), counter-clockwise degrees. */
export const direction = (a: Point, b: Point) => (Math.atan2(a.y - b.y, b.x - a.x) * 180) / Math.PI;

const validFeet = (v: number) => Number.isFinite(v) && v > 0 && v <= SIZE_MAX_FEET;

/**
 * The placement record the bar's values give at centre p, or null without a definition or centre,
 * or with a size or angle that cannot be placed. `unitsPerFoot` converts the feet to drawing units.
 */
export function buildPlacement(
  def: StencilDef | null,
  p: Point | null,
  bar: BarValues,
  unitsPerFoot: number,
  page: { W: number; H: number },
  embed: boolean,
): StencilPlacement | null {
  if (!def || !p || !validFeet(bar.feetW) || !validFeet(bar.feetH) || !Number.isFinite(bar.angle))
    return null;
  const o: StencilPlacement = {
    tool: 'stencil',
    stencil: def.id,
    points: [{ x: p.x, y: p.y }],
    w: bar.feetW * unitsPerFoot,
    h: bar.feetH * unitsPerFoot,
    feetW: bar.feetW,
    feetH: bar.feetH,
    angle: bar.angle,
    flip: bar.flip,
    flipY: bar.flipY,
    maskMode: bar.maskMode,
    keepLinework: bar.keepLinework,
    lineworkColor: bar.lineworkColor,
    paintClip: 1,
    paintLineMode: 'center',
    paintVersion: 3,
    pageW: page.W,
    pageH: page.H,
  };
  if (bar.outline !== undefined) o.outline = bar.outline;
  if (embed) o.def = def;
  return o;
}

/** A point in the template's own frame: rotation undone, y down, origin at the centre. */
export function localPoint(o: Pick<StencilPlacement, 'angle'>, c: Point, p: Point): Point {
  const t = (-(o.angle ?? 0) * Math.PI) / 180;
  const dx = p.x - c.x;
  const dy = p.y - c.y;
  return { x: dx * Math.cos(t) + dy * Math.sin(t), y: -dx * Math.sin(t) + dy * Math.cos(t) };
}

/** The rotate handle in the local frame: `offset` drawing units above the middle of the top edge. */
export const rotateHandle = (h: number, offset: number): Point => ({ x: 0, y: -h / 2 - offset });

/** Whether a first pointer may take the template: in the box widened by 15 px, or at the rotate handle. */
export function landsOnTemplate(o: StencilPlacement, p: Point, scale: number): boolean {
  const c = o.points[0]!;
  const l = localPoint(o, c, p);
  const pad = CAPTURE_PX / scale;
  if (Math.abs(l.x) <= o.w / 2 + pad && Math.abs(l.y) <= o.h / 2 + pad) return true;
  const r = rotateHandle(o.h, ROTATE_OFFSET_PX / scale);
  return Math.hypot(l.x - r.x, l.y - r.y) <= pad;
}

/** The manipulation the pointers give, from the placement at their start. */
export function templateGesture(
  o: StencilPlacement,
  pointers: Point[],
  scale: number,
): TemplateGesture | null {
  const c = o.points[0]!;
  const base = { center: { x: c.x, y: c.y }, w: o.feetW ?? 0, h: o.feetH ?? 0, rot: o.angle ?? 0 };
  const [a, b] = pointers;
  if (!a) return null;
  if (b) {
    return {
      ...base,
      kind: 'pinch',
      mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
      length: Math.max(0.01, Math.hypot(b.x - a.x, b.y - a.y)),
      angle: direction(a, b),
    };
  }
  const l = localPoint(o, c, a);
  const handle = HANDLE_PX / scale;
  const r = rotateHandle(o.h, ROTATE_OFFSET_PX / scale);
  const kind: GestureKind =
    Math.hypot(l.x - o.w / 2, l.y - o.h / 2) <= handle
      ? 'resize'
      : Math.hypot(l.x - r.x, l.y - r.y) <= handle
        ? 'rotate'
        : 'move';
  return {
    ...base,
    kind,
    start: { x: a.x, y: a.y },
    length: Math.max(0.01, Math.hypot(a.x - c.x, a.y - c.y)),
    angle: direction(c, a),
  };
}

export interface Manipulated {
  center: Point;
  feetW: number;
  feetH: number;
  angle: number;
}

const sized = (v: number, f: number) => round(Math.max(0.01, v * f), 5);

/** Where the gesture puts the template for the pointers' current points. */
export function applyGesture(g: TemplateGesture, pointers: Point[]): Manipulated {
  const same: Manipulated = { center: g.center, feetW: g.w, feetH: g.h, angle: g.rot };
  const [a, b] = pointers;
  if (!a) return same;
  switch (g.kind) {
    case 'pinch': {
      if (!b || !g.mid) return same;
      const f = Math.max(0.01, Math.hypot(b.x - a.x, b.y - a.y)) / g.length;
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      return {
        center: { x: g.center.x + mid.x - g.mid.x, y: g.center.y + mid.y - g.mid.y },
        feetW: sized(g.w, f),
        feetH: sized(g.h, f),
        angle: round(normalizeAngle(g.rot + direction(a, b) - g.angle), 2),
      };
    }
    case 'move':
      return { ...same, center: { x: g.center.x + a.x - g.start!.x, y: g.center.y + a.y - g.start!.y } };
    case 'resize': {
      const f = Math.hypot(a.x - g.center.x, a.y - g.center.y) / g.length;
      return { ...same, feetW: sized(g.w, f), feetH: sized(g.h, f) };
    }
    case 'rotate':
      return { ...same, angle: round(normalizeAngle(g.rot + direction(g.center, a) - g.angle), 2) };
  }
}

/** The other side in proportion to an edited one (6 decimals); null when it cannot be kept. */
export function proportional(value: number, ratio: number, edited: 'w' | 'h'): number | null {
  if (!(value > 0) || !Number.isFinite(ratio) || ratio <= 0) return null;
  return round(edited === 'w' ? value / ratio : value * ratio, 6);
}

/** The clamp of a point to the page. */
export const clampToPage = (p: Point, page: { W: number; H: number }): Point => ({
  x: Math.min(page.W, Math.max(0, p.x)),
  y: Math.min(page.H, Math.max(0, p.y)),
});
