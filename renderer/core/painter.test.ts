/*
 * Paints drawing objects with the base painter on an off-screen surface and reads pixels back,
 * judging nearly everything by the alpha channel. The first tests cover tool opacity, eraser
 * width, pressure and empty input. The nested group covers paths of changing weight, which the
 * painter fills as one outline instead of stroking segment by segment. Expected positions follow
 * from pointWeight, width × (0.3 + 1.4 p), with half of that on either side of the path.
 */
import { describe, expect, it } from 'vitest';
import { createSurface, pixel } from '../../test/helpers/node-env';
import { segment } from '../../test/helpers/workspace';
import { basePaint, pointWeight } from './painter';
import type { DrawObject } from './types';

/**
 * The objects share one new surface and are painted in the order given, so a later eraser cuts
 * into earlier ink.
 */
function paint(...objects: DrawObject[]) {
  const s = createSurface(200, 100);
  for (const o of objects) basePaint(s.ctx, o);
  return s;
}
const alphaAt = (o: DrawObject, x: number, y: number) => pixel(paint(o), x, y)[3];

describe('base painter', () => {
  it.each([
    ['marker', 0.26],
    ['pencil', 0.78],
    ['pen', 1],
    ['line', 1],
  ])('paints a %s at alpha %f', (tool, alpha) => {
    const o: DrawObject = {
      tool,
      points: [
        { x: 20, y: 50, p: 1 },
        { x: 180, y: 50, p: 1 },
      ],
      color: '#000000',
      width: 6,
    };
    // Alpha is stored in 8 bits, so 0.26 × 255 = 66.3 cannot be met exactly; one step of rounding
    // is allowed.
    expect(Math.abs(alphaAt(o, 100, 50)! - alpha * 255)).toBeLessThanOrEqual(1);
  });

  it('an eraser removes ink of three times its width', () => {
    const ink: DrawObject = segment(0, 50, 200, 50, '#000', 40);
    // The eraser comes second because it removes only what is already there. Width 4 becomes 12,
    // which clears x from 94 to 106: the pixel at 105 is just inside, the one at 108 outside.
    const eraser: DrawObject = segment(100, 0, 100, 100, '#000', 4, 'eraser');
    const s = paint(ink, eraser);
    expect(pixel(s, 100 + 5, 50)[3]).toBe(0); // inside 12 units of erasing
    expect(pixel(s, 100 + 8, 50)[3]).toBe(255);
  });

  it('weights freehand points by pressure unless the weight is constant', () => {
    const path = (constantWeight: boolean): DrawObject => ({
      tool: 'pen',
      constantWeight,
      points: [
        { x: 20, y: 50, p: 0 },
        { x: 180, y: 50, p: 0 },
      ],
      color: '#000',
      width: 10,
    });
    // p = 0 gives 30 % of the width: 3 units, so 4 units off the centre stays empty
    expect(pixel(paint(path(false)), 100, 54)[3]).toBe(0);
    // At constant weight the full width of 10 reaches 5 units off the centre, so the pixel row
    // from 54 to 55 is fully covered despite zero pressure.
    expect(pixel(paint(path(true)), 100, 54)[3]).toBe(255);
  });

  // The painter keeps its working lists between paths, so entries of a longer path remain behind
  // those of a shorter one. At width 5 the doubled points weigh 1.5 and 8.5 and leave a spot value
  // of (1.5 + 8.5) / 2 = 5 each; a short path that failed to reset its own entries would pick
  // these up.
  it('paints a weighted path the same whatever longer path was painted before it', () => {
    const pen = (points: DrawObject['points']): DrawObject => ({
      tool: 'pen',
      color: '#000000',
      width: 5,
      points,
    });
    // a short path that stays on one spot for a moment, with weights that step
    const short = pen([
      { x: 20, y: 30, p: 0.2 },
      { x: 40, y: 40, p: 0.9 },
      { x: 40, y: 40, p: 0.1 },
      { x: 70, y: 35, p: 0.6 },
    ]);
    // every point twice, so that each leaves a dot of its own
    const long = pen(
      Array.from({ length: 600 }, (_, i) => ({
        x: 10 + (i >> 1) * 0.6,
        y: 20 + ((i >> 1) % 7) * 9,
        p: i % 2,
      })),
    );
    const before = paint(short).ctx.getImageData(0, 0, 200, 100).data;
    paint(long);
    const after = paint(short).ctx.getImageData(0, 0, 200, 100).data;
    expect(Buffer.from(after).equals(Buffer.from(before))).toBe(true);
    // Two blank images would also be equal, so the short path must have left some ink.
    expect(before.some((v) => v !== 0)).toBe(true);
  });

  it('paints nothing for an object without points; a one-point marker is a dot', () => {
    const none = paint({ tool: 'pen', points: [], color: '#000', width: 10 });
    expect(none.ctx.getImageData(0, 0, 200, 100).data.some((v) => v !== 0)).toBe(false);
    // A single point has no segment to stroke; the painter adds one 0.01 units long, and its round
    // caps make the dot.
    expect(
      alphaAt({ tool: 'marker', points: [{ x: 50, y: 50 }], color: '#000', width: 4 }, 50, 50),
    ).toBeGreaterThan(0);
  });

  describe('freehand paths of changing weight', () => {
    // a zigzag with sharp turns, a reversal and pressure swinging from 0 to 1 and back
    const zigzag = (tool: string): DrawObject => ({
      tool,
      color: '#000000',
      width: 6,
      points: Array.from({ length: 24 }, (_, i) => ({
        x: 20 + i * 7 - (i === 12 ? 12 : 0),
        y: 50 + (i % 2 ? 14 : -14) * (i % 5 === 0 ? 0.2 : 1),
        p: Math.abs(Math.sin(i / 3)),
      })),
    });
    const alphas = (s: ReturnType<typeof createSurface>) => {
      const d = s.ctx.getImageData(0, 0, s.canvas.width, s.canvas.height).data;
      return Array.from({ length: d.length / 4 }, (_, i) => d[i * 4 + 3]!);
    };

    it('covers every pixel once, so a translucent path is no darker where its segments meet', () => {
      // The two variants take different routes through the painter: changing weights are filled as
      // an outline, a constant weight is stroked as one polyline.
      for (const o of [zigzag('pencil'), { ...zigzag('pencil'), constantWeight: true }]) {
        const s = paint(o);
        // One coat gives 0.78 × 255, about 199. Where two coats overlapped, alpha would rise to
        // 0.78 + 0.22 × 0.78 = 0.95, about 242, and break this limit.
        expect(alphas(s).reduce((m, v) => Math.max(m, v), 0)).toBeLessThanOrEqual(Math.round(0.78 * 255) + 1);
        // and the joints are inked: the path is one body, not dots with gaps
        for (const pt of o.points) expect(pixel(s, Math.round(pt.x), Math.round(pt.y))[3]).toBe(199);
      }
    });

    it('has the shape of a disc at the first point and one round-capped line per segment', () => {
      // the shape painted the plain way, one segment at a time, at full strength under a magnifying
      // transform, against the painter's one outline; only the edges' smoothing may differ
      const o = zigzag('pen');
      const k = 3;
      const painted = createSurface(600, 300);
      painted.ctx.setTransform(k, 0, 0, k, 0, 0);
      basePaint(painted.ctx, o);
      const plain = createSurface(600, 300);
      const c = plain.ctx;
      c.setTransform(k, 0, 0, k, 0, 0);
      c.lineCap = 'round';
      // The nominal width of 6 is passed unchanged because the painter triples only erasers and
      // markers. The pen is also opaque, so overlapping segments in the plain version do not add
      // up inside the shape.
      const weight = (i: number) => pointWeight(o, 6, o.points[i]!);
      c.beginPath();
      c.arc(o.points[0]!.x, o.points[0]!.y, weight(0) / 2, 0, Math.PI * 2);
      c.fill();
      for (let i = 1; i < o.points.length; i++) {
        // The mean of the two end weights, the same width the painter gives the segment's band.
        c.lineWidth = (weight(i - 1) + weight(i)) / 2;
        c.beginPath();
        c.moveTo(o.points[i - 1]!.x, o.points[i - 1]!.y);
        c.lineTo(o.points[i]!.x, o.points[i]!.y);
        c.stroke();
      }
      const a = alphas(painted);
      const b = alphas(plain);
      const inked = b.filter((v) => v > 0).length;
      const off = a.filter((v, i) => Math.abs(v - b[i]!) > 64).length;
      // Guards the ratio below: with hardly any ink, a small share of differing pixels would prove
      // nothing.
      expect(inked).toBeGreaterThan(5000);
      expect(a.reduce((m, v, i) => Math.max(m, Math.abs(v - b[i]!)), 0)).toBeLessThan(160);
      // Single edge pixels may differ by more than 64, but fewer than 2 in 1000 inked ones; a
      // missing cap or join would show up as a cluster.
      expect(off / inked).toBeLessThan(0.002);
    });

    it('grows from thin at low pressure to thick at high pressure', () => {
      const o: DrawObject = {
        tool: 'pen',
        color: '#000000',
        width: 10,
        points: Array.from({ length: 41 }, (_, i) => ({ x: 20 + i * 4, y: 50, p: i / 40 })),
      };
      const s = paint(o);
      // half the weight, width × (0.3 + 1.4 p) / 2, on either side of the line
      for (const x of [40, 100, 160]) {
        // Pressure is recovered from x, as the points run from 20 to 180 while p goes from 0 to 1.
        // At x = 100, p is 0.5, the weight 10 and the half 5, so row 54 must be inked and row 56
        // empty.
        const half = pointWeight(o, 10, { x, y: 50, p: (x - 20) / 160 }) / 2;
        expect(pixel(s, x, Math.floor(50 + half - 1))[3]).toBeGreaterThan(200);
        expect(pixel(s, x, Math.ceil(50 + half + 1))[3]).toBe(0);
      }
    });

    it('takes the weight a pen reached while it stood still into the segment that follows', () => {
      const o: DrawObject = {
        tool: 'pen',
        color: '#000000',
        width: 10,
        points: [
          { x: 20, y: 50, p: 0 },
          { x: 20, y: 50, p: 1 },
          { x: 180, y: 50, p: 1 },
        ],
      };
      // 17 units wide from the start, where it pressed from 3 to 17 before moving
      expect(alphaAt(o, 100, 57)).toBe(255);
      // The segment takes the last weight reached on the spot, 17, and so extends 8.5 units to
      // 58.5. With the first weight, 3, the mean would be 10 and the ink would end at 55, leaving
      // row 57 empty.
      expect(alphaAt(o, 100, 60)).toBe(0);
      expect(alphaAt(o, 20, 42)).toBeGreaterThan(0);
    });

    it('leaves out points without coordinates and paints nothing of a weight below zero', () => {
      const o: DrawObject = {
        tool: 'pen',
        color: '#000000',
        width: 6,
        points: [
          { x: 20, y: 50, p: 0.5 },
          { x: Number.NaN, y: 50, p: 0.5 },
          { x: 180, y: 50, p: 0.9 },
        ],
      };
      // The point without an x is skipped and its neighbours are joined directly, so the middle is
      // inked rather than left as a gap.
      expect(alphaAt(o, 100, 50)).toBe(255);
      // A negative width makes each weight negative; the painter counts these as 0 and returns
      // before drawing.
      const none = paint({ ...o, width: -6 });
      expect(none.ctx.getImageData(0, 0, 200, 100).data.some((v) => v !== 0)).toBe(false);
    });
  });
});
