// Signs "latest.json" for the release installer in the given folder with the publisher's key.
import { isMainModule, packageVersion } from './lib/entry';
import { runCreateRelease } from './lib/release/publish-cli';

if (isMainModule(import.meta.url)) {
  process.exitCode = await runCreateRelease(
    process.argv.slice(2),
    () => packageVersion(import.meta.url),
    console,
  );
}
