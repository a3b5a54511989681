// The execution contexts of the window's page and the address of its main frame: the facts the
// trust check of every bridge message rests on. Context ids are reused by the browser, so the
// map follows creation, destruction and clearing exactly.
import type { CdpConnection } from './cdp';

interface Context {
  frameId: string;
  isDefault: boolean;
  name: string;
}

export class PageContexts {
  private readonly byId = new Map<number, Context>();
  private mainFrameId = '';
  private mainUrl = '';

  listen(c: CdpConnection, sessionId: string, mainFrameId: string, onMainWorldChange: () => void): void {
    this.mainFrameId = mainFrameId;
    const mine = (s: string | undefined) => s === sessionId;
    c.on('Runtime.executionContextCreated', ({ context }, s) => {
      if (!mine(s)) return;
      const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      this.byId.set(context.id, {
        frameId: aux.frameId ?? '',
        isDefault: aux.isDefault === true,
        name: context.name,
      });
      if (aux.isDefault && aux.frameId === this.mainFrameId) onMainWorldChange();
    });
    c.on('Runtime.executionContextDestroyed', (e, s) => {
      if (!mine(s)) return;
      this.byId.delete(e.executionContextId);
    });
    c.on('Runtime.executionContextsCleared', (_e, s) => {
      if (!mine(s)) return;
      this.byId.clear();
      onMainWorldChange();
    });
    c.on('Page.frameNavigated', ({ frame }, s) => {
      if (mine(s) && frame.id === this.mainFrameId) this.mainUrl = frame.url + (frame.urlFragment ?? '');
    });
    c.on('Page.navigatedWithinDocument', (e, s) => {
      if (mine(s) && e.frameId === this.mainFrameId) this.mainUrl = e.url;
    });
  }

  /** The page's own world in the main frame: where the bridge lives. */
  mainWorld(): number | undefined {
    for (const [id, ctx] of this.byId) if (ctx.isDefault && ctx.frameId === this.mainFrameId) return id;
    return undefined;
  }

  /** A call counts only from the default world of the main frame while it shows the start address. */
  trusted(contextId: number | undefined, startAddress: string): boolean {
    if (contextId === undefined) return false;
    const ctx = this.byId.get(contextId);
    return !!ctx && ctx.isDefault && ctx.frameId === this.mainFrameId && this.mainUrl === startAddress;
  }

  /** The shell's private world in the main frame, when it exists. */
  privateWorld(world: string): number | undefined {
    for (const [id, ctx] of this.byId)
      if (!ctx.isDefault && ctx.frameId === this.mainFrameId && ctx.name === world) return id;
    return undefined;
  }

  isPrivateWorld(contextId: number | undefined, world: string): boolean {
    const ctx = contextId === undefined ? undefined : this.byId.get(contextId);
    return !!ctx && !ctx.isDefault && ctx.frameId === this.mainFrameId && ctx.name === world;
  }

  get url(): string {
    return this.mainUrl;
  }

  clear(): void {
    this.byId.clear();
  }
}
