// The written-down calls of a recording context and their playing back onto a real one. Shared by
// the workspace and the painting workers, so both read the same numbers the same way.

export const OP = {
  save: 0,
  restore: 1,
  beginPath: 2,
  closePath: 3,
  moveTo: 4,
  lineTo: 5,
  bezierCurveTo: 6,
  quadraticCurveTo: 7,
  arc: 8,
  arcTo: 9,
  ellipse: 10,
  rect: 11,
  fill: 12,
  stroke: 13,
  clip: 14,
  fillRect: 15,
  strokeRect: 16,
  clearRect: 17,
  setTransform: 18,
  transform: 19,
  translate: 20,
  scale: 21,
  rotate: 22,
  setLineDash: 23,
  setString: 24,
  setNumber: 25,
  /** lineTo after lineTo: a count, then the points. */
  lines: 26,
  /** A fresh scratch bitmap of a width and height; the calls after it paint on it. */
  scratch: 27,
  /** The calls after it paint on the run's bitmap (0) or the scratch (1); then a spare number. */
  target: 28,
  /** The scratch drawn onto the run's bitmap: source and destination rectangles. */
  drawScratch: 29,
} as const;

export const STRING_PROPS = [
  'fillStyle',
  'strokeStyle',
  'globalCompositeOperation',
  'lineCap',
  'lineJoin',
  'shadowColor',
  'filter',
] as const;

export const NUMBER_PROPS = [
  'globalAlpha',
  'lineWidth',
  'miterLimit',
  'lineDashOffset',
  'shadowBlur',
  'shadowOffsetX',
  'shadowOffsetY',
] as const;

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const RULES = ['nonzero', 'evenodd'] as const;

/** Plays the calls from `from` up to `to` onto `ctx`. */
export function replay(
  run: Ctx,
  ops: Float64Array,
  strings: readonly string[],
  from = 0,
  to = ops.length,
): void {
  // the bitmap the calls paint on: the run's, or a scratch the painter draws from afterwards
  let ctx: Ctx = run;
  let scratch: OffscreenCanvasRenderingContext2D | null = null;
  let i = from;
  while (i < to) {
    const op = ops[i++];
    switch (op) {
      case OP.save:
        ctx.save();
        break;
      case OP.restore:
        ctx.restore();
        break;
      case OP.beginPath:
        ctx.beginPath();
        break;
      case OP.closePath:
        ctx.closePath();
        break;
      case OP.moveTo:
        ctx.moveTo(ops[i]!, ops[i + 1]!);
        i += 2;
        break;
      case OP.lineTo:
        ctx.lineTo(ops[i]!, ops[i + 1]!);
        i += 2;
        break;
      case OP.lines: {
        const n = ops[i++]!;
        for (let k = 0; k < n; k++, i += 2) ctx.lineTo(ops[i]!, ops[i + 1]!);
        break;
      }
      case OP.scratch: {
        // one scratch for the whole run, as on the page: sized anew (which clears it and its
        // state), or reset when it has the size already
        const w = ops[i]!;
        const h = ops[i + 1]!;
        if (!scratch) scratch = new OffscreenCanvas(w, h).getContext('2d');
        else if (scratch.canvas.width !== w || scratch.canvas.height !== h) {
          scratch.canvas.width = w;
          scratch.canvas.height = h;
        } else scratch.reset();
        if (!scratch) throw new Error('No scratch bitmap');
        ctx = scratch;
        i += 2;
        break;
      }
      case OP.target:
        ctx = ops[i] === 1 && scratch ? scratch : run;
        i += 2;
        break;
      case OP.drawScratch:
        if (!scratch) throw new Error('No scratch bitmap to draw');
        ctx.drawImage(
          scratch.canvas,
          ops[i]!,
          ops[i + 1]!,
          ops[i + 2]!,
          ops[i + 3]!,
          ops[i + 4]!,
          ops[i + 5]!,
          ops[i + 6]!,
          ops[i + 7]!,
        );
        i += 8;
        break;
      case OP.bezierCurveTo:
        ctx.bezierCurveTo(ops[i]!, ops[i + 1]!, ops[i + 2]!, ops[i + 3]!, ops[i + 4]!, ops[i + 5]!);
        i += 6;
        break;
      case OP.quadraticCurveTo:
        ctx.quadraticCurveTo(ops[i]!, ops[i + 1]!, ops[i + 2]!, ops[i + 3]!);
        i += 4;
        break;
      case OP.arc:
        ctx.arc(ops[i]!, ops[i + 1]!, ops[i + 2]!, ops[i + 3]!, ops[i + 4]!, ops[i + 5] === 1);
        i += 6;
        break;
      case OP.arcTo:
        ctx.arcTo(ops[i]!, ops[i + 1]!, ops[i + 2]!, ops[i + 3]!, ops[i + 4]!);
        i += 5;
        break;
      case OP.ellipse:
        ctx.ellipse(
          ops[i]!,
          ops[i + 1]!,
          ops[i + 2]!,
          ops[i + 3]!,
          ops[i + 4]!,
          ops[i + 5]!,
          ops[i + 6]!,
          ops[i + 7] === 1,
        );
        i += 8;
        break;
      case OP.rect:
        ctx.rect(ops[i]!, ops[i + 1]!, ops[i + 2]!, ops[i + 3]!);
        i += 4;
        break;
      case OP.fill:
        ctx.fill(RULES[ops[i++]!]);
        break;
      case OP.stroke:
        ctx.stroke();
        break;
      case OP.clip:
        ctx.clip(RULES[ops[i++]!]);
        break;
      case OP.fillRect:
        ctx.fillRect(ops[i]!, ops[i + 1]!, ops[i + 2]!, ops[i + 3]!);
        i += 4;
        break;
      case OP.strokeRect:
        ctx.strokeRect(ops[i]!, ops[i + 1]!, ops[i + 2]!, ops[i + 3]!);
        i += 4;
        break;
      case OP.clearRect:
        ctx.clearRect(ops[i]!, ops[i + 1]!, ops[i + 2]!, ops[i + 3]!);
        i += 4;
        break;
      case OP.setTransform:
        ctx.setTransform(ops[i]!, ops[i + 1]!, ops[i + 2]!, ops[i + 3]!, ops[i + 4]!, ops[i + 5]!);
        i += 6;
        break;
      case OP.transform:
        ctx.transform(ops[i]!, ops[i + 1]!, ops[i + 2]!, ops[i + 3]!, ops[i + 4]!, ops[i + 5]!);
        i += 6;
        break;
      case OP.translate:
        ctx.translate(ops[i]!, ops[i + 1]!);
        i += 2;
        break;
      case OP.scale:
        ctx.scale(ops[i]!, ops[i + 1]!);
        i += 2;
        break;
      case OP.rotate:
        ctx.rotate(ops[i++]!);
        break;
      case OP.setLineDash: {
        const n = ops[i++]!;
        ctx.setLineDash(Array.from(ops.subarray(i, i + n)));
        i += n;
        break;
      }
      case OP.setString:
        (ctx as unknown as Record<string, unknown>)[STRING_PROPS[ops[i]!]!] = strings[ops[i + 1]!];
        i += 2;
        break;
      case OP.setNumber:
        (ctx as unknown as Record<string, unknown>)[NUMBER_PROPS[ops[i]!]!] = ops[i + 1];
        i += 2;
        break;
      default:
        throw new Error(`Unknown drawing call ${op}`);
    }
  }
}
