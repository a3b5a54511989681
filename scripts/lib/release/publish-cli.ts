// `node dist/scripts/create-release.js <folder> <private-key.pem> [notes.txt]`: signs the release
// metadata of the folder's installer for the package's version.
import { createPrivateKey } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { CliOutput } from '../checksum-cli';
import { createRelease } from './publish';
import { METADATA_NAME } from './release-client';

/**
 * Answers the exit code instead of throwing. `version` is called inside the try, so its failure is
 * reported like the others, and the key and notes are read before `createRelease` writes anything.
 */
export async function runCreateRelease(
  args: string[],
  version: () => string,
  out: CliOutput,
): Promise<number> {
  // An empty argument counts as a usage error, not as a path.
  if (args.length < 2 || args.length > 3 || args.some((a) => a === '')) {
    out.error('Usage: node dist/scripts/create-release.js <folder> <private-key.pem> [notes.txt]');
    return 1;
  }
  try {
    const key = createPrivateKey({ key: await readFile(args[1], 'utf8'), format: 'pem' });
    // Without a third argument the notes are empty; otherwise surrounding white space goes, so
    // "Faster sheets.\n" is signed as "Faster sheets.".
    const notes = args[2] === undefined ? '' : (await readFile(args[2], 'utf8')).trim();
    const payload = await createRelease(args[0], version(), notes, key);
    out.log(`Signed release metadata created: ${METADATA_NAME} for ${payload.file}`);
    return 0;
  } catch (error) {
    out.error(error instanceof Error ? error.message : String(error));
    return 1;
  }
}
