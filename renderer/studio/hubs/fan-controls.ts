// The round buttons of a fan, placed at window points and shown one after another.
import { kvFanGeometry, type Pt } from './geometry';

export function roundButton(label: string, title: string, className = ''): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = `kv-hub-node${className ? ` ${className}` : ''}`;
  b.title = title;
  b.setAttribute('aria-label', title);
  if (label) {
    const text = document.createElement('span');
    text.className = 'kv-hub-node-label';
    text.textContent = label;
    b.append(text);
  }
  return b;
}

/** Puts each element's centre on its point; each appears `delay` ms after the one before. */
export function placeFan(els: HTMLElement[], points: Pt[]): void {
  els.forEach((el, i) => {
    const p = points[i];
    if (!p) return;
    el.style.left = `${Math.round(p.x)}px`;
    el.style.top = `${Math.round(p.y)}px`;
    el.style.animationDelay = `${i * kvFanGeometry.delay}ms`;
  });
}

export function centreOf(el: HTMLElement): Pt {
  const r = el.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

/** A magnifier: the View hub's sign for zooming. */
export function magnifier(): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.classList.add('kv-icon');
  const path = document.createElementNS(ns, 'path');
  path.setAttribute('d', 'M10.5 4a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13z M15.5 15.5L20 20');
  svg.append(path);
  return svg;
}

/** The bottom of the precision bar when it reaches over the screen columns left…right, else 0. */
export function barBottomOver(bar: HTMLElement | null, left: number, right: number): number {
  if (!bar?.checkVisibility()) return 0;
  const r = bar.getBoundingClientRect();
  return r.width > 0 && r.left < right && r.right > left ? r.bottom : 0;
}
