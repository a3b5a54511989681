// `npm run release:checksum -- <folder>`: writes the metadata of the folder's installer for the
// package's version.
import { join } from 'node:path';
import { MESSAGES } from './installer';
import { writeManifest } from './manifest';
import { filename } from './version';

export interface CliOutput {
  log: (line: string) => void;
  error: (line: string) => void;
}

/** Runs the build step; answers the exit code. */
export async function runChecksum(args: string[], version: () => string, out: CliOutput): Promise<number> {
  if (args.length !== 1 || args[0] === '') {
    out.error('Usage: npm run release:checksum -- <folder>');
    return 1;
  }
  try {
    await writeManifest(args[0], version(), { log: out.log });
    return 0;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // Say which file was looked for: the name comes from the version, not from the folder.
    out.error(
      message === MESSAGES.notRegular
        ? `${message} Expected: ${join(args[0], filename(version()))}`
        : message,
    );
    return 1;
  }
}
