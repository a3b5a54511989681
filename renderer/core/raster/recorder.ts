// A stand-in drawing context that writes down what painters do instead of rasterising it, so the
// rasterising can happen elsewhere (a worker) from the written-down calls. It answers what a real
// context answers about its state (values read back are the values a real context keeps, checked
// against a real one), and refuses everything it cannot write down: pictures, gradients, text,
// saved paths, pixel reads. A painter that meets a refusal makes the whole recording void.
import { NUMBER_PROPS, OP, STRING_PROPS } from './ops';

/** Thrown into the painter when it uses what cannot be written down. */
export class NotRecordable extends Error {
  constructor(what: string) {
    super(`${what} cannot be recorded`);
  }
}

type StringProp = (typeof STRING_PROPS)[number];
type NumberProp = (typeof NUMBER_PROPS)[number];

interface State {
  values: Record<StringProp | NumberProp, string | number>;
  dash: number[];
  m: [number, number, number, number, number, number];
}

const finite = (...v: number[]) => v.every((x) => Number.isFinite(x));

function multiply(m: State['m'], a: number, b: number, c: number, d: number, e: number, f: number): void {
  const [ma, mb, mc, md, me, mf] = m;
  m[0] = ma * a + mc * b;
  m[1] = mb * a + md * b;
  m[2] = ma * c + mc * d;
  m[3] = mb * c + md * d;
  m[4] = ma * e + mc * f + me;
  m[5] = mb * e + md * f + mf;
}

/** Calls are written as numbers; strings (colours, modes) by their place in a table. */
class OpWriter {
  ops: Float64Array;
  n = 0;
  /** Where the calls written now go when played back: 0 the run's bitmap, 1 the scratch bitmap. */
  target = 0;
  readonly strings: string[];
  private readonly stringIndex: Map<string, number>;

  /** A writer for the next run shares the texts of the one before. */
  constructor(capacity: number, before?: OpWriter) {
    this.ops = new Float64Array(capacity);
    this.strings = before?.strings ?? [];
    this.stringIndex = before?.stringIndex ?? new Map();
  }

  append(values: readonly number[]): void {
    this.need(values.length);
    for (const v of values) this.ops[this.n++] = v;
  }

  appendFrom(ops: Float64Array, from: number, to: number): void {
    this.need(to - from);
    this.ops.set(ops.subarray(from, to), this.n);
    this.n += to - from;
  }

  need(k: number): void {
    if (this.n + k <= this.ops.length) return;
    let size = this.ops.length * 2;
    while (size < this.n + k) size *= 2;
    const grown = new Float64Array(size);
    grown.set(this.ops.subarray(0, this.n));
    this.ops = grown;
  }

  op(code: number, ...args: number[]): void {
    this.need(1 + args.length);
    const o = this.ops;
    o[this.n++] = code;
    for (const a of args) o[this.n++] = a;
  }

  // the calls painters make most, without a list of arguments each
  op0(code: number): void {
    if (this.n + 1 > this.ops.length) this.need(1);
    this.ops[this.n++] = code;
  }

  op1(code: number, a: number): void {
    if (this.n + 2 > this.ops.length) this.need(2);
    this.ops[this.n] = code;
    this.ops[this.n + 1] = a;
    this.n += 2;
  }

  op4(code: number, a: number, b: number, c: number, d: number): void {
    if (this.n + 5 > this.ops.length) this.need(5);
    const o = this.ops;
    const n = this.n;
    o[n] = code;
    o[n + 1] = a;
    o[n + 2] = b;
    o[n + 3] = c;
    o[n + 4] = d;
    this.n = n + 5;
  }

  op6(code: number, a: number, b: number, c: number, d: number, e: number, f: number): void {
    if (this.n + 7 > this.ops.length) this.need(7);
    const o = this.ops;
    const n = this.n;
    o[n] = code;
    o[n + 1] = a;
    o[n + 2] = b;
    o[n + 3] = c;
    o[n + 4] = d;
    o[n + 5] = e;
    o[n + 6] = f;
    this.n = n + 7;
  }

  op2(code: number, a: number, b: number): void {
    if (this.n + 3 > this.ops.length) this.need(3);
    const o = this.ops;
    const n = this.n;
    o[n] = code;
    o[n + 1] = a;
    o[n + 2] = b;
    this.n = n + 3;
  }

  /** Where the count of the polyline being written stands, while nothing else follows it. */
  private linesAt = -1;
  private linesEnd = -1;

  /** A lineTo: one more point of the polyline just written, or a new polyline of one point. */
  lineTo(x: number, y: number): void {
    if (this.n + 4 > this.ops.length) this.need(4);
    const o = this.ops;
    let n = this.n;
    if (this.linesEnd === n && this.linesAt >= 0) {
      o[this.linesAt]!++;
    } else {
      o[n] = OP.lines;
      this.linesAt = n + 1;
      o[n + 1] = 1;
      n += 2;
    }
    o[n] = x;
    o[n + 1] = y;
    this.n = n + 2;
    this.linesEnd = this.n;
  }

  string(s: string): number {
    let i = this.stringIndex.get(s);
    if (i === undefined) {
      i = this.strings.length;
      this.strings.push(s);
      this.stringIndex.set(s, i);
    }
    return i;
  }
}

const FILL_RULES = ['nonzero', 'evenodd'] as const;

/** Each property's place in its table of the written-down calls. */
const STRING_INDEX = Object.fromEntries(STRING_PROPS.map((p, i) => [p, i])) as Record<StringProp, number>;
const NUMBER_INDEX = Object.fromEntries(NUMBER_PROPS.map((p, i) => [p, i])) as Record<NumberProp, number>;

/** Two values a real context takes for each property, to tell a value it refuses from one it keeps. */
const PROBES: Record<StringProp, [string, string]> = {
  fillStyle: ['#000000', '#ffffff'],
  strokeStyle: ['#000000', '#ffffff'],
  shadowColor: ['#000000', '#ffffff'],
  globalCompositeOperation: ['source-over', 'copy'],
  lineCap: ['butt', 'round'],
  lineJoin: ['miter', 'round'],
  filter: ['none', 'blur(1px)'],
};

/** Per property, what each value set becomes (see `normalised`). */
const NORMALISED = new Map<StringProp, Map<string, string | null>>(STRING_PROPS.map((p) => [p, new Map()]));
let normalisedCount = 0;

/**
 * What a real context keeps when the value is set: the value as it reads it back, or null when it
 * refuses the value (and keeps the one before). Asked of the real context once per value.
 */
function normalised(check: CanvasRenderingContext2D, prop: StringProp, value: string): string | null {
  const values = NORMALISED.get(prop)!;
  const known = values.get(value);
  if (known !== undefined) return known;
  const c = check as unknown as Record<string, unknown>;
  const [a, b] = PROBES[prop];
  c[prop] = a;
  c[prop] = value;
  const afterA = String(c[prop]);
  c[prop] = b;
  c[prop] = value;
  const afterB = String(c[prop]);
  const kept = afterA === afterB ? afterA : null;
  if (++normalisedCount > 4096) {
    for (const m of NORMALISED.values()) m.clear();
    normalisedCount = 1;
  }
  values.set(value, kept);
  return kept;
}

/** A run of recorded calls that paints on its own: handed on as soon as it is complete. */
export interface Run {
  /** The calls (a view of a buffer of its own, which may be handed over whole). */
  ops: Float64Array;
  /** The texts the calls name, by place. */
  strings: string[];
}

export interface RecorderOptions {
  /** Numbers each run's buffer is made for at first. */
  capacity?: number;
  /** Start new runs near the starts of these objects (indices in order of painting). */
  cutsAt?: readonly number[];
}

/**
 * The recording context. Painters receive it as a `CanvasRenderingContext2D`; whatever member they
 * use that is not written here refuses (see `guardUnknown`). Between objects, the calls are cut into
 * runs that each paint on a transparent bitmap of their own: the bitmaps laid over each other in
 * order give the objects painted one after the other, up to rounding. A cut is made only where no
 * saved state is open and the next object begins a new path; each run after a cut starts with calls
 * that set the state the objects before left behind. Once something erases or blends in a later
 * run, laying runs over each other no longer gives the same picture, and the recording is void.
 */
export class RecordingContext {
  readonly canvas: { width: number; height: number };
  private writer: OpWriter;
  /** For a scratch: the recording it paints for, whose calls it shares. */
  private readonly parent: RecordingContext | null;
  /** The scratch made last, which the next picture drawn from it names. */
  private scratchNow: RecordingContext | null = null;
  private state: State;
  private readonly stack: State[] = [];
  /** A real context that says what a value set becomes (colours normalised, bad values ignored). */
  private readonly check: CanvasRenderingContext2D | null;
  /** A call used something that cannot be written down; the recording is void. */
  refused: string | null = null;
  /** The recording uses a way of compositing other than painting over (erasing, blending). */
  blends = false;
  private objects = 0;
  private readonly capacity: number;
  private readonly wanted: number[];
  /** No more cuts: a clip set outside every saved state holds for all objects after it. */
  private uncut = false;
  /** A cut at the start of the current object, until its calls show it does not rely on the path before. */
  private candidate: { at: number; prefix: number[] } | null = null;
  private emitted = 0;

  constructor(
    width: number,
    height: number,
    check: CanvasRenderingContext2D | null,
    private readonly onRun: (run: Run) => void,
    options: RecorderOptions = {},
    parent: RecordingContext | null = null,
  ) {
    this.canvas = { width, height };
    this.check = check;
    this.parent = parent;
    this.capacity = Math.max(1024, Math.ceil(options.capacity ?? 1 << 16));
    this.writer = parent ? parent.writer : new OpWriter(this.capacity);
    this.wanted = options.cutsAt?.slice() ?? [];
    this.state = {
      values: {
        fillStyle: '#000000',
        strokeStyle: '#000000',
        globalCompositeOperation: 'source-over',
        lineCap: 'butt',
        lineJoin: 'miter',
        shadowColor: 'rgba(0, 0, 0, 0)',
        filter: 'none',
        globalAlpha: 1,
        lineWidth: 1,
        miterLimit: 10,
        lineDashOffset: 0,
        shadowBlur: 0,
        shadowOffsetX: 0,
        shadowOffsetY: 0,
      },
      dash: [],
      m: [1, 0, 0, 1, 0, 0],
    };
  }

  /**
   * The writer of the calls, switched to this context's bitmap: the recording's own calls paint on
   * the run's bitmap, a scratch's on the scratch bitmap.
   */
  private get w(): OpWriter {
    const w = this.parent ? this.parent.writer : this.writer;
    const target = this.parent ? 1 : 0;
    if (w.target !== target) {
      w.op2(OP.target, target, 0);
      w.target = target;
    }
    return w;
  }

  /**
   * A scratch bitmap of the given size for the painter to paint on and then draw from: a fresh
   * recording context of its own, whose calls go between the recording's.
   */
  scratch(width: number, height: number): RecordingContext {
    if (this.parent) this.refuse('a scratch of a scratch');
    const w = this.w;
    w.op2(OP.scratch, Math.max(1, Math.round(width)), Math.max(1, Math.round(height)));
    w.target = 1;
    const child = new RecordingContext(width, height, this.check, () => undefined, {}, this);
    this.scratchNow = child;
    return child;
  }

  /** Only a picture of the scratch made last can be written down. */
  drawImage(image: unknown, ...a: number[]): void {
    const scratch = this.scratchNow;
    if (!scratch || image !== scratch.canvas || this.parent) this.refuse('a picture');
    const { width, height } = scratch.canvas;
    const [sx, sy, sw, sh, dx, dy, dw, dh] =
      a.length === 2
        ? [0, 0, width, height, a[0]!, a[1]!, width, height]
        : a.length === 4
          ? [0, 0, width, height, a[0]!, a[1]!, a[2]!, a[3]!]
          : a;
    this.w.op(OP.drawScratch, sx!, sy!, sw!, sh!, dx!, dy!, dw!, dh!);
  }

  /** Runs handed on so far. */
  get runs(): number {
    return this.emitted;
  }

  /** Marks where the next object's calls begin. */
  beginObject(): void {
    // an object that used no path left the previous one's candidate standing
    this.confirm();
    const index = this.objects++;
    if (!this.uncut && this.wanted.length > 0 && index >= this.wanted[0]! && this.stack.length === 0) {
      this.candidate = { at: this.w.n, prefix: this.statePrefix() };
    }
  }

  /** Hands on the last run. */
  finish(): void {
    this.confirm();
    const w = this.w;
    this.emit(w, w.n);
  }

  private emit(writer: OpWriter, end: number): void {
    this.emitted++;
    this.onRun({ ops: writer.ops.subarray(0, end), strings: writer.strings.slice() });
  }

  private confirm(): void {
    const c = this.candidate;
    if (!c) return;
    this.candidate = null;
    this.wanted.shift();
    const old = this.writer;
    const next = new OpWriter(this.capacity, old);
    next.append(c.prefix);
    next.appendFrom(old.ops, c.at, old.n);
    next.target = old.target;
    this.writer = next;
    this.emit(old, c.at);
  }

  /** A path call of the current object: a run may start before it only if it begins a new path. */
  private pathCall(begins: boolean): void {
    if (!this.candidate) return;
    if (begins) this.confirm();
    else this.candidate = null;
  }

  /** Something that paints differently over what lies beneath: fine in the first run only. */
  private blending(): void {
    this.blends = true;
    if (this.emitted > 0 || this.candidate) this.refuse('erasing or blending after a cut');
  }

  private statePrefix(): number[] {
    const out: number[] = [OP.setTransform, ...this.state.m];
    const v = this.state.values;
    STRING_PROPS.forEach((p, i) => {
      out.push(OP.setString, i, this.w.string(v[p] as string));
    });
    NUMBER_PROPS.forEach((p, i) => {
      out.push(OP.setNumber, i, v[p] as number);
    });
    out.push(OP.setLineDash, this.state.dash.length, ...this.state.dash);
    return out;
  }

  refuse(what: string): never {
    this.refused ??= what;
    if (this.parent) this.parent.refused ??= what;
    throw new NotRecordable(what);
  }

  // ---- state

  save(): void {
    this.stack.push({
      values: { ...this.state.values },
      dash: this.state.dash.slice(),
      m: [...this.state.m],
    });
    this.w.op0(OP.save);
  }

  restore(): void {
    const s = this.stack.pop();
    if (s) this.state = s;
    this.w.op0(OP.restore);
  }

  private setString(prop: StringProp, value: unknown): void {
    if (typeof value !== 'string') this.refuse(`${prop} other than a text`);
    const v = this.state.values;
    if (value !== v[prop]) {
      const kept = this.check ? normalised(this.check, prop, value) : value;
      if (kept !== null) v[prop] = kept;
      if (prop === 'globalCompositeOperation' && v[prop] !== 'source-over') this.blending();
      if (prop === 'filter' && v[prop] !== 'none') this.blending();
    }
    const w = this.w;
    w.op2(OP.setString, STRING_INDEX[prop], w.string(value));
  }

  private setNumber(prop: NumberProp, value: unknown): void {
    const x = Number(value);
    const v = this.state.values;
    // a real context ignores values it cannot take; the same holds when they are played back
    const ok =
      Number.isFinite(x) &&
      (prop === 'globalAlpha'
        ? x >= 0 && x <= 1
        : prop === 'lineWidth' || prop === 'miterLimit'
          ? x > 0
          : prop === 'shadowBlur'
            ? x >= 0
            : true);
    if (ok) v[prop] = x;
    this.w.op2(OP.setNumber, NUMBER_INDEX[prop], x);
  }

  get fillStyle(): string {
    return this.state.values.fillStyle as string;
  }
  set fillStyle(v: unknown) {
    this.setString('fillStyle', v);
  }
  get strokeStyle(): string {
    return this.state.values.strokeStyle as string;
  }
  set strokeStyle(v: unknown) {
    this.setString('strokeStyle', v);
  }
  get globalCompositeOperation(): string {
    return this.state.values.globalCompositeOperation as string;
  }
  set globalCompositeOperation(v: unknown) {
    this.setString('globalCompositeOperation', v);
  }
  get lineCap(): string {
    return this.state.values.lineCap as string;
  }
  set lineCap(v: unknown) {
    this.setString('lineCap', v);
  }
  get lineJoin(): string {
    return this.state.values.lineJoin as string;
  }
  set lineJoin(v: unknown) {
    this.setString('lineJoin', v);
  }
  get shadowColor(): string {
    return this.state.values.shadowColor as string;
  }
  set shadowColor(v: unknown) {
    this.setString('shadowColor', v);
  }
  get filter(): string {
    return this.state.values.filter as string;
  }
  set filter(v: unknown) {
    this.setString('filter', v);
  }
  get globalAlpha(): number {
    return this.state.values.globalAlpha as number;
  }
  set globalAlpha(v: unknown) {
    this.setNumber('globalAlpha', v);
  }
  get lineWidth(): number {
    return this.state.values.lineWidth as number;
  }
  set lineWidth(v: unknown) {
    this.setNumber('lineWidth', v);
  }
  get miterLimit(): number {
    return this.state.values.miterLimit as number;
  }
  set miterLimit(v: unknown) {
    this.setNumber('miterLimit', v);
  }
  get lineDashOffset(): number {
    return this.state.values.lineDashOffset as number;
  }
  set lineDashOffset(v: unknown) {
    this.setNumber('lineDashOffset', v);
  }
  get shadowBlur(): number {
    return this.state.values.shadowBlur as number;
  }
  set shadowBlur(v: unknown) {
    this.setNumber('shadowBlur', v);
  }
  get shadowOffsetX(): number {
    return this.state.values.shadowOffsetX as number;
  }
  set shadowOffsetX(v: unknown) {
    this.setNumber('shadowOffsetX', v);
  }
  get shadowOffsetY(): number {
    return this.state.values.shadowOffsetY as number;
  }
  set shadowOffsetY(v: unknown) {
    this.setNumber('shadowOffsetY', v);
  }

  setLineDash(segments: unknown): void {
    if (!Array.isArray(segments)) this.refuse('a dash pattern that is no list');
    const list = segments.map(Number);
    // a real context ignores a pattern with a bad value; played back, it does the same
    if (list.every((x) => Number.isFinite(x) && x >= 0))
      this.state.dash = list.length % 2 ? [...list, ...list] : list;
    this.w.op(OP.setLineDash, list.length, ...list);
  }

  getLineDash(): number[] {
    return this.state.dash.slice();
  }

  // ---- transform

  setTransform(a?: unknown, b?: number, c?: number, d?: number, e?: number, f?: number): void {
    let m: number[];
    if (a === undefined) m = [1, 0, 0, 1, 0, 0];
    else if (typeof a === 'object' && a !== null) {
      const o = a as DOMMatrix2DInit;
      m = [
        o.a ?? o.m11 ?? 1,
        o.b ?? o.m12 ?? 0,
        o.c ?? o.m21 ?? 0,
        o.d ?? o.m22 ?? 1,
        o.e ?? o.m41 ?? 0,
        o.f ?? o.m42 ?? 0,
      ];
    } else m = [Number(a), Number(b), Number(c), Number(d), Number(e), Number(f)];
    if (!finite(...m)) return;
    this.state.m = m as State['m'];
    this.w.op6(OP.setTransform, m[0]!, m[1]!, m[2]!, m[3]!, m[4]!, m[5]!);
  }

  resetTransform(): void {
    this.setTransform(1, 0, 0, 1, 0, 0);
  }

  transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    if (!finite(a, b, c, d, e, f)) return;
    multiply(this.state.m, a, b, c, d, e, f);
    this.w.op6(OP.transform, a, b, c, d, e, f);
  }

  translate(x: number, y: number): void {
    if (!finite(x, y)) return;
    multiply(this.state.m, 1, 0, 0, 1, x, y);
    this.w.op2(OP.translate, x, y);
  }

  scale(x: number, y: number): void {
    if (!finite(x, y)) return;
    multiply(this.state.m, x, 0, 0, y, 0, 0);
    this.w.op2(OP.scale, x, y);
  }

  rotate(angle: number): void {
    if (!finite(angle)) return;
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    multiply(this.state.m, c, s, -s, c, 0, 0);
    this.w.op1(OP.rotate, angle);
  }

  getTransform(): DOMMatrix {
    return new DOMMatrix(this.state.m);
  }

  // ---- paths

  beginPath(): void {
    this.pathCall(true);
    this.w.op0(OP.beginPath);
  }
  closePath(): void {
    this.pathCall(false);
    this.w.op0(OP.closePath);
  }
  moveTo(x: number, y: number): void {
    this.pathCall(false);
    this.w.op2(OP.moveTo, x, y);
  }
  lineTo(x: number, y: number): void {
    this.pathCall(false);
    this.w.lineTo(x, y);
  }
  bezierCurveTo(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.pathCall(false);
    this.w.op6(OP.bezierCurveTo, a, b, c, d, e, f);
  }
  quadraticCurveTo(a: number, b: number, c: number, d: number): void {
    this.pathCall(false);
    this.w.op4(OP.quadraticCurveTo, a, b, c, d);
  }
  arc(x: number, y: number, r: number, a0: number, a1: number, ccw = false): void {
    this.pathCall(false);
    if (r < 0) throw new DOMException(`The radius provided (${r}) is negative.`, 'IndexSizeError');
    this.w.op6(OP.arc, x, y, r, a0, a1, ccw ? 1 : 0);
  }
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void {
    this.pathCall(false);
    if (r < 0) throw new DOMException(`The radius provided (${r}) is negative.`, 'IndexSizeError');
    this.w.op(OP.arcTo, x1, y1, x2, y2, r);
  }
  ellipse(
    x: number,
    y: number,
    rx: number,
    ry: number,
    rot: number,
    a0: number,
    a1: number,
    ccw = false,
  ): void {
    this.pathCall(false);
    if (rx < 0 || ry < 0) throw new DOMException('The radius provided is negative.', 'IndexSizeError');
    this.w.op(OP.ellipse, x, y, rx, ry, rot, a0, a1, ccw ? 1 : 0);
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.pathCall(false);
    this.w.op4(OP.rect, x, y, w, h);
  }

  private rule(rule: unknown): number {
    if (rule === undefined) return 0;
    if (typeof rule !== 'string') this.refuse('a saved path');
    const i = FILL_RULES.indexOf(rule as (typeof FILL_RULES)[number]);
    if (i < 0)
      throw new TypeError(`The provided value '${rule}' is not a valid enum value of type CanvasFillRule.`);
    return i;
  }

  fill(rule?: unknown): void {
    this.pathCall(false);
    this.w.op1(OP.fill, this.rule(rule));
  }
  stroke(path?: unknown): void {
    if (path !== undefined) this.refuse('a saved path');
    this.pathCall(false);
    this.w.op0(OP.stroke);
  }
  clip(rule?: unknown): void {
    this.pathCall(false);
    // a clip outside every saved state holds for the objects after it too: no cut after it
    if (this.stack.length === 0) {
      this.uncut = true;
      this.candidate = null;
    }
    this.w.op1(OP.clip, this.rule(rule));
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.w.op4(OP.fillRect, x, y, w, h);
  }
  strokeRect(x: number, y: number, w: number, h: number): void {
    this.w.op4(OP.strokeRect, x, y, w, h);
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    // clearing takes away what lies beneath, which only the whole order of painting knows
    this.blending();
    this.w.op4(OP.clearRect, x, y, w, h);
  }
}

/**
 * Every member of the platform's context that the recorder does not write down refuses when a
 * painter reaches for it, so nothing is ever silently left out of a recording.
 */
function guardUnknown(): void {
  const real = (globalThis as { CanvasRenderingContext2D?: { prototype: object } }).CanvasRenderingContext2D;
  if (!real) return;
  const own = RecordingContext.prototype as unknown as Record<string, unknown>;
  for (const name of Object.getOwnPropertyNames(real.prototype)) {
    if (name === 'constructor' || name === 'canvas' || name in own) continue;
    Object.defineProperty(own, name, {
      configurable: true,
      get(this: RecordingContext) {
        return this.refuse(name);
      },
      set(this: RecordingContext) {
        this.refuse(name);
      },
    });
  }
}
guardUnknown();

/**
 * For a painter that paints on a scratch bitmap and then draws it: when `ctx` is a recording, a
 * scratch of the recording's own of that size (its calls are written down too); null otherwise.
 */
export function recordingScratch(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
): { canvas: OffscreenCanvas; ctx: CanvasRenderingContext2D } | null {
  if (!((ctx as unknown) instanceof RecordingContext)) return null;
  const s = (ctx as unknown as RecordingContext).scratch(width, height);
  return { canvas: s.canvas as unknown as OffscreenCanvas, ctx: s as unknown as CanvasRenderingContext2D };
}
