// The studio arrangement: the header with its menus, the left rail, the pen and guide drawers, the
// context strip over the bottom of the canvas, the floating inspector, focus mode and full screen.
import { provide } from '../core/provide';
import { tagControl } from '../core/ui/placement';
import type { Workspace } from '../core/workspace';
import { arrange } from './arrange';
import { buildHeader } from './header-controls';
import { installHubs } from './hubs/install';
import { icon } from './icons';
import {
  buildContextStrip,
  buildDrawer,
  buildFocusTab,
  buildInspector,
  drawerOpener,
} from './panels-controls';
import { type DrawerName, type InspectorPage, nextDrawer, pageTitles, STUDIO_TITLE } from './state';

/**
 * Looks at the element's own state, not at its ancestors. A child of a hidden strip keeps its own
 * computed display, which is how syncStrip can find a reason to show the strip again.
 */
const visible = (el: Element) => !(el as HTMLElement).hidden && getComputedStyle(el).display !== 'none';

/**
 * Builds the containers, moves the existing controls into them, sets up the observers, then
 * publishes `ws.studio` and brings the page to its starting state. Without a dom or controls it
 * leaves the workspace untouched.
 */
export function installStudio(ws: Workspace): void {
  const dom = ws.dom;
  const controls = ws.controls;
  if (!dom || !controls) return;
  document.title = STUDIO_TITLE;
  dom.root.classList.add('kv-studio');

  const header = buildHeader(ws);
  dom.root.prepend(header.el);
  dom.topBar.classList.add('kv-studio-holder');

  // left rail: history, drawer openers, then the tool buttons
  const rail = document.createElement('div');
  rail.className = 'kv-studio-rail';
  // Starts empty and is handed to `arrange` as the `history` destination.
  const history = document.createElement('div');
  history.className = 'kv-rail-row kv-rail-history';
  const openers = document.createElement('div');
  openers.className = 'kv-rail-row';
  const penOpener = drawerOpener('Pen settings', 'penSettings', 'pen', () => ws.studio.toggleDrawer('pen'));
  const guidesOpener = drawerOpener('Guide settings…', 'guides', 'guides', () =>
    ws.studio.toggleDrawer('guides'),
  );
  tagControl(guidesOpener, 'guideCommand');
  guidesOpener.dataset.command = 'guideSettings';
  openers.append(penOpener, guidesOpener);
  // The rail must take its place beside the tool bar before the tool bar moves into it; afterwards
  // the tool bar would be the rail's own child and the insertion would throw.
  dom.toolBar.before(rail);
  rail.append(history, openers, dom.toolBar);

  // overlays of the work area: they float over the drawing and never move it
  const drawerArea = document.createElement('div');
  drawerArea.className = 'kv-drawers';
  drawerArea.hidden = true;
  const pen = buildDrawer('pen', 'Pen settings');
  const guides = buildDrawer('guides', 'Guides');
  const strip = buildContextStrip();
  const inspector = buildInspector();
  const focusTab = buildFocusTab(() => ws.studio.setFocus(false));
  dom.workArea.append(drawerArea, strip, inspector.el, focusTab);
  controls.attach('drawers', drawerArea);
  controls.place({ id: 'drawer.pen', region: 'drawers', slot: 'pen', el: pen.el });
  controls.place({ id: 'drawer.guides', region: 'drawers', slot: 'guides', el: guides.el });
  controls.attach('contextStrip', strip);

  // the project group is taken apart: the name field to the header, its buttons to the File menu
  const projectGroup = controls.get('project');
  const nameField = projectGroup?.querySelector('input[type="text"]');
  if (nameField) header.project.append(nameField);
  const fileItems = [...(projectGroup?.querySelectorAll('button') ?? [])];
  const itemLabels = ['New sketch', 'Open project file', 'Save project file'];
  // Labels go by position, so the project group must keep its buttons in the order new, open,
  // save. A fourth button would keep its own text. Appending moves the element itself, and its
  // listeners come with it.
  fileItems.forEach((b, i) => {
    b.classList.add('kv-menu-item');
    b.textContent = itemLabels[i] ?? b.textContent;
    header.file.list.append(b);
  });
  // The header's Save presses the third project button instead of saving by itself, so both share
  // one handler. While that button is disabled, the forwarded click does nothing.
  const saveItem = fileItems[2];
  header.save.addEventListener('click', () => saveItem?.click());

  const destinations = {
    penDrawer: pen.body,
    guidesDrawer: guides.body,
    strip,
    refsPage: inspector.pages.refs,
    scalePage: inspector.pages.scale,
    history,
    project: header.project,
    fileMenu: header.file.list,
    exportMenu: header.exportMenu.list,
  };

  // Runs on every arrange and sync, so a button that already has an icon is skipped. The name is
  // read from the button's text, then its aria-label, then the tool id, and must be read before
  // the contents are replaced.
  const decorateTools = () => {
    for (const b of controls.tagged('tool')) {
      const tool = b.dataset.tool;
      if (!tool || b.querySelector('.kv-icon')) continue;
      const name = b.textContent?.trim() || b.getAttribute('aria-label') || tool;
      b.title = name;
      b.setAttribute('aria-label', name);
      const text = document.createElement('span');
      text.className = 'kv-tool-name';
      text.textContent = name;
      b.replaceChildren(icon(tool), text);
      b.classList.add('kv-tool-icon');
    }
  };

  const syncStrip = () => {
    const show = [...strip.children].some(visible);
    // The two flags are equal just when the strip is wrong, for example hidden with a visible
    // child. The strip's own `hidden` attribute is observed too, so writing only on a difference
    // keeps the observer from setting itself off again and again.
    if (strip.hidden === show) strip.hidden = !show;
  };

  // The strip is checked after the controls have moved, because its visibility depends on the
  // children it has by then.
  const doArrange = () => {
    arrange((id) => controls.get(id), destinations, { topBar: dom.topBar, strip });
    decorateTools();
    syncStrip();
    if (saveItem) header.save.disabled = saveItem.disabled;
  };

  // Controls placed later (a feature installed after the studio) land in their first region and
  // are moved on from there.
  const relocate = new MutationObserver(doArrange);
  // Direct children alone are watched, so decorating the inside of a tool button does not trigger
  // this. Moving a control in or out of these containers does, which is why `arrange` must leave
  // controls alone once they are in place.
  relocate.observe(dom.topBar, { childList: true });
  relocate.observe(dom.sidePanel, { childList: true });
  relocate.observe(dom.toolBar, { childList: true });
  // Style and class are watched along with `hidden` because `visible` also goes by the computed
  // display.
  new MutationObserver(syncStrip).observe(strip, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['hidden', 'style', 'class'],
  });

  // The one place that writes the drawer state, both drawers, their wrapper and both openers, so
  // these stay in step. An empty name closes whatever is open.
  const setDrawer = (open: '' | DrawerName) => {
    ws.studio.drawer = open;
    pen.el.hidden = open !== 'pen';
    guides.el.hidden = open !== 'guides';
    drawerArea.hidden = open === '';
    penOpener.setAttribute('aria-expanded', String(open === 'pen'));
    guidesOpener.setAttribute('aria-expanded', String(open === 'guides'));
  };

  const showPage = (page: InspectorPage) => {
    ws.hooks.kvCloseLayerDropdown?.();
    ws.studio.page = page;
    inspector.title.textContent = pageTitles[page];
    for (const [p, el] of Object.entries(inspector.pages)) el.hidden = p !== page;
    // the layers page is the rail itself; the others float beside it
    const floating = page !== 'layers' && !ws.studio.focus;
    // In focus mode the page is remembered but the panel stays closed: asking for 'scale' there
    // sets `page` to 'scale' and `inspectorOpen` to false.
    ws.studio.inspectorOpen = floating;
    inspector.el.hidden = !floating;
    // The pages share one body, so a scroll position left by the previous page would otherwise
    // carry over.
    if (floating) inspector.el.querySelector('.kv-inspector-body')?.scrollTo(0, 0);
  };
  // Leaves `page` as it was, so the page alone does not tell whether the panel is showing.
  const closeInspector = () => {
    ws.studio.inspectorOpen = false;
    inspector.el.hidden = true;
  };
  inspector.close.addEventListener('click', closeInspector);

  const setFocus = (on: boolean) => {
    ws.studio.focus = on;
    if (on) closeInspector();
    dom.root.classList.toggle('kv-focus', on);
    focusTab.hidden = !on;
    header.focus.textContent = on ? 'Show panels' : 'Focus';
    header.focus.setAttribute('aria-pressed', String(on));
    // Comes after the class and the panels have changed, so the resize works with the new layout.
    // Leaving focus mode does not reopen the inspector.
    ws.resize();
  };
  header.focus.addEventListener('click', () => setFocus(!ws.studio.focus));

  // The functions above read `ws.studio` when they are called, so it has to be assigned before the
  // first showPage or setDrawer below.
  ws.studio = {
    drawer: '',
    focus: false,
    page: 'layers',
    inspectorOpen: false,
    // With 'pen' open, asking for 'pen' closes it, and asking for 'guides' switches to the other
    // drawer.
    toggleDrawer: (name) => setDrawer(nextDrawer(ws.studio.drawer, name)),
    closeDrawers: () => setDrawer(''),
    setFocus,
    showPage,
    closeInspector,
    arrange: doArrange,
  };

  // closing: a press outside, Escape, a tool choice
  document.addEventListener(
    'pointerdown',
    (e) => {
      const t = e.target as Element | null;
      if (!t) return;
      // The rail is exempt because a press on an opener would otherwise close the drawer here, and
      // the click that follows would open it again. The listener runs in the capture phase, ahead
      // of the pressed element's own handlers.
      if (ws.studio.drawer && !t.closest('.kv-drawers, .kv-studio-rail, .kv-context-strip, dialog')) {
        setDrawer('');
      }
      if (ws.studio.inspectorOpen && !t.closest('.kv-inspector, .kv-sidepanel, dialog')) closeInspector();
    },
    true,
  );
  document.addEventListener(
    'click',
    (e) => {
      // Tool buttons sit in the exempt rail, so choosing a tool has to close the drawer
      // separately.
      if ((e.target as Element | null)?.closest('[data-tool]')) setDrawer('');
    },
    true,
  );
  document.addEventListener('keydown', (e) => {
    // While a dialog is open, Escape is left to it. Otherwise one press closes both the drawer and
    // the inspector.
    if (e.key !== 'Escape' || ws.env.dialogs.anyOpen()) return;
    if (ws.studio.drawer) setDrawer('');
    if (ws.studio.inspectorOpen) closeInspector();
  });

  provide(ws, 'kvClosePanels', 'studio', closeInspector);
  provide(ws, 'kvEnterFocusMode', 'studio', () => setFocus(true));
  provide(ws, 'kvShowInspectorPage', 'studio', showPage);
  provide(ws, 'kvToggleScalePage', 'studio', () => {
    // Both conditions are needed: after closing, `page` still says 'scale', and the next call must
    // open the panel again.
    if (ws.studio.inspectorOpen && ws.studio.page === 'scale') closeInspector();
    else showPage('scale');
  });
  ws.busyFollowers.register({
    id: 'studioSave',
    slot: 'features',
    fn: (busy) => (header.save.disabled = busy),
  });
  ws.syncFollowers.register({ id: 'studio', slot: 'studio', fn: decorateTools });
  ws.probes.register({
    id: 'studio',
    slot: 'features',
    fn: {
      read: {
        studio: () => ({
          drawer: ws.studio.drawer,
          focus: ws.studio.focus,
          page: ws.studio.page,
          inspectorOpen: ws.studio.inspectorOpen,
          strip: !strip.hidden,
        }),
      },
      act: {
        toggleDrawer: (name: DrawerName) => ws.studio.toggleDrawer(name),
        showPage: (page: InspectorPage) => ws.studio.showPage(page),
      },
    },
  });

  // Controls are moved first, then the page and drawer setters bring the elements in line with the
  // starting state. The hubs come last, when `ws.studio` and the drawers exist.
  doArrange();
  showPage('layers');
  setDrawer('');
  installHubs(ws);
}
