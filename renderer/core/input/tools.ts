// The tool table: every tool id with the name the status bar shows and the hint it starts with.
// Features add their own entries (a hint for an annotation tool, the selection tool's name).

export interface ToolInfo {
  /** Shown in the status bar while the tool is active. */
  name: string;
  /** The hint shown when the tool is chosen; absent means the common drawing hint. */
  hint?: string;
}

export const inkTools: ReadonlySet<string> = new Set(['pencil', 'pen', 'marker']);
export const shapeTools: ReadonlySet<string> = new Set(['line', 'rect', 'ellipse']);
export const annotationTools: ReadonlySet<string> = new Set(['dimension', 'text', 'leader', 'editAnno']);

export const START_TOOL = 'pencil';

export function coreToolTable(): Map<string, ToolInfo> {
  return new Map<string, ToolInfo>([
    ['pencil', { name: 'Pencil' }],
    ['pen', { name: 'Pen' }],
    ['marker', { name: 'Marker' }],
    ['eraser', { name: 'Eraser' }],
    ['line', { name: 'Line', hint: 'Choose an angle mode above, then drag to draw a straight line.' }],
    ['rect', { name: 'Rectangle' }],
    ['ellipse', { name: 'Ellipse' }],
    ['dimension', { name: 'Dimension' }],
    ['text', { name: 'Text' }],
    ['leader', { name: 'Leader' }],
    ['editAnno', { name: 'Edit note' }],
    ['stencil', { name: 'Stencil' }],
    ['editStencil', { name: 'Edit object' }],
    ['smartFill', { name: 'Smart Fill' }],
    ['area', { name: 'Area' }],
    ['measure', { name: 'Measure', hint: 'Drag between two points to measure.' }],
    ['calibrate', { name: 'Scale', hint: 'Drag along a dimension of known length.' }],
    ['pan', { name: 'Pan', hint: 'Drag to move around the drawing.' }],
    ['editLayerImage', { name: 'Edit image' }],
    ['stampPlace', { name: 'Place stamp' }],
  ]);
}

export function toolName(table: ReadonlyMap<string, ToolInfo>, tool: string): string {
  return table.get(tool)?.name ?? tool;
}

export function toolHint(table: ReadonlyMap<string, ToolInfo>, tool: string): string {
  const info = table.get(tool);
  return info?.hint ?? `${info?.name ?? tool} · draw on the active trace layer.`;
}

export const toolCursor = (tool: string): 'grab' | 'crosshair' => (tool === 'pan' ? 'grab' : 'crosshair');

/** The core's tool buttons in toolbar order; null marks a separator. */
export const coreToolButtons: readonly (string | null)[] = [
  'pencil',
  'pen',
  'marker',
  'eraser',
  null,
  'line',
  'rect',
  'ellipse',
  null,
  'measure',
  'calibrate',
  'pan',
];
