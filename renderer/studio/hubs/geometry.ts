// Where the hubs' round buttons go: arcs around a hub's centre that fall back to a grid when the
// arc would leave the free part of the window.
export interface Pt {
  x: number;
  y: number;
}
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The fan geometry the hubs and the precision bar share. */
export const kvFanGeometry = Object.freeze({ radius: 214, delay: 6 });
export const FAN_STEP = 92;

const inside = (b: Box, p: Pt) => p.x >= b.left && p.x <= b.right && p.y >= b.top && p.y <= b.bottom;
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Half a fan button: the free area holds centres, and a button under the bar clears it whole. */
export const NODE_HALF = 28;

/**
 * The window less a margin for the buttons' centres, and, when the precision bar reaches over the
 * fan, below it: a button's top edge stays 6 px under the bar's bottom.
 */
export function freeArea(view: { width: number; height: number }, margin: number, barBottom = 0): Box {
  return {
    left: margin,
    top: Math.max(margin, barBottom > 0 ? barBottom + 6 + NODE_HALF : 0),
    right: view.width - margin,
    bottom: view.height - margin,
  };
}

function arc(c: Pt, radius: number, n: number, centre: number): Pt[] {
  const step = 2 * Math.asin(FAN_STEP / (2 * radius));
  return Array.from({ length: n }, (_, i) => {
    const a = centre + (i - (n - 1) / 2) * step;
    return { x: c.x + radius * Math.cos(a), y: c.y + radius * Math.sin(a) };
  });
}

function grid(c: Pt, n: number, cols: number, free: Box): Pt[] {
  const rows = Math.ceil(n / cols);
  const height = (rows - 1) * FAN_STEP;
  const top = clamp(c.y - height / 2, free.top, Math.max(free.top, free.bottom - height));
  return Array.from({ length: n }, (_, i) => ({
    x: c.x + 94 + (i % cols) * FAN_STEP,
    y: top + Math.floor(i / cols) * FAN_STEP,
  }));
}

export interface PenFanLayout {
  items: Pt[];
  options: Pt[];
  grid: boolean;
}

/**
 * The favourites fan: an arc of radius 310 pointing right, else a grid of 2 or 4 columns. Beside
 * the arc the options stand `beside` px right of the hub's centre: 48, or more when the hub
 * buttons are so wide that the options would touch them.
 */
export function penFanLayout(c: Pt, n: number, free: Box, optionCount = 5, beside = 48): PenFanLayout {
  const onArc = arc(c, 310, n, 0);
  const arcFits = free.right - c.x >= 359 && onArc.every((p) => inside(free, p));
  const items = arcFits ? onArc : grid(c, n, free.bottom - free.top >= 3 * FAN_STEP ? 2 : 4, free);
  const column = arcFits ? c.x + Math.max(48, beside) : Math.max(...items.map((p) => p.x)) + 49;
  const gap = 52;
  const top = clamp(c.y - ((optionCount - 1) * gap) / 2, free.top, free.bottom - (optionCount - 1) * gap);
  const options = Array.from({ length: optionCount }, (_, i) => ({ x: column, y: top + i * gap }));
  return { items, options, grid: !arcFits };
}

/** The Tools hub: an arc of radius 214 as near pointing right as fits (at most 65° off), else a grid. */
export function toolsFanLayout(c: Pt, n: number, free: Box): Pt[] {
  const r = kvFanGeometry.radius;
  if (free.right - c.x >= 261) {
    for (let deg = 0; deg <= 65; deg++) {
      for (const sign of deg === 0 ? [1] : [-1, 1]) {
        const pts = arc(c, r, n, (sign * deg * Math.PI) / 180);
        if (pts.every((p) => inside(free, p))) return pts;
      }
    }
  }
  const cols = clamp(Math.floor((free.right - c.x - 94) / FAN_STEP) + 1, 1, Math.min(3, n));
  return grid(c, n, cols, free);
}

/** The View hub: six buttons on radius 240 from 285° to 360°, up and to the right. */
export function viewFanLayout(c: Pt, n: number): Pt[] {
  const from = (285 * Math.PI) / 180;
  const to = 2 * Math.PI;
  return Array.from({ length: n }, (_, i) => {
    const a = from + ((to - from) * i) / Math.max(1, n - 1);
    return { x: c.x + 240 * Math.cos(a), y: c.y + 240 * Math.sin(a) };
  });
}
