// The Smart Fill and Area buttons, placed before the measuring tools, and the region bar shown
// while one of them is active.

import { unitsPerFoot } from '../core/length';
import { placeToolButtons } from '../core/tools-controls';
import { button, numberField, select } from '../core/ui/controls';
import { onFirstUse } from '../core/ui/first-use';
import { slider } from '../core/ui/slider';
import type { Workspace } from '../core/workspace';
import { TOOL_NAMES } from './install';
import { PATTERNS, type Pattern } from './pattern';
import { addAreaLabel, applyFill, finishPolygon, ownedState, regionStatus, usesPoints } from './regions';
import { isRegionTool, type RegionMethod, regionReset } from './state';

export const TOLERANCE_TITLE =
  'Increase to ignore light background variations; decrease to detect lighter boundaries';

/**
 * The controls sit inside the label element, so the browser ties the caption to the first form
 * control in it; a unit text can follow that control without taking its place.
 */
function captioned(caption: string, ...controls: HTMLElement[]): HTMLElement {
  const label = document.createElement('label');
  label.className = 'kv-region-field';
  const text = document.createElement('span');
  text.className = 'kv-caption';
  text.textContent = caption;
  label.append(text, ...controls);
  return label;
}

function unit(text: string): HTMLElement {
  const u = document.createElement('span');
  u.className = 'kv-region-unit';
  u.textContent = text;
  return u;
}

/**
 * Must run after installRegionLogic, which assigns a new ws.regions: run the other way round, the
 * bar stored here would be lost and tool changes would no longer refresh it.
 */
export function installRegionControls(ws: Workspace): void {
  const controls = ws.controls;
  if (!controls) return;
  placeToolButtons(
    ws,
    (Object.keys(TOOL_NAMES) as (keyof typeof TOOL_NAMES)[]).map((tool) => ({
      tool,
      label: TOOL_NAMES[tool],
    })),
    'features',
  );
  const el = document.createElement('div');
  el.className = 'kv-group kv-region-bar';
  el.setAttribute('role', 'group');
  el.setAttribute('aria-label', 'Region tools');
  controls.place({ id: 'regions', region: 'topBar', slot: 'features', el });

  // the bar's controls are made the first time it is shown
  const fill = onFirstUse(() =>
    fillRegionBar(ws, el, () => {
      // The bar constant is declared further down. That works because this callback runs only from
      // the controls' events, when the constant is already set.
      bar.refresh();
      ws.render();
    }),
  );
  const bar = {
    refresh(): void {
      el.hidden = !isRegionTool(ws.tool);
      // The first call builds the controls or returns the existing updater, and the second call
      // runs that updater.
      if (!el.hidden) fill()();
    },
  };
  ws.regions.bar = bar;
  bar.refresh();
}

/** The bar's controls, put into `el`; what it returns shows the region tools' state in them. */
function fillRegionBar(ws: Workspace, el: HTMLElement, repaint: () => void): () => void {
  // Taken once, so the handlers keep writing into this very object. Replacing ws.regions later
  // would cut the bar off from the state that regionSettings reads.
  const r = ws.regions;
  const heading = document.createElement('span');
  heading.className = 'kv-caption kv-region-heading';
  const method = select<RegionMethod>({
    label: 'Method',
    options: [
      { value: 'polygon', label: 'Click boundary points' },
      { value: 'region', label: 'Detect enclosed region' },
    ],
    value: r.method,
    onChange: (v) => {
      r.method = v;
      // A draft or corners made with one method are dropped before the other takes over.
      regionReset(r);
      repaint();
    },
  });
  const material = select<Pattern>({
    label: 'Material',
    options: PATTERNS.map(([value, label]) => ({ value, label })),
    value: r.material,
    onChange: (v) => {
      r.material = v;
      repaint();
    },
  });
  const tolerance = slider({
    label: 'Tolerance',
    min: 5,
    max: 120,
    step: 1,
    value: r.tolerance,
    format: (v) => String(Math.round(v)),
    title: TOLERANCE_TITLE,
    // Only stores the value: an existing draft keeps its shape, and the next press inside the
    // drawing detects with the new tolerance.
    onInput: (v) => {
      r.tolerance = v;
      repaint();
    },
  });
  const spacing = numberField({ label: 'Spacing', min: 0.1, max: 2000, step: 'any', value: 1 });
  const spacingUnit = unit('units');
  // The entry stays text, so a half-typed value is allowed. regionSettings parses it and returns
  // null when it is blank or not above 0, which leaves the preview without a fill.
  spacing.addEventListener('input', () => {
    r.spacing = spacing.value;
    repaint();
  });
  const angle = numberField({ label: 'Angle', step: 'any', value: 0 });
  // Also kept as text; a blank or unreadable entry counts as 0 degrees, so it does not block the
  // fill.
  angle.addEventListener('input', () => {
    r.angle = angle.value;
    repaint();
  });
  const opacity = slider({
    label: 'Opacity',
    min: 0,
    max: 100,
    step: 1,
    value: r.opacity,
    format: (v) => `${Math.round(v)}%`,
    onInput: (v) => {
      r.opacity = v;
      repaint();
    },
  });
  // No repaint is needed here, since a successful commit refreshes the bar and renders by itself.
  const apply = button({ label: 'Apply fill', onClick: () => applyFill(ws) });
  const finish = button({
    label: 'Finish boundary',
    onClick: () => {
      // finishPolygon only changes the state, so the repaint after it is what shows the closed
      // outline and enables the label button.
      finishPolygon(ws);
      repaint();
    },
  });
  const label = button({ label: 'Add area label', onClick: () => addAreaLabel(ws) });
  const clear = button({
    label: 'Clear',
    onClick: () => {
      regionReset(r);
      repaint();
    },
  });
  const status = document.createElement('span');
  status.className = 'kv-region-status';
  status.setAttribute('role', 'status');

  const fields = {
    method: captioned('Method', method),
    material: captioned('Material', material),
    tolerance: tolerance.el,
    spacing: captioned('Spacing', spacing, spacingUnit),
    angle: captioned('Angle', angle, unit('°')),
    opacity: opacity.el,
  };
  el.append(heading, ...Object.values(fields), apply, finish, label, clear, status);

  return () => {
    const tool = ws.tool;
    // Goes through ownedState so that a draft from another document is dropped before the buttons
    // below are enabled from it.
    const state = ownedState(ws);
    const fill = tool === 'smartFill';
    // True only for the Area tool with clicked corners. Smart Fill therefore shows Tolerance
    // whatever the stored method is.
    const points = usesPoints(ws);
    const patterned = fill && state.material !== 'solid';
    heading.textContent = fill ? 'SMART FILL' : 'AREA';
    fields.method.hidden = fill;
    fields.material.hidden = !fill;
    fields.tolerance.hidden = points;
    fields.spacing.hidden = !patterned;
    fields.angle.hidden = !patterned;
    fields.opacity.hidden = !fill;
    apply.hidden = !fill;
    apply.disabled = !state.regionDraft;
    finish.hidden = !points;
    // Finishing needs three corners and no draft yet; once the outline is closed the button goes
    // dead until the next boundary.
    finish.disabled = !(state.regionPoints.length >= 3 && !state.regionDraft);
    label.hidden = fill;
    label.disabled = !state.regionDraft;
    // With a calibrated document the entry is read in feet and converted by regionSettings: 2 at
    // 10 units per foot is stored as 20.
    spacingUnit.textContent = unitsPerFoot(ws.doc.scale) === null ? 'units' : 'ft';
    // Writes the state back into the selects, so a change made outside the bar shows here too.
    method.value = state.method;
    material.value = state.material;
    status.textContent = regionStatus(ws);
  };
}
