// The Tools hub (categories, then the Shapes and Fill pages) and the View hub (draw, pan, zoom).
import { setNavMode } from '../../core/navigation/navigate';
import type { Workspace } from '../../core/workspace';
import { icon } from '../icons';
import { barBottomOver, centreOf, magnifier, placeFan, roundButton } from './fan-controls';
import { freeArea, kvFanGeometry, toolsFanLayout, viewFanLayout } from './geometry';
import { hubPageTools } from './groups';

/**
 * What both hubs offer to the code that holds them. `refresh` rebuilds the fan from the present
 * state, and `contains` also counts the hub's root itself as inside.
 */
export interface Hub {
  el: HTMLElement;
  button: HTMLButtonElement;
  isOpen(): boolean;
  close(): void;
  refresh(): void;
  /** Shows a changed navigation mode without rebuilding an open fan (a press on it keeps its target). */
  follow?(): void;
  contains(el: Element): boolean;
}

/**
 * The empty page means the fan is closed, 'menu' shows the categories, and the other two show the
 * tools of one group.
 */
type Page = '' | 'menu' | 'shapes' | 'fill';
const pageNames = { shapes: 'Shapes', fill: 'Fill' } as const;

/**
 * Finds the ordinary button of a tool among the controls tagged 'tool'. The result is undefined
 * while there are no controls or none carries that tool.
 */
const toolButtonOf = (ws: Workspace, tool: string) =>
  ws.controls?.tagged('tool').find((b) => b.dataset.tool === tool) as HTMLButtonElement | undefined;

/**
 * `page` is the hub's only state: `show` sets it and `refresh` derives the caption, icon, labels
 * and fan from it. The fan's buttons are made anew on each refresh, so they reflect the tool and
 * the disabled states of that moment.
 */
export function buildToolsHub(ws: Workspace, onOpen: () => void): Hub {
  let page: Page = '';
  const root = document.createElement('div');
  root.className = 'kv-hub kv-tools-hub';
  const button = roundButton('', 'Open drafting tools', 'kv-hub-button');
  const caption = document.createElement('span');
  caption.className = 'kv-hub-caption';
  const fan = document.createElement('div');
  fan.className = 'kv-hub-fan';
  fan.hidden = true;
  root.append(button, caption, fan);

  // Clicks the tool's real button where there is one, so its own handlers run as for a direct
  // press; `setTool` is the fallback. The fan closes afterwards in both cases.
  const choose = (tool: string) => {
    const b = toolButtonOf(ws, tool);
    if (b) b.click();
    else ws.setTool(tool as Parameters<Workspace['setTool']>[0]);
    close();
  };
  // `hubPageTools` leaves out the stencil tool, so Fill is not marked while stencils are in use.
  const categoryActive = (key: 'shapes' | 'fill') => hubPageTools(key).includes(ws.tool);

  const nodes = (): HTMLButtonElement[] => {
    if (page === 'shapes' || page === 'fill') {
      return hubPageTools(page).map((tool) => {
        const info = ws.toolInfo.get(tool as Parameters<typeof ws.toolInfo.get>[0]);
        const name = info?.name ?? tool;
        const b = roundButton('', name, 'kv-tool-node');
        b.prepend(icon(tool));
        const real = toolButtonOf(ws, tool);
        b.setAttribute('aria-pressed', String(ws.tool === tool));
        // Copies the real button's state when the fan is built; a later change shows only after
        // the next refresh.
        b.disabled = !real || real.disabled;
        b.addEventListener('click', () => choose(tool));
        return b;
      });
    }
    const cat = (label: string, title: string, onClick: () => void, pressed: boolean) => {
      const b = roundButton(label, title, 'kv-tool-node');
      b.setAttribute('aria-pressed', String(pressed));
      b.addEventListener('click', onClick);
      return b;
    };
    const stencils = cat('Stencils', 'Open stencil library', () => choose('stencil'), ws.tool === 'stencil');
    const stencilTool = toolButtonOf(ws, 'stencil');
    // Also disabled while the stencil tool is already the current one.
    stencils.disabled = !stencilTool || ws.tool === 'stencil';
    const stamps = cat(
      'Stamps',
      'Open artwork stamps',
      () => {
        ws.hooks.kvOpenStamps?.();
        close();
      },
      false,
    );
    // The hook is looked up on each rebuild, so a hook installed later enables the button the next
    // time the menu is shown.
    stamps.disabled = !ws.hooks.kvOpenStamps;
    return [
      cat('Shapes', 'Shapes tools', () => show('shapes'), categoryActive('shapes')),
      cat('Fill', 'Fill tools', () => show('fill'), categoryActive('fill')),
      stencils,
      stamps,
    ];
  };

  const refresh = () => {
    const onPage = page === 'shapes' || page === 'fill';
    caption.textContent = page === 'shapes' || page === 'fill' ? pageNames[page] : 'Tools';
    button.replaceChildren(icon(page === 'shapes' ? 'rect' : page === 'fill' ? 'smartFill' : 'line'));
    const label = onPage ? 'Back to tool categories' : page ? 'Close drafting tools' : 'Open drafting tools';
    button.setAttribute('aria-label', label);
    button.title = label;
    button.setAttribute('aria-expanded', String(page !== ''));
    fan.hidden = page === '';
    // A closed hub stops here, before anything is measured.
    if (!page) return fan.replaceChildren();
    const list = nodes();
    fan.replaceChildren(...list);
    const c = centreOf(button);
    // The columns tested run from the hub's centre to the arc's radius plus half a button: 214 +
    // 28 = 242 px to the right.
    const bar = barBottomOver(ws.controls?.get('precisionBar') ?? null, c.x, c.x + kvFanGeometry.radius + 28);
    const free = freeArea({ width: window.innerWidth, height: window.innerHeight }, 47, bar);
    placeFan(list, toolsFanLayout(c, list.length, free));
  };
  // `onOpen` runs for each page shown, also on a step between pages, and before `page` is set. A
  // callback that closes this hub too therefore does not undo the opening.
  const show = (p: Page) => {
    if (p) onOpen();
    page = p;
    refresh();
  };
  const close = () => {
    if (page) show('');
  };
  // From a tool page the button goes back to the categories, from there it closes, and from closed
  // it opens the categories.
  button.addEventListener('click', () => {
    if (page === 'shapes' || page === 'fill') show('menu');
    else if (page === 'menu') show('');
    else show('menu');
  });
  // Fills in the closed state; the root is not in the document yet, and this path needs no
  // positions.
  refresh();
  return { el: root, button, isOpen: () => page !== '', close, refresh, contains: (e) => root.contains(e) };
}

const MODE_LABEL = { draw: 'View', pan: 'Pan', zoom: 'Zoom drag' } as const;
const MODE_NAME = { draw: 'Draw', pan: 'Pan', zoom: 'Zoom' } as const;
const HELP = {
  pan: 'Drag to pan · tap a pen to draw',
  zoom: 'Drag up to zoom in · down to zoom out',
} as const;

/**
 * Two levels of update share the `open` flag: `refresh` remakes the fan's buttons and places them,
 * while `follow` only adjusts texts and marks on what is there. `refresh` calls `follow`, not the
 * other way round.
 */
export function buildViewHub(ws: Workspace, onOpen: () => void): Hub {
  let open = false;
  const root = document.createElement('div');
  root.className = 'kv-hub kv-view-hub';
  const button = roundButton('', 'Open view controls', 'kv-hub-button');
  const caption = document.createElement('span');
  caption.className = 'kv-hub-caption';
  const help = document.createElement('span');
  help.className = 'kv-hub-help';
  help.setAttribute('role', 'status');
  const fan = document.createElement('div');
  fan.className = 'kv-hub-fan';
  fan.hidden = true;
  root.append(button, caption, help, fan);
  const zoomText = () => `${Math.round(ws.zoom * 100)}%`;

  // Runs the action first, so the refresh or close that follows shows the new zoom or mode. With
  // `keep` the fan stays open for repeated presses.
  const act = (fn: () => void, keep: boolean) => () => {
    fn();
    if (keep) refresh();
    else close();
  };
  const fit = () => {
    ws.zoom = 1;
    ws.pan = { x: 0, y: 0 };
    ws.render(true);
  };
  // Each entry holds label, title, action, whether the fan stays open, and the mode that marks the
  // button, empty for none. The factors 0.8 and 1.25 are reciprocals, so one step out and one step
  // in multiply to 1.
  const items: [string, string, () => void, boolean, string][] = [
    ['Draw', 'Return to drawing', () => ws.hooks.kvResumePen?.(), false, 'draw'],
    ['Pan', 'Pan drawing', () => setNavMode(ws, 'pan'), false, 'pan'],
    ['Zoom', 'Drag to zoom', () => setNavMode(ws, 'zoom'), false, 'zoom'],
    ['Out', 'Zoom out', () => ws.zoomAt(0.8), true, ''],
    ['In', 'Zoom in', () => ws.zoomAt(1.25), true, ''],
    ['Fit', 'Fit entire drawing', fit, true, ''],
  ];

  // Kept in the order of `items`, because `follow` pairs the two by index; empty while the fan is
  // closed.
  let nodes: HTMLButtonElement[] = [];
  // The button's face is made again only when the mode changes: a zoom (every frame of a pinch)
  // only changes the percentage it shows.
  const zoomShown = document.createElement('span');
  zoomShown.className = 'kv-hub-zoom';
  // Starts as no mode at all, so the first `follow` draws the button's face.
  let face = '';
  /**
   * The hub button, its caption and help line, and the marks of an open fan, for the mode now.
   * Texts are written only when they change: a pinch calls this every frame.
   */
  const follow = () => {
    const mode = ws.navigation.mode;
    if (caption.textContent !== MODE_LABEL[mode]) caption.textContent = MODE_LABEL[mode];
    const zoom = zoomText();
    // The percentage is written only in draw mode, the one face that shows it. This comes before
    // the face is swapped, so a return to draw never shows an old number.
    if (mode === 'draw' && zoomShown.textContent !== zoom) zoomShown.textContent = zoom;
    if (face !== mode) {
      face = mode;
      if (mode === 'draw') button.replaceChildren(magnifier(), zoomShown);
      else button.replaceChildren(mode === 'pan' ? icon('pan') : magnifier());
    }
    button.classList.toggle('kv-marked', mode !== 'draw');
    // At zoom 1.25 in pan mode with the fan closed this reads "Open view controls · 125% · Pan".
    const label = `${open ? 'Close' : 'Open'} view controls · ${zoom} · ${MODE_NAME[mode]}`;
    if (button.title !== label) {
      button.setAttribute('aria-label', label);
      button.title = label;
    }
    button.setAttribute('aria-expanded', String(open));
    help.hidden = open || mode === 'draw';
    const helpText = mode === 'draw' ? '' : HELP[mode];
    if (help.textContent !== helpText) help.textContent = helpText;
    nodes.forEach((b, i) => {
      const m = items[i]?.[4];
      // Out, In and Fit have no mode and so get no pressed state.
      if (m) b.setAttribute('aria-pressed', String(mode === m));
    });
  };
  const refresh = () => {
    fan.hidden = !open;
    nodes = open
      ? items.map(([label, title, fn, keep]) => {
          const b = roundButton(label, title, 'kv-view-node');
          b.addEventListener('click', act(fn, keep));
          return b;
        })
      : [];
    // Must come after `nodes` is replaced, so that the new buttons receive their marks.
    follow();
    fan.replaceChildren(...nodes);
    if (!open) return;
    // Measured last, once `follow` has settled the button's face, since the fan is laid out around
    // the button's centre.
    placeFan(nodes, viewFanLayout(centreOf(button), nodes.length));
  };
  const close = () => {
    open = false;
    refresh();
  };
  // `onOpen` runs before the flag is flipped, so a callback that closes every hub, this one
  // included, still leaves it opening.
  button.addEventListener('click', () => {
    if (!open) onOpen();
    open = !open;
    refresh();
  });
  refresh();
  return { el: root, button, isOpen: () => open, close, refresh, follow, contains: (e) => root.contains(e) };
}
