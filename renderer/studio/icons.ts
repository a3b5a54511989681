// Inline icons drawn for the workspace: 24 × 24 strokes in the current text colour.

const PATHS: Record<string, string> = {
  pencil: 'M4 20l1.2-4.6L15.6 5a2 2 0 0 1 2.8 0l.6.6a2 2 0 0 1 0 2.8L8.6 18.8z M13.5 7.1l3.4 3.4',
  pen: 'M12 3l5 8-5 10-5-10z M12 11v4 M12 21v-2',
  marker: 'M7 21h6 M8 17l-1 4 M12 17l1 4 M7 17h6V9l-3-6-3 6z',
  eraser: 'M4 16l8.5-8.5a2 2 0 0 1 2.8 0l3.2 3.2a2 2 0 0 1 0 2.8L13 19H7z M9 11l5.5 5.5 M7 19h13',
  line: 'M4 20L20 4 M4 20h.01 M20 4h.01',
  rect: 'M4 6h16v12H4z',
  ellipse: 'M12 5c4.4 0 8 3.1 8 7s-3.6 7-8 7-8-3.1-8-7 3.6-7 8-7z',
  dimension: 'M3 8v8 M21 8v8 M3 12h18 M6 9l-3 3 3 3 M18 9l3 3-3 3',
  text: 'M5 6V4h14v2 M12 4v16 M9 20h6',
  leader: 'M4 20l9-9h7 M4 20l1-4 M4 20l4-1 M13 11V7h7v4',
  editAnno: 'M4 4h16v12H9l-5 4z M9 12l6-6 1.5 1.5-6 6H9z',
  lasso: 'M12 4c5 0 8 2.2 8 5s-3.6 5-8 5-8-2.2-8-5 3-5 8-5z M7 13c-1 2 0 4 2 4s2 2 0 3',
  smartFill: 'M5 11l7-7 7 7-7 7z M19 15c1 1.5 1.5 2.5 1.5 3.2a1.5 1.5 0 0 1-3 0c0-.7.5-1.7 1.5-3.2z',
  area: 'M4 7l6-3 10 4-2 11-11-2z M8 11h.01 M12 13h.01 M15 10h.01',
  measure: 'M3 16l13-13 5 5-13 13z M7 12l2 2 M10 9l2 2 M13 6l2 2',
  calibrate: 'M4 18h16 M4 14v8 M20 14v8 M12 3v9 M8 8l4 4 4-4',
  pan: 'M12 3v18 M3 12h18 M12 3l-3 3 M12 3l3 3 M12 21l-3-3 M12 21l3-3 M3 12l3-3 M3 12l3 3 M21 12l-3-3 M21 12l-3 3',
  stencil: 'M4 4h16v16H4z M8 8h3v3H8z M13 13h3v3h-3z M13 8h3v3',
  editStencil: 'M4 4h10v10H4z M13 21l1-4 6-6 3 3-6 6z',
  close: 'M6 6l12 12 M18 6L6 18',
  penSettings: 'M4 7h10 M18 7h2 M4 17h4 M12 17h8 M14 5v4 M8 15v4',
  guides: 'M3 17L17 3l4 4L7 21z M7 13l2 2 M10 10l2 2 M13 7l2 2',
  fullScreen: 'M4 9V4h5 M15 4h5v5 M20 15v5h-5 M9 20H4v-5',
  chevronDown: 'M7 10l5 5 5-5',
};

/**
 * A 14-unit square with a margin of 5 on each side of the 24-unit box.
 */
const FALLBACK = 'M5 5h14v14H5z';

/** An icon element; `name` falls back to a plain square when no drawing exists for it. */
export function icon(name: string): SVGSVGElement {
  // SVG elements must be created in this namespace; a plain createElement would give an unknown
  // HTML element that draws nothing.
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  // The drawing is hidden from assistive technology, so a button that holds nothing but an icon
  // needs a title or an aria-label of its own.
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  svg.classList.add('kv-icon');
  const path = document.createElementNS(ns, 'path');
  // One path element carries the whole drawing: separate strokes sit in the same string, each
  // begun by its own `M` command. An unknown name gets the square without any error.
  path.setAttribute('d', PATHS[name] ?? FALLBACK);
  svg.append(path);
  return svg;
}

/**
 * Lets a caller ask beforehand whether a name has a drawing, since `icon` gives no sign that it
 * used the square.
 */
export const hasIcon = (name: string) => name in PATHS;
