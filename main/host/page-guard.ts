// The script of the shell's private world in the window's page. Page scripts cannot reach this
// world. Fragment, pushState and replaceState changes make no request the shell could refuse, so
// the Navigation API guard here is what cancels them (and, again, every other page-started
// navigation away from the start address). It also reports resizes for the minimum window size.

export interface PageGuardConfig {
  startAddress: string;
  /** The private binding of this world; absent in worlds where the shell did not add it. */
  hostBinding: string;
}

function guard(config: PageGuardConfig): void {
  if (window !== window.top) return;
  const nav = (globalThis as { navigation?: EventTarget }).navigation;
  nav?.addEventListener('navigate', (event) => {
    const e = event as Event & {
      destination: { url: string };
      cancelable: boolean;
      downloadRequest: string | null;
    };
    // A download leaves the page where it is; the shell's download handler deals with it.
    if (typeof e.downloadRequest === 'string') return;
    if (e.destination.url !== config.startAddress && e.cancelable) e.preventDefault();
  });
  const host = (globalThis as unknown as Record<string, unknown>)[config.hostBinding];
  if (typeof host === 'function') {
    let timer = 0;
    addEventListener('resize', () => {
      clearTimeout(timer);
      timer = setTimeout(() => (host as (s: string) => void)('resize'), 50) as unknown as number;
    });
  }
}

export function pageGuardScript(config: PageGuardConfig): string {
  return `(${guard.toString()})(${JSON.stringify(config)});`;
}
