// The drafting tools in named groups: the commands the Tools hub and the precision bar offer.
export type GroupKey = 'shapes' | 'edit' | 'annotate' | 'fill' | 'measure' | 'guides' | 'settings';

/**
 * A tool entry carries only its id, and the Tools hub looks its name up in `ws.toolInfo`. A
 * command brings its own label and an id from the closed list below.
 */
export type GroupCommand =
  | { kind: 'tool'; tool: string }
  | {
      kind: 'command';
      id: 'ruler' | 'assist' | 'guideSettings' | 'penSettings' | 'showLayers';
      label: string;
    };

/**
 * Shorthand: tools('line', 'rect') gives two entries of kind 'tool' in that order.
 */
const tools = (...ids: string[]): GroupCommand[] => ids.map((tool) => ({ kind: 'tool', tool }));

/**
 * The order here is the order of the buttons in the hub's fan, and a tool added to 'shapes' or
 * 'fill' appears there too. Tool ids are plain strings, so the compiler does not catch a misspelt
 * one.
 */
export const toolGroups: readonly { key: GroupKey; name: string; commands: readonly GroupCommand[] }[] = [
  { key: 'shapes', name: 'Shapes', commands: tools('line', 'rect', 'ellipse') },
  { key: 'edit', name: 'Edit', commands: tools('lasso', 'editStencil', 'editAnno', 'pan') },
  { key: 'annotate', name: 'Annotate', commands: tools('dimension', 'text', 'leader') },
  { key: 'fill', name: 'Fill & stencils', commands: tools('stencil', 'smartFill', 'area') },
  { key: 'measure', name: 'Measure', commands: tools('measure', 'calibrate') },
  {
    key: 'guides',
    name: 'Guides',
    commands: [
      { kind: 'command', id: 'ruler', label: 'Ruler' },
      { kind: 'command', id: 'assist', label: 'Drawing assist' },
      { kind: 'command', id: 'guideSettings', label: 'Guide settings…' },
    ],
  },
  {
    key: 'settings',
    name: 'Settings',
    commands: [
      { kind: 'command', id: 'penSettings', label: 'Pen & workspace settings…' },
      { kind: 'command', id: 'showLayers', label: 'Show layers' },
    ],
  },
];

/** The tools of a group as the Tools hub pages show them (without pan, stencil and lasso). */
export function hubPageTools(key: GroupKey): string[] {
  // Commands are dropped and the group's order is kept: 'fill' gives smartFill and area, while
  // 'guides' gives an empty list, as would a key without a group.
  const g = toolGroups.find((x) => x.key === key);
  return (g?.commands ?? [])
    .flatMap((c) => (c.kind === 'tool' ? [c.tool] : []))
    .filter((t) => t !== 'pan' && t !== 'stencil' && t !== 'lasso');
}
