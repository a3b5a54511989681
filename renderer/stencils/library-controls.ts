// The "Architectural stencil library" dialog: the chooser and search, the library tools, the
// collections and categories, the cards and the status line. It is rebuilt from the library and
// the view state on every change; the search field and the open section stay as they are.
import { button, labelled, select, setOptions, setPressed, toggle } from '../core/ui/controls';
import type { Workspace } from '../core/workspace';
import {
  chooseStencil,
  exportLibrary,
  importLibraryText,
  newCategory,
  newSet,
  saveFavoritesTo,
  showCategory,
  showSet,
} from './actions';
import type { StencilDef } from './definition';
import {
  activeSet,
  addStencilToSet,
  moveStencilCategory,
  orderedStencilCategories,
  reorderStencilCategory,
} from './library';
import { deleteCustomCard, editSet, renameCard } from './organize';
import { changeLibrary } from './state';
import { T } from './texts';
import { stencilThumb } from './thumb';
import { cardSize, libraryPicture } from './view';

/**
 * Private drag types tell a stencil card from a category button. They are written in lower case
 * because the browser lower-cases types when it stores them, and `kindOf` compares them exactly.
 */
const STENCIL_DRAG = 'application/x-korvella-stencil';
const CATEGORY_DRAG = 'application/x-korvella-category';

/**
 * The handle held by the installer. `render` is also called after library changes while the dialog
 * is closed, so it must not depend on the dialog being shown.
 */
export interface LibraryDialog {
  el: HTMLDialogElement;
  open(): void;
  close(): void;
  render(): void;
}

/**
 * The text goes in through `textContent`, so a name from an imported library shows as plain
 * characters and is never parsed as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** Lets an element take drops of the given kinds, highlighted while one hovers over it. */
function dropTarget(
  target: HTMLElement,
  accepts: () => Partial<Record<typeof STENCIL_DRAG | typeof CATEGORY_DRAG, 'copy' | 'move'>>,
  drop: (kind: string, value: string) => void,
): void {
  // While a drag hovers, the browser reveals only the types it carries and not their data, so the
  // kind is found from the type list. `accepts` is asked again for each event, which lets the
  // answer follow the organise mode.
  const kindOf = (e: DragEvent) => {
    const allowed = accepts();
    return (Object.keys(allowed) as (keyof typeof allowed)[]).find((k) => e.dataTransfer?.types.includes(k));
  };
  target.addEventListener('dragover', (e) => {
    const kind = kindOf(e);
    if (!kind || !e.dataTransfer) return;
    // Cancelling `dragover` is what marks the element as a place to drop. Drags of other kinds
    // return before this and stay refused.
    e.preventDefault();
    e.dataTransfer.dropEffect = accepts()[kind]!;
    target.classList.add('kv-drop-over');
  });
  target.addEventListener('dragleave', () => target.classList.remove('kv-drop-over'));
  target.addEventListener('drop', (e) => {
    // No `dragleave` follows a drop, so the highlight has to be removed here as well, before the
    // kind is checked.
    target.classList.remove('kv-drop-over');
    const kind = kindOf(e);
    if (!kind) return;
    e.preventDefault();
    drop(kind, e.dataTransfer!.getData(kind));
  });
}

/**
 * Builds the fixed frame once and appends it to the host; `render` then refills the selects,
 * sidebar, grid and status line. Sidebar and card elements are thrown away on each render, so
 * anything that must survive belongs in `ws.stencils`, not in the elements.
 */
export function createLibraryDialog(ws: Workspace, host: HTMLElement, openUpload: () => void): LibraryDialog {
  // Read through a function so that handlers made once still see the current library and view,
  // even after either has been replaced.
  const st = () => ws.stencils;
  const dialog = el('dialog', 'kv-dialog kv-stencil-library');
  dialog.setAttribute('aria-labelledby', 'kv-stencil-library-title');
  const title = el('h2', '', T.title);
  title.id = 'kv-stencil-library-title';
  const intro = el('p', 'kv-dialog-message', T.intro);

  // the top row
  const chooser = select({
    label: 'Category',
    options: [],
    onChange: (v) => showCategory(ws, v),
  });
  const search = document.createElement('input');
  search.type = 'search';
  search.className = 'kv-stencil-search';
  search.placeholder = T.search;
  search.setAttribute('aria-label', T.search);
  // The notice is cleared because it takes precedence over the normal status text, and an old
  // message would otherwise hide the one that goes with the search.
  search.addEventListener('input', () => {
    st().view.search = search.value;
    st().notice = null;
    render();
  });
  const top = el('div', 'kv-stencil-top');
  top.append(
    chooser,
    search,
    button({ label: T.upload, onClick: openUpload }),
    button({ label: T.close, onClick: () => close() }),
  );

  // the library tools
  const manage = el('details', 'kv-stencil-manage');
  const summary = el('summary', '', T.manage);
  const file = document.createElement('input');
  file.type = 'file';
  file.accept = '.json,application/json';
  file.hidden = true;
  file.setAttribute('aria-label', T.importLibrary);
  // A failure while reading the file and one while importing it end in the same catch, so either
  // way a message reaches the status line.
  file.addEventListener('change', async () => {
    const chosen = file.files?.[0];
    if (!chosen) return;
    let status: string;
    try {
      status = importLibraryText(ws, await chosen.text());
    } catch (e) {
      status = T.importFailed(e instanceof Error ? e.message : String(e));
    }
    // An input fires no `change` when the same file is picked twice, so the value is emptied to
    // let a corrected file of the same name be imported again.
    file.value = '';
    st().notice = status;
    render();
  });
  const organize = toggle({
    label: T.organize,
    onToggle: (on) => {
      st().view.organize = on;
      render();
    },
  });
  // A switch is announced by its `aria-checked` state, which `render` keeps in step with the view.
  organize.el.setAttribute('role', 'switch');
  const saveTo = select({ label: T.saveTo, options: [], onChange: (v) => saveFavoritesTo(ws, v) });
  const tools = el('div', 'kv-stencil-tools');
  tools.append(
    button({
      label: T.addCategory,
      onClick: async () => newCategory(ws, await ws.env.dialogs.prompt(T.newCategoryPrompt)),
    }),
    button({ label: T.importLibrary, onClick: () => file.click() }),
    button({ label: T.exportLibrary, onClick: () => exportLibrary(ws) }),
    organize.el,
    labelled(T.saveTo, 'kv-stencil-save-to', saveTo),
    file,
  );
  manage.append(summary, tools);
  // Runs for clicks on the summary and also when `render` sets `open` itself. In the second case
  // the view already agrees, so writing it back changes nothing.
  manage.addEventListener('toggle', () => {
    st().view.manageOpen = manage.open;
    // The organise switch sits inside this section, so closing the section also ends the mode;
    // otherwise it would stay on with its switch out of sight.
    if (!manage.open) st().view.organize = false;
    render();
  });

  const sidebar = el('nav', 'kv-stencil-sidebar');
  sidebar.setAttribute('aria-label', 'Library');
  const grid = el('div', 'kv-stencil-grid');
  grid.setAttribute('role', 'list');
  const body = el('div', 'kv-stencil-body');
  body.append(sidebar, grid);
  const status = el('p', 'kv-stencil-status');
  status.setAttribute('role', 'status');
  dialog.append(title, intro, top, manage, body, status);
  // The event fires for the Escape key as well as for `close`, so a notice does not linger until
  // the next opening in either case.
  dialog.addEventListener('close', () => {
    st().notice = null;
  });
  host.append(dialog);

  function sideButton(label: string, active: boolean, onClick: () => void): HTMLButtonElement {
    const b = button({ label, className: 'kv-stencil-side', onClick });
    setPressed(b, active);
    return b;
  }

  // Takes the categories with their counts from the library picture, but reads the sets from the
  // library itself. The rows are collected first and swapped in together at the end.
  function renderSidebar(categories: { name: string; count: number }[], total: number): void {
    const v = st().view;
    const lib = st().library;
    const heading = (text: string) => el('h3', 'kv-stencil-heading', text);
    const out: HTMLElement[] = [
      heading(T.collections),
      sideButton(`All stencils · ${total}`, v.stencilLibraryView === 'all', () => showCategory(ws, 'all')),
    ];
    for (const set of lib.stencilSets) {
      const row = el('div', 'kv-stencil-side-row');
      const b = sideButton(
        `★  ${set.name} · ${set.ids.length}`,
        v.stencilLibraryView === 'set' && lib.activeStencilSet === set.id,
        () => showSet(ws, set.id),
      );
      // Dropping on a set is a copy: the stencil's id goes to that set, which need not be the
      // active one.
      dropTarget(
        b,
        () => ({ [STENCIL_DRAG]: 'copy' }),
        (_, id) => changeLibrary(ws, (l) => addStencilToSet(l, id, set.id, false)),
      );
      row.append(b);
      if (v.organize) {
        row.append(
          button({
            label: '⋯',
            title: T.setMenu,
            className: 'kv-stencil-mini',
            onClick: () => editSet(ws, set.id),
          }),
        );
      }
      out.push(row);
    }
    if (v.manageOpen) {
      out.push(
        button({
          label: T.newSet,
          className: 'kv-stencil-side kv-stencil-new-set',
          onClick: async () => newSet(ws, await ws.env.dialogs.prompt(T.newSetPrompt)),
        }),
      );
    }
    out.push(heading(T.categories));
    categories.forEach((c, i) => {
      const row = el('div', 'kv-stencil-side-row');
      const b = sideButton(
        `${c.name} · ${c.count}`,
        v.stencilLibraryView === 'category' && v.chooser === c.name,
        () => showCategory(ws, c.name),
      );
      // A category takes stencils at any time, but other categories only in organise mode. The
      // dragged kind then decides between reordering the categories and moving the stencil into
      // this one.
      dropTarget(
        b,
        () =>
          st().view.organize
            ? { [STENCIL_DRAG]: 'move', [CATEGORY_DRAG]: 'move' }
            : { [STENCIL_DRAG]: 'move' },
        (kind, value) =>
          changeLibrary(ws, (l) =>
            kind === CATEGORY_DRAG
              ? reorderStencilCategory(l, value, c.name)
              : moveStencilCategory(l, value, c.name),
          ),
      );
      row.append(b);
      if (v.organize) {
        b.draggable = true;
        b.addEventListener('dragstart', (e) => {
          e.dataTransfer?.setData(CATEGORY_DRAG, c.name);
          if (e.dataTransfer) e.dataTransfer.effectAllowed = 'move';
        });
        // Moves by naming the neighbour, the same call a drop makes. The index is looked up only
        // on a click, so the out-of-range targets at the ends do no harm: with three categories,
        // "down" on the last one would aim at index 3, but that button is disabled.
        const move = (to: number) => () =>
          changeLibrary(ws, (l) => reorderStencilCategory(l, c.name, categories[to]!.name));
        const up = button({
          label: '↑',
          title: T.moveUp,
          className: 'kv-stencil-mini',
          onClick: move(i - 1),
        });
        const down = button({
          label: '↓',
          title: T.moveDown,
          className: 'kv-stencil-mini',
          onClick: move(i + 1),
        });
        up.disabled = i === 0;
        down.disabled = i === categories.length - 1;
        row.append(up, down);
      }
      out.push(row);
    });
    sidebar.replaceChildren(...out);
  }

  // Builds one card for the grid; `categories` fills its "move to" list and is used only in
  // organise mode.
  function card(d: StencilDef, categories: string[]): HTMLElement {
    const lib = st().library;
    const set = activeSet(lib);
    const c = el('div', 'kv-stencil-card');
    c.setAttribute('role', 'listitem');
    c.title = `${d.name} · ${d.category}`;
    c.dataset.stencil = d.id;
    c.draggable = true;
    c.addEventListener('dragstart', (e) => {
      e.dataTransfer?.setData(STENCIL_DRAG, d.id);
      // Both effects must be allowed, since sets answer with `copy` and categories with `move`; a
      // drop whose effect is not allowed would be refused.
      if (e.dataTransfer) e.dataTransfer.effectAllowed = 'copyMove';
    });
    const pick = el('button', 'kv-stencil-pick');
    pick.type = 'button';
    pick.append(
      stencilThumb(d),
      el('span', 'kv-stencil-name', d.name),
      el('span', 'kv-stencil-size', cardSize(d)),
    );
    pick.addEventListener('click', () => chooseStencil(ws, d.id, close));
    // The star refers to the active set, which is not necessarily the collection on view, so its
    // tooltip names the set.
    const inSet = set.ids.includes(d.id);
    const star = button({
      label: inSet ? '★' : '☆',
      title: inSet ? `Remove from ${set.name}` : `Add to ${set.name}`,
      className: 'kv-stencil-star',
      onClick: () => changeLibrary(ws, (l) => addStencilToSet(l, d.id, set.id, true)),
    });
    c.append(pick, star);
    if (st().view.organize) {
      const tools = el('div', 'kv-stencil-card-tools');
      const move = select({
        label: T.moveTo,
        options: [{ value: '', label: T.moveTo }, ...categories.map((value) => ({ value, label: value }))],
        value: '',
        // The first option is a caption with an empty value, and choosing it leaves the library
        // alone.
        onChange: (to) => {
          if (to) changeLibrary(ws, (l) => moveStencilCategory(l, d.id, to));
        },
      });
      tools.append(move, button({ label: T.rename, onClick: () => renameCard(ws, d.id, d.name) }));
      // Deleting is offered only for stencils found among the library's custom ones; built-in
      // cards get just the move and rename tools.
      if (lib.customStencils.some((x) => x.id === d.id)) {
        tools.append(
          button({
            label: T.deleteCustom,
            className: 'kv-danger',
            onClick: () => deleteCustomCard(ws, d.id),
          }),
        );
      }
      c.append(tools);
    }
    return c;
  }

  function render(): void {
    const lib = st().library;
    const v = st().view;
    const names = orderedStencilCategories(lib);
    // The chosen category may have gone since the last render. The view is repaired before
    // `libraryPicture` reads it, and a set on view stays on view because only the category view is
    // switched back to all.
    if (v.chooser !== 'all' && !names.includes(v.chooser)) {
      v.chooser = 'all';
      if (v.stencilLibraryView === 'category') v.stencilLibraryView = 'all';
    }
    const pic = libraryPicture(lib, v);
    setOptions(chooser, [
      { value: 'all', label: `All categories (${pic.total})` },
      ...pic.categories.map((c) => ({ value: c.name, label: `${c.name} (${c.count})` })),
    ]);
    // Set after the options are refilled, because a select can only hold a value that one of its
    // options has.
    chooser.value = v.chooser;
    // Written only when different, so a render caused by typing does not disturb the caret in the
    // field.
    if (search.value !== v.search) search.value = v.search;
    // A real change here queues a `toggle` event, whose handler renders once more. By then the two
    // values agree, so the guard ends the cycle.
    if (manage.open !== v.manageOpen) manage.open = v.manageOpen;
    organize.set(v.organize);
    organize.el.setAttribute('aria-checked', String(v.organize));
    setOptions(
      saveTo,
      lib.stencilSets.map((s) => ({ value: s.id, label: s.name })),
    );
    saveTo.value = lib.activeStencilSet;
    renderSidebar(pic.categories, pic.total);
    grid.replaceChildren(
      ...(pic.empty ? [el('p', 'kv-stencil-empty', pic.empty)] : pic.cards.map((d) => card(d, names))),
    );
    // A pending notice wins over the picture's own status until a search or closing the dialog
    // clears it.
    status.textContent = st().notice ?? pic.status;
  }

  // Content is drawn before the dialog shows, and the focus comes last because a field in a closed
  // dialog cannot take it. The check lets `open` be called again while the dialog is already up.
  function open(): void {
    render();
    if (!dialog.open) dialog.showModal();
    search.focus();
  }

  function close(): void {
    if (dialog.open) dialog.close();
  }

  return { el: dialog, open, close, render };
}
