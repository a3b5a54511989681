// The roller switches off controls that would interfere with drawing an outline, and must hand
// each one back exactly as it found it: a control that was already disabled stays disabled.

export interface Lockable {
  disabled: boolean;
}

export class ControlMemory<C extends Lockable = Lockable> {
  private readonly before = new Map<C, boolean>();

  /** True while some control is held disabled by the roller. */
  get holding(): boolean {
    return this.before.size > 0;
  }

  /** Disables `controls`, remembering each one's state the first time it is taken. */
  disable(controls: Iterable<C>): void {
    for (const c of controls) {
      if (!this.before.has(c)) this.before.set(c, c.disabled);
      c.disabled = true;
    }
  }

  /** Puts every remembered control back as it was and forgets them. */
  restore(): void {
    for (const [c, was] of this.before) c.disabled = was;
    this.before.clear();
  }
}
