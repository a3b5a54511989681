// Fixtures for tests of the local update: an "installer" that is a small program recording that
// it ran (a shell script, so it really runs on the test machine), with its checksum metadata.
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeManifest } from '../manifest';
import { filename } from '../version';

/** Writes the installer of `version` into `folder` with its metadata file; answers its path. */
export async function fakeInstaller(folder: string, version: string, exitCode = 0): Promise<string> {
  const path = join(folder, filename(version));
  writeFileSync(
    path,
    `#!/bin/sh\n# Korvella ${version} installer stand-in\necho "$(pwd)" > "$0.ran"\nexit ${exitCode}\n`,
  );
  chmodSync(path, 0o755);
  await writeManifest(folder, version, { log: () => {} });
  return path;
}

/** The text of each log line after its time stamp; fails on a line without one. */
export function logTexts(log: string): string[] {
  return log
    .split('\n')
    .filter((l) => l.length > 0)
    .map((l) => {
      const m = /^(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z) (.*)$/.exec(l);
      if (!m) throw new Error(`log line without a time: ${l}`);
      return m[2];
    });
}
