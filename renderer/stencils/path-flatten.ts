// Path text turned into polylines: every curve and arc is cut into straight pieces no further than
// `tolerance` from the true curve. Plain arrays only, so the mask builders can run off the page.

export interface Polyline {
  /** x, y pairs. */
  pts: number[];
  /**
   * Set when a Z ends the subpath; the start point is not repeated at the end of pts.
   */
  closed: boolean;
}

/**
 * Sticky, so a match must begin exactly at lastIndex. Numbers need no separator: "10-5" reads as
 * 10 and -5, "1.5.5" as 1.5 and .5.
 */
const NUMBER = /[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/y;
const SPACE = /[\s,]*/y;
/**
 * Arguments taken by one repetition of each command; a letter without an entry ends the parsing.
 */
const ARGS: Record<string, number> = { M: 2, L: 2, H: 1, V: 1, Z: 0, A: 7, C: 6, S: 4, Q: 4, T: 2 };

/** The commands of a path text with their arguments, relative ones kept as they stand. */
function* commands(d: string): Generator<[string, number[]]> {
  let i = 0;
  // The command in force, used again when numbers follow without a new letter.
  let cmd = '';
  const skip = () => {
    SPACE.lastIndex = i;
    SPACE.exec(d);
    i = SPACE.lastIndex;
  };
  const num = (): number | null => {
    skip();
    NUMBER.lastIndex = i;
    const m = NUMBER.exec(d);
    if (!m) return null;
    i = NUMBER.lastIndex;
    return Number(m[0]);
  };
  // An arc's two flags may be written without separators ("a5 5 0 011 1").
  const flag = (): number | null => {
    // Reads a single character, since the number pattern would take "011" as 11 instead of the
    // flags 0 and 1 followed by the coordinate 1.
    skip();
    const c = d[i];
    if (c === '0' || c === '1') {
      i++;
      return c === '1' ? 1 : 0;
    }
    return null;
  };
  for (;;) {
    skip();
    if (i >= d.length) return;
    const c = d[i]!;
    if (/[a-zA-Z]/.test(c)) {
      if (!(c.toUpperCase() in ARGS)) return;
      cmd = c;
      i++;
      if (c === 'Z' || c === 'z') {
        yield [c, []];
        continue;
      }
    } else if (!cmd || cmd === 'Z' || cmd === 'z') return;
    const upper = cmd.toUpperCase();
    const n = ARGS[upper]!;
    const args: number[] = [];
    for (let k = 0; k < n; k++) {
      const v = upper === 'A' && (k === 3 || k === 4) ? flag() : num();
      // An incomplete group is dropped whole, and so is one with an overflowing number such as
      // 1e999; commands already yielded stand.
      if (v === null || !Number.isFinite(v)) return;
      args.push(v);
    }
    yield [cmd, args];
    // Coordinates after a move are lines.
    if (cmd === 'M') cmd = 'L';
    else if (cmd === 'm') cmd = 'l';
  }
}

/**
 * Appends the arc's points after its start, which the caller already has in `out`. The end-point
 * form is turned into a centre, a start angle and a signed sweep, then stepped evenly.
 */
function arcPoints(
  out: number[],
  x1: number,
  y1: number,
  rx: number,
  ry: number,
  rotation: number,
  large: number,
  sweep: number,
  x2: number,
  y2: number,
  tolerance: number,
): void {
  rx = Math.abs(rx);
  ry = Math.abs(ry);
  if (rx === 0 || ry === 0 || (x1 === x2 && y1 === y2)) {
    out.push(x2, y2);
    return;
  }
  const phi = (rotation * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const dx = (x1 - x2) / 2;
  const dy = (y1 - y2) / 2;
  // Half the chord in the ellipse's own unrotated axes, with the chord's midpoint as origin.
  const xp = cos * dx + sin * dy;
  const yp = -sin * dx + cos * dy;
  // Above 1 the radii cannot span the chord and both grow by the root. From (0, 0) to (10, 0) with
  // radius 2, lambda is 25 / 4 = 6.25, so the radius becomes 5.
  const lambda = (xp * xp) / (rx * rx) + (yp * yp) / (ry * ry);
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const num = rx * rx * ry * ry - rx * rx * yp * yp - ry * ry * xp * xp;
  const den = rx * rx * yp * yp + ry * ry * xp * xp;
  // Rounding can leave `num` slightly below zero after the radii were grown; the floor at 0 keeps
  // the root from being NaN.
  let k = Math.sqrt(Math.max(0, num / den));
  // Two centres fit the same chord and radii; the two flags together choose the side.
  if (large === sweep) k = -k;
  const cxp = (k * rx * yp) / ry;
  const cyp = (-k * ry * xp) / rx;
  const cx = cos * cxp - sin * cyp + (x1 + x2) / 2;
  const cy = sin * cxp + cos * cyp + (y1 + y2) / 2;
  const angle = (ux: number, uy: number, vx: number, vy: number) =>
    Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
  const t1 = angle(1, 0, (xp - cxp) / rx, (yp - cyp) / ry);
  let dt = angle((xp - cxp) / rx, (yp - cyp) / ry, (-xp - cxp) / rx, (-yp - cyp) / ry);
  // The angle between two vectors is at most half a turn, so a full turn is added or taken to
  // match the sweep flag's direction.
  if (!sweep && dt > 0) dt -= 2 * Math.PI;
  else if (sweep && dt < 0) dt += 2 * Math.PI;
  const r = Math.max(rx, ry);
  // A chord over this angle strays from a circle of radius r by exactly the tolerance. With r = 5
  // and 0.05 the step is about 0.283, so a half circle takes 12 pieces.
  const step = r > tolerance ? 2 * Math.acos(1 - tolerance / r) : Math.PI / 2;
  const count = Math.min(512, Math.max(2, Math.ceil(Math.abs(dt) / step)));
  for (let s = 1; s <= count; s++) {
    const t = t1 + (dt * s) / count;
    const ex = rx * Math.cos(t);
    const ey = ry * Math.sin(t);
    // The last point is the given end itself, so rounding leaves no gap before the next segment.
    out.push(s === count ? x2 : cos * ex - sin * ey + cx, s === count ? y2 : sin * ex + cos * ey + cy);
  }
}

function bezierPoints(out: number[], p: readonly number[], tolerance: number): void {
  // p: start, controls…, end as x, y pairs (a quadratic has 3 points, a cubic 4).
  let length = 0;
  for (let k = 2; k < p.length; k += 2) length += Math.hypot(p[k]! - p[k - 2]!, p[k + 1]! - p[k - 1]!);
  // Pieces grow with the square root of the control polygon's length: length 20 at tolerance 0.05
  // gives 20. The 1e-6 floor avoids dividing by zero.
  const count = Math.min(256, Math.max(2, Math.ceil(Math.sqrt(length / Math.max(tolerance, 1e-6)))));
  const cubic = p.length === 8;
  for (let s = 1; s <= count; s++) {
    const t = s / count;
    const u = 1 - t;
    if (cubic) {
      const a = u * u * u;
      const b = 3 * u * u * t;
      const c = 3 * u * t * t;
      const e = t * t * t;
      out.push(a * p[0]! + b * p[2]! + c * p[4]! + e * p[6]!, a * p[1]! + b * p[3]! + c * p[5]! + e * p[7]!);
    } else {
      const a = u * u;
      const b = 2 * u * t;
      const c = t * t;
      out.push(a * p[0]! + b * p[2]! + c * p[4]!, a * p[1]! + b * p[3]! + c * p[5]!);
    }
  }
}

/** The subpaths of a path text as polylines; parsing stops at the first malformed command. */
export function flattenPath(d: string, tolerance = 0.05): Polyline[] {
  const out: Polyline[] = [];
  let cur: Polyline | null = null;
  let x = 0;
  let y = 0;
  let sx = 0;
  let sy = 0;
  // The last control point, for the smooth curve commands.
  let cx = 0;
  let cy = 0;
  let last = '';
  const start = () => {
    if (!cur) {
      cur = { pts: [x, y], closed: false };
      out.push(cur);
    }
    return cur;
  };
  for (const [cmd, a] of commands(d)) {
    const rel = cmd !== cmd.toUpperCase();
    const ox = rel ? x : 0;
    const oy = rel ? y : 0;
    const up = cmd.toUpperCase();
    switch (up) {
      case 'M':
        x = a[0]! + ox;
        y = a[1]! + oy;
        sx = x;
        sy = y;
        // Every move opens a new polyline, so a move with nothing drawn after it leaves one of a
        // single point.
        cur = { pts: [x, y], closed: false };
        out.push(cur);
        break;
      case 'L':
      case 'H':
      case 'V':
        if (up === 'L') {
          x = a[0]! + ox;
          y = a[1]! + oy;
        } else if (up === 'H') x = a[0]! + ox;
        else y = a[0]! + oy;
        start().pts.push(x, y);
        break;
      case 'Z':
        if (cur) (cur as Polyline).closed = true;
        // The current point returns to the subpath's start, from which a following relative
        // command is measured.
        x = sx;
        y = sy;
        cur = null;
        break;
      case 'A': {
        const ex = a[5]! + ox;
        const ey = a[6]! + oy;
        // start() must run before x and y move on, so that a newly opened polyline begins where
        // the arc does.
        arcPoints(start().pts, x, y, a[0]!, a[1]!, a[2]!, a[3]!, a[4]!, ex, ey, tolerance);
        x = ex;
        y = ey;
        break;
      }
      case 'C':
      case 'S': {
        const reflect = last === 'C' || last === 'S';
        // S mirrors the previous cubic's second control point through the current point: (8, 3)
        // about (10, 0) gives (12, -3). After any other command the current point itself serves.
        const c1 = up === 'C' ? [a[0]! + ox, a[1]! + oy] : reflect ? [2 * x - cx, 2 * y - cy] : [x, y];
        const rest = up === 'C' ? a.slice(2) : a;
        const c2x = rest[0]! + ox;
        const c2y = rest[1]! + oy;
        const ex = rest[2]! + ox;
        const ey = rest[3]! + oy;
        bezierPoints(start().pts, [x, y, c1[0]!, c1[1]!, c2x, c2y, ex, ey], tolerance);
        cx = c2x;
        cy = c2y;
        x = ex;
        y = ey;
        break;
      }
      case 'Q':
      case 'T': {
        const reflect = last === 'Q' || last === 'T';
        const qx = up === 'Q' ? a[0]! + ox : reflect ? 2 * x - cx : x;
        const qy = up === 'Q' ? a[1]! + oy : reflect ? 2 * y - cy : y;
        const ex = (up === 'Q' ? a[2]! : a[0]!) + ox;
        const ey = (up === 'Q' ? a[3]! : a[1]!) + oy;
        bezierPoints(start().pts, [x, y, qx, qy, ex, ey], tolerance);
        // T stores its mirrored point too, so a chain keeps alternating: after "M0 0Q5 5 10 0T20
        // 0" the stored point is (15, -5), and a further T30 0 uses (25, 5).
        cx = qx;
        cy = qy;
        x = ex;
        y = ey;
        break;
      }
    }
    last = up;
  }
  return out;
}
