// The PDF Manager's edits of the sheet list: blank sheets, duplicates, moving the selection and
// deleting it. Pure list work on the set; the manager remembers and re-finds the shown sheet.
import { defaultDoc, type Sheet } from './sheets';

export const EDIT_TEXTS = {
  selectFirst: 'Select one or more sheets first.',
  keepOne: 'Keep at least one sheet.',
  confirmDelete: 'Delete selected sheets and their markups?',
} as const;

interface EditableSet {
  sheets: Sheet[];
  selection: Set<number>;
  uid: number;
}

type Seq = { idSeq: number };

/** A blank sheet right after sheet `after`, the size of that sheet; returns it. */
export function addBlankSheet(seq: Seq, set: EditableSet, after: number): Sheet {
  const base = set.sheets[after] ?? set.sheets[set.sheets.length - 1];
  const name = `Blank sheet ${set.sheets.length + 1}`;
  set.uid += 1;
  const sheet: Sheet = {
    id: set.uid,
    sourcePage: null,
    width: base?.width ?? 1600,
    height: base?.height ?? 1000,
    name,
    state: defaultDoc(seq, name),
  };
  set.sheets.splice(Math.min(set.sheets.length, after + 1), 0, sheet);
  return sheet;
}

/** Each selected sheet followed by its copy: page, markups, view and reference layer kept. */
export function duplicateSelected(set: EditableSet): void {
  const out: Sheet[] = [];
  for (const sheet of set.sheets) {
    out.push(sheet);
    if (!set.selection.has(sheet.id)) continue;
    const copy = structuredClone(sheet);
    set.uid += 1;
    copy.id = set.uid;
    copy.name = `${sheet.name} copy`;
    copy.state.name = copy.name;
    out.push(copy);
  }
  set.sheets = out;
}

/**
 * Moves the selection one place. Scanning from the end it moves towards, each selected sheet
 * swaps with an unselected neighbour, so a selected block moves as a whole and a block already
 * at that end stays.
 */
export function moveSelected(set: EditableSet, direction: -1 | 1): void {
  const list = set.sheets;
  const picked = (i: number) => set.selection.has(list[i]!.id);
  const order = list.map((_, i) => i);
  if (direction === 1) order.reverse();
  for (const i of order) {
    const j = i + direction;
    if (j < 0 || j >= list.length || !picked(i) || picked(j)) continue;
    [list[i], list[j]] = [list[j]!, list[i]!];
  }
}

/** Removes the selected sheets and clears the selection; returns whether any went. */
export function deleteSelected(set: EditableSet): boolean {
  const before = set.sheets.length;
  set.sheets = set.sheets.filter((s) => !set.selection.has(s.id));
  set.selection = new Set();
  return set.sheets.length !== before;
}

/** The selection as it stands in the list: ids of sheets that still exist, in list order. */
export function selectedIndexes(set: EditableSet): number[] {
  return set.sheets.flatMap((s, i) => (set.selection.has(s.id) ? [i] : []));
}
