/*
 * Drives a workspace with faked pointer events and checks what the triangle, the protractor and
 * the angle measure do to strokes, guide state and the screen. Tests build their own workspace
 * through setup, so no state carries over between them. The toggles and setters write to
 * ws.guides.ruler and ws.geometry, while presses go through dispatchPointer and reach the geometry
 * by the hooks that installGeometry provides. Results are read back as stroke points, ruler
 * fields, readout text or, for the overlay, pixels.
 */
import { describe, expect, it } from 'vitest';
import { createSurface, pixel } from '../../../test/helpers/node-env';
import { testWorkspace } from '../../../test/helpers/workspace';
import { dispatchPointer } from '../../core/input/dispatch';
import { type FakeOptions, fakePointer } from '../../core/input/fake-pointer';
import { newSketch } from '../../core/model';
import type { Point } from '../../core/types';
import { installGuides, toggleAssist, toggleRuler } from '../guides/install';
import {
  geometryReadout,
  installGeometry,
  setRay,
  setTriangleType,
  toggleFlip,
  toggleGeometry,
  toggleMeasureAngle,
} from './install';

// fit scale 1 with the page at (16, 16): drawing units are screen pixels at zoom 1, and the
// centre of the visible canvas is the drawing point (800, 500)
function setup() {
  const { ws, env } = testWorkspace(1632, 1032);
  installGuides(ws);
  installGeometry(ws);
  const layer = ws.current()!;
  const ev = (phase: 'down' | 'move' | 'up') => (x: number, y: number, o?: FakeOptions) =>
    dispatchPointer(ws, fakePointer(ws, x, y, o), phase);
  const down = ev('down');
  const moveTo = ev('move');
  const up = ev('up');
  // The last point is given only to the release, with no move to it first, so a two-point gesture
  // is a press and a release. With a single point both fall on the same spot, which makes a click.
  const gesture = (pts: [number, number][], o?: FakeOptions) => {
    down(pts[0]![0], pts[0]![1], o);
    for (const [x, y] of pts.slice(1, -1)) moveTo(x, y, o);
    const last = pts[pts.length - 1]!;
    up(last[0], last[1], o);
  };
  return { ws, env, layer, down, moveTo, up, gesture };
}

const xy = (points: Point[]) => points.map((p) => [Math.round(p.x * 100) / 100, Math.round(p.y * 100) / 100]);
/**
 * Angles turn counter-clockwise while y grows downward, so the sine is subtracted: onArc(60, 200)
 * is about (900, 326.8).
 */
const onArc = (a: number, r = 307.2): [number, number] => [
  800 + r * Math.cos((a * Math.PI) / 180),
  500 - r * Math.sin((a * Math.PI) / 180),
];

describe('showing the instruments', () => {
  it('shows one instrument at a time in place of the ruler, re-centred in the view', () => {
    const { ws } = setup();
    toggleRuler(ws);
    Object.assign(ws.guides.ruler, { x: 100, y: 100 });
    ws.guideResult = [{ x: 1, y: 1 }];
    toggleGeometry(ws, 'triangle');
    expect(ws.guides.ruler).toMatchObject({ geometry: 'triangle', visible: false, x: 800, y: 500 });
    expect(ws.guideResult).toBeNull();
    ws.guides.ruler.x = 20;
    toggleGeometry(ws, 'protractor');
    expect(ws.guides.ruler).toMatchObject({ geometry: 'protractor', x: 800 });
    toggleGeometry(ws, 'protractor');
    expect(ws.guides.ruler.geometry).toBe('');
    // a view scrolled past the page puts the pivot on the nearest page point
    toggleGeometry(ws, 'triangle');
    // The visible centre now lies left of the page, so its negative x is clamped to 0 while y
    // stays at 500.
    ws.pan = { x: 2000, y: 0 };
    toggleGeometry(ws, 'protractor');
    expect(ws.guides.ruler).toMatchObject({ x: 0, y: 500 });
    toggleRuler(ws);
    expect([ws.guides.ruler.visible, ws.guides.ruler.geometry]).toEqual([true, '']);
  });

  it('takes a typed ray clamped to the arc and ignores one that is not a number', () => {
    const { ws } = setup();
    for (const [typed, ray] of [
      [200, 180],
      [-5, 0],
      [Number.NaN, 0],
      [33.25, 33.25],
    ]) {
      // The rows share one workspace and run in order. NaN expects 0 because the −5 row left the
      // ray there; without the finite check NaN would pass through Math.max and Math.min and be
      // stored.
      setRay(ws, typed!);
      expect(ws.guides.ruler.ray).toBe(ray);
    }
  });
});

describe('strokes along the instruments', () => {
  // 45° triangle: T0 (800, 500), T1 (1241.6, 500), T2 (800, 58.4); its hypotenuse is x − y = 741.6
  it.each([
    [
      'the hypotenuse, nearer than the leg',
      [1210.63, 486],
      [1219.12, 477.52],
      (p: Point) => p.x - p.y - 741.6,
    ],
    ['the first leg past its end, from the end point', [1251.6, 505], [1241.6, 500], (p: Point) => p.y - 500],
  ] as const)('lays a stroke that starts near %s along it', (_name, [x, y], anchor, offLine) => {
    // In the first row x − y is 724.63, 16.97 short of 741.6, so the hypotenuse is 16.97 / √2 = 12
    // px away and beats the leg at 14 px. Half the gap, 8.485, is added to x and taken from y,
    // giving (1219.12, 477.52).
    const { ws, gesture, layer } = setup();
    toggleGeometry(ws, 'triangle');
    gesture([
      [x, y],
      [x - 60, y - 20],
      [x - 140, y - 90],
    ]);
    const points = layer.strokes[0]!.points;
    expect(xy(points)[0]).toEqual(anchor);
    expect(points).toHaveLength(3);
    // The pointer wanders off after the press, yet the stroke must keep the line chosen there. The
    // raw points are tested, since the rounding in xy would hide a small drift.
    for (const p of points) expect(Math.abs(offLine(p))).toBeLessThan(1e-9);
  });

  it('keeps the flipped short leg on the other side and falls through to Assist beyond reach', () => {
    const { ws, gesture, layer } = setup();
    toggleGeometry(ws, 'triangle');
    setTriangleType(ws, '30');
    toggleFlip(ws);
    // the flipped short leg runs down from the pivot to (800, 754.96)
    gesture([
      [805, 700],
      [830, 650],
    ]);
    expect(xy(layer.strokes[0]!.points)).toEqual([
      [800, 700],
      [800, 650],
    ]);
    toggleAssist(ws);
    // The press is 20 px from the first leg, too far for the triangle to take it, so Assist keeps
    // the start point as it is and levels the stroke.
    gesture([
      [1000, 520],
      [1100, 530],
    ]);
    expect(xy(layer.strokes[1]!.points)).toEqual([
      [1000, 520],
      [1100, 520],
    ]);
  });

  it('lays strokes along the protractor ray and baseline', () => {
    const { ws, gesture, layer } = setup();
    toggleGeometry(ws, 'protractor');
    setRay(ws, 90);
    gesture([
      [806, 400],
      [850, 300],
    ]);
    expect(xy(layer.strokes[0]!.points)).toEqual([
      [800, 400],
      [800, 300],
    ]);
    gesture([
      [600, 510],
      [500, 560],
    ]);
    expect(xy(layer.strokes[1]!.points)).toEqual([
      [600, 500],
      [500, 500],
    ]);
  });
});

describe('instrument handles', () => {
  it('moves the ray to a pressed point of the arc and sticks it to the nearer end below the baseline', () => {
    const { ws, down, moveTo, up, layer } = setup();
    toggleGeometry(ws, 'protractor');
    // Radius 312 is 4.8 px outside the arc and still catches it, and the press alone sets the ray
    // before any move.
    down(...onArc(120, 312));
    expect(ws.drag?.kind).toBe('protractorRay');
    expect(ws.guides.ruler.ray).toBeCloseTo(120, 9);
    moveTo(1000, 560);
    expect(ws.guides.ruler.ray).toBe(0);
    moveTo(600, 560);
    expect(ws.guides.ruler.ray).toBe(180);
    // A radius of 200 is well inside the arc: once the drag runs, direction alone sets the ray.
    moveTo(...onArc(60, 200));
    expect(ws.guides.ruler.ray).toBeCloseTo(60, 9);
    up(...onArc(60, 200));
    expect([layer.strokes.length, ws.undoStack.length]).toEqual([0, 0]);
  });

  it('moves and turns the triangle by its handles, Shift turning in 15° steps', () => {
    const { ws, down, moveTo, up } = setup();
    toggleGeometry(ws, 'triangle');
    down(800, 500);
    moveTo(900, 450);
    up(900, 450);
    expect([ws.guides.ruler.x, ws.guides.ruler.y]).toEqual([900, 450]);
    // the rotate handle at T1 (1341.6, 450), turned by 37° about the pivot
    const r = 441.6;
    const to = { x: 900 + r * Math.cos((37 * Math.PI) / 180), y: 450 - r * Math.sin((37 * Math.PI) / 180) };
    down(1341.6, 450);
    moveTo(to.x, to.y, { shift: true });
    up(to.x, to.y, { shift: true });
    // 37 / 15 is about 2.47, which rounds to 2 steps, hence 30 and not 37.
    expect(ws.guides.ruler.angle).toBe(30);
  });

  it('leaves handles alone while the roller brush is active', () => {
    const { ws, gesture, layer } = setup();
    toggleGeometry(ws, 'triangle');
    ws.hooks.rollerActive = () => true;
    gesture([
      [800, 500],
      [900, 450],
    ]);
    expect([ws.guides.ruler.x, layer.strokes.length]).toEqual([800, 1]);
  });
});

describe('measuring an angle', () => {
  it('takes clicks of any tool, even on the handles, and reports the smaller angle', () => {
    const { ws, gesture, layer } = setup();
    toggleGeometry(ws, 'protractor');
    toggleMeasureAngle(ws);
    expect(geometryReadout(ws)).toBe('Click end of first ray');
    // The press gives the point and the release at (950, 520) does not: the right angle read at
    // the end holds only with (900, 500) as the first point.
    gesture([
      [900, 500],
      [950, 520],
    ]);
    expect(geometryReadout(ws)).toBe('Click vertex');
    // a second click on the first point is ignored; the pivot handle only gives a point
    gesture([[900, 500]]);
    expect(geometryReadout(ws)).toBe('Click vertex');
    gesture([[800, 500]]);
    expect(geometryReadout(ws)).toBe('Click end of second ray');
    // A tool change clears a finished measurement but leaves one alone while measuring is on, so
    // the two points taken so far survive.
    ws.setTool('line');
    gesture([[800, 400]]);
    expect(ws.geometry.angleMeasureOn).toBe(false);
    expect(geometryReadout(ws)).toBe('Angle: 90.00°');
    expect(ws.guides.ruler).toMatchObject({ x: 800, y: 500 });
    expect([layer.strokes.length, ws.undoStack.length]).toEqual([0, 0]);
    // measuring is over: the next press draws again, and the result stays
    gesture([
      [300, 300],
      [400, 300],
    ]);
    expect(layer.strokes).toHaveLength(1);
    expect(ws.geometry.angleMeasure?.c).toEqual({ x: 800, y: 400 });
    toggleMeasureAngle(ws);
    expect([ws.geometry.angleMeasureOn, ws.geometry.angleMeasure]).toEqual([true, null]);
  });

  it('forgets the measurement when another drawing is shown', () => {
    const { ws, gesture } = setup();
    toggleMeasureAngle(ws);
    gesture([[900, 500]]);
    ws.replaceDocument(newSketch(ws));
    expect([ws.geometry.angleMeasureOn, ws.geometry.angleMeasure]).toEqual([false, null]);
  });
});

describe('instrument overlay', () => {
  function screen() {
    const s = setup();
    const surface = createSurface(1632, 1032);
    s.ws.ctx = surface.ctx;
    const frame = () => {
      s.ws.render();
      s.env.flushFrames();
    };
    return { ...s, surface, frame };
  }
  // the first leg of the triangle runs along screen y 516 from x 816 to 1257.6
  const onLeg = (s: ReturnType<typeof createSurface>) => pixel(s, 1100, 516)[0];

  it('paints the shown instrument and the measurement only on screen, and nothing under the roller', () => {
    const { ws, surface, frame } = screen();
    frame();
    expect(onLeg(surface)).toBe(255);
    toggleGeometry(ws, 'triangle');
    frame();
    expect(onLeg(surface)).toBeLessThan(200);
    // inside the triangle: the translucent body tints the white page
    const inside = pixel(surface, 900, 450);
    // The fill's red of 236 at 0.62 opacity over white gives about 243.
    expect(inside[0]).toBeLessThan(250);
    // With no third point yet, the line and its dots are painted but no value box. Screen (366,
    // 816) is the middle of that line, drawing point (350, 800).
    ws.geometry.angleMeasure = { a: { x: 300, y: 800 }, b: { x: 400, y: 800 } };
    frame();
    expect(pixel(surface, 366, 816)[0]).toBeGreaterThan(pixel(surface, 366, 816)[2] + 40);
    ws.hooks.rollerActive = () => true;
    frame();
    expect([onLeg(surface), pixel(surface, 366, 816)[0]]).toEqual([255, 255]);
    // The page bitmap lacks the 16 px offset, so x 1084 is the point seen at 1100 on screen; white
    // here shows that the leg was not painted into the page.
    expect(pixel(ws.page, 1084, 500)).toEqual([255, 255, 255, 255]);
  });
});
