// Hooks of the sheet set that other features provide or call.
declare module '../core/hooks' {
  interface Hooks {
    /** Inserts a sheet thumbnail (JPEG data text) by page number and keeps the cache's limits. */
    kvStorePdfThumb?(page: number, data: string): void;
  }
}

export {};
