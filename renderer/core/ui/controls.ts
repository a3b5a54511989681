// The small control kit every feature builds its bars from, so they look and behave alike.

export interface ButtonOptions {
  label: string;
  /** Accessible name and tooltip when the label is a symbol. */
  title?: string;
  onClick?: (e: MouseEvent) => void;
  className?: string;
  id?: string;
}

export function button(o: ButtonOptions): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = `kv-btn${o.className ? ` ${o.className}` : ''}`;
  b.textContent = o.label;
  if (o.title) {
    b.title = o.title;
    b.setAttribute('aria-label', o.title);
  }
  if (o.id) b.id = o.id;
  if (o.onClick) b.addEventListener('click', o.onClick);
  return b;
}

/** A button with a pressed state (`aria-pressed`). */
export function toggle(o: ButtonOptions & { pressed?: boolean; onToggle?: (pressed: boolean) => void }) {
  const b = button({ ...o, className: `kv-toggle${o.className ? ` ${o.className}` : ''}` });
  const set = (pressed: boolean) => b.setAttribute('aria-pressed', String(pressed));
  set(o.pressed ?? false);
  b.addEventListener('click', () => {
    const next = b.getAttribute('aria-pressed') !== 'true';
    set(next);
    o.onToggle?.(next);
  });
  return { el: b, set, get: () => b.getAttribute('aria-pressed') === 'true' };
}

export function setPressed(el: HTMLElement, pressed: boolean): void {
  el.setAttribute('aria-pressed', String(pressed));
  el.classList.toggle('kv-active', pressed);
}

export interface SelectOption<V extends string> {
  value: V;
  label: string;
  disabled?: boolean;
}

export function select<V extends string>(o: {
  label: string;
  options: SelectOption<V>[];
  value?: V;
  title?: string;
  onChange?: (value: V) => void;
}): HTMLSelectElement {
  const s = document.createElement('select');
  s.className = 'kv-select';
  s.setAttribute('aria-label', o.label);
  if (o.title) s.title = o.title;
  setOptions(s, o.options);
  if (o.value !== undefined) s.value = o.value;
  if (o.onChange) s.addEventListener('change', () => o.onChange!(s.value as V));
  return s;
}

export function setOptions(s: HTMLSelectElement, options: SelectOption<string>[]): void {
  s.replaceChildren(
    ...options.map((opt) => {
      const el = document.createElement('option');
      el.value = opt.value;
      el.textContent = opt.label;
      el.disabled = opt.disabled ?? false;
      return el;
    }),
  );
}

export function numberField(o: {
  label: string;
  min?: number;
  max?: number;
  step?: number | string;
  value?: number;
  onChange?: (value: number) => void;
}): HTMLInputElement {
  const i = document.createElement('input');
  i.type = 'number';
  i.className = 'kv-number';
  i.setAttribute('aria-label', o.label);
  if (o.min !== undefined) i.min = String(o.min);
  if (o.max !== undefined) i.max = String(o.max);
  if (o.step !== undefined) i.step = String(o.step);
  if (o.value !== undefined) i.value = String(o.value);
  if (o.onChange) {
    i.addEventListener('change', () => {
      const v = Number(i.value);
      if (Number.isFinite(v)) o.onChange!(v);
    });
  }
  return i;
}

/** A caption and its controls in one label, so a click on the caption reaches the control. */
export function labelled(
  caption: string,
  className: string,
  ...controls: (HTMLElement | string)[]
): HTMLLabelElement {
  const label = document.createElement('label');
  label.className = className;
  const text = document.createElement('span');
  text.className = 'kv-caption';
  text.textContent = caption;
  label.append(text, ...controls);
  return label;
}

/** A titled section of controls, named for assistive technology by its title. */
export function titledSection(title: string, className: string, titleClass: string): HTMLElement {
  const section = document.createElement('section');
  section.className = className;
  section.setAttribute('role', 'group');
  section.setAttribute('aria-label', title);
  const heading = document.createElement('h2');
  heading.className = titleClass;
  heading.textContent = title;
  section.append(heading);
  return section;
}

/** A plain row of controls. */
export function controlRow(className: string, ...children: HTMLElement[]): HTMLElement {
  const r = document.createElement('div');
  r.className = className;
  r.append(...children);
  return r;
}

/** A labelled group: a caption and its controls. */
export function group(caption: string, ...children: HTMLElement[]): HTMLElement {
  const g = document.createElement('div');
  g.className = 'kv-group';
  g.setAttribute('role', 'group');
  g.setAttribute('aria-label', caption);
  const c = document.createElement('span');
  c.className = 'kv-caption';
  c.textContent = caption;
  g.append(c, ...children);
  return g;
}

/**
 * True when keyboard shortcuts must leave the key to the focused control: a text field, a list, a
 * text area or a button. A slider is none of these: after it was dragged the shortcuts still work.
 */
export function focusInTextControl(): boolean {
  const el = document.activeElement;
  if (!el) return false;
  // Every other input is a text field or acts as a button (check box, colour, file).
  if (el instanceof HTMLInputElement) return el.type !== 'range';
  const tag = el.tagName;
  return tag === 'TEXTAREA' || tag === 'SELECT' || tag === 'BUTTON' || (el as HTMLElement).isContentEditable;
}
