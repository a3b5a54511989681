// Release version texts: three dot-separated whole numbers of one to six digits (major.minor.patch).

const VERSION = /^(\d{1,6})\.(\d{1,6})\.(\d{1,6})$/;
const INSTALLER_NAME = /^Korvella-(\d{1,6}\.\d{1,6}\.\d{1,6})-Windows-x64-Setup\.exe$/;

export const INVALID_VERSION = 'Invalid release version.';

export function isVersion(text: unknown): text is string {
  return typeof text === 'string' && VERSION.test(text);
}

function parts(text: string): number[] {
  const m = VERSION.exec(text);
  if (!m) throw new Error(INVALID_VERSION);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

/** -1, 0 or 1 as `a` is older than, equal to or newer than `b`, number by number from the left. */
export function compare(a: string, b: string): -1 | 0 | 1 {
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < 3; i++) {
    if (pa[i] !== pb[i]) return pa[i] < pb[i] ? -1 : 1;
  }
  return 0;
}

/** The Windows installer's file name for a version. */
export function filename(version: string): string {
  parts(version);
  return `Korvella-${version}-Windows-x64-Setup.exe`;
}

/** The version named by an installer file name, or null when the name is not of that form. */
export function installerVersion(baseName: string): string | null {
  return INSTALLER_NAME.exec(baseName)?.[1] ?? null;
}
