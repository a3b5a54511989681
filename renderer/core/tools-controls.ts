// The tool buttons, the ink colour with its swatches and the Weight slider.
import { INK_SWATCHES, WEIGHT_RANGE } from './input/state';
import { coreToolGroups, type ToolId, toolCursor, toolName } from './input/tools';
import type { SlotOf } from './order';
import { button, group, setPressed } from './ui/controls';
import { tagControl } from './ui/placement';
import { slider } from './ui/slider';
import type { Workspace } from './workspace';

/**
 * The full form a colour input holds: "#1A2b3C" passes, while "#abc" and "red" do not.
 */
const HEX = /^#[0-9a-f]{6}$/i;

function separator(): HTMLElement {
  const s = document.createElement('span');
  s.className = 'kv-tool-separator';
  s.setAttribute('role', 'separator');
  return s;
}

/**
 * The pressed state is read from the workspace once, at creation. Later changes reach the button
 * through `ws.toolDisplay`, which finds it by the 'tool' tag and compares `dataset.tool`, so both
 * must be set.
 */
export function toolButton(ws: Workspace, tool: ToolId, label: string): HTMLButtonElement {
  const b = button({ label, title: label, className: 'kv-tool', onClick: () => ws.setTool(tool) });
  b.dataset.tool = tool;
  tagControl(b, 'tool');
  setPressed(b, ws.tool === tool);
  return b;
}

/** The placement id of a tool's button. */
export const toolControlId = (tool: ToolId) => `tool.${tool}`;

/**
 * Places a feature's tool buttons, in the order given, into a slot of the tool bar ("features",
 * where the stencil, region and selection tools sit, unless the feature names another).
 */
export function placeToolButtons(
  ws: Workspace,
  tools: readonly { tool: ToolId; label: string }[],
  slot: SlotOf<'region.toolBar'> = 'features',
): HTMLButtonElement[] {
  const controls = ws.controls;
  if (!controls) return [];
  const buttons = tools.map((t) => toolButton(ws, t.tool, t.label));
  controls.placeInOrder(
    'toolBar',
    slot,
    buttons.map((el, i) => ({ id: toolControlId(tools[i]!.tool), el })),
  );
  return buttons;
}

/** The core's buttons, each group in its slot; separators close the ink group and open the measuring one. */
function buildToolBar(ws: Workspace): void {
  for (const group of coreToolGroups) {
    placeToolButtons(
      ws,
      group.tools.map((tool) => ({ tool, label: toolName(ws.toolInfo, tool) })),
      group.slot,
    );
  }
  // The controls must exist by now; unlike placeToolButtons, this step does not tolerate their
  // absence. The anchors below are ids in the form toolControlId builds, so a change there must be
  // repeated here.
  const controls = ws.controls!;
  controls.place({
    id: 'toolSeparator.ink',
    region: 'toolBar',
    slot: 'ink',
    el: separator(),
    after: ['tool.eraser'],
  });
  controls.place({
    id: 'toolSeparator.measure',
    region: 'toolBar',
    slot: 'measure',
    el: separator(),
    before: ['tool.measure'],
  });
}

function buildInkControls(ws: Workspace): void {
  const color = document.createElement('input');
  color.type = 'color';
  color.className = 'kv-ink-color';
  color.value = ws.inkColor;
  color.setAttribute('aria-label', 'Ink');
  color.title = 'Ink colour';
  // The picker and the swatches share this path. "#1A2B3C" is stored as "#1a2b3c", and the picker
  // shows it before the hook runs. Setting `color.value` from script fires no input event, so this
  // does not call itself again.
  const setInk = (value: string) => {
    if (!HEX.test(value)) return;
    ws.inkColor = value.toLowerCase();
    color.value = ws.inkColor;
    ws.hooks.inkControlChanged?.('color');
  };
  color.addEventListener('input', () => setInk(color.value));
  const swatches = INK_SWATCHES.map((c) => {
    const b = button({ label: '', title: c, className: 'kv-swatch', onClick: () => setInk(c) });
    b.style.setProperty('--kv-swatch', c);
    b.dataset.swatch = c;
    return b;
  });
  const weight = slider({
    label: 'Weight',
    ...WEIGHT_RANGE,
    value: ws.sketchWeight,
    format: (v) => v.toFixed(1),
    onInput: (v) => {
      ws.sketchWeight = v;
      ws.hooks.inkControlChanged?.('weight');
    },
  });
  ws.refreshInkControls = () => {
    // A colour input turns a malformed value into black, so for such an ink the picker keeps its
    // last colour instead.
    if (HEX.test(ws.inkColor)) color.value = ws.inkColor;
    weight.set(ws.sketchWeight);
  };
  tagControl(weight.el, 'strokeSize');
  ws.controls!.placeInOrder('topBar', 'ink', [
    { id: 'inkColor', el: group('Ink', color, ...swatches) },
    { id: 'weight', el: weight.el },
  ]);
}

export function installToolControls(ws: Workspace): void {
  const dom = ws.dom;
  // Without a page nothing is installed, and the workspace's display callbacks stay as they were.
  if (!dom) return;
  buildToolBar(ws);
  buildInkControls(ws);
  ws.toolDisplay = (tool) => {
    // The buttons are looked up on every call, so those that features place later are updated too.
    for (const b of ws.controls?.tagged('tool') ?? []) setPressed(b, b.dataset.tool === tool);
    dom.canvas.style.cursor = toolCursor(tool);
  };
  // The buttons already show the current tool from their creation; this first call also gives the
  // canvas its cursor.
  ws.toolDisplay(ws.tool, toolName(ws.toolInfo, ws.tool));
  ws.refreshStatus();
}
