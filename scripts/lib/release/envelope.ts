// The signed release metadata "latest.json": a Base64 payload and an Ed25519 signature over
// exactly those payload bytes. Nothing of the payload is believed before the signature holds.
import type { KeyObject } from 'node:crypto';
import { crypto } from '../builtins';
import { MAX_INSTALLER_BYTES, MIN_INSTALLER_BYTES } from '../installer';
import { filename, isVersion } from '../version';

export const MAX_METADATA_BYTES = 32768;
export const MAX_NOTES_LENGTH = 2000;

export const ENVELOPE_MESSAGES = {
  envelope: 'Invalid release signature envelope.',
  signature: 'Release signature verification failed.',
  payload: 'Invalid signed release metadata.',
  privateKey: 'Release signing needs an Ed25519 private key.',
} as const;

export interface ReleasePayload {
  format: 1;
  product: 'Korvella';
  platform: 'win32';
  arch: 'x64';
  version: string;
  file: string;
  bytes: number;
  sha256: string;
  notes: string;
}

/** 64 bytes in Base64: 86 characters and the padding. */
const SIGNATURE_TEXT = /^[A-Za-z0-9+/]{86}==$/;
const SHA256_HEX = /^[0-9a-f]{64}$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The payload when every field is as the release table requires; null otherwise. */
export function checkPayload(raw: unknown): ReleasePayload | null {
  if (!isRecord(raw)) return null;
  const { version, file, bytes, sha256, notes } = raw;
  if (raw.format !== 1 || raw.product !== 'Korvella' || raw.platform !== 'win32' || raw.arch !== 'x64')
    return null;
  if (!isVersion(version) || file !== filename(version)) return null;
  if (typeof bytes !== 'number' || !Number.isInteger(bytes)) return null;
  if (bytes < MIN_INSTALLER_BYTES || bytes > MAX_INSTALLER_BYTES) return null;
  if (typeof sha256 !== 'string' || !SHA256_HEX.test(sha256)) return null;
  if (typeof notes !== 'string' || notes.length > MAX_NOTES_LENGTH) return null;
  return {
    format: 1,
    product: 'Korvella',
    platform: 'win32',
    arch: 'x64',
    version,
    file,
    bytes,
    sha256,
    notes,
  };
}

/** The bytes of a Base64 text that is exactly their own encoding (no stray padding bits or characters). */
function canonicalBase64(text: string): Buffer | null {
  const bytes = Buffer.from(text, 'base64');
  return bytes.toString('base64') === text ? bytes : null;
}

/** True when `signature` is a valid Ed25519 signature of `message` under `key`. */
export function signatureHolds(message: Uint8Array, signature: Uint8Array, key: KeyObject): boolean {
  if (signature.length !== 64) return false;
  try {
    return crypto().verify(null, message, key, signature);
  } catch {
    return false;
  }
}

/** The verified payload of the metadata file's bytes; fails with the step's message. */
export function openEnvelope(data: Uint8Array, key: KeyObject): ReleasePayload {
  let raw: unknown;
  try {
    raw = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(data));
  } catch {
    throw new Error(ENVELOPE_MESSAGES.envelope);
  }
  if (
    !isRecord(raw) ||
    raw.format !== 1 ||
    typeof raw.payload !== 'string' ||
    typeof raw.signature !== 'string' ||
    !SIGNATURE_TEXT.test(raw.signature)
  )
    throw new Error(ENVELOPE_MESSAGES.envelope);
  const payload = canonicalBase64(raw.payload);
  const signature = canonicalBase64(raw.signature);
  if (!payload || !signature || !signatureHolds(payload, signature, key))
    throw new Error(ENVELOPE_MESSAGES.signature);
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(payload));
  } catch {
    throw new Error(ENVELOPE_MESSAGES.payload);
  }
  const checked = checkPayload(parsed);
  if (!checked) throw new Error(ENVELOPE_MESSAGES.payload);
  return checked;
}

/** The publisher's side: the signed metadata text for a payload. */
export function encodeEnvelope(payload: ReleasePayload, privateKey: KeyObject): string {
  const checked = checkPayload(payload);
  if (!checked) throw new Error(ENVELOPE_MESSAGES.payload);
  if (privateKey.type !== 'private' || privateKey.asymmetricKeyType !== 'ed25519')
    throw new Error(ENVELOPE_MESSAGES.privateKey);
  const bytes = Buffer.from(JSON.stringify(checked), 'utf8');
  const signature = crypto().sign(null, bytes, privateKey);
  const envelope = { format: 1, payload: bytes.toString('base64'), signature: signature.toString('base64') };
  return `${JSON.stringify(envelope, null, 2)}\n`;
}
