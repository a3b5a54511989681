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
  text: string;
  name: string;
  key: string;
}

/** Answer of the save service. */
export interface SaveProjectResult {
  ok: boolean;
  canceled?: boolean;
  path?: string;
  message?: string;
}

/** One file handed over by the shell: its base name and whole content. */
export interface OpenedFile {
  name: string;
  bytes: Uint8Array;
}

export interface KorvellaDesktop {
  performanceInfo(): Promise<PerformanceInfo>;
  ready(): void;
  saveProject(payload: SaveProjectRequest): Promise<SaveProjectResult>;
  openDone(): void;
  onCommand(callback: (command: string) => void): void;
  onOpen(callback: (file: OpenedFile) => void): void;
}

/** The fixed origin under which the shell serves the workspace. */
export const APP_ORIGIN = 'https://app.korvella.invalid';
/** The workspace page; the trust check and the navigation guard compare with this exact text. */
export const START_ADDRESS = `${APP_ORIGIN}/index.html`;
