// The region tools join the workspace: the fill and label kinds, the Smart Fill and Area tools,
// their pointer claim, the preview overlay, and the state's lifetime (another tool, Escape, another
// document). Works without a screen; the controls add the tool buttons and the region bar.
import { world } from '../core/input/world';
import { pointsBounds } from '../core/kinds';
import type { DrawObject } from '../core/types';
import type { Workspace } from '../core/workspace';
import { isPolygon, type Region } from './detect';
import { paintAreaLabel, patternPaint } from './pattern';
import { drawRegionPreview, regionHover, regionPress } from './regions';
import { initialRegions, isRegionTool, regionReset } from './state';

export const TOOL_NAMES = { smartFill: 'Smart Fill', area: 'Area' } as const;
export const ROLLER_SWITCH_BRUSH = 'technical';

const regionOf = (o: DrawObject): Region | null =>
  o.region && typeof o.region === 'object' ? (o.region as Region) : null;

/** A label's box: characters × size × 0.62 wide, size high, centred on its point. */
export function labelBounds(o: DrawObject): [number, number, number, number] | null {
  const at = o.points[0];
  if (!at || typeof o.text !== 'string') return null;
  const size = typeof o.size === 'number' && o.size > 0 ? o.size : 18;
  const w = o.text.length * size * 0.62;
  return [at.x - w / 2, at.y - size / 2, at.x + w / 2, at.y + size / 2];
}

/** A stored fill keeps a region that can be painted; anything else is not a fill. */
function normalizeFill(o: DrawObject): DrawObject | null {
  const region = regionOf(o);
  if (!region || !Array.isArray(region.bounds) || region.bounds.length !== 4) return null;
  if (isPolygon(region) ? region.polygon.length < 3 : !Array.isArray(region.rects)) return null;
  o.points = [];
  return o;
}

export function installRegionLogic(ws: Workspace): void {
  ws.regions = initialRegions();
  ws.kinds.define({
    id: 'regionFill',
    tags: ['region'],
    paint: (ctx, o) => {
      patternPaint(ctx, o);
      return true;
    },
    bounds: (o) => {
      const b = regionOf(o)?.bounds;
      return b ? [b[0], b[1], b[2], b[3]] : null;
    },
    normalize: normalizeFill,
  });
  ws.kinds.define({
    id: 'areaLabel',
    tags: ['region', 'label'],
    paint: (ctx, o) => {
      paintAreaLabel(ctx, o);
      return true;
    },
    bounds: (o) => labelBounds(o) ?? pointsBounds(o),
  });
  for (const [tool, name] of Object.entries(TOOL_NAMES) as [keyof typeof TOOL_NAMES, string][]) {
    ws.toolInfo.set(tool, { name, tags: ['region'] });
  }

  ws.claims.register({
    id: 'regionTools',
    slot: 'regionTools',
    fn: (e, phase) => {
      if (phase === 'down') return regionPress(ws, e, world(ws, e));
      if (phase === 'move' && !ws.stroke && !ws.drag && isRegionTool(ws.tool)) regionHover(ws, world(ws, e));
      return false;
    },
  });
  ws.overlays.register({
    id: 'regionPreview',
    slot: 'regionTools',
    fn: (ctx, t) => drawRegionPreview(ws, ctx, t),
  });
  ws.toolWrappers.register({
    id: 'regionTools',
    slot: 'regionTools',
    fn: (next, tool) => {
      // The roller fills what it outlines and would refuse these tools: the pen takes over first.
      if (isRegionTool(tool) && ws.hooks.rollerActive?.()) ws.hooks.kvSelectBrush?.(ROLLER_SWITCH_BRUSH);
      if (tool !== ws.tool) regionReset(ws.regions);
      next(tool);
      ws.regions.bar?.refresh();
    },
  });
  ws.escapeFollowers.register({
    id: 'regionTools',
    slot: 'features',
    fn: () => {
      if (!isRegionTool(ws.tool)) return;
      regionReset(ws.regions);
      ws.regions.bar?.refresh();
      ws.render();
    },
  });
  ws.syncFollowers.register({ id: 'regionTools', slot: 'regionTools', fn: () => ws.regions.bar?.refresh() });
}
