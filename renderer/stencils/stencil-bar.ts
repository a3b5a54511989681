// The Stencil tool's button and the stencil bar shown with the Stencil and Edit object tools.
import { setNavMode } from '../core/navigation/navigate';
import { placeToolButtons } from '../core/tools-controls';
import { button, numberField, setPressed } from '../core/ui/controls';
import { onFirstUse } from '../core/ui/first-use';
import type { Workspace } from '../core/workspace';
import { type BarPicture, barPicture, editSize, rotate90, trueSize } from './bar';
import type { TemplateMode } from './template';
import { TOOL_NAMES } from './template-install';
import {
  commitTemplate,
  deleteSelectedStencil,
  editStencilUpdate,
  setTemplateMode,
  tpl,
} from './template-tool';

/**
 * Wrapping the input inside the label ties the two together without an id, so a click on the
 * caption focuses the input.
 */
function field(caption: string, input: HTMLInputElement): HTMLLabelElement {
  const label = document.createElement('label');
  label.className = 'kv-stencil-bar-field';
  const text = document.createElement('span');
  text.className = 'kv-caption';
  text.textContent = caption;
  label.append(text, input);
  return label;
}

const show = (el: HTMLElement, on: boolean) => {
  el.hidden = !on;
};

/**
 * Puts the live syncBar on the workspace: whoever changes the tool or the template state calls it,
 * and the bar is redrawn from what barPicture reads then. Without controls it returns early and
 * leaves syncBar as it was.
 */
export function installStencilBar(ws: Workspace): void {
  const controls = ws.controls;
  if (!controls) return;
  const [toolButton, editButton] = placeToolButtons(
    ws,
    [
      { tool: 'stencil', label: TOOL_NAMES.stencil },
      { tool: 'editStencil', label: TOOL_NAMES.editStencil },
    ],
    'features',
  );
  // Choosing the tool from the tool bar opens the library as well.
  toolButton?.addEventListener('click', () => ws.stencils.openLibrary());

  // For handlers that write the template's values and do nothing more. setTemplateMode,
  // editStencilUpdate and the delete action sync and render on their own, so their buttons skip
  // it.
  const changed = () => {
    ws.stencils.syncBar();
    ws.render();
  };
  const bar = document.createElement('div');
  bar.className = 'kv-group kv-stencil-bar';
  bar.setAttribute('role', 'toolbar');
  bar.setAttribute('aria-label', 'Stencil');
  // the bar's controls are made the first time it is shown
  const fields = onFirstUse(() => fillStencilBar(ws, bar, changed));

  ws.stencils.syncBar = () => {
    // Edit object hands pictures to the image editor, which stays Edit object on the tool bar.
    if (editButton) setPressed(editButton, ws.tool === 'editStencil' || ws.tool === 'editLayerImage');
    const pic = barPicture(ws);
    show(bar, pic.shown);
    // A hidden bar is not refreshed, so its controls may hold old values until the next sync that
    // shows it.
    if (pic.shown) fields()(pic);
  };
  // Sets the bar's hidden state before it is placed, so an unused bar does not appear empty.
  ws.stencils.syncBar();
  controls.place({ id: 'stencilBar', region: 'topBar', slot: 'features', el: bar, tags: ['toolOptions'] });
}

/** The bar's controls, put into `bar`; what it returns shows a picture of the bar in them. */
function fillStencilBar(ws: Workspace, bar: HTMLElement, changed: () => void): (pic: BarPicture) => void {
  const title = document.createElement('span');
  title.className = 'kv-caption kv-stencil-bar-title';
  const library = button({ label: 'Stencils', onClick: () => ws.stencils.openLibrary() });
  const name = document.createElement('span');
  name.className = 'kv-stencil-bar-name';

  const modeButton = (mode: TemplateMode, label: string) =>
    button({
      label,
      className: 'kv-toggle',
      onClick: () => {
        setNavMode(ws, 'draw');
        setTemplateMode(ws, mode);
      },
    });
  // The order matters: the function returned below reaches Paint inside as the third entry,
  // modes[2].
  const modes: [TemplateMode, HTMLButtonElement][] = [
    ['move', modeButton('move', 'Position')],
    ['inkLine', modeButton('inkLine', 'Trace lines')],
    ['inkFill', modeButton('inkFill', 'Paint inside')],
  ];
  // The template stays after a stamp, so repeated clicks add one object each. Without a placement
  // or an unlocked visible layer the click only gives a hint.
  const stamp = button({ label: 'Stamp', onClick: () => commitTemplate(ws, 'stencil') });
  const fillAll = button({ label: 'Fill all', onClick: () => commitTemplate(ws, 'stencilFill') });
  // Returns to the ink tool or eraser kept on entering Stencil. inkTool is a plain string, so the
  // cast is there for setTool's parameter type only.
  const done = button({ label: 'Done', onClick: () => ws.setTool(ws.stencils.inkTool as 'pen') });
  const exact = button({
    label: 'True size',
    onClick: () => {
      trueSize(ws);
      changed();
    },
  });
  // The starting 3 is replaced by the picture's width in the same sync that builds the controls.
  const width = numberField({
    label: 'Width (ft)',
    min: 0.01,
    step: 'any',
    value: 3,
    onChange: (v) => {
      editSize(ws, 'w', v);
      changed();
    },
  });
  const depth = numberField({
    label: 'Depth (ft)',
    min: 0.01,
    step: 'any',
    value: 3,
    onChange: (v) => {
      // Depth is the placement's h side, its extent down the page before rotation.
      editSize(ws, 'h', v);
      changed();
    },
  });
  const angle = numberField({
    label: 'Angle',
    step: 'any',
    value: 0,
    onChange: (v) => {
      // The bar is fetched at the time of the event because choosing a stencil or loading an
      // object replaces the whole bar object. A reference kept from installation would write to a
      // dropped one. The angle is in degrees.
      tpl(ws).bar.angle = v;
      changed();
    },
  });
  const turn = button({
    label: 'Rotate 90°',
    onClick: () => {
      rotate90(ws);
      changed();
    },
  });
  const flip = button({
    label: 'Flip',
    title: 'Mirror horizontally',
    className: 'kv-toggle',
    onClick: () => {
      tpl(ws).bar.flip = !tpl(ws).bar.flip;
      changed();
    },
  });
  // The tooltip names the action; the label stays the visible text.
  flip.setAttribute('aria-label', 'Flip');
  // Called without a point, so the object keeps its centre. Until then, edits to the fields change
  // only the bar's values, not the object on the layer.
  const apply = button({ label: 'Apply', onClick: () => editStencilUpdate(ws) });
  const moveTo = button({
    label: 'Move',
    onClick: () => {
      // Only arms the move: the next press with Edit object puts the centre there, applies the
      // bar's other values too, and clears the flag.
      tpl(ws).stencilMove = true;
      changed();
    },
  });
  const remove = button({
    label: 'Delete',
    className: 'kv-danger',
    onClick: () => deleteSelectedStencil(ws),
  });
  const status = document.createElement('span');
  status.className = 'kv-stencil-bar-status';
  status.setAttribute('role', 'status');

  const sizes = document.createElement('span');
  sizes.className = 'kv-stencil-sizes';
  sizes.append(
    exact,
    field('Width (ft)', width),
    field('Depth (ft)', depth),
    field('Angle', angle),
    turn,
    flip,
  );
  const modeGroup = document.createElement('span');
  modeGroup.className = 'kv-stencil-modes';
  modeGroup.append(...modes.map(([, b]) => b));
  const edits = document.createElement('span');
  edits.className = 'kv-stencil-edits';
  edits.append(apply, moveTo, remove);
  bar.append(title, library, name, modeGroup, stamp, fillAll, done, sizes, edits, status);

  /** A field being typed in keeps its text until it is committed. */
  const setValue = (input: HTMLInputElement, v: number) => {
    // A sync can arrive while someone types, and overwriting would lose a half-typed number. A
    // focused field that has been emptied is filled again.
    if (document.activeElement !== input || input.value === '') input.value = String(v);
  };

  // Runs at each sync that shows the bar and sets every state from the picture, so the controls
  // are never a second source of truth.
  return (pic) => {
    title.textContent = pic.title;
    name.textContent = pic.name;
    status.textContent = pic.status;
    for (const el of [library, name, sizes]) show(el, !pic.bare);
    show(modeGroup, pic.modes);
    for (const [mode, b] of modes) setPressed(b, pic.mode === mode);
    // Hides this one button inside its group, which may itself stay visible.
    show(modes[2]![1], pic.paintInside);
    show(stamp, pic.stamp);
    show(fillAll, pic.fillAll);
    show(done, pic.done);
    show(edits, pic.editActions);
    exact.disabled = !pic.trueSize;
    setValue(width, pic.feetW);
    setValue(depth, pic.feetH);
    setValue(angle, pic.angle);
    setPressed(flip, pic.flip);
  };
}
