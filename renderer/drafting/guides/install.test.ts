/*
 * Drives the installed guides the way a pen would: fake pointer events go through the dispatcher,
 * and the tests read the finished strokes, the ruler state or the guide bar texts. `setup` builds
 * a fresh workspace for each case, so toggles and angles never carry over. The ruler and Assist
 * start switched off and must be turned on before a stroke is expected to follow them. The later
 * groups cover dragging the ruler by its handles, its size on screen and what the bar reports.
 */
import { describe, expect, it, vi } from 'vitest';
import { testWorkspace } from '../../../test/helpers/workspace';
import { dispatchPointer } from '../../core/input/dispatch';
import { type FakeOptions, fakePointer } from '../../core/input/fake-pointer';
import type { Point } from '../../core/types';
import { degrees } from '../angles';
import { currentRulerGeom, installGuides, setGuideAngle, toggleAssist, toggleRuler } from './install';
import type { GuideView } from './state';

// fit scale 1 with the page at (16, 16): drawing units are screen pixels at zoom 1
function setup() {
  const { ws, env } = testWorkspace(1632, 1032);
  installGuides(ws);
  // The layer is looked up once here, so strokes are read back from this layer even if a test were
  // to make another one current.
  const layer = ws.current()!;
  const ev = (phase: 'down' | 'move' | 'up' | 'cancel') => (x: number, y: number, o?: FakeOptions) =>
    dispatchPointer(ws, fakePointer(ws, x, y, o), phase);
  const down = ev('down');
  const moveTo = ev('move');
  const up = ev('up');
  const stroke = (pts: [number, number][], o?: FakeOptions) => {
    down(pts[0]![0], pts[0]![1], o);
    // The last point is sent with the release, not as a move. A single-point list therefore sends
    // a press and a release at the same place, with no move between.
    for (const [x, y] of pts.slice(1, -1)) moveTo(x, y, o);
    const last = pts[pts.length - 1]!;
    up(last[0], last[1], o);
    // Returns the newest stroke in the layer, not necessarily one from this gesture: if nothing
    // was added, the caller gets the previous stroke, or undefined on an empty layer.
    return layer.strokes[layer.strokes.length - 1]!;
  };
  return { ws, env, layer, down, moveTo, up, stroke };
}

const xy = (points: Point[]) => points.map((p) => [Math.round(p.x * 100) / 100, Math.round(p.y * 100) / 100]);

describe('strokes along the ruler', () => {
  // the ruler: centre (800, 500), angle 0, edge from x 320 to 1280 along y 500, body below it
  it.each([
    [
      '10 px outside the edge',
      [600, 490],
      [
        [600, 500],
        [700, 500],
        [750, 500],
      ],
    ],
    [
      '10 px inside the body',
      [600, 510],
      [
        [600, 500],
        [700, 500],
        [750, 500],
      ],
    ],
    [
      '10 px beyond the right end',
      [1290, 490],
      [
        [1290, 500],
        [1390, 500],
        [1440, 500],
      ],
    ],
  ])('lays a stroke that starts %s on the edge line', (_name, [x, y], expected) => {
    const { ws, stroke } = setup();
    toggleRuler(ws);
    const s = stroke([
      [x!, y!],
      [x! + 100, y! - 30],
      [x! + 150, y! + 20],
    ]);
    // A start 10 px off the edge is within the 16 px band, and x 1290 is within the 12 px allowed
    // past the end at 1280. The anchor is the foot on the edge; later samples add only their
    // movement along it, here 100 and 150.
    expect(xy(s.points)).toEqual(expected);
  });

  it.each([
    ['freehand', false, 3],
    ['straightened by Assist', true, 3],
  ])('leaves a stroke 20 px away from the edge %s', (_name, assist, count) => {
    const { ws, stroke } = setup();
    toggleRuler(ws);
    if (assist) toggleAssist(ws);
    const s = stroke([
      [600, 480],
      [700, 450],
      [750, 470],
    ]);
    // 20 px is outside the 16 px capture band, so the visible ruler has no say in either case.
    expect(s.points).toHaveLength(count);
    if (assist) {
      // snap 90 from base 0: the line runs horizontally through the start point, not the edge
      expect(s.points.every((p) => Math.abs(p.y - 480) < 1e-9)).toBe(true);
    } else {
      expect(xy(s.points)).toEqual([
        [600, 480],
        [700, 450],
        [750, 470],
      ]);
    }
  });

  it('runs along a 30° ruler in the opposite direction when drawn toward 210°', () => {
    const { ws, stroke } = setup();
    toggleRuler(ws);
    setGuideAngle(ws, 30);
    // The raw direction is about 208.8°, not 210°, so the expected angle can come only from the
    // ruler.
    const s = stroke([
      [800, 500],
      [800 - 100, 500 + 55],
    ]);
    expect(degrees(s.points[0]!, s.points[1]!)).toBeCloseTo(210, 9);
    // the line is the ruler's edge line, through its centre
    expect(degrees({ x: ws.guides.ruler.x, y: ws.guides.ruler.y }, s.points[0]!)).toBeCloseTo(0, 6);
  });

  it('falls through to Assist when the anchor would lie off the page', () => {
    const { ws, stroke } = setup();
    // a 45° edge through (0, 20): the foot of (25, 2) on it is (21.5, -1.5), above the page
    Object.assign(ws.guides.ruler, { x: 0, y: 20, angle: 45, visible: true });
    const start: [number, number][] = [
      [25, 2],
      [45, 3],
    ];
    // The start is within the capture band, but its anchor is off the page, so no edge guide is
    // made and the samples stay as drawn.
    expect(xy(stroke(start).points)).toEqual(start);
    toggleAssist(ws);
    // Assist from the start point itself, snapped to a right angle from the 45° base
    const assisted = stroke(start).points;
    expect(xy(assisted)[0]).toEqual([25, 2]);
    // The pen heads about 3° below horizontal, which is 48° clockwise of the 45° base. That is
    // past half of a 90° step, so it snaps to 45° - 90° = 315°.
    expect(degrees(assisted[0]!, assisted[1]!)).toBeCloseTo(315, 9);
    // a start whose foot is on the page is laid on the edge
    expect(
      xy(
        stroke([
          [5, 5],
          [30, 30],
        ]).points,
      )[0],
    ).toEqual([10, 10]);
  });

  it('makes a tap with Assist a stroke whose points all lie on the anchor', () => {
    const { ws, stroke } = setup();
    toggleAssist(ws);
    const s = stroke([[300, 300]]);
    // Press and release each contribute a sample, hence two equal points.
    expect(xy(s.points)).toEqual([
      [300, 300],
      [300, 300],
    ]);
  });

  it('snaps Assist relative to the base angle: 95° becomes 100° with base 10°', () => {
    const { ws, stroke } = setup();
    toggleAssist(ws);
    setGuideAngle(ws, 10);
    // Screen y grows downwards, so the sine is subtracted to make angles count counter-clockwise.
    const toward = (a: number, r: number): [number, number] => [
      300 + r * Math.cos((a * Math.PI) / 180),
      600 - r * Math.sin((a * Math.PI) / 180),
    ];
    const s = stroke([[300, 600], toward(95, 100)]);
    // 95° is 85° from the base, which rounds to one 90° step: 10° + 90° = 100°.
    expect(degrees(s.points[0]!, s.points[1]!)).toBeCloseTo(100, 9);
    ws.guides.ruler.snap = 'free';
    const free = stroke([[300, 600], toward(95, 50), toward(97, 100)]);
    // The line follows the latest sample at 97°; the earlier one at 95° has no lasting influence
    // on it.
    expect(degrees(free.points[0]!, free.points[2]!)).toBeCloseTo(97, 9);
  });

  it('never guides erasers and lines, and ignores an invisible ruler while the roller is on', () => {
    const { ws, stroke, layer } = setup();
    toggleRuler(ws);
    toggleAssist(ws);
    ws.setTool('eraser');
    expect(
      stroke([
        [600, 490],
        [700, 460],
        [750, 480],
      ]).points,
    ).toHaveLength(3);
    ws.setTool('pencil');
    ws.hooks.rollerActive = () => true;
    // Assist still straightens, but the hidden ruler does not capture the stroke
    const s = stroke([
      [600, 490],
      [700, 460],
    ]);
    // With the ruler capturing, the first point would have been pulled to y 500.
    expect(xy(s.points)[0]).toEqual([600, 490]);
    // The eraser's stroke is kept in the layer too, so it counts along with the pencil's.
    expect(layer.strokes).toHaveLength(2);
  });
});

describe('ruler handles', () => {
  it('moves the ruler by the pointer movement, clamped to the page, without an undo step', () => {
    const { ws, down, moveTo, up, layer } = setup();
    toggleRuler(ws);
    // Read before the drag starts. At zoom 1 the body is 68 px deep and the handles sit 1 px above
    // its far side, at 67.
    const g = currentRulerGeom(ws);
    // the move handle sits at local (0, handleY): straight below the centre
    down(800, 500 + g.handleY);
    expect(ws.drag?.kind).toBe('rulerMove');
    moveTo(900, 450 + g.handleY);
    // The ruler takes the pointer's movement of (100, -50), not its position, so it does not jump
    // to the pen.
    expect([ws.guides.ruler.x, ws.guides.ruler.y]).toEqual([900, 450]);
    moveTo(2900, -900);
    // Unclamped, the centre would be at (2900, -967); the page is 1600 × 1000, so it stops at the
    // top right corner.
    expect([ws.guides.ruler.x, ws.guides.ruler.y]).toEqual([1600, 0]);
    up(2900, -900);
    expect(layer.strokes).toHaveLength(0);
    expect(ws.undoStack).toHaveLength(0);
  });

  it('rotates about the centre, in 15° steps with Shift', () => {
    const { ws, down, moveTo, up } = setup();
    toggleRuler(ws);
    const g = currentRulerGeom(ws);
    const handle: [number, number] = [800 + g.rotateX, 500 + g.handleY];
    const at = (a: number): [number, number] => {
      const r = Math.hypot(g.rotateX, g.handleY);
      // The handle is not on the ruler's axis: from the centre it lies about 8° below the edge
      // direction. The turn is added to that starting angle, so `at(0)` is the handle itself.
      const a0 = Math.atan2(-g.handleY, g.rotateX) + (a * Math.PI) / 180;
      return [800 + r * Math.cos(a0), 500 - r * Math.sin(a0)];
    };
    down(...handle);
    expect(ws.drag?.kind).toBe('rulerRotate');
    moveTo(...at(37));
    expect(ws.guides.ruler.angle).toBeCloseTo(37, 9);
    moveTo(...at(37), { shift: true });
    // 37° is nearer to 30° than to 45°. The angle is snapped itself, without first releasing the
    // drag.
    expect(ws.guides.ruler.angle).toBe(30);
    moveTo(...at(-10), { shift: true });
    // -10° rounds to one step back, -15°, which is stored as 345°.
    expect(ws.guides.ruler.angle).toBe(345);
    up(...at(-10), { shift: true });
    expect([ws.guides.ruler.x, ws.guides.ruler.y]).toEqual([800, 500]);
  });

  it.each([
    ['the edge', 800, 500, null],
    ['the upper half of the body', 800, 520, null],
    ['the move handle', 800, 567, 'rulerMove'],
    ['the rotate handle', 1266, 567, 'rulerRotate'],
    ['beside the handles', 1000, 567, null],
  ])('hit-tests %s', (_name, x, y, kind) => {
    const { ws } = setup();
    expect(ws.hooks.rulerHit!({ x, y }, 1)).toBeNull(); // hidden
    toggleRuler(ws);
    // Handles respond only deeper than 0.48 × 68, about 32.6 px, so y 520 misses. Each then has a
    // radius of 13 px: the rotate handle is centred 480 - 10 - 4 = 466 px right of the middle.
    expect(ws.hooks.rulerHit!({ x, y }, 1)?.kind ?? null).toBe(kind);
    ws.hooks.rollerActive = () => true;
    expect(ws.hooks.rulerHit!({ x, y }, 1)).toBeNull();
  });

  it('lets the roller brush draw over the handles instead of dragging the ruler', () => {
    const { ws, stroke } = setup();
    toggleRuler(ws);
    ws.hooks.rollerActive = () => true;
    const s = stroke([
      [800, 567],
      [850, 580],
    ]);
    expect(s.points.length).toBeGreaterThan(0);
    // The press is exactly on the move handle, so an unchanged centre shows that no ruler drag
    // began.
    expect([ws.guides.ruler.x, ws.guides.ruler.y]).toEqual([800, 500]);
  });
});

describe('ruler geometry', () => {
  it.each([
    [0.25, 88],
    [1, 68],
    [4, 34],
    [8, 30],
  ])('at zoom %s the body is %s px deep and the edge is rulerLength × scale', (zoom, depth) => {
    const { ws } = setup();
    ws.zoom = zoom;
    const g = currentRulerGeom(ws);
    // Depth is 68 / √zoom kept within 30 to 88: zoom 0.25 would give 136 and is cut to 88, zoom 8
    // would give about 24 and is raised to 30.
    expect(g.depth).toBeCloseTo(depth, 9);
    expect(2 * g.half).toBeCloseTo(960 * ws.transform().s, 9);
  });
});

describe('guide bar state', () => {
  function viewed() {
    const s = setup();
    // Stands in for the side panel bar and keeps the latest text of each kind, so a later message
    // overwrites an earlier one.
    const view: GuideView & { texts: Record<string, string> } = {
      texts: {},
      refresh: vi.fn(),
      readout: (t) => {
        view.texts.readout = t;
      },
      hint: (t) => {
        view.texts.hint = t;
      },
      lengthText: (t) => {
        view.texts.length = t;
      },
    };
    s.ws.guides.guideView = view;
    return { ...s, view };
  }

  it('reads out the guide mode, then the last guided stroke, and forgets it when the guide changes', () => {
    const { ws, view, stroke } = viewed();
    // The view was attached after the guides were installed, so its texts are empty until a sync
    // fills them.
    ws.sync();
    expect(view.texts.readout).toBe('Freehand');
    toggleRuler(ws);
    expect(view.texts.readout).toBe('Ruler · 0°');
    expect(view.texts.hint).toMatch(/^Ruler • 0 START at left\./);
    toggleAssist(ws);
    setGuideAngle(ws, 12.5);
    // The ruler is still visible here; Assist takes precedence in the readout when both are on.
    expect(view.texts.readout).toBe('Assist · 12.5°');
    ws.guides.ruler.snap = 'free';
    // Writing the snap straight into the state tells nobody, so the hook has to be called before
    // the text changes.
    ws.hooks.syncGuide!();
    expect(view.texts.readout).toBe('Assist · any angle');
    stroke([
      [100, 100],
      [200, 100],
    ]);
    expect(view.texts.readout).toBe('0° · 100.0 drawing units');
    ws.hooks.formatLength = (d) => `${d / 10} ft`;
    // Only the unit formatter changed, so the stored result is written out again: 100 units become
    // 10 ft without a new stroke.
    ws.hooks.guideReadout!();
    expect(view.texts.readout).toBe('0° · 10 ft');
    toggleRuler(ws);
    // Switching the ruler off drops the stored measurement. Assist is still on, which is why the
    // hint below is the one for Assist.
    expect(ws.guideResult).toBeNull();
    expect(view.texts.hint).toBe(
      'Draw with Pencil, Pen or Marker anywhere. Release the pen to finish each straight stroke.',
    );
  });

  it('ignores a base angle that is not a number and keeps angles in [0, 360)', () => {
    const { ws } = viewed();
    setGuideAngle(ws, -90);
    expect(ws.guides.ruler.angle).toBe(270);
    for (const bad of [Number.NaN, Number.POSITIVE_INFINITY]) setGuideAngle(ws, bad);
    // Unusable values leave the previous angle in place instead of resetting it to 0.
    expect(ws.guides.ruler.angle).toBe(270);
  });

  it('turning the ruler on hides a geometry tool; nothing reaches the document or the history', () => {
    const { ws } = viewed();
    ws.guides.ruler.geometry = 'triangle';
    toggleRuler(ws);
    // The ruler and a geometry tool share one guide state, and showing the ruler clears the tool
    // to the empty string.
    expect(ws.guides.ruler.geometry).toBe('');
    toggleAssist(ws);
    setGuideAngle(ws, 45);
    expect(ws.undoStack).toHaveLength(0);
    // The guide state sits on the workspace beside the document, so searching the serialised
    // document for its names finds nothing.
    expect(JSON.stringify(ws.doc)).not.toMatch(/ruler|assist/);
  });
});
