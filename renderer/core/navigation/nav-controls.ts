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

  // The fixed percentages are listed once; the current zoom, when it is none of them, is one more
  // option, renamed and moved as the zoom changes (every frame of a pinch). The list is always
  // `zoomChoices` of the zoom.
  setOptions(
    percent,
    PERCENTAGES.map((v) => ({ value: String(v), label: `${v}%` })),
  );
  const odd = document.createElement('option');
  const list = (text?: string) => {
    const now = Math.round(ws.zoom * 100);
    if (PERCENTAGES.includes(now)) odd.remove();
    else {
      odd.value = String(now);
      odd.textContent = `${now}%`;
      // before the first fixed percentage above it
      const next = [...percent.options].find((o) => o !== odd && Number(o.value) > now) ?? null;
      if (odd.parentElement !== percent || odd.nextElementSibling !== next) percent.insertBefore(odd, next);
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
