// `npm run release:checksum -- <folder>`: writes the metadata of the folder's installer for the
// package's version.
import { writeManifest } from './manifest';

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
    out.error(error instanceof Error ? error.message : String(error));
    return 1;
  }
}
