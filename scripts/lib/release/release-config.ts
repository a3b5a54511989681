// The release feed's configuration as the publisher ships it beside the shell: where the feed is
// and the public key its metadata must be signed with. Only its form is checked here; the values
// are the publisher's.
import type { KeyObject } from 'node:crypto';
import { lstat, readFile } from 'node:fs/promises';
import { crypto } from '../builtins';

export const RELEASE_CONFIG_NAME = 'release-config.json';
const MAX_CONFIG_BYTES = 65536;

export const CONFIG_MESSAGES = {
  invalid: 'Invalid release configuration.',
  feed: 'Release feed must be an HTTPS directory URL ending in /.',
  notPublicKey: 'Supply only the public verification key, never the private key.',
  notEd25519: 'Release key must be Ed25519.',
} as const;

export interface ReleaseConfig {
  /** The feed folder; every file of the feed is taken relative to it. */
  feed: URL;
  publicKey: KeyObject;
}

// One public-key block and nothing else: a private key, a certificate or a second block is refused.
const PEM_PUBLIC_KEY = /^\s*-----BEGIN PUBLIC KEY-----([A-Za-z0-9+/=\s]+)-----END PUBLIC KEY-----\s*$/;

function feedAddress(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(CONFIG_MESSAGES.feed);
  }
  // The parser drops an empty "?" or "#", so the text itself is looked at as well.
  const plain =
    url.protocol === 'https:' &&
    url.username === '' &&
    url.password === '' &&
    url.search === '' &&
    url.hash === '' &&
    !text.includes('?') &&
    !text.includes('#') &&
    url.pathname.endsWith('/');
  if (!plain) throw new Error(CONFIG_MESSAGES.feed);
  return url;
}

function verificationKey(text: string): KeyObject {
  if (!PEM_PUBLIC_KEY.test(text)) throw new Error(CONFIG_MESSAGES.notPublicKey);
  let key: KeyObject;
  try {
    key = crypto().createPublicKey({ key: text, format: 'pem' });
  } catch {
    throw new Error(CONFIG_MESSAGES.notEd25519);
  }
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(CONFIG_MESSAGES.notEd25519);
  return key;
}

/** The feed and key of a parsed configuration; null when the feed is switched off. */
export function configOf(raw: unknown): ReleaseConfig | null {
  const record =
    raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : null;
  if (record?.enabled === false) return null;
  if (record?.enabled !== true || typeof record.feed !== 'string' || typeof record.publicKey !== 'string')
    throw new Error(CONFIG_MESSAGES.invalid);
  return { feed: feedAddress(record.feed), publicKey: verificationKey(record.publicKey) };
}

/**
 * Reads "release-config.json" at `path`. A build shipped without one has no feed (null); a file
 * that is there but not a small regular JSON file is an invalid configuration.
 */
export async function readReleaseConfig(path: string): Promise<ReleaseConfig | null> {
  const status = await lstat(path).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return null;
    throw new Error(CONFIG_MESSAGES.invalid);
  });
  if (!status) return null;
  if (!status.isFile() || status.size > MAX_CONFIG_BYTES) throw new Error(CONFIG_MESSAGES.invalid);
  let raw: unknown;
  try {
    raw = JSON.parse(await readFile(path, 'utf8'));
  } catch {
    throw new Error(CONFIG_MESSAGES.invalid);
  }
  return configOf(raw);
}
