// Checks a Windows installer against the checksum metadata file that travels beside it.
import type { BigIntStats } from 'node:fs';
import { lstat } from 'node:fs/promises';
import { basename } from 'node:path';
import { digestFile, readSmallFile } from './file-digest';
import { compare, installerVersion } from './version';

export const MIN_INSTALLER_BYTES = 2;
export const MAX_INSTALLER_BYTES = 512 * 1024 * 1024;
export const MAX_METADATA_BYTES = 4096;

export const MESSAGES = {
  notRegular: 'Installer is missing, not a regular file, or too large.',
  tooLarge: 'Installer too large.',
  changed: 'Installer changed while reading.',
  unreadable: (code: string) => `Installer could not be read (${code}).`,
  badName: 'Choose a Korvella Windows x64 Setup installer.',
  notNewer: 'Select an installer newer than your installed version.',
  badMetadataFile: 'Invalid installer checksum file.',
  badMetadata: 'Installer checksum metadata is invalid.',
  mismatch: 'Installer checksum mismatch. Do not install this file.',
} as const;

export interface InstallerDigest {
  bytes: number;
  sha256: string;
}

export interface InstallerMetadata extends InstallerDigest {
  format: 1;
  product: 'Korvella';
  version: string;
  file: string;
}

export interface InspectHooks {
  /** Runs between the status read and the hashing (lets tests change the file in that gap). */
  afterStatus?: (path: string) => void | Promise<void>;
  /** Runs after each piece is hashed (lets tests rewrite the file while it is read). */
  whileReading?: () => void | Promise<void>;
}

const SHA256_HEX = /^[0-9a-f]{64}$/;

async function ownStatus(path: string): Promise<BigIntStats | null> {
  try {
    return await lstat(path, { bigint: true });
  } catch {
    return null;
  }
}

/** Size and SHA-256 digest of an installer, read as one regular file that does not change meanwhile. */
export async function inspect(path: string, hooks: InspectHooks = {}): Promise<InstallerDigest> {
  const seen = await ownStatus(path);
  if (!seen?.isFile() || seen.size < MIN_INSTALLER_BYTES || seen.size > MAX_INSTALLER_BYTES) {
    throw new Error(MESSAGES.notRegular);
  }
  await hooks.afterStatus?.(path);
  const result = await digestFile(path, seen, MAX_INSTALLER_BYTES, { whileReading: hooks.whileReading });
  if (result.kind === 'overLimit') throw new Error(MESSAGES.tooLarge);
  if (result.kind === 'unreadable') throw new Error(MESSAGES.unreadable(result.code));
  if (result.kind !== 'ok' || BigInt(result.bytes) !== seen.size) throw new Error(MESSAGES.changed);
  return { bytes: result.bytes, sha256: result.sha256 };
}

/** Reads the metadata file as one regular file of bounded size; null when it is not one. */
async function readMetadataFile(path: string): Promise<Buffer | null> {
  const seen = await ownStatus(path);
  if (!seen?.isFile() || seen.size > MAX_METADATA_BYTES) return null;
  return readSmallFile(path, seen, MAX_METADATA_BYTES);
}

function parseObject(data: Buffer): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(data));
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The metadata for the installer named `file` of `version`, or null unless every field is as required. */
function parseMetadata(data: Buffer, version: string, file: string): InstallerMetadata | null {
  const raw = parseObject(data);
  if (!raw) return null;
  const { format, product, bytes, sha256 } = raw;
  if (format !== 1 || product !== 'Korvella' || raw.version !== version || raw.file !== file) return null;
  if (typeof bytes !== 'number' || !Number.isSafeInteger(bytes)) return null;
  if (typeof sha256 !== 'string' || !SHA256_HEX.test(sha256)) return null;
  return { format, product, version, file, bytes, sha256 };
}

/**
 * Checks that the installer at `path` is newer than `currentVersion` and that its name, version,
 * size and digest agree with the metadata file beside it; answers that metadata.
 */
export async function verify(
  path: string,
  currentVersion: string,
  hooks: InspectHooks = {},
): Promise<InstallerMetadata> {
  const base = basename(path);
  const version = installerVersion(base);
  if (!version) throw new Error(MESSAGES.badName);
  if (compare(version, currentVersion) !== 1) throw new Error(MESSAGES.notNewer);

  const data = await readMetadataFile(`${path}.json`);
  if (!data) throw new Error(MESSAGES.badMetadataFile);
  const metadata = parseMetadata(data, version, base);
  if (!metadata) throw new Error(MESSAGES.badMetadata);

  const actual = await inspect(path, hooks);
  if (actual.bytes !== metadata.bytes || actual.sha256 !== metadata.sha256)
    throw new Error(MESSAGES.mismatch);
  return metadata;
}
