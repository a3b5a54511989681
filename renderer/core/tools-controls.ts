// The tool buttons, the ink colour with its swatches and the Weight slider.
import { INK_SWATCHES, WEIGHT_RANGE } from './input/state';
import { coreToolButtons, toolCursor, toolName } from './input/tools';
import { button, group, setPressed } from './ui/controls';
import { slider } from './ui/slider';
import type { Workspace } from './workspace';

const HEX = /^#[0-9a-f]{6}$/i;

function separator(): HTMLElement {
  const s = document.createElement('span');
  s.className = 'kv-tool-separator';
  s.setAttribute('role', 'separator');
  return s;
}

function toolButton(ws: Workspace, tool: string, label: string): HTMLButtonElement {
  const b = button({ label, title: label, className: 'kv-tool', onClick: () => ws.setTool(tool) });
  b.dataset.tool = tool;
  setPressed(b, ws.tool === tool);
  return b;
}

/**
 * Adds a feature's tool button. Without `before` it joins the group in front of the measuring
 * tools, where the stencil, region and selection tools sit.
 */
export function insertToolButton(
  ws: Workspace,
  tool: string,
  label: string,
  before?: string,
): HTMLButtonElement | null {
  const bar = ws.dom?.toolBar;
  if (!bar) return null;
  const b = toolButton(ws, tool, label);
  const anchor = before
    ? bar.querySelector(`[data-tool="${before}"]`)
    : bar.querySelector('[data-tool="measure"]')?.previousElementSibling;
  if (anchor) bar.insertBefore(b, anchor);
  else bar.append(b);
  return b;
}

function buildToolBar(ws: Workspace, bar: HTMLElement): void {
  for (const tool of coreToolButtons) {
    bar.append(tool === null ? separator() : toolButton(ws, tool, toolName(ws.toolInfo, tool)));
  }
}

function buildInkControls(ws: Workspace, bar: HTMLElement): void {
  const color = document.createElement('input');
  color.type = 'color';
  color.className = 'kv-ink-color';
  color.value = ws.inkColor;
  color.setAttribute('aria-label', 'Ink');
  color.title = 'Ink colour';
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
    if (HEX.test(ws.inkColor)) color.value = ws.inkColor;
    weight.set(ws.sketchWeight);
  };
  bar.append(group('Ink', color, ...swatches), weight.el);
}

export function installToolControls(ws: Workspace): void {
  const dom = ws.dom;
  if (!dom) return;
  buildToolBar(ws, dom.toolBar);
  buildInkControls(ws, dom.topBar);
  ws.toolDisplay = (tool, name) => {
    for (const b of dom.toolBar.querySelectorAll<HTMLElement>('[data-tool]')) {
      setPressed(b, b.dataset.tool === tool);
    }
    const status = dom.statusBar.querySelector('[data-tool-status]');
    if (status) status.textContent = name;
    dom.canvas.style.cursor = toolCursor(tool);
  };
  ws.toolDisplay(ws.tool, toolName(ws.toolInfo, ws.tool));
}
