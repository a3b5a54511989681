// The three round hubs at the canvas's left edge: Tools, the pen hub and View. One hub is open
// at a time; Escape, a press outside and a pen stroke close them, and Alt+1…Alt+8 apply favourites.
import type { KeyInput } from '../../core/input/keyboard';
import { toolIs } from '../../core/input/tools';
import { setNavMode } from '../../core/navigation/navigate';
import { provide } from '../../core/provide';
import { focusInTextControl } from '../../core/ui/controls';
import type { Workspace } from '../../core/workspace';
import { buildToolsHub, buildViewHub } from './drafting-hubs-controls';
import { kvFanGeometry } from './geometry';
import { buildPenHub } from './pen-hub-controls';

declare module '../../core/hooks' {
  interface Hooks {
    /** The fan geometry the hubs and the precision bar share. */
    kvFanGeometry?(): { radius: number; delay: number };
  }
}

export function installHubs(ws: Workspace): void {
  const controls = ws.controls;
  const dom = ws.dom;
  if (!controls || !dom) return;
  const column = document.createElement('div');
  column.className = 'kv-hubs';
  dom.workArea.append(column);
  controls.attach('hubs', column);
  // An open drawer hangs over the canvas's left part: the hubs give way until it closes.
  const drawers = controls.container('drawers');
  if (drawers) {
    const follow = () => column.classList.toggle('kv-hubs-away', !drawers.hidden);
    new MutationObserver(follow).observe(drawers, { attributes: true, attributeFilter: ['hidden'] });
    follow();
  }

  const closeOthers = (keep: 'pen' | 'tools' | 'view') => {
    if (keep !== 'pen') pen.close();
    if (keep !== 'tools') tools.close();
    if (keep !== 'view') view.close();
    ws.studio?.closeDrawers();
  };
  const pen = buildPenHub(ws, () => closeOthers('pen'));
  const tools = buildToolsHub(ws, () => closeOthers('tools'));
  const view = buildViewHub(ws, () => closeOthers('view'));
  controls.place({ id: 'hub.tools', region: 'hubs', slot: 'tools', el: tools.el });
  controls.place({ id: 'hub.pen', region: 'hubs', slot: 'pen', el: pen.el });
  controls.place({ id: 'hub.view', region: 'hubs', slot: 'view', el: view.el });
  // Tools stands above the pen hub, View below it.
  column.prepend(tools.el);

  const isInkTool = (t: string) => toolIs(ws.toolInfo, t, 'ink') || t === 'eraser';
  const penStrokeTool = (t: string) => isInkTool(t) || t === 'stencil';

  provide(ws, 'kvFanGeometry', 'studio', () => kvFanGeometry);
  provide(ws, 'kvClosePenHub', 'studio', () => pen.close());
  provide(ws, 'kvCloseDraftingHubs', 'studio', () => {
    tools.close();
    view.close();
  });
  provide(ws, 'kvCollapsePenOnStroke', 'studio', () => {
    // a press alone leaves the fan open; the first drawn segment folds it away
    if (pen.mode() === 'pens' && penStrokeTool(ws.tool) && (ws.stroke?.points?.length ?? 0) > 1) pen.close();
  });
  provide(ws, 'kvResumePen', 'studio', () => {
    setNavMode(ws, 'draw');
    // a placed template paints again with the pen it has; no favourite is applied over it
    if (ws.hooks.kvResumeTemplateInk?.()) return;
    if (isInkTool(ws.tool)) return;
    const v = ws.hooks.kvPenView?.();
    if (!v) return;
    const slot = pen.slot();
    if (v.palette[slot]) pen.apply(slot);
    else ws.hooks.kvSelectBrush?.(v.activeBrush);
  });

  document.addEventListener(
    'pointerdown',
    (e) => {
      const t = e.target as Element | null;
      if (!t || t.closest('dialog')) return;
      if (pen.mode() && !pen.contains(t) && !(t === dom.canvas && pen.mode() === 'pens')) pen.close();
      if (tools.isOpen() && !tools.contains(t)) tools.close();
      if (view.isOpen() && !view.contains(t)) view.close();
    },
    true,
  );
  /** Alt+1…Alt+8: the favourite of that number, while no dialog is open. */
  const favouriteKey = (e: KeyInput): boolean => {
    const k = e as Partial<KeyboardEvent> & KeyInput;
    // the digit comes from the key's position, so every keyboard layout agrees
    const m = /^Digit([1-8])$/.exec(k.code ?? '') ?? /^([1-8])$/.exec(k.key);
    if (!k.altKey || !m || k.ctrlKey || k.metaKey || ws.env.dialogs.anyOpen()) return false;
    const n = Number(m[1]);
    if (!ws.hooks.kvPenView?.().palette[n - 1]) return false;
    setNavMode(ws, 'draw');
    pen.apply(n - 1);
    return true;
  };
  ws.keyClaims.register({ id: 'penFavourites', slot: 'features', fn: favouriteKey });
  // The key chain is not asked while a button or field has the focus (a hub button after
  // Escape, say); the shortcuts still apply there.
  window.addEventListener('keydown', (e) => {
    if (focusInTextControl() && favouriteKey(e)) e.preventDefault();
  });
  // Escape reaches the hubs even while one of their buttons has the focus
  column.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || ws.env.dialogs.anyOpen()) return;
    // the key chain skips a focused button, but Escape still ends a pan or zoom mode
    setNavMode(ws, 'draw');
    pen.close(true);
    tools.close();
    view.close();
  });
  ws.escapeFollowers.register({
    id: 'hubs',
    slot: 'features',
    fn: () => {
      pen.close(true);
      tools.close();
      view.close();
    },
  });
  ws.penRefresh.register({ id: 'penHub', slot: 'after', fn: () => pen.refresh() });
  ws.toolChanges.register({
    id: 'hubs',
    slot: 'features',
    fn: () => {
      if (!tools.isOpen()) tools.refresh();
      if (!view.isOpen()) view.refresh();
    },
  });
  ws.zoomFollowers.register({ id: 'viewHub', slot: 'features', fn: () => view.follow?.() });
  // The navigation bar shows every change of the stylus mode (a toggle, Escape, a tool, a pen);
  // the View hub shows it beside the bar. The press that changed it keeps its target in an open fan.
  const showOnBar = ws.navigation.show;
  ws.navigation.show = () => {
    showOnBar();
    view.follow?.();
  };
  window.addEventListener('resize', () => {
    pen.layout();
    if (tools.isOpen()) tools.refresh();
    if (view.isOpen()) view.refresh();
  });

  ws.probes.register({
    id: 'hubs',
    slot: 'features',
    fn: {
      read: {
        hubs: () => ({
          pen: pen.mode(),
          slot: pen.slot(),
          tools: tools.isOpen(),
          view: view.isOpen(),
          quickColors: [...pen.quickColors()],
        }),
      },
      act: {},
    },
  });
  pen.refresh();
}
