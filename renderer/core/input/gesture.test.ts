/*
 * Tests the core pointer gesture from end to end, with no browser canvas. Events made in drawing
 * units are dispatched through the workspace's claim chain, so a press, its moves and its release
 * take the same path as canvas events. Results are read back from the workspace: the live stroke
 * or drag, the layer's strokes, the undo stack and the last hint. Features are stood in for by
 * assigning hooks to the workspace, which is built afresh for each test, so hooks set in one do
 * not reach the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { testWorkspace } from '../../../test/helpers/workspace';
import type { DrawObject, Point } from '../types';
import type { Drag, Workspace } from '../workspace';
import { dispatchPointer } from './dispatch';
import { type FakeOptions, fakePointer } from './fake-pointer';
import { LAYER_REFUSED } from './press';
import type { ToolId } from './tools';
import { pointerPressure, world } from './world';

/**
 * Builds a workspace and the event shorthands bound to it. Each shorthand converts its point with
 * the view transform in force at the moment of the call, so after a pan the same numbers mean
 * another screen position. Pointer id 1, the mouse and the left button are the defaults; options
 * are not remembered between calls, so a gesture with another id must pass it on every event.
 */
function setup() {
  const { ws, env } = testWorkspace(1632, 1032); // fit scale 1, page at (16, 16)
  const layer = ws.current()!;
  const down = (x: number, y: number, o?: FakeOptions) =>
    dispatchPointer(ws, fakePointer(ws, x, y, o), 'down');
  const moveTo = (x: number, y: number, o?: FakeOptions) =>
    dispatchPointer(ws, fakePointer(ws, x, y, o), 'move');
  const up = (x: number, y: number, o?: FakeOptions) => dispatchPointer(ws, fakePointer(ws, x, y, o), 'up');
  const cancel = (x: number, y: number, o?: FakeOptions) =>
    dispatchPointer(ws, fakePointer(ws, x, y, o), 'cancel');
  // Plays a whole gesture: the first point is pressed, the middle ones are moves, and the last
  // arrives only with the release. Two points therefore produce no move at all, and a single point
  // is a click pressed and released in one place.
  const stroke = (pts: [number, number][], o?: FakeOptions) => {
    const [first, ...rest] = pts;
    down(first![0], first![1], o);
    for (const [x, y] of rest.slice(0, -1)) moveTo(x, y, o);
    const last = rest[rest.length - 1] ?? first!;
    up(last[0], last[1], o);
  };
  return { ws, env, layer, down, moveTo, up, cancel, stroke };
}

/**
 * Reduces points to positions rounded to hundredths, which hides floating-point noise from the
 * view transform and leaves pressure out of the comparison.
 */
const xy = (points: Point[]) => points.map((p) => [Math.round(p.x * 100) / 100, Math.round(p.y * 100) / 100]);

describe('world', () => {
  // Only a pen's own pressure counts: mouse and touch press with 1 whatever they report. Pen
  // values are clamped to 0..1, and NaN, which stands for no reading, becomes 0.5.
  it.each([
    ['mouse', 0.5, 1],
    ['touch', 0.2, 1],
    ['pen', 0.3, 0.3],
    ['pen', 1.7, 1],
    ['pen', -0.2, 0],
    ['pen', Number.NaN, 0.5],
  ])('a %s reporting %f presses with %f', (pointerType, pressure, p) => {
    expect(pointerPressure({ pointerType, pressure })).toBe(p);
  });

  it('inverts the view transform under zoom and pan', () => {
    const { ws } = setup();
    ws.zoom = 2;
    ws.pan = { x: 37, y: -12 };
    const t = ws.transform();
    const p = world(ws, fakePointer(ws, 0, 0, {}));
    expect([p.x, p.y]).toEqual([0, 0]);
    // The event is placed in screen pixels directly, because a fake pointer positioned in drawing
    // units would apply the very transform under test. At scale 2, 300 and 50 pixels from the page
    // origin are 150 and 25 drawing units.
    const q = world(ws, { ...fakePointer(ws, 0, 0), clientX: t.x + 300, clientY: t.y + 50 });
    expect(q.x).toBeCloseTo(150, 9);
    expect(q.y).toBeCloseTo(25, 9);
  });

  it('keeps the last pressure for a pen lifting off an auto-pressure stroke, also inside stencil ink', () => {
    const { ws } = setup();
    // One lifting event serves all four cases; only the stroke in progress changes what its
    // pressure of 0 becomes.
    const lift = fakePointer(ws, 10, 10, { type: 'pen', pressure: 0 });
    ws.stroke = { tool: 'pen', points: [{ x: 0, y: 0, p: 0.7 }], autoPressure: true };
    expect(world(ws, lift).p).toBe(0.7);
    // The last point carries no pressure to keep, so the middle value 0.5 is used.
    ws.stroke = { tool: 'pen', points: [{ x: 0, y: 0 }], autoPressure: true };
    expect(world(ws, lift).p).toBe(0.5);
    // Without autoPressure the reported 0 is taken as it is.
    ws.stroke = { tool: 'pen', points: [{ x: 0, y: 0, p: 0.7 }] };
    expect(world(ws, lift).p).toBe(0);
    // For stencil ink the outer stroke has no points, so the last pressure must come from the
    // nested ink stroke.
    const ink: DrawObject = { tool: 'pen', points: [{ x: 0, y: 0, p: 0.4 }], autoPressure: true };
    ws.stroke = { tool: 'stencilInk', points: [], ink };
    expect(world(ws, lift).p).toBe(0.4);
  });
});

describe('freehand strokes', () => {
  it('commits a mouse stroke with every coalesced sample, the ink controls and one undo step', () => {
    const { ws, layer, down, moveTo, up } = setup();
    const commit = vi.fn();
    ws.hooks.kvCommitRaster = commit;
    // The spy still calls the real checkpoint, so the undo stack fills and the undo at the end
    // works.
    const checkpoint = vi.spyOn(ws, 'checkpoint');
    ws.inkColor = '#aa493a';
    ws.sketchWeight = 4.2;
    down(100, 100, { id: 7 });
    expect(ws.stroke?.layer).toBe(layer.id);
    // The coalesced list ends with the event itself, so this one move adds three points: 110, 120
    // and 130. With the press, the next move and the release that makes six.
    moveTo(130, 100, {
      id: 7,
      coalesced: [
        [110, 100],
        [120, 100],
      ],
    });
    moveTo(140, 110, { id: 7 });
    expect(layer.strokes).toHaveLength(0); // live until released
    up(150, 120, { id: 7 });
    expect(ws.stroke).toBeNull();
    expect(layer.strokes).toHaveLength(1);
    const s = layer.strokes[0]!;
    // The stroke keeps the id of the pointer that draws it; that is how the release finds its own
    // stroke.
    expect(s).toMatchObject({ tool: 'pencil', color: '#aa493a', width: 4.2, layer: layer.id, id: 7 });
    expect(xy(s.points)).toEqual([
      [100, 100],
      [110, 100],
      [120, 100],
      [130, 100],
      [140, 110],
      [150, 120],
    ]);
    expect(s.points.every((p) => p.p === 1)).toBe(true);
    expect(checkpoint).toHaveBeenCalledTimes(1);
    expect(checkpoint).toHaveBeenCalledWith(true);
    expect(ws.undoStack).toHaveLength(1);
    expect(commit).toHaveBeenCalledWith(s, layer.id);
    ws.undo();
    // The current layer is read again here, so the check does not depend on undo keeping the same
    // layer object.
    expect(ws.current()!.strokes).toHaveLength(0);
  });

  it('falls back to invalidating the raster when no cache takes the commit', () => {
    const { ws, stroke } = setup();
    const invalidate = vi.fn();
    ws.hooks.kvInvalidateRaster = invalidate;
    // The commit hook is removed explicitly, so the result does not depend on what the test
    // workspace installs.
    ws.hooks.kvCommitRaster = undefined;
    stroke([
      [10, 10],
      [20, 20],
    ]);
    expect(invalidate).toHaveBeenCalled();
  });

  it('adds the release point only when it lies more than 0.01 from the last sample', () => {
    const { layer, down, moveTo, up } = setup();
    down(10, 10);
    moveTo(20, 10);
    // The release lies 0.005 from the last sample and is dropped, leaving two points; the second
    // stroke's release lies 0.02 away and becomes a third.
    up(20.005, 10);
    down(10, 30);
    moveTo(20, 30);
    up(20.02, 30);
    expect(layer.strokes.map((s) => s.points.length)).toEqual([2, 3]);
  });

  it('gives a pen without pressure 0.5, and a pen released at pressure 0 the last pressure', () => {
    const { layer, down, moveTo, up } = setup();
    // A fake pen with no pressure option reports NaN, which gives the first point its 0.5.
    down(10, 10, { type: 'pen' });
    moveTo(20, 10, { type: 'pen', pressure: 0.8 });
    // A lifting pen reports 0, which would taper the stroke's end to nothing; completing the
    // stroke puts the previous sample's 0.8 in its place.
    up(30, 10, { type: 'pen', pressure: 0 });
    expect(layer.strokes[0]!.points.map((p) => p.p)).toEqual([0.5, 0.8, 0.8]);
  });

  it('draws an eraser stroke with the pen eraser end whatever ink or shape tool is chosen', () => {
    const { ws, layer, stroke } = setup();
    for (const tool of ['pencil', 'marker', 'line', 'rect'] as const) {
      ws.setTool(tool);
      stroke(
        [
          [10, 10],
          [40, 40],
          [60, 40],
        ],
        { type: 'pen', button: 5, pressure: 0.6 },
      );
    }
    expect(layer.strokes.map((s) => s.tool)).toEqual(['eraser', 'eraser', 'eraser', 'eraser']);
    expect(layer.strokes[2]!.points).toHaveLength(3); // freehand, not a two-point shape
  });

  // The press is refused before a stroke exists, so the later move and release find no gesture to
  // continue or end.
  it.each([
    ['locked', { locked: true }],
    ['hidden', { visible: false }],
  ])('refuses to draw on a %s layer and leaves nothing', (_, change) => {
    const { ws, layer, stroke } = setup();
    Object.assign(layer, change);
    stroke([
      [10, 10],
      [50, 50],
    ]);
    expect(ws.lastHint).toBe(LAYER_REFUSED);
    expect(layer.strokes).toHaveLength(0);
    expect(ws.undoStack).toHaveLength(0);
    expect(ws.stroke).toBeNull();
  });

  it('drops a stroke whose layer is deleted while it is drawn, without an undo step', () => {
    const { ws, down, moveTo, up } = setup();
    const invalidate = vi.fn();
    ws.hooks.kvInvalidateRaster = invalidate;
    const other = ws.makeLayer('Other');
    ws.doc.layers.push(other);
    down(10, 10);
    moveTo(50, 50);
    // The layer is removed from the document while the live stroke still holds its id. The commit
    // looks the layer up by that id, not by the active one.
    ws.doc.layers = ws.doc.layers.filter((l) => l.id !== ws.stroke!.layer);
    // With another layer active, a stroke wrongly added to the active layer would show up in the
    // check below.
    ws.active = other.id;
    // Clears the calls made by the press and the move, so that only the release can satisfy the
    // last expectation.
    invalidate.mockClear();
    up(60, 60);
    expect(ws.doc.layers.flatMap((l) => l.strokes)).toEqual([]);
    expect(ws.undoStack).toHaveLength(0);
    expect(invalidate).toHaveBeenCalled();
  });

  it('drops the stroke on pointer cancel', () => {
    const { ws, layer, down, moveTo, cancel } = setup();
    down(10, 10);
    moveTo(50, 50);
    cancel(50, 50);
    expect(ws.stroke).toBeNull();
    expect(layer.strokes).toHaveLength(0);
    expect(ws.undoStack).toHaveLength(0);
  });

  it('ignores a second pointer while a stroke runs, and the end of a pointer it does not own', () => {
    const { ws, layer, down, moveTo, up } = setup();
    down(10, 10, { id: 1 });
    // The press reports false, meaning that no claimant took it.
    expect(down(80, 80, { id: 2 })).toBe(false);
    moveTo(90, 90, { id: 2 });
    up(90, 90, { id: 2 });
    // Still just the press point: neither the move nor the release of pointer 2 touched the stroke
    // of pointer 1.
    expect(ws.stroke?.points).toHaveLength(1);
    up(20, 10, { id: 1 });
    expect(layer.strokes).toHaveLength(1);
    expect(xy(layer.strokes[0]!.points)).toEqual([
      [10, 10],
      [20, 10],
    ]);
  });

  it('passes samples through the smoothing hooks when they are present', () => {
    const { ws, layer, down, moveTo, up } = setup();
    const seen: [number, number][] = [];
    ws.hooks.appendSmoothPoint = (s, p, t) => {
      seen.push([p.x, t]);
      s.points.push(p);
    };
    ws.hooks.finishSmoothStroke = (s) => {
      // Keeps just the first and last point, so a final count of two proves that this hook, and
      // not the plain release handling, finished the stroke.
      s.points = [s.points[0]!, s.points[s.points.length - 1]!];
    };
    // Smoothness must be above 0, or finishing takes the plain path even with the hook present.
    // The width of 9 also shows that these settings override the ink controls.
    ws.hooks.penStrokeSettings = () => ({ smoothness: 40, width: 9 });
    down(10, 10, { time: 100 });
    moveTo(30, 10, { time: 120, coalesced: [[20, 10]] });
    up(40, 10, { time: 130 });
    // The press point does not pass through the append hook. The coalesced sample has its own
    // time: with one extra sample before an event at 120, it is stamped 120 - 1 = 119.
    expect(seen).toEqual([
      [20, 119],
      [30, 120],
    ]);
    expect(layer.strokes[0]).toMatchObject({ smoothness: 40, width: 9, tool: 'pencil' });
    expect(layer.strokes[0]!.points).toHaveLength(2);
  });

  it('keeps a region fill only when the fill test finds an area, and commits it with no test', () => {
    const { ws, layer, stroke } = setup();
    ws.hooks.penStrokeSettings = () => ({ regionFill: true });
    const square: [number, number][] = [
      [10, 10],
      [60, 10],
      [60, 60],
      [10, 60],
    ];
    // The fourth corner comes with the release, which a region fill appends like ink. With no fill
    // test installed, the stroke is accepted.
    stroke(square);
    expect(layer.strokes).toHaveLength(1);
    ws.hooks.hasFillArea = () => false;
    stroke(square);
    expect(layer.strokes).toHaveLength(1);
    // The refused fill took no checkpoint, so the single undo step belongs to the first one.
    expect(ws.undoStack).toHaveLength(1);
  });
});

describe('guided strokes', () => {
  it('lays an ink stroke along its guide and keeps the result; erasers and lines take no guide', () => {
    const { ws, layer, down, moveTo, up } = setup();
    const starts: Point[] = [];
    ws.hooks.startGuide = (p) => {
      starts.push(p);
      return { a: { x: p.x, y: 100, p: p.p }, raw: [p] };
    };
    // a horizontal guide: every raw sample projected onto y = 100
    ws.hooks.projectGuide = (g) => g.raw.map((r) => ({ x: r.x, y: 100, p: r.p }));
    const readout = vi.fn();
    ws.hooks.guideReadout = readout;
    // A leftover result from an earlier stroke, which the next press must clear.
    ws.guideResult = [{ x: 0, y: 0 }];
    down(10, 95);
    expect(ws.guideResult).toBeNull();
    expect(xy(ws.stroke!.points)).toEqual([[10, 100]]);
    // Both raw samples join the guide's record and the whole stroke is projected again, so the
    // points are replaced rather than appended.
    moveTo(30, 90, { coalesced: [[20, 97]] });
    expect(xy(ws.stroke!.points)).toEqual([
      [10, 100],
      [20, 100],
      [30, 100],
    ]);
    up(40, 80);
    expect(ws.guideSession).toBeNull();
    expect(xy(layer.strokes[0]!.points)).toEqual([
      [10, 100],
      [20, 100],
      [30, 100],
      [40, 100],
    ]);
    // The same array, not a copy: the guide's result and the committed stroke share their points.
    expect(ws.guideResult).toBe(layer.strokes[0]!.points);
    expect(readout).toHaveBeenCalled();
    ws.setTool('line');
    down(10, 10);
    up(50, 50);
    ws.setTool('pencil');
    down(10, 10, { button: 5, type: 'pen' });
    up(50, 50, { button: 5, type: 'pen' });
    // Only the first pencil stroke asked for a guide; the line and the pen's eraser end did not.
    expect(starts).toHaveLength(1);
  });

  it('drops the guide without a result when the stroke is cancelled', () => {
    const { ws, down, cancel } = setup();
    ws.hooks.startGuide = (p) => ({ a: p, raw: [p] });
    ws.hooks.projectGuide = (g) => g.raw;
    down(10, 10);
    expect(ws.guideSession).not.toBeNull();
    cancel(20, 20);
    expect(ws.guideSession).toBeNull();
    expect(ws.guideResult).toBeNull();
  });
});

describe('shapes', () => {
  it('keeps two points and takes the line end from the line geometry', () => {
    const { ws, layer, down, moveTo, up } = setup();
    const lastLine = vi.fn();
    ws.hooks.setLastLine = lastLine;
    // Shift levels the line by giving its end the start's y. Only the release below holds Shift,
    // so (50, 70) is committed as (50, 10).
    ws.hooks.lineEnd = (a, b, shift) => (shift ? { ...b, y: a.y } : b);
    ws.setTool('line');
    down(10, 10);
    // A shape has just a start and an end, so the coalesced sample at (20, 20) leaves no point of
    // its own.
    moveTo(30, 40, { coalesced: [[20, 20]] });
    expect(xy(ws.stroke!.points)).toEqual([
      [10, 10],
      [30, 40],
    ]);
    up(50, 70, { shift: true });
    expect(xy(layer.strokes[0]!.points)).toEqual([
      [10, 10],
      [50, 10],
    ]);
    expect(lastLine).toHaveBeenLastCalledWith(layer.strokes[0]);
    ws.setTool('rect');
    down(100, 100);
    moveTo(150, 120);
    up(300, 300); // the release point of a shape is not used; its last move is
    expect(xy(layer.strokes[1]!.points)).toEqual([
      [100, 100],
      [150, 120],
    ]);
  });

  it('leaves no undo step for a zero-length line, but keeps a clicked rectangle as one point', () => {
    const { ws, layer, stroke } = setup();
    ws.setTool('line');
    stroke([
      [10, 10],
      [10, 10],
    ]);
    expect(layer.strokes).toHaveLength(0);
    expect(ws.undoStack).toHaveLength(0);
    ws.setTool('ellipse');
    // The minimum length applies to lines alone. A click with the ellipse keeps its press point,
    // and the release adds none.
    stroke([[30, 30]]);
    expect(layer.strokes.map((s) => s.points.length)).toEqual([1]);
  });
});

describe('pan, measure and handle drags', () => {
  it('pans from anywhere with Space or the middle button, only on the page otherwise', () => {
    const { ws, env, layer, down, moveTo, up } = setup();
    env.flushFrames();
    // A plain left press off the page starts nothing and is left unclaimed.
    expect(down(-12, -12)).toBe(false);
    expect(ws.drag).toBeNull();
    down(-12, -12, { button: 1 });
    // The pan is still zero when this event is built, so the pointer travels (20, 30) on screen,
    // and the pan becomes exactly that.
    moveTo(8, 18, { button: 1 });
    expect(ws.pan).toEqual({ x: 20, y: 30 });
    expect(ws.kvNavigationFrame).toBe(true);
    up(8, 18, { button: 1 });
    ws.space = true;
    // the view moved by (20, 30): drawing point (-32, -42) is the old screen point (-12, -12)
    down(-32, -42);
    moveTo(-42, -42);
    up(-42, -42);
    expect(ws.pan).toEqual({ x: 10, y: 30 });
    expect(layer.strokes).toHaveLength(0);
  });

  it('lets Space held during a stroke leave that stroke alone; the next press pans', () => {
    const { ws, layer, down, moveTo, up } = setup();
    down(10, 10);
    // Space is looked at when a press begins; the running stroke goes on to its commit.
    ws.space = true;
    moveTo(40, 10);
    up(50, 10);
    expect(layer.strokes).toHaveLength(1);
    expect(ws.pan).toEqual({ x: 0, y: 0 });
    down(100, 100);
    expect(ws.drag?.kind).toBe('pan');
    expect(ws.stroke).toBeNull();
  });

  it('measures a drag and shows its length; a cancelled one leaves no measurement', () => {
    const { ws, down, moveTo, up, cancel } = setup();
    ws.setTool('measure');
    down(10, 10);
    moveTo(40, 50);
    up(40, 50);
    // Measured points come from the same conversion as ink, hence the mouse pressure of 1 on both.
    expect(ws.measurement).toEqual({ a: { x: 10, y: 10, p: 1 }, b: { x: 40, y: 50, p: 1 } });
    // The sides are 30 and 40, so the length is 50; with no formatting hook the plain text with
    // one decimal is shown.
    expect(ws.lastHint).toBe('50.0 drawing units');
    ws.hooks.formatLength = (d) => `${d} u`;
    down(0, 0);
    // A new press already clears the old measurement, so cancelling this kind of drag leaves none
    // rather than the previous one.
    expect(ws.measurement).toBeNull();
    moveTo(3, 4);
    up(3, 4);
    expect(ws.lastHint).toBe('5 u');
    down(0, 0);
    moveTo(30, 40);
    cancel(30, 40);
    expect(ws.measurement).toBeNull();
    expect(ws.undoStack).toHaveLength(0);
  });

  it('forgets the measurement and any guide when the document is replaced', () => {
    const { ws, down, moveTo, up } = setup();
    ws.setTool('measure');
    down(10, 10);
    moveTo(40, 50);
    up(40, 50);
    // Set by hand, as no guided stroke runs in this test.
    ws.guideResult = [{ x: 1, y: 1 }];
    ws.replaceDocument({ ...ws.doc, layers: [ws.makeLayer('Fresh')] });
    expect(ws.measurement).toBeNull();
    expect(ws.guideResult).toBeNull();
  });

  it('opens the calibration only for a drag longer than one drawing unit', () => {
    const { ws, down, moveTo, up } = setup();
    const open = vi.fn();
    ws.hooks.openCalibration = open;
    ws.setTool('calibrate');
    down(10, 10);
    // 0.6 in each direction is a length of about 0.85, below the limit of 1.
    moveTo(10.6, 10.6);
    up(10.6, 10.6);
    expect(open).not.toHaveBeenCalled();
    down(10, 10);
    moveTo(200, 10);
    up(200, 10);
    expect(open).toHaveBeenCalledTimes(1);
    expect(ws.calibration?.b.x).toBe(200);
  });

  it('starts a handle drag on a ruler hit with its start values and ends it with a guide refresh', () => {
    const { ws, layer, down, moveTo, up } = setup();
    // the guide feature hands the whole drag over, its press point included
    ws.hooks.rulerHit = (p, id) =>
      p.x < 50 ? ({ kind: 'rulerMove', id, x0: 400, y0: 300, p0: p } as unknown as Drag) : null;
    const moves: Point[] = [];
    ws.hooks.moveGuideDrag = (drag, p) => {
      expect(drag).toMatchObject({ kind: 'rulerMove', x0: 400, y0: 300, p0: { x: 20, y: 20 } });
      moves.push(p);
    };
    const sync = vi.fn();
    ws.hooks.syncGuide = sync;
    down(20, 20);
    moveTo(30, 25);
    up(30, 25);
    // The release does not move the handle again; it only triggers the refresh.
    expect(xy(moves)).toEqual([[30, 25]]);
    expect(sync).toHaveBeenCalledTimes(1);
    expect(layer.strokes).toHaveLength(0);
    ws.space = true;
    down(20, 20); // Space always pans, even over a handle
    expect(ws.drag?.kind).toBe('pan');
  });
});

describe('features before the core', () => {
  it('hands annotation clicks and angle measuring their points instead of drawing', () => {
    const { ws, layer, down, moveTo, up } = setup();
    const clicks: Point[] = [];
    ws.hooks.annotationClick = (p) => clicks.push(p);
    ws.hooks.annotationHover = () => true;
    const render = vi.spyOn(ws, 'render');
    // Registers a tool tagged as an annotation, so that a press with it becomes an annotation
    // click.
    ws.toolInfo.set('text' as ToolId, { name: 'Text', tags: ['annotation'] });
    ws.setTool('text' as ToolId);
    down(10, 10);
    moveTo(20, 20);
    up(20, 20);
    expect(xy(clicks)).toEqual([[10, 10]]);
    expect(render).toHaveBeenCalled();
    ws.setTool('pencil');
    const angle: Point[] = [];
    ws.hooks.angleMeasureActive = () => true;
    ws.hooks.angleMeasureClick = (p) => angle.push(p);
    // This press is handed to the angle hook and starts no stroke, so the next press can follow
    // without a release.
    down(30, 30);
    ws.hooks.rollerActive = () => true;
    down(40, 40);
    up(40, 40);
    expect(xy(angle)).toEqual([[30, 30]]);
    expect(layer.strokes).toHaveLength(1); // with the roller on, the press draws
  });

  it('lets an earlier claimant take a press away from the core gesture', () => {
    const { ws, layer, stroke } = setup();
    const taken: string[] = [];
    ws.claims.register({
      id: 'testSelection',
      slot: 'selection',
      fn: (_e, phase) => {
        // Only the press is claimed. The release is declined and travels on to the core gesture,
        // which has no stroke to end. Two points make no move, so none is recorded.
        taken.push(phase);
        return phase === 'down';
      },
    });
    stroke([
      [10, 10],
      [40, 40],
    ]);
    expect(taken).toEqual(['down', 'up']);
    expect(layer.strokes).toHaveLength(0);
  });
});

describe('pointer capture', () => {
  it('survives a canvas that refuses to capture the pointer', () => {
    const { ws, layer, up } = setup();
    const setPointerCapture = () => {
      throw new DOMException('InvalidPointerId', 'NotFoundError');
    };
    // The fake canvas offers only what this gesture uses, placed at the window's origin. Its
    // capture call throws as browsers do for an unknown pointer id, and the stroke must go on
    // regardless.
    ws.dom = {
      canvas: { setPointerCapture, getBoundingClientRect: () => ({ left: 0, top: 0 }) },
    } as unknown as Workspace['dom'];
    // The event is kept in a variable so that its defaultPrevented flag can be read after the
    // dispatch.
    const e = fakePointer(ws, 10, 10);
    expect(dispatchPointer(ws, e, 'down')).toBe(true);
    expect(e.defaultPrevented).toBe(true);
    up(20, 20);
    expect(layer.strokes).toHaveLength(1);
  });
});
