// The update helper as tests start it on a machine that is not Windows: the same program and
// steps, told that it runs on Windows and that no Korvella process is listed (this machine has no
// Windows process list). It is built by the tests only, never shipped.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runHelper } from './helper';

process.exitCode = await runHelper({
  folder: dirname(fileURLToPath(import.meta.url)),
  platform: 'win32',
  listProcesses: async () => [{ name: 'explorer.exe', pid: 4 }],
  showLog: async () => {},
});
