// "update-config.json": everything the update helper needs from the application that staged it.
export const UPDATE_CONFIG_NAME = 'update-config.json';
export const UPDATE_LOG_NAME = 'update-log.txt';
/** The helper program as placed in the update folder (a module, whatever package surrounds it). */
export const HELPER_NAME = 'update-helper.mjs';

export const CONFIG_MESSAGES = {
  invalid: 'Invalid update configuration.',
  parent: 'Invalid parent process.',
} as const;

export interface UpdateConfig {
  /** Full path of the staged installer. */
  installer: string;
  /** The version that was running when the update was staged. */
  currentVersion: string;
  /** The application's process, which must end before anything is installed. */
  parentPid: number;
  /** The roaming application-data folder holding the profile folders. */
  appData: string;
  /** Where the profile backup is made. */
  backupRoot: string;
}

export function formatUpdateConfig(config: UpdateConfig): string {
  const ordered: UpdateConfig = {
    installer: config.installer,
    currentVersion: config.currentVersion,
    parentPid: config.parentPid,
    appData: config.appData,
    backupRoot: config.backupRoot,
  };
  return `${JSON.stringify(ordered, null, 2)}\n`;
}

export function parseUpdateConfig(text: string): UpdateConfig {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new Error(CONFIG_MESSAGES.invalid);
  }
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw new Error(CONFIG_MESSAGES.invalid);
  const r = raw as Record<string, unknown>;
  const { installer, currentVersion, parentPid, appData, backupRoot } = r;
  if (typeof parentPid !== 'number' || !Number.isSafeInteger(parentPid) || parentPid < 1)
    throw new Error(CONFIG_MESSAGES.parent);
  const texts = [installer, currentVersion, appData, backupRoot];
  if (!texts.every((t): t is string => typeof t === 'string' && t.length > 0))
    throw new Error(CONFIG_MESSAGES.invalid);
  const [i, c, a, b] = texts as string[];
  return { installer: i, currentVersion: c, parentPid, appData: a, backupRoot: b };
}
