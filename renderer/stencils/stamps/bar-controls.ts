// The placement bar shown while placing a stamp, and its "Stamp opacity" pop-up, kept centred on
// the "Opacity" button above or below it and inside the window.
import { button, labelled, numberField, setPressed } from '../../core/ui/controls';
import type { Workspace } from '../../core/workspace';
import { fieldRotation, fieldScale } from './geometry';
import {
  applyTyped,
  cancelPlacement,
  flipDraft,
  placeDraft,
  rotateQuarter,
  setDraftOpacity,
  toggleGrayscale,
  validDraft,
} from './placement';
import { PLACE_TOOL } from './state';
import { S } from './texts';

/**
 * install.ts copies these calls into ws.stamps.view, through which the tool wrapper and the Escape
 * follower reach the bar.
 */
export interface PlacementBar {
  refresh(): void;
  popupOpen(): boolean;
  closePopup(focusButton?: boolean): void;
}

/** Where the pop-up goes for a button's box, the pop-up's size and the window's size. */
export function popupPosition(
  b: { left: number; top: number; width: number; height: number },
  pop: { width: number; height: number },
  win: { width: number; height: number },
): { left: number; top: number } {
  let left = b.left + b.width / 2 - pop.width / 2;
  // The left margin is applied last, so in a window too narrow for both margins the pop-up keeps
  // its 10 pixels on the left and overruns on the right. A button centred at x = 50 with a 200
  // pixel pop-up gives −50, which becomes 10.
  left = Math.max(10, Math.min(left, win.width - pop.width - 10));
  let top = b.top - 9 - pop.height;
  // Above the button is preferred. With a button at top 40, 28 high, and a pop-up 90 high, the
  // first try is 40 − 9 − 90 = −59, so it goes below at 40 + 28 + 9 = 77.
  if (top < 8) top = b.top + b.height + 9;
  // The place below may run past the window's bottom edge; it is then pulled up, even if that
  // covers the button.
  top = Math.max(8, Math.min(top, win.height - pop.height - 8));
  return { left, top };
}

export function installPlacementBar(ws: Workspace, openLibrary: () => void): PlacementBar {
  const bar = document.createElement('div');
  bar.className = 'kv-stamp-bar';
  bar.setAttribute('role', 'group');
  bar.setAttribute('aria-label', 'Stamp placement');
  bar.hidden = true;
  const name = document.createElement('span');
  name.className = 'kv-stamp-bar-name';
  // Reads inputs declared further down, so it may be called only once they exist, as the handlers
  // do. An empty box reads as 0, which applyFields refuses as a scale but takes as a rotation.
  const fields = () => ({ scale: Number(scale.value), rotation: Number(rotation.value) });
  const stamps = button({
    label: S.title,
    onClick: () => {
      closePopup();
      openLibrary();
    },
  });
  const scale = numberField({ label: S.scale, min: 1, max: 1000, step: 1 });
  const rotation = numberField({ label: S.rotation, step: 1 });
  // Both numbers go in together, whichever field changed, so the other one is passed on as the
  // rounded value it displays.
  const commit = () => applyTyped(ws, fields().scale, fields().rotation);
  scale.addEventListener('change', commit);
  rotation.addEventListener('change', commit);
  const opacity = button({
    label: S.opacity(100),
    onClick: () => (popup.hidden ? openPopup() : closePopup()),
  });
  opacity.setAttribute('aria-haspopup', 'dialog');
  const gray = button({ label: S.color, onClick: () => void toggleGrayscale(ws) });
  gray.title = S.colorTitle;
  const turn = button({ label: S.rotate90, onClick: () => rotateQuarter(ws) });
  const flip = button({ label: S.flip, onClick: () => flipDraft(ws) });
  const place = button({ label: S.place, className: 'kv-primary', onClick: () => placeDraft(ws, fields()) });
  const cancel = button({ label: S.cancel, onClick: () => cancelPlacement(ws) });
  bar.append(
    name,
    stamps,
    labelled(S.scale, 'kv-stamp-field', scale),
    labelled(S.rotation, 'kv-stamp-field', rotation),
    opacity,
    gray,
    turn,
    flip,
    place,
    cancel,
  );

  const popup = document.createElement('div');
  popup.className = 'kv-stamp-opacity';
  popup.setAttribute('role', 'dialog');
  popup.setAttribute('aria-label', S.popupTitle);
  popup.hidden = true;
  const range = document.createElement('input');
  range.type = 'range';
  range.min = '1';
  range.max = '100';
  range.step = '1';
  range.setAttribute('aria-label', S.popupTitle);
  const bubble = document.createElement('span');
  bubble.className = 'kv-stamp-opacity-bubble';
  const ends = document.createElement('div');
  ends.className = 'kv-stamp-opacity-ends';
  const faint = document.createElement('span');
  faint.textContent = S.faint;
  const solid = document.createElement('span');
  solid.textContent = S.solid;
  ends.append(faint, solid);
  popup.append(bubble, range, ends);
  // The pop-up hangs on the body and not in the bar, so hiding the bar does not hide it; refresh
  // has to close it.
  document.body.append(popup);

  const place_ = () => {
    // A hidden pop-up has no size to measure, so every caller may call this freely and only an
    // open one is moved.
    if (popup.hidden) return;
    const p = popupPosition(
      opacity.getBoundingClientRect(),
      { width: popup.offsetWidth, height: popup.offsetHeight },
      { width: window.innerWidth, height: window.innerHeight },
    );
    popup.style.left = `${p.left}px`;
    popup.style.top = `${p.top}px`;
    const v = Number(range.value);
    // Keeps the bubble 12 pixels from either end and spreads 1..100 evenly between. In a pop-up
    // 224 pixels wide, 1 gives 12, 100 gives 212 and 50 gives 12 + 49/99 × 200, about 111.
    bubble.style.left = `${12 + ((v - 1) / 99) * (popup.clientWidth - 24)}px`;
  };

  function openPopup(): void {
    if (!validDraft(ws)) return;
    // Has to be shown before place_ runs, which returns early for a hidden pop-up and measures its
    // real size.
    popup.hidden = false;
    opacity.setAttribute('aria-expanded', 'true');
    place_();
    range.focus();
  }
  function closePopup(focusButton = false): void {
    if (popup.hidden) return;
    popup.hidden = true;
    opacity.setAttribute('aria-expanded', 'false');
    // Focus goes back to the button only on request, as for Escape; a press elsewhere must not
    // have its focus taken away.
    if (focusButton) opacity.focus();
  }
  range.addEventListener('input', () => {
    // Only the draft is changed here; the bubble and the button's label are written by refresh
    // from the draft's opacity.
    setDraftOpacity(ws, Number(range.value));
  });
  popup.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    e.stopPropagation();
    closePopup(true);
  });
  // a press outside the pop-up and its button closes it; on the canvas the claim consumes it
  document.addEventListener(
    'pointerdown',
    (e) => {
      const t = e.target as Node | null;
      // The button counts as inside: otherwise the press would close the pop-up and the click that
      // follows would open it again.
      if (popup.hidden || (t && (popup.contains(t) || opacity.contains(t) || t === ws.dom?.canvas))) return;
      closePopup();
    },
    true,
  );
  window.addEventListener('resize', place_);
  // Scroll events of inner elements do not bubble, so they are caught in the capture phase.
  window.addEventListener('scroll', place_, true);
  new ResizeObserver(place_).observe(bar);

  function refresh(): void {
    const s = ws.stamps;
    const d = validDraft(ws);
    bar.hidden = ws.tool !== PLACE_TOOL || !s.draft;
    // With no valid draft nothing can be shown, and the two buttons are enabled again in case a
    // conversion had left them disabled.
    if (!d) {
      closePopup();
      gray.disabled = false;
      place.disabled = false;
      return;
    }
    name.textContent = d.name;
    // A field that has the focus is left alone, so a refresh does not overwrite a number while it
    // is being typed.
    if (document.activeElement !== scale) scale.value = String(fieldScale(d));
    if (document.activeElement !== rotation) rotation.value = String(fieldRotation(d));
    const pct = Math.round(d.opacity * 100);
    opacity.textContent = S.opacity(pct);
    range.value = String(pct);
    bubble.textContent = `${pct}%`;
    gray.textContent = d.grayscale ? S.grayscale : S.color;
    setPressed(gray, !!d.grayscale);
    gray.disabled = s.converting;
    place.disabled = s.converting;
    // Comes last because the new label can change the button's box and the bubble's place is
    // computed from the slider value set above.
    place_();
  }

  ws.controls?.place({
    id: 'stampPlacementBar',
    region: 'topBar',
    slot: 'features',
    el: bar,
    tags: ['stampPlacement'],
  });
  return { refresh, popupOpen: () => !popup.hidden, closePopup };
}
