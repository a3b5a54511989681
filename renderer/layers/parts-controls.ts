// Small DOM helpers and icons shared by the panel's controls.

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (className) e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

const SVG = 'http://www.w3.org/2000/svg';

/** A 16 × 16 line icon from path data, hidden from assistive technology (its button is named). */
export function icon(...paths: string[]): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 16 16');
  svg.setAttribute('width', '16');
  svg.setAttribute('height', '16');
  svg.setAttribute('aria-hidden', 'true');
  svg.classList.add('kv-icon');
  for (const d of paths) {
    const p = document.createElementNS(SVG, 'path');
    p.setAttribute('d', d);
    svg.append(p);
  }
  return svg;
}

export const ICONS = {
  eye: ['M1 8c2-3.5 4.5-5 7-5s5 1.5 7 5c-2 3.5-4.5 5-7 5s-5-1.5-7-5z', 'M8 6a2 2 0 1 0 0 4a2 2 0 1 0 0-4z'],
  eyeOff: ['M1 8c2-3.5 4.5-5 7-5s5 1.5 7 5c-2 3.5-4.5 5-7 5s-5-1.5-7-5z', 'M2 14L14 2'],
  lock: ['M4 7h8v7H4z', 'M5.5 7V5a2.5 2.5 0 0 1 5 0v2'],
  close: ['M4 4l8 8', 'M12 4l-8 8'],
} as const;

/** Stops the events that would otherwise reach the row beneath a nested control. */
export function containEvents(e: HTMLElement, ...types: string[]): void {
  for (const type of types) e.addEventListener(type, (ev) => ev.stopPropagation());
}
