// The "Stylus canvas navigation" bar: pan and zoom modes for the pen, zoom steps, a zoom
// percentage list that follows the zoom, Fit and the way back to drawing.
import { toolCursor } from '../input/tools';
import { button, setOptions, setPressed } from '../ui/controls';
import type { Workspace } from '../workspace';
import { forgetPointers, setNavMode } from './navigate';
import type { NavMode } from './state';

export const PAN_MESSAGE = 'Drag anywhere to pan · tap pen to resume';
export const ZOOM_MESSAGE = 'Drag up to zoom in · down to zoom out';
const PERCENTAGES = [25, 50, 75, 100, 125, 150, 200, 300, 400, 800];

/** The percentages offered: the fixed list, plus the current zoom when it is not one of them. */
export function zoomChoices(zoom: number): number[] {
  const now = Math.round(zoom * 100);
  return PERCENTAGES.includes(now) ? PERCENTAGES : [...PERCENTAGES, now].sort((a, b) => a - b);
}

function separator(): HTMLElement {
  const s = document.createElement('span');
  s.className = 'kv-nav-separator';
  s.setAttribute('role', 'separator');
  return s;
}

export function installNavigationControls(ws: Workspace): void {
  const dom = ws.dom;
  const controls = ws.controls;
  if (!dom || !controls) return;
  const nav = ws.navigation;
  const toggle = (mode: NavMode) => setNavMode(ws, nav.mode === mode ? 'draw' : mode);
  const pan = button({ label: 'Pan', title: 'Pan: drag canvas with stylus', onClick: () => toggle('pan') });
  const out = button({ label: '−', title: 'Zoom out', onClick: () => ws.zoomAt(0.8) });
  const inn = button({ label: '+', title: 'Zoom in', onClick: () => ws.zoomAt(1.25) });
  const percent = document.createElement('select');
  percent.className = 'kv-select kv-nav-zoom';
  percent.setAttribute('aria-label', 'Zoom percentage');
  percent.addEventListener('change', () => {
    const p = Number(percent.value);
    if (p > 0) ws.zoomAt(p / 100 / ws.zoom);
  });
  const fit = button({
    label: 'Fit',
    title: 'Fit entire drawing',
    onClick: () => {
      ws.zoom = 1;
      ws.pan = { x: 0, y: 0 };
      ws.render(true);
    },
  });
  const zoom = button({
    label: 'Zoom',
    title: 'Zoom: drag up or down with stylus',
    onClick: () => toggle('zoom'),
  });
  const draw = button({ label: 'Draw', title: 'Return to drawing', onClick: () => setNavMode(ws, 'draw') });
  const group = document.createElement('div');
  group.className = 'kv-group kv-nav-bar';
  group.setAttribute('role', 'group');
  group.setAttribute('aria-label', 'Stylus canvas navigation');
  const message = document.createElement('span');
  message.className = 'kv-nav-message';
  message.setAttribute('role', 'status');
  group.append(pan, out, inn, separator(), percent, fit, separator(), zoom, draw, message);
  controls.place({ id: 'navigation', region: 'statusBar', slot: 'features', el: group });

  // The list is made again only when its choices change; during a pinch only the current
  // percentage, which is not one of the fixed ones, changes from frame to frame.
  let listed = '';
  let custom: HTMLOptionElement | null = null;
  const list = (text?: string) => {
    const choices = zoomChoices(ws.zoom);
    const now = Math.round(ws.zoom * 100);
    const extra = PERCENTAGES.includes(now) ? null : now;
    const fixed = choices.filter((v) => v !== extra).join(' ');
    if (fixed !== listed || (extra === null) !== (custom === null)) {
      listed = fixed;
      setOptions(
        percent,
        choices.map((v) => ({ value: String(v), label: `${v}%` })),
      );
      custom = extra === null ? null : (percent.options[choices.indexOf(extra)] ?? null);
    } else if (custom && extra !== null) {
      custom.value = String(extra);
      custom.textContent = `${extra}%`;
      // before the first fixed percentage above it
      let next: HTMLOptionElement | null = null;
      for (const o of percent.options) {
        if (o !== custom && Number(o.value) > extra) {
          next = o;
          break;
        }
      }
      if (custom.nextElementSibling !== next) percent.insertBefore(custom, next);
    }
    percent.value = String(now);
    if (text) percent.title = text;
  };
  ws.zoomFollowers.register({ id: 'zoomPercentage', slot: 'navigation', fn: list });
  nav.show = () => {
    setPressed(pan, nav.mode === 'pan');
    setPressed(zoom, nav.mode === 'zoom');
    setPressed(draw, nav.mode === 'draw');
    message.hidden = nav.mode === 'draw';
    message.textContent = nav.mode === 'pan' ? PAN_MESSAGE : nav.mode === 'zoom' ? ZOOM_MESSAGE : '';
    const panning = nav.gesture?.kind === 'pan';
    dom.canvas.style.cursor = panning
      ? 'grabbing'
      : nav.mode === 'pan'
        ? 'grab'
        : nav.mode === 'zoom'
          ? 'zoom-in'
          : toolCursor(ws.tool);
  };
  window.addEventListener('blur', () => forgetPointers(ws));
  list();
  nav.show();
}
