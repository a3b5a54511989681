// The drawers, the context strip, the floating inspector and the focus tab: the containers the
// arrangement moves the placed controls into.
import { button } from '../core/ui/controls';
import { icon } from './icons';
import { type InspectorPage, pageTitles } from './state';

function div(className: string): HTMLElement {
  const d = document.createElement('div');
  d.className = className;
  return d;
}

/**
 * `el` is what gets shown or hidden; controls go into `body`, below the heading.
 */
export interface Drawer {
  el: HTMLElement;
  body: HTMLElement;
}

export function buildDrawer(id: string, title: string): Drawer {
  const el = document.createElement('section');
  el.className = 'kv-drawer';
  // Must match the id that drawerOpener puts in aria-controls: 'pen' gives kv-drawer-pen in both.
  el.id = `kv-drawer-${id}`;
  el.setAttribute('aria-label', title);
  el.hidden = true;
  const h = document.createElement('h2');
  h.className = 'kv-drawer-title';
  h.textContent = title;
  const body = div('kv-drawer-body');
  el.append(h, body);
  return { el, body };
}

/**
 * All pages exist from the start and stay in the document. Switching pages changes which one is
 * hidden and the text of `title`.
 */
export interface Inspector {
  el: HTMLElement;
  title: HTMLElement;
  close: HTMLButtonElement;
  pages: Record<InspectorPage, HTMLElement>;
}

export function buildInspector(): Inspector {
  const el = document.createElement('section');
  el.className = 'kv-inspector';
  // The panel takes its accessible name from the heading, so the name follows the page. The fixed
  // id allows for one inspector in a document.
  el.setAttribute('aria-labelledby', 'kv-inspector-title');
  el.hidden = true;
  const head = div('kv-inspector-head');
  const title = document.createElement('h2');
  title.id = 'kv-inspector-title';
  title.className = 'kv-inspector-title';
  title.textContent = pageTitles.layers;
  const close = button({
    label: '',
    title: 'Close layer options',
    className: 'kv-icon-btn kv-inspector-close',
  });
  close.append(icon('close'));
  head.append(title, close);
  const body = div('kv-inspector-body');
  // The cast covers a record that is still empty until the loop fills it. The type checker
  // therefore will not notice a page name left out of the loop's list, so a new InspectorPage has
  // to be added there too.
  const pages = {} as Record<InspectorPage, HTMLElement>;
  for (const p of ['layers', 'refs', 'scale'] as const) {
    const page = div(`kv-inspector-page kv-inspector-${p}`);
    page.dataset.page = p;
    // Matches the heading's first text, so title and page agree before showPage has run.
    page.hidden = p !== 'layers';
    pages[p] = page;
    body.append(page);
  }
  el.append(head, body);
  return { el, title, close, pages };
}

export function buildContextStrip(): HTMLElement {
  const el = div('kv-context-strip');
  el.setAttribute('role', 'region');
  el.setAttribute('aria-label', 'Tool options');
  // Stays hidden until installStudio's syncStrip finds a visible child in it.
  el.hidden = true;
  return el;
}

export function buildFocusTab(onChoose: () => void): HTMLButtonElement {
  const b = button({ label: '‹  Layers', className: 'kv-focus-tab', onClick: onChoose });
  b.title = 'Show the layer strip';
  // Hidden outside focus mode; setFocus in installStudio switches it together with the panels.
  b.hidden = true;
  return b;
}

/** A round icon button of the left rail that opens a drawer. */
export function drawerOpener(label: string, iconName: string, drawerId: string, onClick: () => void) {
  const b = button({ label: '', title: label, className: 'kv-rail-btn', onClick });
  b.append(icon(iconName));
  // The starting value for a closed drawer; setDrawer rewrites it on every change.
  b.setAttribute('aria-expanded', 'false');
  b.setAttribute('aria-controls', `kv-drawer-${drawerId}`);
  return b;
}
