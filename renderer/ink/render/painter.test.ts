/*
 * Checks the brush painter through the pixels it leaves rather than through its internals. A test
 * builds strokes from a common set of default fields, paints them in order onto a new surface,
 * then compares the whole buffer byte for byte or reads the alpha of chosen pixels. Whole-buffer
 * comparisons cover repeatability, pressure and canvas state; the alpha samples cover geometry,
 * opacity and erasing. The sampled coordinates follow from stroke width, position and transform,
 * so changing a default field can invalidate them.
 */
import { describe, expect, it } from 'vitest';
import { createSurface, pixel } from '../../../test/helpers/node-env';
import { testWorkspace } from '../../../test/helpers/workspace';
import type { DrawObject, Point } from '../../core/types';
import { brushDefs } from '../brushes/catalogue';
import { installInkLogic } from '../install';

function inkWorkspace() {
  const { ws, env } = testWorkspace();
  installInkLogic(ws);
  return { ws, env };
}

/**
 * Yields n + 1 points from x = 20 to x = 180, with y within 28 to 72. The default pressure rises
 * from 0.15 to 0.95 at the middle point and falls back to 0.15, so any use of pressure shows in
 * the pixels.
 */
const wave = (n = 60, p: (i: number) => number = (i) => 0.15 + 0.8 * Math.sin((Math.PI * i) / n)): Point[] =>
  Array.from({ length: n + 1 }, (_, i) => ({ x: 20 + (i * 160) / n, y: 50 + 22 * Math.sin(i / 6), p: p(i) }));

const straight = (x0: number, x1: number, y: number, p = 1): Point[] => [
  { x: x0, y, p },
  { x: x1, y, p },
];

/**
 * The spread comes last, so a given field replaces its default, even when given as undefined. With
 * autoPressure unset and constantWeight false, fixedWeight returns false and the points' own
 * pressure counts.
 */
function stroke(fields: Partial<DrawObject>): DrawObject {
  return {
    tool: 'pen',
    brush: 'technical',
    brushEngine: 2,
    color: '#000000',
    width: 8,
    opacity: 1,
    lineType: 'solid',
    smoothness: 15,
    softness: 0,
    constantWeight: false,
    points: wave(),
    ...fields,
  };
}

/**
 * The objects share one surface in array order, which lets an eraser act on the ink listed before
 * it. The surface is new on each call, but the workspace's scratch and tip cache carry over
 * between calls.
 */
function paint(ws: ReturnType<typeof inkWorkspace>['ws'], objects: DrawObject[], w = 200, h = 100) {
  const s = createSurface(w, h);
  for (const o of objects) ws.paintStroke(s.ctx, o);
  return s;
}
const bytes = (s: ReturnType<typeof createSurface>) =>
  Buffer.from(s.ctx.getImageData(0, 0, s.canvas.width, s.canvas.height).data);
const alpha = (s: ReturnType<typeof createSurface>, x: number, y: number) => pixel(s, x, y)[3];

describe('brush painting', () => {
  it('gives identical pixels for the same stroke, again and after a JSON round trip', () => {
    const { ws } = inkWorkspace();
    for (const d of brushDefs) {
      for (const engine of [2, 1]) {
        const o = stroke({
          tool: d.tool,
          brush: d.id,
          brushEngine: engine,
          opacity: d.opacity,
          softness: 40,
        });
        const first = bytes(paint(ws, [o]));
        // a stroke of another size in between makes the shared scratch surface change size
        paint(ws, [stroke({ width: 30, points: straight(0, 60, 10) })]);
        const again = bytes(paint(ws, [o]));
        // The parsed copy has equal values but another identity, so the result may depend on the
        // fields alone.
        const reread = bytes(paint(ws, [JSON.parse(JSON.stringify(o))]));
        expect(again.equals(first), `${d.id} engine ${engine}`).toBe(true);
        expect(reread.equals(first), `${d.id} engine ${engine} round trip`).toBe(true);
        // An eraser is composited with destination-out, which leaves an empty target empty, so its
        // buffer is rightly all zero.
        if (d.id !== 'eraser')
          expect(
            first.some((v) => v !== 0),
            d.id,
          ).toBe(true);
      }
    }
  });

  it.each([
    ['pencil', 'a mouse stroke (no automatic pressure)', { constantWeight: true }, { constantWeight: true }],
    [
      'pencil',
      'a stylus reporting exactly 0.5',
      { autoPressure: true, p: 0.5 },
      { constantWeight: true, p: 0.5 },
    ],
    [
      'water',
      'a stylus reporting exactly 0.5',
      { autoPressure: true, p: 0.5 },
      { constantWeight: true, p: 0.5 },
    ],
    [
      'chisel',
      'a stylus reporting exactly 0.5',
      { autoPressure: true, p: 0.5 },
      { constantWeight: true, p: 0.5 },
    ],
  ])('draws %s at constant width for %s', (brush, _, given, reference) => {
    const { ws } = inkWorkspace();
    // Without p the points keep the varying pressure of the wave; the last comparison needs that
    // to differ from the flat stroke.
    const make = (f: { constantWeight?: boolean; autoPressure?: boolean; p?: number }) =>
      stroke({
        brush,
        tool: 'pencil',
        constantWeight: f.constantWeight ?? false,
        autoPressure: f.autoPressure,
        points: wave(60, f.p === undefined ? undefined : () => f.p!),
      });
    // The reference sets constantWeight, which rules pressure out. A stroke reporting 0.5 at every
    // point must match it exactly: that value counts as no reported pressure, not as half
    // pressure.
    const flat = bytes(paint(ws, [make(reference)]));
    expect(bytes(paint(ws, [make(given)])).equals(flat)).toBe(true);
    // real pressure does change the stroke
    expect(bytes(paint(ws, [make({ autoPressure: true })])).equals(flat)).toBe(false);
  });

  it('leaves a round dot of diameter `width` for a single technical pen click', () => {
    const { ws } = inkWorkspace();
    const s = paint(ws, [stroke({ constantWeight: true, width: 10, points: [{ x: 50.5, y: 50.5, p: 1 }] })]);
    // pixel (50 + dx, 50 + dy) has its centre dx, dy away from the click
    for (const [dx, dy] of [
      [0, 0],
      [4, 0],
      [0, -4],
      [2.8, 2.8],
    ]) {
      // Width 10 gives radius 5. The pixel at dx = 4 spans offsets 3.5 to 4.5, wholly inside the
      // disc, so its alpha is full; at dx = 6 the nearest edge is 5.5 away and nothing is covered.
      expect(alpha(s, Math.floor(50 + dx), Math.floor(50 + dy))).toBe(255);
    }
    for (const [dx, dy] of [
      [6, 0],
      [0, 6],
      [4.3, 4.3],
    ]) {
      expect(alpha(s, Math.floor(50 + dx), Math.floor(50 + dy))).toBe(0);
    }
  });

  it('draws a dashed pencil stroke as a plain dashed line: solid dashes, no grain, no pressure', () => {
    const { ws } = inkWorkspace();
    // width 4: dashes of 24 and gaps of 12, each dash 2 longer at both ends from its round caps
    const s = paint(ws, [
      stroke({
        tool: 'pencil',
        brush: 'pencil',
        lineType: 'dashed',
        width: 4,
        points: straight(10, 190, 50, 0.1),
      }),
    ]);
    // From x = 10 the dashes run 10 to 34 and 46 to 70; with their caps they cover 8 to 36 and 44
    // to 72, leaving 36 to 44 and 72 to 80 empty.
    for (const x of [12, 20, 30, 50, 60]) expect(alpha(s, x, 50), `dash at ${x}`).toBe(255);
    for (const x of [38, 42, 74, 78]) expect(alpha(s, x, 50), `gap at ${x}`).toBe(0);
    // Constant width 4 covers y from 48 to 52, so row 51 is full. Were the pressure of 0.1 applied
    // as for a stamped pencil, the line would be about 1.3 wide and miss this row.
    expect(alpha(s, 20, 51)).toBe(255);
    expect(alpha(s, 20, 53)).toBe(0);
  });

  it('removes ink in proportion to an eraser stroke’s opacity, with a soft edge when softened', () => {
    const { ws } = inkWorkspace();
    // The ink fills y from 30 to 70, and the vertical eraser crosses it over x from 95 to 105.
    const ink = stroke({ constantWeight: true, width: 40, points: straight(0, 200, 50) });
    const eraser = (fields: Partial<DrawObject>) =>
      stroke({
        tool: 'eraser',
        brush: 'eraser',
        constantWeight: true,
        width: 10,
        points: straight(100, 100.001, 10),
        ...fields,
      });
    const vertical = [
      { x: 100, y: 0, p: 1 },
      { x: 100, y: 100, p: 1 },
    ];
    const half = paint(ws, [ink, eraser({ opacity: 0.5, points: vertical })]);
    // Half removal leaves 255 × 0.5 = 127.5, hence the tolerance of one level.
    expect(Math.abs(alpha(half, 100, 50) - 128)).toBeLessThanOrEqual(1);
    expect(alpha(half, 120, 50)).toBe(255);
    const hard = paint(ws, [ink, eraser({ points: vertical })]);
    const soft = paint(ws, [ink, eraser({ points: vertical, softness: 80 })]);
    expect(alpha(hard, 100, 50)).toBe(0);
    expect(alpha(hard, 107, 50)).toBe(255);
    // Softness 80 on width 10 at scale 1 gives a blur of 10 × 0.28 × 0.8 = 2.24 pixels, enough to
    // reach x = 107, two pixels past the hard edge.
    expect(alpha(soft, 107, 50)).toBeLessThan(230); // the removal fades out beyond the hard edge
    expect(alpha(soft, 107, 50)).toBeGreaterThan(0);
    expect(alpha(soft, 100, 50)).toBeLessThan(alpha(soft, 104, 50));
  });

  it.each(['technical', 'chisel', 'brush', 'fine'])(
    'never darkens where a %s stroke crosses itself',
    (brush) => {
      const { ws } = inkWorkspace();
      const loop = [
        { x: 20, y: 20, p: 0.9 },
        { x: 180, y: 80, p: 0.9 },
        { x: 180, y: 20, p: 0.9 },
        { x: 20, y: 80, p: 0.9 },
      ];
      // Opacity below 1 makes plainCopy false, so the whole loop is painted at full strength in
      // the scratch and composited once at half. Painting it in place could count the crossing
      // twice.
      const s = paint(ws, [stroke({ brush, opacity: 0.5, width: 10, smoothness: 0, points: loop })]);
      // (60, 35) lies on the first segment only; the first and third segments cross at (100, 50).
      const single = alpha(s, 60, 35);
      expect(Math.abs(single - 128)).toBeLessThanOrEqual(1);
      expect(alpha(s, 100, 50)).toBe(single);
    },
  );

  it('sweeps the nib wider with more pressure', () => {
    const { ws } = inkWorkspace();
    const at = (p: number) => paint(ws, [stroke({ width: 20, points: straight(20, 180, 50, p) })]);
    // full pressure: the whole width; the lightest pressure: 0.18 + 0.82 × 0.08^0.72 ≈ 0.29 of it
    expect(alpha(at(1), 100, 58)).toBe(255);
    // At the lightest pressure the nib is about 6 units wide, roughly y 47 to 53, so row 58 is
    // clear and row 51 full; at full width it covers 40 to 60.
    expect(alpha(at(0.08), 100, 58)).toBe(0);
    expect(alpha(at(0.08), 100, 51)).toBe(255);
  });

  it('paints a stroke beside the target for nothing, and follows the target’s transform', () => {
    const { ws } = inkWorkspace();
    const before = ws.inkRender.scratch.canvas.width;
    // The stroke's box clips to null, so paint returns true, meaning handled, before it touches
    // any surface.
    const off = paint(ws, [stroke({ points: straight(5000, 5100, 50) })]);
    expect(bytes(off).some((v) => v !== 0)).toBe(false);
    expect(ws.inkRender.scratch.canvas.width).toBe(before);
    const s = createSurface(400, 200);
    s.ctx.setTransform(2, 0, 0, 2, 0, 0);
    // Under the scale of 2 the line is centred on device y = 100 and 8 pixels wide, covering 96 to
    // 104, so row 105 stays empty.
    ws.paintStroke(s.ctx, stroke({ constantWeight: true, width: 4, points: straight(50, 60, 50) }));
    expect(alpha(s, 110, 100)).toBe(255);
    expect(alpha(s, 110, 105)).toBe(0);
  });

  it('paints a full-strength stroke as from a fresh surface, whatever state the target was left in, and leaves that state', () => {
    const { ws } = inkWorkspace();
    const objects = [
      stroke({ constantWeight: true, width: 6 }),
      stroke({ brush: 'chisel', width: 10, points: wave(40) }),
    ];
    const plain = bytes(paint(ws, objects));
    const s = createSurface(200, 100);
    const c = s.ctx;
    // Both objects qualify for painting in place, where these settings would leak into the ink
    // unless reset. The shadow colour needs no reset, since no shadow is drawn once blur and
    // offsets are zero.
    c.globalAlpha = 0.4;
    c.globalCompositeOperation = 'multiply';
    c.shadowColor = '#ff0000';
    c.shadowBlur = 6;
    c.shadowOffsetX = 3;
    c.setLineDash([2, 3]);
    c.lineDashOffset = 1;
    c.miterLimit = 2;
    for (const o of objects) ws.paintStroke(c, o);
    expect(bytes(s).equals(plain)).toBe(true);
    expect([c.globalAlpha, c.globalCompositeOperation, c.shadowBlur, c.shadowOffsetX]).toEqual([
      0.4,
      'multiply',
      6,
      3,
    ]);
    expect([c.getLineDash(), c.lineDashOffset, c.miterLimit]).toEqual([[2, 3], 1, 2]);
    // Painting in place sets its own transform between save and restore, so the identity must be
    // back afterwards.
    expect(c.getTransform().isIdentity).toBe(true);
  });

  it('leaves objects without a brush to the base painter', () => {
    const { ws } = inkWorkspace();
    const old: DrawObject = { tool: 'marker', color: '#000000', width: 4, points: straight(20, 180, 50) };
    // the base painter's marker: alpha 0.26 and three times the width
    const s = paint(ws, [old]);
    // 0.26 × 255 is about 66. The tripled width of 12 covers y from 44 to 56, so row 55 is inked,
    // which the plain width of 4 would not reach.
    expect(Math.abs(alpha(s, 100, 55) - 66)).toBeLessThanOrEqual(1);
  });

  it('paints engine 1 strokes with the old pressure factor', () => {
    const { ws } = inkWorkspace();
    // With no brushEngine field the stroke takes the legacy branch, since only the value 2 selects
    // the newer engine.
    const legacy = (p: number) =>
      paint(ws, [
        { tool: 'pen', brush: 'technical', color: '#000000', width: 10, points: straight(20, 180, 50, p) },
      ]);
    // factor 0.35 + 1.3 p: p = 1 gives 16.5 units, p = 0 gives 3.5
    expect(alpha(legacy(1), 100, 57)).toBe(255);
    // A width of 3.5 covers y from 48.25 to 51.75, missing row 57 but filling row 50, whereas 16.5
    // reaches 58.25. Zero pressure thus still leaves a visible line.
    expect(alpha(legacy(0), 100, 57)).toBe(0);
    expect(alpha(legacy(0), 100, 50)).toBe(255);
  });
});
