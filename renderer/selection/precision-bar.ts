// What the precision bar over the drawing offers: its four menus, each mirroring the buttons of
// the tool group of the same name without the selection and pan tools, and how an entry reads the
// state of the button it mirrors.

/** The guide commands' buttons carry this tag and name their command in `data-command`. */
export const GUIDE_COMMAND_TAG = 'guideCommand';

export type PrecisionMenuName = 'Measure' | 'Guides' | 'Edit' | 'Annotate';

export type MenuEntry =
  | { kind: 'tool'; tool: string }
  | { kind: 'command'; command: 'ruler' | 'assist' | 'guideSettings'; label: string };

const tools = (...ids: string[]): MenuEntry[] => ids.map((tool) => ({ kind: 'tool', tool }));

/** The tools the selection and pan leave to their own buttons (the Lasso button, the View hub). */
const LEFT_OUT = new Set(['lasso', 'pan']);

// The tool groups of these names, in the order their buttons stand in the tool groups.
const groups: Record<PrecisionMenuName, readonly MenuEntry[]> = {
  Measure: tools('measure', 'calibrate'),
  Guides: [
    { kind: 'command', command: 'ruler', label: 'Ruler' },
    { kind: 'command', command: 'assist', label: 'Drawing assist' },
    { kind: 'command', command: 'guideSettings', label: 'Guide settings…' },
  ],
  Edit: tools('lasso', 'editStencil', 'editAnno', 'pan'),
  Annotate: tools('dimension', 'text', 'leader'),
};

/** The menus in bar order; the Lasso button stands before "Edit". */
export const precisionMenus: readonly PrecisionMenuName[] = ['Measure', 'Guides', 'Edit', 'Annotate'];

export function menuEntries(name: PrecisionMenuName): MenuEntry[] {
  return groups[name].filter((e) => e.kind !== 'tool' || !LEFT_OUT.has(e.tool));
}

/** The state of a button as a mirror shows it. */
export interface MirroredState {
  label: string;
  pressed: boolean;
  disabled: boolean;
}

/** A mirrored button, as far as the entry needs to see it. */
export interface MirrorSource {
  disabled: boolean;
  pressed: boolean;
  label: string;
}

/**
 * An entry's state from the button it mirrors: a missing button (its feature is not installed)
 * leaves the entry disabled; a tool entry is pressed while its tool is chosen.
 */
export function entryState(
  entry: MenuEntry,
  source: MirrorSource | null,
  tool: string,
  toolName: (tool: string) => string | undefined,
): MirroredState {
  const label = entry.kind === 'tool' ? (toolName(entry.tool) ?? source?.label ?? entry.tool) : entry.label;
  const pressed = entry.kind === 'tool' ? tool === entry.tool : !!source?.pressed;
  return { label, pressed, disabled: !source || source.disabled };
}
