// What the project flows need from features that come later (sheet set, project library,
// diagnostics); each is optional and the flows do the plain thing without it.
import type { SetRecord } from './record';

declare module '../hooks' {
  interface Hooks {
    /** The PDF sheet set runs a set-level operation. */
    kvSetBusy?(): boolean;
    /** A PDF drawing set is open. */
    kvInSet?(): boolean;
    /** Leaves the open PDF set (the drawing size returns to a sketch's). */
    kvLeaveSet?(): void;
    /** Opens a saved drawing set record; rejects with the reader's message. */
    kvOpenSavedSet?(record: SetRecord): Promise<void>;
    /** Imports a PDF file as a drawing set, as the PDF import button does. */
    kvImportPdf?(file: Blob, name: string): Promise<void>;
    /** Shows the PDF import file chooser. */
    kvChoosePdf?(): void;
    /**
     * The project library secures the current project before it is replaced; false when the
     * user chose to keep the current project (the replacement must not go on).
     */
    kvLibrarySecure?(): Promise<boolean>;
    /** Stores the project in the library (forced); resolves to its id, or null when not stored. */
    kvLibraryStore?(): Promise<string | number | null>;
    /** The project library is switching projects or has its autosave suspended. */
    kvLibraryBusy?(): boolean;
    /** Opens the project library. */
    kvOpenLibrary?(): void;
    /** Closes the library if it opened by itself at start; true when it did. */
    kvDismissStartupOffer?(): boolean;
    /** Opens the performance diagnostics dialog. */
    kvOpenDiagnostics?(): void;
    /** Unsaved or running work that should hold the window open. */
    kvUnsavedWork?(): boolean;
  }
}
