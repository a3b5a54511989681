// The library's slice of the workspace record.
import type { ProjectDatabase, ProjectRecord } from './db';
import type { ProjectShape } from './history';
import type { RecoveryCopy } from './record';
import type { KeptText } from './text';
import type { ProjectWriter } from './writer';

export const STATUS = {
  initial: 'Local autosave',
  ready: 'Local autosave ready',
  pending: 'Changes pending',
  saving: 'Saving locally…',
  saved: 'Saved locally',
  savedAt: (time: string) => `Saved locally ${time}`,
  notSaved: 'Not saved — save project file',
  opened: 'Local project opened',
  recovered: 'Recovered copy — saving…',
  openFailed: 'Open failed — original local copy retained',
  unavailable: 'Autosave unavailable — save file',
} as const;

export interface LibrarySlice {
  galleryId: string | null;
  galleryFolder: string;
  /** `lastText` as one text. Setting it keeps the new text as one piece. */
  galleryLast: string;
  /** The serialised project as last written to (or read from) the record, in its pieces. */
  lastText: KeptText;
  galleryDirty: boolean;
  galleryRevision: number;
  galleryWriting: boolean;
  gallerySuspended: boolean;
  gallerySwitching: boolean;
  galleryRows: ProjectRecord[];
  /** What the history needs of `galleryLast` (set or sketch, its source). */
  lastShape: ProjectShape | null;
  /** The status text shown in the status bar. */
  status: string;
  /** The write running now, which the next one waits for. */
  pending: Promise<boolean> | null;
  db: ProjectDatabase;
  /** Runs the write transaction (in a worker where the browser has one). */
  writer: ProjectWriter;
  /** Wall-clock milliseconds since the epoch, for `updated`. */
  wallClock(): number;
  galleryStore(force?: boolean): Promise<boolean>;
  galleryLoad(record: ProjectRecord | RecoveryCopy, recovery?: boolean): Promise<boolean>;
  galleryMarkDirty(): void;
  galleryShow(): Promise<void>;
  gallerySafeSwitch(): Promise<boolean>;
  /** Shows a failure in the open dialog's message line; false when the dialog is closed. */
  dialogMessage(text: string): boolean;
  dialogOpen(): boolean;
  closeDialog(): void;
  setStatus(text: string): void;
}

declare module '../core/workspace' {
  interface Workspace {
    library: LibrarySlice;
  }
}
