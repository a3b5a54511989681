// The pen hub: its round button, the favourites fan with the column of card options, and the
// five cards. Every change goes through `update`, which saves it into the current favourite or
// into the active brush.
import { toolIs } from '../../core/input/tools';
import { setNavMode } from '../../core/navigation/navigate';
import type { Workspace } from '../../core/workspace';
import { icon } from '../icons';
import { barBottomOver, centreOf, placeFan, roundButton } from './fan-controls';
import { freeArea, penFanLayout } from './geometry';
import type { PenHubChange, PenHubView } from './pen-access';
import {
  brushName,
  currentSlot,
  dashFor,
  FULL_PALETTE,
  type HubMode,
  hubTooltip,
  nibChoices,
  nibDot,
  rewriteForBrush,
  slotTooltip,
} from './pen-hub';
import { ERASER_GROUND, SAMPLE_H, SAMPLE_W, sampleStroke } from './previews';
import { addQuickColor, loadQuickColors, storeQuickColors } from './quick-colors';
import { settingsRows } from './settings-card-controls';

/**
 * The pen hub as the hub installer drives it. One mode value decides what shows: '' is closed,
 * 'pens' is the fan, and the other modes each show one card.
 */
export interface PenHub {
  el: HTMLElement;
  button: HTMLButtonElement;
  mode(): HubMode;
  open(mode: HubMode): void;
  /**
   * Does nothing when the hub is already closed, so Escape handlers may call it freely;
   * `returnFocus` moves the focus to the round button only if something was really open.
   */
  close(returnFocus?: boolean): void;
  /**
   * Selects favourite `i`, counted from 0, without opening or closing the hub. It does not leave a
   * pan or zoom mode, so the fan and the Alt shortcut call `setNavMode` first.
   */
  apply(i: number): void;
  refresh(): void;
  /** The remembered favourite. */
  slot(): number;
  /**
   * This is the hub's own list, not a copy; the probe in the installer spreads it before handing
   * it out.
   */
  quickColors(): readonly string[];
  layout(): void;
  contains(el: Element): boolean;
}

/**
 * Text is set through `textContent`, so brush and preset names appear literally and are not parsed
 * as markup.
 */
const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = '') => {
  const e = document.createElement(tag);
  e.className = className;
  if (text) e.textContent = text;
  return e;
};
const dot = (color: string, size = 12) => {
  const d = el('span', 'kv-hub-dot');
  d.style.background = color;
  d.style.width = d.style.height = `${size}px`;
  return d;
};
/**
 * An empty `title` leaves the attribute off, as for "Apply color", whose label already says
 * enough.
 */
const plainButton = (label: string, title: string, onClick: () => void) => {
  const b = el('button', 'kv-btn kv-hub-card-btn', label);
  b.type = 'button';
  if (title) b.title = title;
  b.addEventListener('click', onClick);
  return b;
};

/**
 * Builds the hub once and returns closures over `mode`, `slot`, `quick` and `holdCard`. Pen data
 * is not kept here: each redraw asks `view()` for a new snapshot, and edits go out through the
 * hooks before `refresh` draws the result. `onOpen` runs before every change to a non-empty mode,
 * which lets the installer close the other hubs and the drawers.
 */
export function buildPenHub(ws: Workspace, onOpen: () => void): PenHub {
  let mode: HubMode = '';
  // Index of the last favourite that was current. It outlives a switch to another tool, so
  // `kvResumePen` can return to it, and becomes −1 when a temporary brush is picked, which makes
  // `palette[slot]` undefined.
  let slot = 0;
  // Read from the settings once; afterwards "Save + use" replaces this list and stores it in the
  // same step.
  let quick = loadQuickColors(ws.env.settings);
  /** While a card's own control saves a change, the card stays as it is (a slider keeps its drag). */
  let holdCard = false;
  const view = (): PenHubView | null => ws.hooks.kvPenView?.() ?? null;
  const penTool = (t: string) => toolIs(ws.toolInfo, t, 'ink') || t === 'eraser' || t === 'stencil';
  // Not a pure lookup: a current favourite is also remembered in `slot`. With none current it
  // returns −1 and leaves `slot` alone, so pen 3 (index 2) is still remembered after a tool that
  // is not a pen is taken up.
  const current = (v: PenHubView) => {
    const c = currentSlot(v, ws.tool, penTool);
    if (c >= 0) slot = c;
    return c;
  };

  const root = el('div', 'kv-hub kv-pen-hub');
  const button = roundButton('', 'Open favorite pens', 'kv-hub-button');
  button.setAttribute('aria-expanded', 'false');
  const caption = el('span', 'kv-hub-caption');
  const fan = el('div', 'kv-hub-fan kv-pen-fan');
  fan.hidden = true;
  const card = el('div', 'kv-hub-card');
  card.setAttribute('role', 'dialog');
  card.hidden = true;
  root.append(button, caption, fan, card);

  // `slot` is set before the hook runs, so `i` is remembered even if the following `refresh` finds
  // no current favourite. The mode is untouched: a fan that was open stays open and moves its
  // Active badge.
  const apply = (i: number) => {
    slot = i;
    ws.hooks.kvApplyPenPreset?.(i);
    refresh();
  };

  // The target is decided at the moment of the change, not when the card was drawn. With pen 3
  // current, `{ mm: 0.5 }` goes to `kvSavePenSlot(2, …)`; with a temporary brush active, the same
  // change goes to `kvSaveBrushChange`.
  const update = (changes: PenHubChange) => {
    const v = view();
    if (!v) return;
    const c = current(v);
    if (c >= 0) ws.hooks.kvSavePenSlot?.(c, changes);
    else ws.hooks.kvSaveBrushChange?.(changes);
    refresh();
  };
  // For controls that must survive their own save. The flag also covers any refresh the save hook
  // triggers synchronously, and `finally` clears it when a hook throws; left set, it would stop
  // later cards from being drawn.
  const updateInPlace = (changes: PenHubChange) => {
    holdCard = true;
    try {
      update(changes);
    } finally {
      holdCard = false;
    }
  };

  // With a favourite current, the choice rewrites that favourite and returns to the fan. With none
  // current, the brush is only temporary and the hub closes. The laser is always temporary, and
  // the eraser prefers to turn the remembered favourite into an eraser.
  const chooseBrush = (id: string) => {
    let v = view();
    if (!v) return;
    // every brush chosen here returns the stylus to drawing, a rewritten favourite too
    setNavMode(ws, 'draw');
    // The laser is never written into a favourite, so this comes before any look at the palette.
    // Setting `slot` to −1 forgets the remembered pen, and resuming then selects the active brush
    // instead.
    if (id === 'laser') {
      slot = -1;
      ws.hooks.kvSelectBrush?.(id);
      return close();
    }
    // The eraser first applies the remembered favourite and then falls through to the rewrite
    // below. The snapshot must be read again here, because the old one still says that no
    // favourite is current.
    if (current(v) < 0) {
      if (id === 'eraser' && v.palette[slot]) {
        ws.hooks.kvApplyPenPreset?.(slot);
        v = view()!;
      } else {
        ws.hooks.kvSelectBrush?.(id);
        slot = -1;
        return close();
      }
    }
    // Choosing the brush already in use must not rewrite the favourite, which would reset its nib,
    // opacity, line and softness to the brush's defaults. This also catches a remembered favourite
    // that was an eraser already.
    if (v.activeBrush === id) return close();
    const i = current(v);
    // The rewrite replaces the nib and stroke settings together. Choosing `technical` gives 0.35
    // mm and smoothness 10; another brush of size 6 gets 6 × 0.254, rounded to 1.52 mm. A missing
    // slot or unknown brush gives null, and nothing is saved.
    const rewrite = rewriteForBrush(v, i, id);
    if (i < 0 || !rewrite) return close();
    ws.hooks.kvSavePenSlot?.(i, rewrite);
    slot = i;
    open('pens');
  };

  // the favourites fan
  const renderFan = (v: PenHubView) => {
    const active = current(v);
    const nodes = v.palette.map((s, i) => {
      const eraser = s.resolvedBrush === 'eraser';
      const b = roundButton('', slotTooltip(v, i), 'kv-pen-slot');
      b.style.setProperty('--kv-slot-color', s.color);
      const ring = el('span', 'kv-slot-ring');
      // The ring's CSS border can only be dotted or dashed, so a centerline shows as dashed while
      // `data-dash` keeps its full pattern '11 5 2 5'. Solid lines and erasers give an empty
      // pattern and keep the stylesheet's border.
      const dash = dashFor(s.line, eraser);
      if (dash) ring.style.borderStyle = s.line === 'dotted' ? 'dotted' : 'dashed';
      b.dataset.dash = dash;
      b.append(ring, icon(v.brushes.find((x) => x.id === s.resolvedBrush)?.tool ?? 'pen'));
      b.append(
        el('span', 'kv-slot-num', String(i + 1)),
        el('span', 'kv-slot-mm', s.mm.toFixed(2)),
        dot(s.color, 8),
      );
      b.setAttribute('aria-pressed', String(i === active));
      if (i === active) {
        b.classList.add('kv-active');
        b.append(el('span', 'kv-slot-badge', 'Active'));
      }
      b.addEventListener('click', () => {
        setNavMode(ws, 'draw');
        apply(i);
      });
      return b;
    });
    const optionDefs: [HubMode, string][] = [
      ['color', 'Color'],
      ['size', 'Size'],
      ['opacity', 'Opacity'],
      ['brush', 'Brush'],
      ['settings', 'Settings'],
    ];
    const options = optionDefs.map(([m, label]) => {
      const b = roundButton('', label, 'kv-hub-option');
      if (m === 'color') b.append(dot(v.color, 10));
      if (m === 'brush') b.append(icon(v.brushes.find((x) => x.id === v.activeBrush)?.tool ?? 'pen'));
      b.append(el('span', 'kv-hub-option-label', label));
      b.addEventListener('click', () => open(m));
      return b;
    });
    // The nodes go into the document before anything is measured, since `offsetWidth` is 0 for
    // detached elements. `refresh` must also have unhidden the fan by now.
    fan.replaceChildren(...nodes, ...options);
    const c = centreOf(button);
    // Looks at the strip from the hub's centre to 338 px right of it, so the free area handed to
    // the layout takes the precision bar into account.
    const bar = barBottomOver(ws.controls?.get('precisionBar') ?? null, c.x, c.x + 310 + 28);
    const free = freeArea({ width: window.innerWidth, height: window.innerHeight }, 49, bar);
    // the options clear the hub buttons of the column (half a hub, 8 px, half an option)
    const beside = button.offsetWidth / 2 + 8 + (options[0]?.offsetWidth ?? 44) / 2;
    // With a 48 px hub button and 44 px options, `beside` is 24 + 8 + 22 = 54 px. The layout
    // returns positions in the same order as the nodes, favourites and options apart.
    const l = penFanLayout(c, nodes.length, free, options.length, beside);
    placeFan(nodes, l.items);
    placeFan(options, l.options);
  };

  // cards
  const cardHead = (title: string) => {
    const head = el('div', 'kv-hub-card-head');
    const back = plainButton('‹', 'Back to favorite pens', () => open('pens'));
    back.setAttribute('aria-label', 'Back to favorite pens');
    const x = plainButton('×', 'Close pen menu', () => close(true));
    x.setAttribute('aria-label', 'Close pen menu');
    head.append(back, el('h2', 'kv-hub-card-title', title), x);
    return head;
  };

  const colorCard = (v: PenHubView, eraser: boolean) => {
    const body: HTMLElement[] = [
      el(
        'p',
        'kv-hub-card-text',
        eraser
          ? 'Choose a color to identify this favorite. Erasing does not apply ink.'
          : 'Saved swatches · tap a color to apply it and draw.',
      ),
    ];
    const swatches = el('div', 'kv-hub-swatches');
    // Colours are compared in lower case, so '#AABBCC' and '#aabbcc' make one swatch. The ink
    // colour comes first and therefore stays in the list even when it is also a saved swatch.
    const seen = new Set<string>();
    for (const c of [v.color, ...quick]) {
      if (seen.has(c.toLowerCase())) continue;
      seen.add(c.toLowerCase());
      const s = el('button', 'kv-hub-swatch');
      s.type = 'button';
      s.style.background = c;
      s.title = c;
      s.setAttribute('aria-label', c);
      s.setAttribute('aria-pressed', String(c.toLowerCase() === v.color.toLowerCase()));
      s.addEventListener('click', () => pickColor(c));
      swatches.append(s);
    }
    const picker = el('input', 'kv-hub-picker');
    picker.type = 'color';
    // A native colour input takes only the six-digit hex form and turns anything else into black,
    // so other notations start from a dark grey instead.
    picker.value = /^#[0-9a-f]{6}$/i.test(v.color) ? v.color : '#222222';
    picker.setAttribute('aria-label', 'Custom ink color');
    const applyBtn = plainButton('Apply color', '', () => pickColor(picker.value));
    const save = plainButton('Save + use', '', () => {
      quick = addQuickColor(quick, picker.value);
      storeQuickColors(ws.env.settings, quick);
      pickColor(picker.value);
    });
    // The grid takes the place of the button that opened it. The card is then taller, so it has to
    // be placed again to stay inside the window.
    const full = plainButton('Full color palette', '', () => {
      const grid = el('div', 'kv-hub-swatches kv-hub-full');
      for (const c of FULL_PALETTE) {
        const s = el('button', 'kv-hub-swatch');
        s.type = 'button';
        s.style.background = c;
        s.title = c;
        s.setAttribute('aria-label', c);
        s.addEventListener('click', () => pickColor(c));
        grid.append(s);
      }
      full.replaceWith(grid);
      placeCard();
    });
    body.push(swatches, el('div', 'kv-hub-row'), full);
    // Index 2 is the row: the text is 0, the swatches 1 and the full palette button 3. Adding an
    // element before the row shifts this index.
    body[2]!.append(picker, applyBtn, save);
    return body;
  };
  const pickColor = (c: string) => {
    update({ color: c });
    close();
  };

  const sizeCard = (v: PenHubView, eraser: boolean, locked: boolean) => {
    const text = el(
      'p',
      'kv-hub-card-text',
      eraser ? 'Set the eraser width in millimeters.' : 'Architectural pen weights in millimeters.',
    );
    const grid = el('div', 'kv-hub-sizes');
    // The list includes the pen's own nib in mm mode, so one button can show as pressed even for
    // an unusual width; in free mode none is pressed. The dot grows with the square root: 0.25 mm
    // gives 5.5 px, 1 mm gives 9 px, and from about 10.8 mm it stays at 25 px.
    for (const mm of nibChoices(v)) {
      const b = el('button', 'kv-hub-size');
      b.type = 'button';
      b.append(dot(v.color, nibDot(mm)), el('span', '', `${mm.toFixed(2)} mm`));
      b.setAttribute('aria-pressed', String(v.penMode === 'mm' && Math.abs(mm - v.penMM) < 0.001));
      b.disabled = locked;
      b.addEventListener('click', () => {
        update({ mm });
        close();
      });
      grid.append(b);
    }
    const field = el('input', 'kv-hub-field');
    field.type = 'number';
    field.min = '0.05';
    field.max = '20';
    field.step = '0.01';
    field.value = String(v.penMM);
    field.disabled = locked;
    const label = el('label', 'kv-hub-label', 'Custom size (mm)');
    label.append(field);
    const applyBtn = plainButton('Apply size', '', () => {
      const n = Number(field.value);
      // Both tests are needed. `checkValidity` refuses 0.355 because of the step, but it accepts
      // an emptied field; that one reads as 0 and is stopped by the range test.
      if (!field.checkValidity() || !(n >= 0.05 && n <= 20)) return field.reportValidity();
      update({ mm: n });
      close();
    });
    applyBtn.disabled = locked;
    const row = el('div', 'kv-hub-row');
    row.append(label, applyBtn);
    return [text, grid, row];
  };

  const opacityCard = (v: PenHubView, eraser: boolean, laser: boolean) => {
    // The pens store opacity from 0 to 1 while the slider works in whole percent, so a stored
    // 0.254 shows as 25 and is only changed once the slider moves.
    const n = Math.round(v.opacity * 100);
    const range = el('input', 'kv-hub-range');
    range.type = 'range';
    range.min = '0';
    range.max = '100';
    range.value = String(n);
    range.disabled = laser;
    const out = el('output', 'kv-hub-out', `${n}%`);
    const label = el('label', 'kv-hub-label', eraser ? 'Erase strength' : 'Pen opacity');
    label.append(range, out);
    range.addEventListener('input', () => {
      out.textContent = `${range.value}%`;
      updateInPlace({ opacity: Number(range.value) / 100 });
    });
    const presets = el('div', 'kv-hub-row');
    for (const p of [25, 50, 75, 100]) {
      const b = plainButton(`${p}%`, `Opacity ${p}%`, () => {
        // Unlike the slider, a preset saves through `update`, which rebuilds the card; no drag is
        // in progress that this could break off.
        range.value = String(p);
        out.textContent = `${p}%`;
        update({ opacity: p / 100 });
      });
      b.disabled = laser;
      presets.append(b);
    }
    const done = plainButton('Done', 'Return to drawing', () => close());
    return [label, presets, done];
  };

  const brushCard = (v: PenHubView, c: number) => {
    const text = el(
      'p',
      'kv-hub-card-text',
      c >= 0 ? `Change pen ${c + 1} · its settings will be saved.` : 'Choose a temporary drawing brush.',
    );
    const list = el('div', 'kv-hub-brushes');
    for (const d of v.brushes) {
      const b = el('button', 'kv-hub-brush');
      b.type = 'button';
      b.dataset.brush = d.id;
      b.append(icon(d.tool), el('span', '', d.name), brushSample(v, d));
      b.setAttribute('aria-pressed', String(d.id === v.activeBrush));
      b.addEventListener('click', () => chooseBrush(d.id));
      list.append(b);
    }
    return [text, list];
  };

  // a short stroke of the brush itself; the laser paints no ink, so it keeps a plain bar
  const brushSample = (v: PenHubView, d: PenHubView['brushes'][number]): HTMLElement => {
    // Without a 2D context the code falls through to the plain bar, so the row still shows the
    // colour and opacity.
    if (d.id !== 'laser') {
      const canvas = el('canvas', 'kv-hub-brush-sample');
      canvas.width = SAMPLE_W;
      canvas.height = SAMPLE_H;
      canvas.setAttribute('aria-hidden', 'true');
      const ctx = canvas.getContext('2d');
      if (ctx) {
        // An eraser stroke needs something to remove, so the ground has to be filled before the
        // stroke is painted.
        if (d.id === 'eraser') {
          ctx.fillStyle = ERASER_GROUND;
          ctx.fillRect(0, 0, SAMPLE_W, SAMPLE_H);
        }
        ws.paintStroke(ctx, sampleStroke(v.color, d));
        return canvas;
      }
    }
    const bar = el('span', 'kv-hub-brush-preview');
    bar.style.background = v.color;
    bar.style.opacity = String(d.opacity);
    return bar;
  };

  const settingsCard = (v: PenHubView, c: number) => {
    const text = el(
      'p',
      'kv-hub-card-text',
      c >= 0 ? `Changes save to pen ${c + 1}.` : 'Changes apply to the current brush.',
    );
    const out: HTMLElement[] = [text];
    // When no favourite is current, `c` is −1 and this is undefined, so the name field is left
    // out: a temporary brush has no preset name to save.
    const s = v.palette[c];
    if (s) {
      const name = el('input', 'kv-hub-field');
      name.maxLength = 80;
      name.value = s.name;
      // Runs when the edit is committed, not at each key, so the rebuild does not interrupt
      // typing. A blank name is not saved.
      name.addEventListener('change', () => {
        const t = name.value.trim();
        if (t) update({ name: t });
      });
      const label = el('label', 'kv-hub-label', 'Preset name');
      label.append(name);
      out.push(label);
    }
    // The rows get the `view` function besides the snapshot, because they stay on screen across
    // their own saves and `v` grows old meanwhile.
    out.push(...settingsRows(ws, v, { view, save: updateInPlace }));
    const manage = plainButton('Manage saved pens…', 'Manage, import or export saved pens', () => {
      close();
      ws.hooks.kvOpenPresetEditor?.();
    });
    out.push(manage);
    return out;
  };

  // Titles and locks follow the active brush, not the favourite. The laser locks size and opacity,
  // the roller only size. Settings is the last branch, so a new card mode needs its own case
  // before it.
  const renderCard = (v: PenHubView) => {
    const c = current(v);
    const eraser = v.activeBrush === 'eraser';
    const laser = v.activeBrush === 'laser';
    const titles: Record<string, string> = {
      color: eraser ? 'Eraser indicator color' : 'Ink color',
      size: eraser ? 'Eraser size' : 'Pen size',
      opacity: 'Opacity',
      brush: 'Brush type',
      settings: eraser ? 'Eraser settings' : 'Pen settings',
    };
    const body =
      mode === 'color'
        ? colorCard(v, eraser)
        : mode === 'size'
          ? sizeCard(v, eraser, laser || v.activeBrush === 'roller')
          : mode === 'opacity'
            ? opacityCard(v, eraser, laser)
            : mode === 'brush'
              ? brushCard(v, c)
              : settingsCard(v, c);
    card.replaceChildren(cardHead(titles[mode] ?? ''), ...body);
    card.setAttribute('aria-label', titles[mode] ?? '');
    placeCard();
  };
  /** Beside the hub button, centred on it but kept inside the window (again when the card grows). */
  const placeCard = () => {
    const r = button.getBoundingClientRect();
    card.style.left = `${Math.round(r.right + 16)}px`;
    const h = card.offsetHeight;
    // The upper limit is applied last, so a card taller than the window keeps its header visible
    // at 12 px. In an 800 px window, a 300 px card on a button centred at 700 would start at 550
    // and is pulled up to 488.
    const top = Math.max(12, Math.min(window.innerHeight - h - 12, r.top + r.height / 2 - h / 2));
    card.style.top = `${Math.round(top)}px`;
  };

  // Redraws everything from one snapshot and also updates the remembered `slot` through `current`.
  // Without a snapshot it returns before touching the page.
  function refresh(): void {
    const v = view();
    if (!v) return;
    const c = current(v);
    const brushTool = v.brushes.find((x) => x.id === v.activeBrush)?.tool ?? 'pen';
    const name = brushName(v);
    button.replaceChildren(
      icon(brushTool),
      dot(v.color, 10),
      el('span', 'kv-hub-num', c >= 0 ? String(c + 1) : ''),
    );
    button.style.setProperty('--kv-ink', v.color);
    button.title = hubTooltip(v);
    button.setAttribute('aria-label', `${mode ? 'Close pen menu' : 'Open favorite pens'} · ${name}`);
    button.setAttribute('aria-expanded', String(mode !== ''));
    caption.textContent = name;
    // the name keeps its room while hidden, so the hubs do not move under the hand
    caption.style.visibility = mode ? 'hidden' : '';
    // Visibility is set before rendering because both the fan and the card measure their elements,
    // and hidden ones report a size of 0.
    fan.hidden = mode !== 'pens';
    card.hidden = mode === '' || mode === 'pens';
    if (mode === 'pens') renderFan(v);
    else if (mode && !holdCard) renderCard(v);
  }

  // Also used to move between the fan and a card, so `onOpen` may run while the hub is already
  // open. The installer's callback allows for this by leaving the pen hub out of what it closes.
  function open(next: HubMode): void {
    if (next) onOpen();
    mode = next;
    refresh();
    // a card takes the focus so the keyboard and screen readers land in it
    if (mode && mode !== 'pens') card.querySelector('button')?.focus();
  }
  function close(returnFocus = false): void {
    if (!mode) return;
    mode = '';
    refresh();
    if (returnFocus) button.focus();
  }

  // From a card this closes the whole hub; the way back to the fan is the card's ‹ button.
  button.addEventListener('click', () => (mode ? close() : open('pens')));

  return {
    el: root,
    button,
    mode: () => mode,
    open,
    close,
    apply,
    refresh,
    slot: () => slot,
    quickColors: () => quick,
    // Positions are computed only while something is shown, so a closed hub has nothing to move
    // when the window is resized.
    layout: () => {
      if (mode) refresh();
    },
    // Covers the button, the fan and the cards, all of which live under the root. The installer
    // asks on pointerdown, before a click handler can replace the pressed element.
    contains: (e) => root.contains(e),
  };
}
