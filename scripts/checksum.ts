// Writes the checksum metadata file beside the release installer in the given folder.
import { runChecksum } from './lib/checksum-cli';
import { isMainModule, packageVersion } from './lib/entry';

if (isMainModule(import.meta.url)) {
  process.exitCode = await runChecksum(process.argv.slice(2), () => packageVersion(import.meta.url), console);
}
