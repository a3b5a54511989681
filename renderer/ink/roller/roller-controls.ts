// The roller's part of the screen: which controls it holds disabled, its help text in the brush
// bar and the status label. Controls are found by their placement tags, so a bar that is placed
// later, or rebuilt, is still found at the next refresh.
import { fieldsOf, type Placement } from '../../core/ui/placement';
import type { Workspace } from '../../core/workspace';
import { refreshRoller, rollerActive } from './install';
import type { Lockable } from './memory';
import { ROLLER_HELP, ROLLER_STATUS, ROLLER_TOOLS } from './rules';

/** Controls inside dialogs (the preset editor has its own Line type) are never touched. */
const onScreen = (el: Element) => !el.closest('dialog, [role="dialog"]');

/**
 * Every control of the drawing aids, everything that sets a stroke's size or line type, and
 * the tool buttons of tools the roller does not accept.
 */
export function rollerControls(controls: Placement): Lockable[] {
  const found = new Set<Lockable>();
  const hold = (el: HTMLElement) => {
    for (const f of fieldsOf(el)) if (onScreen(f)) found.add(f);
  };
  for (const el of controls.tagged('drawingAid')) hold(el);
  for (const el of controls.tagged('tool')) if (!ROLLER_TOOLS.has(el.dataset.tool ?? '')) hold(el);
  for (const el of controls.tagged('strokeSize')) hold(el);
  for (const el of controls.tagged('sizeList')) hold(el);
  for (const el of controls.tagged('lineType')) hold(el);
  return [...found];
}

/** The size list belongs to its button; it is closed while the roller draws at width 1. */
function hideSizeList(controls: Placement): void {
  for (const button of controls.tagged('sizeList')) {
    const id = button.getAttribute('aria-controls');
    const list = id ? document.getElementById(id) : null;
    if (list) list.hidden = true;
    if (button.hasAttribute('aria-expanded')) button.setAttribute('aria-expanded', 'false');
  }
}

export function installRollerControls(ws: Workspace): void {
  const controls = ws.controls;
  const roller = ws.roller;
  if (!ws.dom || !controls || !roller) return;
  const help = document.createElement('p');
  help.className = 'kv-roller-help';
  help.setAttribute('role', 'note');
  help.textContent = ROLLER_HELP;
  help.hidden = true;
  ws.statusSegments.register({
    id: 'roller',
    slot: 'override',
    fn: () => (rollerActive(ws) ? ROLLER_STATUS : null),
  });
  roller.controls = () => rollerControls(controls);
  roller.view = (on) => {
    // The brush bar may be placed after the roller, or rebuilt; the help text follows it.
    const bar = controls.get('brushes');
    if (bar && help.parentElement !== bar) bar.append(help);
    help.hidden = !on;
    if (!on) return;
    hideSizeList(controls);
    ws.refreshStatus();
  };
  refreshRoller(ws);
}
