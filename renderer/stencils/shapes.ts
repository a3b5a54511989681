// Path-text builders for drawing the built-in symbols in the 100 × 100 box.

const n = (v: number) => String(Math.round(v * 100) / 100);
const pt = (x: number, y: number) => `${n(x)} ${n(y)}`;

export const rect = (x: number, y: number, w: number, h: number) =>
  `M${pt(x, y)}H${n(x + w)}V${n(y + h)}H${n(x)}Z`;

/** A rectangle with rounded corners of radius r. */
export function roundRect(x: number, y: number, w: number, h: number, r: number): string {
  const q = Math.min(r, w / 2, h / 2);
  const a = (ex: number, ey: number) => `A${n(q)} ${n(q)} 0 0 1 ${pt(ex, ey)}`;
  return (
    `M${pt(x + q, y)}H${n(x + w - q)}${a(x + w, y + q)}V${n(y + h - q)}${a(x + w - q, y + h)}` +
    `H${n(x + q)}${a(x, y + h - q)}V${n(y + q)}${a(x + q, y)}Z`
  );
}

export const ellipse = (cx: number, cy: number, rx: number, ry: number) =>
  `M${pt(cx - rx, cy)}A${n(rx)} ${n(ry)} 0 1 0 ${pt(cx + rx, cy)}A${n(rx)} ${n(ry)} 0 1 0 ${pt(cx - rx, cy)}Z`;

export const circle = (cx: number, cy: number, r: number) => ellipse(cx, cy, r, r);

export const line = (x1: number, y1: number, x2: number, y2: number) => `M${pt(x1, y1)}L${pt(x2, y2)}`;

export function poly(points: readonly (readonly [number, number])[], closed = false): string {
  const [first, ...rest] = points;
  if (!first) return '';
  return `M${pt(first[0], first[1])}${rest.map(([x, y]) => `L${pt(x, y)}`).join('')}${closed ? 'Z' : ''}`;
}

/** An arc from (x1, y1) to (x2, y2) of radius r; sweep 1 turns clockwise on screen. */
export const arc = (x1: number, y1: number, x2: number, y2: number, r: number, sweep: 0 | 1 = 1) =>
  `M${pt(x1, y1)}A${n(r)} ${n(r)} 0 0 ${sweep} ${pt(x2, y2)}`;

/** Evenly spaced parallel lines across a rectangle (treads, slats, grilles). */
export function hatch(x: number, y: number, w: number, h: number, count: number, horizontal = true): string {
  const out: string[] = [];
  for (let i = 1; i < count; i++) {
    if (horizontal) out.push(line(x, y + (h * i) / count, x + w, y + (h * i) / count));
    else out.push(line(x + (w * i) / count, y, x + (w * i) / count, y + h));
  }
  return out.join('');
}

/** Points evenly placed on a circle, starting at the top, clockwise on screen. */
export function ring(
  cx: number,
  cy: number,
  r: number,
  count: number,
  start = -Math.PI / 2,
): [number, number][] {
  return Array.from({ length: count }, (_, i) => {
    const a = start + (i * 2 * Math.PI) / count;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as [number, number];
  });
}

export const join = (...parts: string[]) => parts.filter(Boolean).join(' ');
