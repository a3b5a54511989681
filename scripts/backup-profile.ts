// Backs up the Korvella profile before an upgrade; an optional argument names the version to install.
import { runBackup } from './lib/backup-cli';
import { isMainModule } from './lib/entry';

if (isMainModule(import.meta.url)) {
  process.exitCode = await runBackup(process.argv.slice(2), process.env, console);
}
