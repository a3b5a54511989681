// Real pointer input for browser tests: mouse and pen through the DevTools protocol, as a device
// would deliver it. The pen's eraser end cannot come from the protocol (it drops buttons 32), so
// that case is a PointerEvent dispatched on the canvas inside the page.
import type { CDPSession, Page } from 'playwright-core';

export type PointerKind = 'mouse' | 'pen';
export type ButtonName = 'left' | 'middle' | 'right' | 'eraser';

export interface PointerState {
  pointerType?: PointerKind;
  button?: ButtonName;
  /** Pen pressure 0..1; left out, the protocol reports none. */
  pressure?: number;
  shift?: boolean;
}

const BUTTON_BITS: Record<ButtonName, number> = { left: 1, right: 2, middle: 4, eraser: 32 };
const BUTTON_INDEX: Record<ButtonName, number> = { left: 0, middle: 1, right: 2, eraser: 5 };

/** The protocol's name for a button; the eraser end never travels through the protocol. */
const mouseButton = (b: ButtonName | undefined): 'left' | 'middle' | 'right' =>
  b === 'middle' || b === 'right' ? b : 'left';

export class PointerDriver {
  private cdp: CDPSession | null = null;
  private held: PointerState | null = null;

  constructor(readonly page: Page) {}

  private async session(): Promise<CDPSession> {
    if (!this.cdp) this.cdp = await this.page.context().newCDPSession(this.page);
    return this.cdp;
  }

  /** Client coordinates of a drawing point under the current view. */
  async client(x: number, y: number): Promise<[number, number]> {
    return this.page.evaluate(
      async ([px, py]) => {
        type View = { transform: { s: number; x: number; y: number }; viewW: number; viewH: number };
        const probe = (
          globalThis as unknown as { korvellaProbe: { read(...names: string[]): Record<string, unknown> } }
        ).korvellaProbe;
        const view = () => probe.read('transform', 'viewW', 'viewH') as View;
        let ws = view();
        // A control bar that just changed its height moves the work area before the resize
        // observer has refitted the view: wait for the view to follow, as a person's hand would.
        const area = document.querySelector<HTMLElement>('.kv-workarea');
        for (
          let i = 0;
          i < 20 && area && (area.clientWidth !== ws.viewW || area.clientHeight !== ws.viewH);
          i++
        ) {
          await new Promise((r) => requestAnimationFrame(r));
          ws = view();
        }
        const r = document.querySelector('.kv-canvas')!.getBoundingClientRect();
        const t = ws.transform;
        return [r.left + t.x + px! * t.s, r.top + t.y + py! * t.s] as [number, number];
      },
      [x, y],
    );
  }

  private async mouse(
    type: 'mousePressed' | 'mouseMoved' | 'mouseReleased',
    cx: number,
    cy: number,
    s: PointerState,
    buttons: number,
  ): Promise<void> {
    const cdp = await this.session();
    await cdp.send('Input.dispatchMouseEvent', {
      type,
      x: cx,
      y: cy,
      button: type === 'mouseMoved' && buttons === 0 ? 'none' : mouseButton(s.button),
      buttons,
      clickCount: type === 'mouseMoved' ? 0 : 1,
      modifiers: s.shift ? 8 : 0,
      pointerType: s.pointerType ?? 'mouse',
      ...(s.pressure !== undefined ? { force: s.pressure } : {}),
    });
  }

  private async synthetic(
    type: string,
    cx: number,
    cy: number,
    s: PointerState,
    buttons: number,
  ): Promise<void> {
    await this.page.evaluate(
      ({ type, cx, cy, pressure, buttons, button }) => {
        const canvas = document.querySelector('.kv-canvas')!;
        canvas.dispatchEvent(
          new PointerEvent(type, {
            bubbles: true,
            cancelable: true,
            composed: true,
            pointerId: 41,
            pointerType: 'pen',
            isPrimary: true,
            clientX: cx,
            clientY: cy,
            button,
            buttons,
            pressure,
          }),
        );
      },
      {
        type,
        cx,
        cy,
        pressure: s.pressure ?? (buttons ? 0.5 : 0),
        buttons,
        button: type === 'pointermove' ? -1 : BUTTON_INDEX.eraser,
      },
    );
  }

  async press(x: number, y: number, s: PointerState = {}): Promise<void> {
    const [cx, cy] = await this.client(x, y);
    this.held = s;
    const bits = BUTTON_BITS[s.button ?? 'left'];
    if (s.button === 'eraser')
      await this.synthetic('pointerdown', cx, cy, { ...s, pointerType: 'pen' }, bits);
    else await this.mouse('mousePressed', cx, cy, s, bits);
  }

  /** Moves the held pointer (or a hovering one) to a drawing point; pressure may change on the way. */
  async move(x: number, y: number, change: Pick<PointerState, 'pressure' | 'shift'> = {}): Promise<void> {
    const [cx, cy] = await this.client(x, y);
    const s = { ...(this.held ?? {}), ...change };
    const bits = this.held ? BUTTON_BITS[s.button ?? 'left'] : 0;
    if (s.button === 'eraser') await this.synthetic('pointermove', cx, cy, s, bits);
    else await this.mouse('mouseMoved', cx, cy, s, bits);
  }

  async release(x: number, y: number, change: Pick<PointerState, 'pressure' | 'shift'> = {}): Promise<void> {
    const [cx, cy] = await this.client(x, y);
    const s = { ...(this.held ?? {}), ...change };
    this.held = null;
    if (s.button === 'eraser') await this.synthetic('pointerup', cx, cy, s, 0);
    else await this.mouse('mouseReleased', cx, cy, s, 0);
  }

  /** Press, move through every point, release at the last one. */
  async stroke(points: [number, number][], s: PointerState = {}): Promise<void> {
    const [first, ...rest] = points;
    await this.press(first![0], first![1], s);
    for (const [x, y] of rest) await this.move(x, y);
    const last = rest[rest.length - 1] ?? first!;
    await this.release(last[0], last[1]);
  }
}
