// Exported files: the workspace offers them as downloads, which the browser writes into the
// shell's private folder; the shell then asks where the file goes and moves it there. A download
// the window's page did not start is cancelled and never offered.
import { copyFile, rename, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { type DialogBackend, showError } from '../host/dialogs/index';
import type { DownloadEvent } from '../host/host';
import type { PageBoxes } from '../page-boxes';

export const EXPORT_DIALOG_TITLE = 'Save exported file';
export const EXPORT_INTERRUPTED = 'Export interrupted';
export const EXPORT_RETRY = 'The file could not be saved. Try exporting again.';

export interface ExportContext {
  dialogs: DialogBackend;
  documentsDir: string;
  cancelDownload(guid: string): Promise<void>;
  /** The gate of boxes raised on the page's behalf. */
  pageBoxes?: PageBoxes;
}

/** Moves a finished download into place; across file systems by copying. */
async function moveInto(from: string, to: string): Promise<void> {
  try {
    await rename(from, to);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    await copyFile(from, to);
    await rm(from, { force: true });
  }
}

export class Exports {
  /** Downloads of the window's page in progress, by id, with the name the page suggested. */
  private readonly running = new Map<string, string>();
  /** Downloads the shell cancelled itself: their end is no interruption. */
  private readonly cancelled = new Set<string>();
  /** One save dialog at a time, in the order the downloads finished. */
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly ctx: ExportContext) {}

  /** Shows a box in its turn among the boxes raised for the page. */
  private box<T>(show: () => Promise<T>): Promise<T> {
    return this.ctx.pageBoxes ? this.ctx.pageBoxes.show(show) : show();
  }

  async started(event: DownloadEvent): Promise<void> {
    if (event.fromWindow) {
      this.running.set(event.guid, event.suggestedFilename);
      return;
    }
    this.cancelled.add(event.guid);
    await this.ctx.cancelDownload(event.guid);
  }

  ended(guid: string, state: 'completed' | 'canceled', filePath: string | undefined): Promise<void> {
    const suggested = this.running.get(guid);
    this.running.delete(guid);
    const ours = this.cancelled.delete(guid);
    const run = this.queue.then(async () => {
      if (suggested === undefined || state === 'canceled' || !filePath) {
        if (filePath) await rm(filePath, { force: true });
        if (suggested !== undefined && !ours) {
          await this.box(() => showError(this.ctx.dialogs, EXPORT_INTERRUPTED, EXPORT_RETRY));
        }
        return;
      }
      await this.offer(filePath, suggested);
    });
    this.queue = run.catch(() => {});
    return run;
  }

  private async offer(filePath: string, suggested: string): Promise<void> {
    try {
      const target = await this.box(() =>
        this.ctx.dialogs.saveFile({
          title: EXPORT_DIALOG_TITLE,
          defaultPath: join(this.ctx.documentsDir, basename(suggested) || 'export'),
          confirmOverwrite: true,
        }),
      );
      // A cancelled dialog is the user's choice: nothing to say.
      if (!target) return;
      try {
        await moveInto(filePath, target);
      } catch {
        await this.box(() => showError(this.ctx.dialogs, EXPORT_INTERRUPTED, EXPORT_RETRY));
      }
    } finally {
      await rm(filePath, { force: true }).catch(() => {});
    }
  }
}
