// The roller's part of the screen: which controls it holds disabled, its help text in the brush
// bar and the status label. Controls are found by the names their owners give them, so a bar
// that is built later, or rebuilt, is still found at the next refresh.
import type { Workspace } from '../../core/workspace';
import { refreshRoller } from './install';
import type { Lockable } from './memory';
import { ROLLER_HELP, ROLLER_STATUS, ROLLER_TOOLS } from './rules';

type Control = HTMLButtonElement | HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const FIELDS = 'button, input, select, textarea';
/** The drawing-guide and geometry bars: every control in them is held. */
const GUIDE_BARS = '[role="group"][aria-label="drawing guide" i], [role="group"][aria-label="geometry" i]';
const SINGLE_CONTROLS = [
  '[title="Show or hide brush sizes"]',
  'input[type="range"][aria-label="Weight"]',
  'select[aria-label="Mode"]',
  'input[aria-label="Nib"]',
  'select[aria-label="Line type"]',
].join(', ');
const SCALE_BUTTONS = new Set(['Measure distance', 'Calibrate known distance']);
const BRUSH_BAR = '[role="group"][aria-label="brushes" i]';
const SIZE_BUTTON = '[title="Show or hide brush sizes"]';

const isControl = (el: Element): el is Control =>
  el instanceof HTMLButtonElement ||
  el instanceof HTMLInputElement ||
  el instanceof HTMLSelectElement ||
  el instanceof HTMLTextAreaElement;

/** Controls inside dialogs (the preset editor has its own Line type) are never touched. */
const onScreen = (el: Element) => !el.closest('dialog, [role="dialog"]');

export function rollerControls(root: ParentNode): Lockable[] {
  const found = new Set<Control>();
  const add = (el: Element | null) => {
    if (el && isControl(el) && onScreen(el)) found.add(el);
  };
  for (const bar of root.querySelectorAll(GUIDE_BARS)) for (const el of bar.querySelectorAll(FIELDS)) add(el);
  for (const el of root.querySelectorAll<HTMLElement>('[data-tool]')) {
    if (!ROLLER_TOOLS.has(el.dataset.tool ?? '')) add(el);
  }
  for (const el of root.querySelectorAll('button')) {
    if (SCALE_BUTTONS.has(el.textContent?.trim() ?? '')) add(el);
  }
  for (const el of root.querySelectorAll(SINGLE_CONTROLS)) add(el);
  return [...found];
}

/** The size list belongs to the size button; it is closed while the roller draws at width 1. */
function hideSizeList(root: ParentNode): void {
  const button = root.querySelector(SIZE_BUTTON);
  const id = button?.getAttribute('aria-controls');
  const list = id ? document.getElementById(id) : root.querySelector('[data-size-list]');
  if (list instanceof HTMLElement) list.hidden = true;
  if (button?.hasAttribute('aria-expanded')) button.setAttribute('aria-expanded', 'false');
}

export function installRollerControls(ws: Workspace): void {
  const dom = ws.dom;
  const roller = ws.roller;
  if (!dom || !roller) return;
  const help = document.createElement('p');
  help.className = 'kv-roller-help';
  help.setAttribute('role', 'note');
  help.textContent = ROLLER_HELP;
  help.hidden = true;
  roller.controls = () => rollerControls(dom.root);
  roller.view = (on) => {
    // The brush bar may be built after the roller, or rebuilt; the help text follows it.
    const bar = dom.root.querySelector(BRUSH_BAR);
    if (bar && help.parentElement !== bar) bar.append(help);
    help.hidden = !on;
    if (!on) return;
    hideSizeList(dom.root);
    const status = dom.statusBar.querySelector('[data-tool-status]');
    if (status) status.textContent = ROLLER_STATUS;
  };
  refreshRoller(ws);
}
