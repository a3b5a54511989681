// The "PDF Manager" dialog: a grid of sheet cards with their thumbnails, the set edits and the
// selection. Thumbnails are filled one card after another and stop as soon as the grid is rebuilt
// or the dialog closes, so closing never waits for a page to render.
import { button } from '../core/ui/controls';
import { onFirstUse } from '../core/ui/first-use';
import { slider } from '../core/ui/slider';
import type { Workspace } from '../core/workspace';
import {
  addBlank,
  deleteSheets,
  duplicate,
  exportSelected,
  MANAGER_TEXTS,
  move,
  openFromManager,
  renameSheet,
} from './manager';
import type { Sheet } from './sheets';
import type { ManagerView } from './state';
import { thumbnailFor } from './thumbs';

/**
 * Pixel limits of the thumbnail slider. The initial value is also written to the grid's style, so
 * both start from the same number.
 */
export const THUMB_SIZE = { min: 110, max: 260, initial: 150 } as const;

/**
 * The parts of a built card that its thumbnail changes later, once the data arrives.
 */
interface Card {
  sheet: Sheet;
  img: HTMLImageElement;
  placeholder: HTMLElement;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

/**
 * Without a DOM the manager stays null. Run it after installPdfSheets, which replaces ws.pdf and
 * sets its manager to null.
 */
export function installPdfManager(ws: Workspace): void {
  const root = ws.dom?.root;
  if (!root) return;
  const view = onFirstUse(() => buildPdfManager(ws, root));
  // made when first needed; a manager not made yet is closed
  ws.pdf.manager = {
    open: () => view().open(),
    close: () => {
      // Asking for the view would build the dialog, so closing and isOpen check first whether it
      // was made. Opening, drawing and saying build it when needed.
      if (view.made) view().close();
    },
    isOpen: () => view.made && view().isOpen(),
    draw: () => view().draw(),
    say: (text) => view().say(text),
  };
}

/**
 * Builds the dialog once and returns the calls that drive it. The cards are left to draw, so the
 * grid is empty until then.
 */
function buildPdfManager(ws: Workspace, root: HTMLElement): ManagerView {
  const set = ws.pdf;
  const dialog = el('dialog', 'kv-dialog kv-pdf-manager');
  dialog.setAttribute('aria-labelledby', 'kv-pdf-manager-heading');
  const heading = el('h2', 'kv-pdf-manager-heading', MANAGER_TEXTS.dialog);
  heading.id = 'kv-pdf-manager-heading';
  const title = el('p', 'kv-pdf-manager-title');
  const message = el('p', 'kv-pdf-manager-message');
  message.setAttribute('role', 'status');

  const exportButton = button({ label: 'Export selected', onClick: () => exportSelected(ws) });
  const size = slider({
    label: 'Thumbnail size',
    min: THUMB_SIZE.min,
    max: THUMB_SIZE.max,
    step: 1,
    value: THUMB_SIZE.initial,
    format: (v) => `${Math.round(v)} px`,
    // The grid is declared further down, so this may run only after the dialog is built, not while
    // the slider is being made.
    onInput: (v) => grid.style.setProperty('--kv-thumb-size', `${v}px`),
  });
  // Setting a checkbox from code fires no change event, so the selection is replaced directly and
  // the boxes are then brought in line. The grid is not rebuilt, which leaves running thumbnail
  // work alone.
  const selectAll = (on: boolean) => {
    set.selection = new Set(on ? set.sheets.map((s) => s.id) : []);
    for (const box of grid.querySelectorAll<HTMLInputElement>('input[type=checkbox]')) box.checked = on;
  };
  const tools = el('div', 'kv-pdf-manager-tools');
  tools.append(
    button({ label: 'Add blank sheet', onClick: () => void addBlank(ws) }),
    button({ label: 'Duplicate selected', onClick: () => void duplicate(ws) }),
    button({ label: 'Move earlier', onClick: () => void move(ws, -1) }),
    button({ label: 'Move later', onClick: () => void move(ws, 1) }),
    button({ label: 'Delete selected', className: 'kv-danger-text', onClick: () => void deleteSheets(ws) }),
    exportButton,
  );
  const selection = el('div', 'kv-pdf-manager-tools');
  selection.append(
    button({ label: 'Select all', onClick: () => selectAll(true) }),
    button({ label: 'Clear selection', onClick: () => selectAll(false) }),
    size.el,
  );
  const grid = el('ul', 'kv-sheet-grid');
  grid.setAttribute('aria-label', 'Sheets');
  grid.style.setProperty('--kv-thumb-size', `${THUMB_SIZE.initial}px`);
  const back = button({ label: 'Back to drawing', className: 'kv-primary', onClick: () => view.close() });
  const footer = el('div', 'kv-dialog-buttons');
  footer.append(back);
  dialog.append(heading, title, message, tools, selection, grid, footer);
  root.append(dialog);
  // however the dialog closes (Escape included), running thumbnail work stops
  dialog.addEventListener('close', () => {
    // A new generation makes a running fillThumbs stop at its next check, even if the dialog is
    // opened again before that check.
    set.thumbGeneration += 1;
  });

  // Opening uses the index the card was built with, so the grid must be drawn again after sheets
  // move, come or go. Selection and renaming go by sheet id, which does not depend on the
  // position.
  function buildCard(sheet: Sheet, index: number): { li: HTMLLIElement; card: Card } {
    const li = el('li', 'kv-sheet-card');
    if (index === set.sheetIndex) {
      li.classList.add('kv-current');
      li.setAttribute('aria-current', 'true');
    }
    const openIt = () => void openFromManager(ws, index);
    const preview = el('button', 'kv-sheet-preview');
    preview.type = 'button';
    preview.title = MANAGER_TEXTS.open(sheet.name);
    preview.setAttribute('aria-label', MANAGER_TEXTS.open(sheet.name));
    const img = el('img', 'kv-sheet-thumb');
    img.alt = MANAGER_TEXTS.previewAlt(sheet.name);
    img.hidden = true;
    const placeholder = el('span', 'kv-sheet-placeholder');
    preview.append(img, placeholder);
    preview.addEventListener('click', openIt);
    const name = button({ label: MANAGER_TEXTS.card(index + 1, sheet.name), className: 'kv-sheet-name' });
    name.title = MANAGER_TEXTS.open(sheet.name);
    name.addEventListener('click', openIt);
    const pick = el('label', 'kv-sheet-select');
    const box = document.createElement('input');
    box.type = 'checkbox';
    box.checked = set.selection.has(sheet.id);
    // Reads set.selection at the time of the change, because selectAll puts a new Set in its
    // place.
    box.addEventListener('change', () => {
      if (box.checked) set.selection.add(sheet.id);
      else set.selection.delete(sheet.id);
    });
    pick.append(box, ' Select');
    const rename = button({ label: 'Rename', onClick: () => void renameSheet(ws, sheet.id) });
    const row = el('div', 'kv-sheet-actions');
    row.append(pick, rename);
    li.append(preview, name, row);
    return { li, card: { sheet, img, placeholder } };
  }

  // Fills the cards in order, one at a time. Each wait can outlast the grid it works for, so the
  // generation is checked again after it: if this run holds 4 and a redraw moves the count to 5,
  // it returns without touching its old cards.
  async function fillThumbs(generation: number, cards: Card[]): Promise<void> {
    const current = () => set.thumbGeneration === generation && dialog.open;
    for (const card of cards) {
      if (!current()) return;
      try {
        const data = await thumbnailFor(ws, card.sheet);
        if (!current()) return;
        // Waits for the image to load before it is unhidden, so data that cannot be decoded ends
        // in the catch below. The handlers are set before the source so neither event is missed.
        await new Promise<void>((resolve, reject) => {
          card.img.onload = () => resolve();
          card.img.onerror = () => reject(new Error('thumbnail not shown'));
          card.img.src = data;
        });
        card.img.hidden = false;
      } catch {
        // A failure on a discarded grid is ignored. On the current one it marks this card alone,
        // and the loop goes on with the next.
        if (!current()) return;
        card.img.alt = MANAGER_TEXTS.previewFailed;
        card.placeholder.textContent = MANAGER_TEXTS.previewFailed;
      }
    }
  }

  const view: ManagerView = {
    open: () => {
      // Opening an open dialog only moves the focus back to the closing button.
      if (!dialog.open) dialog.showModal();
      back.focus();
    },
    close: () => {
      if (dialog.open) dialog.close();
    },
    isOpen: () => dialog.open,
    // Rebuilds every card from the set's present sheets and starts their thumbnails. Drawn while
    // the dialog is closed, the cards appear but no thumbnail is filled, so open it before
    // drawing.
    draw: () => {
      set.thumbGeneration += 1;
      const generation = set.thumbGeneration;
      title.textContent = MANAGER_TEXTS.title(set.sourceName, set.sheets.length);
      exportButton.disabled = !ws.hooks.kvExportPdf;
      // a rebuilt grid keeps the keyboard focus on the same control of the same card
      const focused = document.activeElement;
      // Must be found before the old cards are replaced, since removing the focused element loses
      // the focus. It is -1 when the focus lies outside the grid.
      const cardAt = focused ? [...grid.children].findIndex((li) => li.contains(focused)) : -1;
      const role = focused instanceof HTMLElement ? focused.className : '';
      const built = set.sheets.map(buildCard);
      grid.replaceChildren(...built.map((b) => b.li));
      // With fewer cards than before the last one takes the focus: from index 5 with four cards
      // left, min(5, 3) gives 3. An empty grid gives index -1 and so no card.
      const again = built[Math.min(cardAt, built.length - 1)]?.li;
      if (cardAt >= 0 && again) {
        // The class name tells the controls of a card apart. If none matches, the card's first
        // button, its preview, takes the focus.
        const same = [...again.querySelectorAll<HTMLElement>('button, input')].find(
          (e) => e.className === role,
        );
        (same ?? again.querySelector<HTMLElement>('button'))?.focus();
      }
      // Not awaited, so drawing returns at once while the thumbnails arrive.
      void fillThumbs(
        generation,
        built.map((b) => b.card),
      );
    },
    // Drawing does not clear this text, so it stays until the next message.
    say: (text) => {
      message.textContent = text;
    },
  };
  return view;
}
