// The tool table: every tool id with the name the status bar shows and the hint it starts with.
// Features add their own entries (a hint for an annotation tool, the selection tool's name).

/**
 * Every tool id. The core's tools stand here; a feature adds its own by augmenting the interface,
 * so `ToolId` names exactly the tools that exist.
 */
export interface ToolIds {
  pencil: true;
  pen: true;
  marker: true;
  eraser: true;
  line: true;
  rect: true;
  ellipse: true;
  measure: true;
  calibrate: true;
  pan: true;
  // tools of features still to come: named here so the status line knows them
  editLayerImage: true;
}

export type ToolId = keyof ToolIds;

/** What a tool is, for the lists the pipeline derives: "ink" strokes, "shape"s, "annotation"s. */
export type ToolTag = 'ink' | 'shape' | 'annotation' | (string & {});

export interface ToolInfo {
  /** Shown in the status bar while the tool is active. */
  name: string;
  /** The hint shown when the tool is chosen; absent means the common drawing hint. */
  hint?: string;
  tags?: readonly ToolTag[];
}

export type ToolTable = Map<ToolId, ToolInfo>;

/** Whether the tool carries the tag in the table. */
export function toolIs(table: ReadonlyMap<ToolId, ToolInfo>, tool: string, tag: ToolTag): boolean {
  return table.get(tool as ToolId)?.tags?.includes(tag) ?? false;
}

/** The tools carrying a tag. */
export function toolsTagged(table: ReadonlyMap<ToolId, ToolInfo>, tag: ToolTag): ToolId[] {
  return [...table].filter(([, info]) => info.tags?.includes(tag)).map(([id]) => id);
}

export const START_TOOL: ToolId = 'pencil';

export function coreToolTable(): ToolTable {
  return new Map<ToolId, ToolInfo>([
    ['pencil', { name: 'Pencil', tags: ['ink'] }],
    ['pen', { name: 'Pen', tags: ['ink'] }],
    ['marker', { name: 'Marker', tags: ['ink'] }],
    ['eraser', { name: 'Eraser' }],
    [
      'line',
      {
        name: 'Line',
        hint: 'Choose an angle mode above, then drag to draw a straight line.',
        tags: ['shape'],
      },
    ],
    ['rect', { name: 'Rectangle', tags: ['shape'] }],
    ['ellipse', { name: 'Ellipse', tags: ['shape'] }],
    ['measure', { name: 'Measure', hint: 'Drag between two points to measure.' }],
    ['calibrate', { name: 'Scale', hint: 'Drag along a dimension of known length.' }],
    ['pan', { name: 'Pan', hint: 'Drag to move around the drawing.' }],
    ['editLayerImage', { name: 'Edit image' }],
  ]);
}

export function toolName(table: ReadonlyMap<ToolId, ToolInfo>, tool: ToolId): string {
  return table.get(tool)?.name ?? tool;
}

export function toolHint(table: ReadonlyMap<ToolId, ToolInfo>, tool: ToolId): string {
  const info = table.get(tool);
  return info?.hint ?? `${info?.name ?? tool} · draw on the active trace layer.`;
}

export const toolCursor = (tool: ToolId): 'grab' | 'crosshair' => (tool === 'pan' ? 'grab' : 'crosshair');

/** The core's tool buttons by the tool-bar slot they stand in, in order. */
export const coreToolGroups = [
  { slot: 'ink', tools: ['pencil', 'pen', 'marker', 'eraser'] },
  { slot: 'shapes', tools: ['line', 'rect', 'ellipse'] },
  { slot: 'measure', tools: ['measure', 'calibrate'] },
  { slot: 'navigation', tools: ['pan'] },
] as const;
