// The one privileged object the shell gives the workspace page. Both sides import these types.

/** What the shell reports about the window runtime, put as it is into diagnostics reports. */
export interface PerformanceInfo {
  gpuFeatures: Record<string, string>;
  runtimeVersion: string;
  engineVersion: string;
  arch: string;
  platform: string;
}

/** Payload of a project save request. */
export interface SaveProjectRequest {
  /** The serialised project. */
  readonly json: string;
  /**
   * The same text in pieces, made while it is sent. When present the bridge sends these and never
   * reads `json`, so a large project is never one string.
   */
  stream?: AsyncIterable<string>;
  /** The project's display name; the file name offered is made from it. */
  name: string;
  /** The project's library key, at most 128 characters; empty without a library record. */
  key: string;
  /** Always ask for a file name, even when the last file of this key could be re-used. */
  saveAs: boolean;
}

/**
 * Answer of the save service. A failed save rejects the promise with an `Error` whose message is
 * the reason ("Save unavailable.", "Invalid or oversized project.", a system message, …).
 */
export interface SaveProjectResult {
  canceled: boolean;
  /** Base name of the written file, when not cancelled. */
  name?: string;
}

/** One file handed over by the shell: its base name and whole content. */
export interface OpenedFile {
  name: string;
  bytes: Uint8Array;
}

/**
 * One file handed over by the shell while its content is still on its way, for a listener that
 * asks for it with `{ arriving: true }`: it gets the record when the transfer starts, so that it
 * can work on the bytes as they come. Plain listeners still get the whole file once it is there.
 */
export interface ArrivingFile {
  name: string;
  /** The content's length in bytes. */
  size: number;
  /**
   * The content in file order, one piece after another as they arrive; it fails when the
   * transfer fails. Cancelling it leaves the transfer and `whole` untouched.
   */
  pieces: ReadableStream<Uint8Array>;
  /**
   * The whole content once every piece is there. It rejects when the transfer fails, which the
   * bridge reports to the shell itself: such a file is neither shown as failed nor confirmed.
   */
  whole: Promise<Uint8Array>;
}

/**
 * The commands the shell's menu sends to the workspace. Both sides derive from this one list: the
 * menu's command items, the page-side check of what arrives and the workspace's dispatch.
 */
export const MENU_COMMANDS = [
  'new',
  'open',
  'pdf',
  'save',
  'saveAs',
  'library',
  'undo',
  'redo',
  'performance',
] as const;
export type MenuCommand = (typeof MENU_COMMANDS)[number];

export interface KorvellaDesktop {
  performanceInfo(): Promise<PerformanceInfo>;
  ready(): void;
  saveProject(payload: SaveProjectRequest): Promise<SaveProjectResult>;
  openDone(): void;
  onCommand(callback: (command: MenuCommand) => void): void;
  onOpen(callback: (file: OpenedFile) => void): void;
  onOpen(callback: (file: ArrivingFile) => void, options: { arriving: true }): void;
}

/** The fixed origin under which the shell serves the workspace. */
export const APP_ORIGIN = 'https://app.korvella.invalid';
/** The workspace page; the trust check and the navigation guard compare with this exact text. */
export const START_ADDRESS = `${APP_ORIGIN}/index.html`;
