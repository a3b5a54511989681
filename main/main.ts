// Command-line entry of the desktop shell.
import { startShell } from './shell';

async function main(): Promise<number> {
  let result: Awaited<ReturnType<typeof startShell>>;
  try {
    result = await startShell({ argv: process.argv.slice(2), cwd: process.cwd() });
  } catch {
    // The shell has shown "Korvella startup failed" and ended the browser.
    return 1;
  }
  if (result.handedOver) return 0;
  const { shell } = result;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => void shell.quit());
  }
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
