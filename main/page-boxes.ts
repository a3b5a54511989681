// Native boxes the shell raises on the page's behalf: the project save dialog, the dialog of an
// exported file, the shell's open dialog for the page's file inputs, and the error boxes of the
// page's transfers and exports. They show one at a time and at a bounded rate, so a page that
// asks again and again (or a forged message) cannot bury the desktop in native boxes: after a box
// closes the next waits a moment, and past a few boxes in a short time it waits for the oldest to
// leave that time.

export interface BoxLimits {
  /** Least time between one box closing and the next opening. */
  gapMs: number;
  /** Boxes that may open within `windowMs`. */
  burst: number;
  windowMs: number;
}

export const BOX_LIMITS: BoxLimits = { gapMs: 500, burst: 5, windowMs: 15_000 };

const sleep = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms).unref?.();
  });

export class PageBoxes {
  private chain: Promise<unknown> = Promise.resolve();
  /** When the boxes of the last window opened, oldest first. */
  private opened: number[] = [];
  private lastClosed = Number.NEGATIVE_INFINITY;
  private waiting = 0;
  private showing = false;

  constructor(
    private readonly limits: BoxLimits = BOX_LIMITS,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Milliseconds until the next box may open. */
  private delay(): number {
    const now = this.now();
    const { gapMs, burst, windowMs } = this.limits;
    this.opened = this.opened.filter((t) => now - t < windowMs);
    const budget =
      this.opened.length >= burst ? this.opened[this.opened.length - burst]! + windowMs - now : 0;
    return Math.max(0, this.lastClosed + gapMs - now, budget);
  }

  /** Shows a box once the ones before it have closed and the rate allows; answers what it answers. */
  show<T>(box: () => Promise<T>): Promise<T> {
    this.waiting++;
    const run = this.chain.then(async () => {
      for (let d = this.delay(); d > 0; d = this.delay()) await sleep(d);
      this.waiting--;
      this.showing = true;
      this.opened.push(this.now());
      try {
        return await box();
      } finally {
        this.showing = false;
        this.lastClosed = this.now();
      }
    });
    this.chain = run.catch(() => undefined);
    return run;
  }

  /**
   * Shows a box only when it can open at once; null when another shows, waits or the rate is
   * spent. For boxes that merely inform, which are better left out than shown late.
   */
  tryShow<T>(box: () => Promise<T>): Promise<T> | null {
    if (this.showing || this.waiting > 0 || this.delay() > 0) return null;
    return this.show(box);
  }
}
