// The annotation tools' own words, kept together so the bar, the hints and the tests agree.

export const TOOL_LABELS = {
  dimension: 'Dimension',
  text: 'Text',
  leader: 'Leader',
  editAnno: 'Edit note',
} as const;

/**
 * The plain string key lets a lookup with any tool name compile; a name without an entry gives
 * undefined at run time.
 */
export const INSTRUCTIONS: Record<string, string> = {
  dimension: 'Dimension: click first point, second point, then offset location.',
  text: 'Text: click a location to place a room label or note.',
  leader: 'Leader: click arrow tip, then text location.',
  editAnno: 'Edit note: click a dimension label, text or leader on the active layer.',
};

export const LAYER_REFUSED = 'Unlock or show the active layer before annotating.';
export const NOTHING_FOUND = 'No annotation found here on the active layer.';
export const NEEDS_SCALE = 'Calibrate drawing scale before placing architectural dimensions.';
export const NEEDS_SCALE_STATUS = 'Calibrate scale first using the Scale tool.';
export const SECOND_POINT = 'Click second measurement point.';
export const OFFSET_POINT = 'Click offset location for dimension string.';
export const TEXT_POINT = 'Click text location.';
/**
 * The label goes in unchanged: "12 ft" gives "Dimension placed · 12 ft".
 */
export const placedHint = (label: string) => `Dimension placed · ${label}`;

/**
 * The limits stand here as words only, so a change of the accepted range has to be made in this
 * sentence too.
 */
export const NOTE_INVALID = 'Enter text or handwriting, height 6–180, and rotation −360° to 360°.';
export const PAD_TEXT =
  'Write on the guide lines. Your actual ink is placed on the drawing, without the guide lines. ' +
  'Height sets the size of one handwriting line. Use Pen only to ignore finger input.';

/**
 * Lower case because these words follow "Edit " or "Add " in the title; the keys also define which
 * kinds noteTitle accepts.
 */
const KIND_TITLES = { dimension: 'dimension', leader: 'leader note', text: 'text' } as const;

/**
 * For example, 'leader' with editing true gives "Edit leader note".
 */
export const noteTitle = (kind: keyof typeof KIND_TITLES, editing: boolean) =>
  `${editing ? 'Edit ' : 'Add '}${KIND_TITLES[kind]}`;

/**
 * Every kind but 'dimension' gets the general sentence, and the label is then ignored.
 */
export const noteSubtitle = (kind: string, label: string) =>
  kind === 'dimension'
    ? `Measured: ${label}. Leave override blank to use the measured value.`
    : 'Text height is in drawing units; notes scale with the page.';

export const notePlaceholder = (kind: string) =>
  kind === 'dimension' ? 'Optional dimension override' : 'Enter room name or note';
