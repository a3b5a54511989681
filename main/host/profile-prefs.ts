// Preferences of the private browser profile that no launch flag reaches: no spelling checker
// (and so no dictionary downloads), no translation, password, address or restore offers over
// the page.
// Written while the browser is not running; a preferences file that cannot be read is left alone.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

type Prefs = Record<string, unknown>;

const WANTED: Array<[string[], unknown]> = [
  [['browser', 'enable_spellchecking'], false],
  [['spellcheck', 'dictionaries'], []],
  [['spellcheck', 'use_spelling_service'], false],
  [['translate', 'enabled'], false],
  [['credentials_enable_service'], false],
  [['profile', 'password_manager_enabled'], false],
  [['autofill', 'profile_enabled'], false],
  [['autofill', 'credit_card_enabled'], false],
  [['download', 'prompt_for_download'], false],
  // The same rule as the launch flag for peer connections: no UDP past a proxy, one route only.
  [['webrtc', 'ip_handling_policy'], 'disable_non_proxied_udp'],
  [['webrtc', 'multiple_routes_enabled'], false],
  [['webrtc', 'nonproxied_udp_enabled'], false],
  // A browser that was ended hard must not offer to restore pages when the window opens again.
  [['profile', 'exit_type'], 'Normal'],
  [['profile', 'exited_cleanly'], true],
];

function set(prefs: Prefs, path: string[], value: unknown): void {
  let node = prefs;
  for (const key of path.slice(0, -1)) {
    const next = node[key];
    if (typeof next !== 'object' || next === null || Array.isArray(next)) node[key] = {};
    node = node[key] as Prefs;
  }
  node[path[path.length - 1]] = value;
}

export function writeProfilePrefs(profile: string): void {
  const folder = join(profile, 'Default');
  const file = join(folder, 'Preferences');
  let prefs: Prefs = {};
  if (existsSync(file)) {
    try {
      const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return;
      prefs = parsed as Prefs;
    } catch {
      return;
    }
  }
  for (const [path, value] of WANTED) set(prefs, path, value);
  try {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    writeFileSync(file, JSON.stringify(prefs));
  } catch {
    // The browser starts with its own defaults; nothing here is essential.
  }
}
