// The shell's recent project files: kept in the data folder, offered in the File menu, and
// handed to the desktop's own list. Writes run one after another, so two quick opens never race.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomic } from './atomic-write';
import { desktopRecentFile, noteDesktopRecent } from './desktop-recent';
import { addRecent, parseRecent, recentText, removeRecent } from './recent-list';

export const RECENT_FILE = 'recent.json';

export interface RecentEntry {
  path: string;
  /** The file is still there (as of the last look). */
  exists: boolean;
}

export interface RecentOptions {
  dataDir: string;
  /** The desktop's list; none where the desktop keeps no such file. */
  desktopFile?: string | null;
  /** Called after the list changed, to draw the menu again. */
  changed?: () => void;
}

export class RecentFiles {
  private list: string[] = [];
  private loaded: Promise<void> | null = null;
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly options: RecentOptions) {}

  static forPlatform(dataDir: string, changed?: () => void): RecentFiles {
    const desktopFile =
      process.platform === 'win32' || process.platform === 'darwin' ? null : desktopRecentFile();
    return new RecentFiles({ dataDir, desktopFile, changed });
  }

  get file(): string {
    return join(this.options.dataDir, RECENT_FILE);
  }

  load(): Promise<void> {
    this.loaded ??= readFile(this.file, 'utf8').then(
      (text) => {
        this.list = parseRecent(text);
      },
      () => {
        this.list = [];
      },
    );
    return this.loaded;
  }

  /** The list, newest first, each with whether its file is there now. */
  entries(): RecentEntry[] {
    return this.list.map((path) => ({ path, exists: existsSync(path) }));
  }

  /** A project file was opened or saved. */
  add(path: string): Promise<void> {
    return this.change((list) => addRecent(list, path), path);
  }

  remove(path: string): Promise<void> {
    return this.change((list) => removeRecent(list, path));
  }

  clear(): Promise<void> {
    return this.change(() => []);
  }

  private change(edit: (list: string[]) => string[], used?: string): Promise<void> {
    const run = this.writes.then(async () => {
      await this.load();
      this.list = edit(this.list);
      try {
        await writeFileAtomic(this.file, recentText(this.list));
      } catch (error) {
        console.error('Korvella: the recent files could not be kept:', (error as Error).message);
      }
      if (used && this.options.desktopFile) {
        await noteDesktopRecent(used, this.options.desktopFile).catch((error: Error) =>
          console.error('Korvella: the desktop recent list could not be updated:', error.message),
        );
      }
      this.options.changed?.();
    });
    this.writes = run.catch(() => {});
    return run;
  }

  /** Waits for every change asked for so far. */
  settled(): Promise<void> {
    return this.writes;
  }
}
