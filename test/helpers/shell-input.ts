// Trusted input for the real shell's window, as the browser delivers a user's keys and clicks,
// and a look into the menu bar's closed shadow root, which only the protocol can pierce.
import type { Protocol } from 'devtools-protocol';
import type { CommandName, ParamsOf } from '../../main/host/cdp';
import type { ShellFixture } from './shell-fixture';

const MODIFIERS = { alt: 1, ctrl: 2, meta: 4, shift: 8 } as const;
type Modifier = keyof typeof MODIFIERS;

const KEYS: Record<string, { code: string; vk: number }> = {
  Alt: { code: 'AltLeft', vk: 18 },
  Enter: { code: 'Enter', vk: 13 },
  Escape: { code: 'Escape', vk: 27 },
  ArrowLeft: { code: 'ArrowLeft', vk: 37 },
  ArrowUp: { code: 'ArrowUp', vk: 38 },
  ArrowRight: { code: 'ArrowRight', vk: 39 },
  ArrowDown: { code: 'ArrowDown', vk: 40 },
  F10: { code: 'F10', vk: 121 },
  F11: { code: 'F11', vk: 122 },
};

function send<M extends CommandName>(f: ShellFixture, method: M, params: ParamsOf<M>) {
  const win = f.shell.state.win;
  if (!win || !f.shell.browser) throw new Error('no window');
  return f.shell.browser.connection.send(method, params, win.sessionId);
}

/** Presses and releases one key, with modifiers held. */
export async function press(f: ShellFixture, key: string, ...held: Modifier[]): Promise<void> {
  const modifiers = held.reduce((m, h) => m | MODIFIERS[h], 0);
  const named = KEYS[key];
  const code = named?.code ?? (/^[a-z]$/i.test(key) ? `Key${key.toUpperCase()}` : key);
  const vk = named?.vk ?? key.toUpperCase().charCodeAt(0);
  const shown = held.includes('shift') && key.length === 1 ? key.toUpperCase() : key;
  const base = { modifiers, key: shown, code, windowsVirtualKeyCode: vk };
  await send(f, 'Input.dispatchKeyEvent', { type: 'rawKeyDown', ...base });
  await send(f, 'Input.dispatchKeyEvent', { type: 'keyUp', ...base });
}

/** Moves the mouse to a point of the page. */
export async function hover(f: ShellFixture, x: number, y: number): Promise<void> {
  await send(f, 'Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
}

/** A left click at a point of the page. */
export async function click(f: ShellFixture, x: number, y: number): Promise<void> {
  for (const type of ['mousePressed', 'mouseReleased'] as const) {
    await send(f, 'Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
  }
}

export interface MenuBarView {
  shown: boolean;
  /** Every text of the bar in document order (titles, then the open list's labels and keys). */
  texts: string[];
  /** Centre of the element whose own text is `label`. */
  centre(label: string): Promise<{ x: number; y: number }>;
}

/** The menu bar as drawn now, read through its closed shadow root. */
export async function menuBar(f: ShellFixture): Promise<MenuBarView> {
  const { root } = await send(f, 'DOM.getDocument', { depth: -1, pierce: true });
  let host: Protocol.DOM.Node | undefined;
  const walk = (n: Protocol.DOM.Node) => {
    if (n.shadowRoots?.some((s) => s.shadowRootType === 'closed')) host = n;
    for (const c of n.children ?? []) walk(c);
  };
  walk(root);
  if (!host) return { shown: false, texts: [], centre: () => Promise.reject(new Error('no menu bar')) };
  const attrs = host.attributes ?? [];
  const style = attrs[attrs.indexOf('style') + 1] ?? '';
  const texts: string[] = [];
  const owners = new Map<string, number>();
  const collect = (n: Protocol.DOM.Node, parent?: Protocol.DOM.Node) => {
    if (n.nodeType === 3 && n.nodeValue.trim()) {
      texts.push(n.nodeValue);
      if (parent && !owners.has(n.nodeValue)) owners.set(n.nodeValue, parent.backendNodeId);
    }
    for (const c of n.children ?? []) collect(c, n);
  };
  for (const s of host.shadowRoots ?? []) collect(s);
  return {
    shown: /display:\s*block/.test(style),
    texts: texts.filter((t) => !t.includes('{')),
    async centre(label) {
      const backendNodeId = owners.get(label);
      if (backendNodeId === undefined) throw new Error(`no "${label}" in the menu bar`);
      const { model } = await send(f, 'DOM.getBoxModel', { backendNodeId });
      const q = model.content;
      return { x: (q[0] + q[4]) / 2, y: (q[1] + q[5]) / 2 };
    },
  };
}

/** Clicks the menu bar's element that shows `label`, once it is laid out. */
export async function clickLabel(f: ShellFixture, label: string): Promise<void> {
  const end = Date.now() + 3000;
  for (;;) {
    try {
      const { x, y } = await (await menuBar(f)).centre(label);
      return await click(f, x, y);
    } catch (error) {
      if (Date.now() > end) throw error;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}
