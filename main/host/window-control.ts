// The one window: maximised at start, never smaller than 800 × 600, full screen on demand,
// restored and focused when a second start hands over.
import type { CdpConnection } from './cdp';

export const MIN_WIDTH = 800;
export const MIN_HEIGHT = 600;

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export class WindowControl {
  /**
   * The ids come as functions and are read again for each request, so a changed target or session
   * is picked up.
   */
  constructor(
    private readonly c: CdpConnection,
    private readonly targetId: () => string,
    private readonly sessionId: () => string,
  ) {}

  /**
   * Asks the browser afresh each time, so callers decide on the current state. A missing state
   * counts as normal and a missing size as 0.
   */
  private async window(): Promise<{ windowId: number; state: WindowState; width: number; height: number }> {
    const { windowId, bounds } = await this.c.send('Browser.getWindowForTarget', {
      targetId: this.targetId(),
    });
    return {
      windowId,
      state: (bounds.windowState ?? 'normal') as WindowState,
      width: bounds.width ?? 0,
      height: bounds.height ?? 0,
    };
  }

  async state(): Promise<WindowState> {
    return (await this.window()).state;
  }

  async maximise(headless: boolean): Promise<void> {
    if (headless) return;
    // A failed lookup skips the step quietly, while a failed change of bounds still rejects to the
    // caller.
    const w = await this.window().catch(() => null);
    if (w && w.state !== 'maximized') {
      await this.c.send('Browser.setWindowBounds', {
        windowId: w.windowId,
        bounds: { windowState: 'maximized' },
      });
    }
  }

  /** The protocol has no minimum-size hint: put the size back after a resize went too far. */
  async keepMinimumSize(): Promise<void> {
    const w = await this.window().catch(() => null);
    // Only a normal window is corrected; maximised, full-screen and minimised ones keep their
    // bounds. Each side is raised on its own: 700 × 900 becomes 800 × 900.
    if (w?.state !== 'normal' || (w.width >= MIN_WIDTH && w.height >= MIN_HEIGHT)) return;
    await this.c
      .send('Browser.setWindowBounds', {
        windowId: w.windowId,
        bounds: { width: Math.max(MIN_WIDTH, w.width), height: Math.max(MIN_HEIGHT, w.height) },
      })
      .catch(() => {});
  }

  async setFullScreen(on: boolean): Promise<void> {
    const w = await this.window();
    // The browser does not take a minimised window straight to full screen, so it goes through
    // normal first. The order of the two requests matters.
    if (w.state === 'minimized') {
      await this.c.send('Browser.setWindowBounds', {
        windowId: w.windowId,
        bounds: { windowState: 'normal' },
      });
    }
    await this.c.send('Browser.setWindowBounds', {
      windowId: w.windowId,
      bounds: { windowState: on ? 'fullscreen' : 'normal' },
    });
  }

  async toggleFullScreen(): Promise<void> {
    // Any state but full screen, minimised included, turns it on.
    await this.setFullScreen((await this.state()) !== 'fullscreen');
  }

  async minimise(): Promise<void> {
    const w = await this.window();
    await this.c.send('Browser.setWindowBounds', {
      windowId: w.windowId,
      bounds: { windowState: 'minimized' },
    });
  }

  /** Restores a minimised window and gives it the focus. */
  async focus(): Promise<void> {
    // Each protocol failure here is swallowed, so the page is still brought to the front when the
    // lookup or the restore fails. That last request goes to the page's session, unlike the
    // Browser requests.
    const w = await this.window().catch(() => null);
    if (w?.state === 'minimized') {
      await this.c
        .send('Browser.setWindowBounds', { windowId: w.windowId, bounds: { windowState: 'normal' } })
        .catch(() => {});
    }
    await this.c.send('Page.bringToFront', {}, this.sessionId()).catch(() => {});
  }
}
