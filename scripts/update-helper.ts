// The update helper: placed in an update folder by the application, started as it quits, and
// applies the staged installer from that folder once the application has ended.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isMainModule } from './lib/entry';
import { runHelper } from './lib/update/helper';

if (isMainModule(import.meta.url)) {
  process.exitCode = await runHelper({ folder: dirname(fileURLToPath(import.meta.url)) });
}
