// Command-line entry of the desktop shell.
import { type Shell, startShell } from './shell';

let shell: Shell | null = null;

// Installed before anything starts: a signal during start-up still ends the browser, through
// the shell's exit handler.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, () => {
    if (shell) void shell.quit().then(() => process.exit(0));
    else process.exit(130);
  });
}

async function main(): Promise<number> {
  let result: Awaited<ReturnType<typeof startShell>>;
  try {
    result = await startShell({ argv: process.argv.slice(2), cwd: process.cwd() });
  } catch {
    // The shell has shown "Korvella startup failed" and ended the browser.
    return 1;
  }
  if (result.handedOver) return 0;
  shell = result.shell;
  await shell.closed;
  return 0;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
