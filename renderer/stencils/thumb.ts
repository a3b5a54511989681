// A stencil's card picture: its box fitted on a dark panel, a mask filled and linework stroked in
// white with a constant thin line.
import type { StencilDef } from './definition';

const SVG = 'http://www.w3.org/2000/svg';
export const THUMB = {
  w: 164,
  h: 118,
  panel: { x: 5, y: 5, w: 154, h: 108 },
  fit: { w: 144, h: 98 },
} as const;

/** The box of a definition fitted into the picture, keeping its width-to-depth ratio, centred. */
export function thumbBox(d: Pick<StencilDef, 'w' | 'h'>): { x: number; y: number; w: number; h: number } {
  const ratio = d.w / d.h;
  const w = Math.min(THUMB.fit.w, THUMB.fit.h * ratio);
  const h = w / ratio;
  return { x: (THUMB.w - w) / 2, y: (THUMB.h - h) / 2, w, h };
}

function el<K extends keyof SVGElementTagNameMap>(name: K, attrs: Record<string, string | number>) {
  const e = document.createElementNS(SVG, name);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, String(v));
  return e;
}

export function stencilThumb(d: StencilDef): SVGSVGElement {
  const svg = el('svg', {
    width: THUMB.w,
    height: THUMB.h,
    viewBox: `0 0 ${THUMB.w} ${THUMB.h}`,
    'aria-hidden': 'true',
  });
  svg.classList.add('kv-stencil-thumb');
  const p = THUMB.panel;
  svg.append(el('rect', { x: p.x, y: p.y, width: p.w, height: p.h, rx: 8, fill: '#27313a' }));
  const b = thumbBox(d);
  const g = el('g', { transform: `translate(${b.x} ${b.y}) scale(${b.w / 100} ${b.h / 100})` });
  const shape = d.mask
    ? el('path', { d: d.path, fill: '#fff' })
    : el('path', {
        d: d.path,
        fill: 'none',
        stroke: '#fff',
        'stroke-width': 1.1,
        'vector-effect': 'non-scaling-stroke',
        'stroke-linejoin': 'round',
        'stroke-linecap': 'round',
      });
  g.append(shape);
  svg.append(g);
  return svg;
}
