// A range slider that keeps to the rule for undo: one "start" on each pointer press and on each
// arrow, Home, End, Page Up or Page Down key, and live "input" callbacks in between, so that one
// drag is one undo step.

const STEP_KEYS = new Set([
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

export interface SliderOptions {
  label: string;
  min: number;
  max: number;
  step: number;
  value: number;
  /** How the value is shown beside the slider; defaults to "{n}%" of a 0..1 value. */
  format?: (value: number) => string;
  onStart?: () => void;
  onInput?: (value: number) => void;
  title?: string;
}

export interface Slider {
  el: HTMLElement;
  input: HTMLInputElement;
  valueLabel: HTMLElement;
  set(value: number): void;
  get(): number;
  setDisabled(disabled: boolean): void;
}

export const percentText = (v: number) => `${Math.round(v * 100)}%`;

export function slider(o: SliderOptions): Slider {
  const wrap = document.createElement('label');
  wrap.className = 'kv-slider';
  const caption = document.createElement('span');
  caption.className = 'kv-caption';
  caption.textContent = o.label;
  const input = document.createElement('input');
  input.type = 'range';
  input.min = String(o.min);
  input.max = String(o.max);
  input.step = String(o.step);
  input.value = String(o.value);
  input.setAttribute('aria-label', o.label);
  if (o.title) input.title = o.title;
  const valueLabel = document.createElement('output');
  valueLabel.className = 'kv-slider-value';
  const format = o.format ?? percentText;
  const show = () => {
    valueLabel.textContent = format(Number(input.value));
  };
  show();
  input.addEventListener('pointerdown', () => o.onStart?.());
  input.addEventListener('keydown', (e) => {
    if (STEP_KEYS.has(e.key)) o.onStart?.();
  });
  input.addEventListener('input', () => {
    show();
    o.onInput?.(Number(input.value));
  });
  wrap.append(caption, input, valueLabel);
  return {
    el: wrap,
    input,
    valueLabel,
    set(value) {
      input.value = String(value);
      show();
    },
    get: () => Number(input.value),
    setDisabled(disabled) {
      input.disabled = disabled;
      wrap.classList.toggle('kv-disabled', disabled);
    },
  };
}
