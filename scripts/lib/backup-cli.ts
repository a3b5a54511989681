// `npm run backup-profile [-- <version>]`: backs up the Korvella profile of the Windows user
// running it into "Korvella Backups" in the local application-data folder.
import { join } from 'node:path';
import { type BackupOptions, backupProfiles } from './backup';
import type { CliOutput } from './checksum-cli';

export const BACKUP_ROOT_NAME = 'Korvella Backups';
export const BACKUP_USAGE = 'Usage: npm run backup-profile [-- <version>]';

/** Runs the backup on its own; answers the exit code. */
export async function runBackup(
  args: string[],
  env: NodeJS.ProcessEnv,
  out: CliOutput,
  options: Omit<BackupOptions, 'appData' | 'backupRoot' | 'targetVersion' | 'log'> = {},
): Promise<number> {
  // A second argument is a mistake (a path, a flag meant for another tool): back up nothing.
  if (args.length > 1) {
    out.error(`BACKUP FAILED — upgrade stopped. ${BACKUP_USAGE}`);
    return 1;
  }
  try {
    await backupProfiles({
      ...options,
      appData: env.APPDATA,
      backupRoot: env.LOCALAPPDATA ? join(env.LOCALAPPDATA, BACKUP_ROOT_NAME) : undefined,
      targetVersion: args[0],
      log: out.log,
    });
    return 0;
  } catch (error) {
    out.error(`BACKUP FAILED — upgrade stopped. ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}
