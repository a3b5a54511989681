// The online release client: reads the signed metadata of the feed and downloads the installer it
// names, accepting the file only when its size and SHA-256 digest are the signed ones.
import { mkdir, mkdtemp, open, rename, rm, writeFile } from 'node:fs/promises';
import type { Agent } from 'node:http';
import { join } from 'node:path';
import { crypto } from '../builtins';
import { type InstallerMetadata, verify } from '../installer';
import { formatMetadata } from '../manifest';
import { compare } from '../version';
import { MAX_METADATA_BYTES, openEnvelope, type ReleasePayload } from './envelope';
import type { ReleaseConfig } from './release-config';
import { INSTALLER_DEADLINE_MS, METADATA_DEADLINE_MS, secureFetch } from './secure-fetch';

export const METADATA_NAME = 'latest.json';
export const PART_NAME = 'download.part';

export const RELEASE_MESSAGES = {
  metadataTooLarge: 'Release metadata too large.',
  notConfigured: 'Online releases are not configured.',
  changed: 'Release changed. Check for updates again.',
  mismatch: 'Installer checksum mismatch.',
} as const;

export interface ClientOptions {
  /** The connection agent (tests trust their own certificate through it). */
  agent?: Agent;
  idleMs?: number;
  metadataDeadlineMs?: number;
  installerDeadlineMs?: number;
}

/** The verified payload of the feed when it names a version newer than `currentVersion`, else null. */
export async function checkRelease(
  config: ReleaseConfig | null,
  currentVersion: string,
  options: ClientOptions = {},
): Promise<ReleasePayload | null> {
  if (!config) return null;
  const pieces: Buffer[] = [];
  await secureFetch(new URL(METADATA_NAME, config.feed), {
    limit: MAX_METADATA_BYTES,
    tooLargeMessage: RELEASE_MESSAGES.metadataTooLarge,
    deadlineMs: options.metadataDeadlineMs ?? METADATA_DEADLINE_MS,
    idleMs: options.idleMs,
    agent: options.agent,
    onData: (chunk) => {
      pieces.push(chunk);
    },
  });
  const payload = openEnvelope(Buffer.concat(pieces), config.publicKey);
  return compare(payload.version, currentVersion) === 1 ? payload : null;
}

/**
 * Downloads the installer of the release the user was shown (`expected`) into a fresh "online-"
 * folder of `root`, beside its metadata file; answers the installer's path. Whatever fails, the
 * folder is removed.
 */
export async function downloadRelease(
  config: ReleaseConfig | null,
  currentVersion: string,
  root: string,
  expected: ReleasePayload,
  progress: (fraction: number) => void = () => {},
  options: ClientOptions = {},
): Promise<string> {
  if (!config) throw new Error(RELEASE_MESSAGES.notConfigured);
  // What the user saw is not trusted by itself: the feed must still sign the same file.
  const signed = await checkRelease(config, currentVersion, options);
  if (
    !signed ||
    signed.version !== expected.version ||
    signed.sha256 !== expected.sha256 ||
    signed.bytes !== expected.bytes
  )
    throw new Error(RELEASE_MESSAGES.changed);

  await mkdir(root, { recursive: true });
  const folder = await mkdtemp(join(root, 'online-'));
  const part = join(folder, PART_NAME);
  let file: Awaited<ReturnType<typeof open>> | null = null;
  try {
    file = await open(part, 'wx');
    const out = file;
    const hash = crypto().createHash('sha256');
    let received = 0;
    await secureFetch(new URL(signed.file, config.feed), {
      limit: signed.bytes,
      deadlineMs: options.installerDeadlineMs ?? INSTALLER_DEADLINE_MS,
      idleMs: options.idleMs,
      agent: options.agent,
      onData: async (chunk) => {
        let written = 0;
        while (written < chunk.length) {
          const { bytesWritten } = await out.write(chunk, written, chunk.length - written);
          written += bytesWritten;
        }
        hash.update(chunk);
        received += chunk.length;
        progress(received / signed.bytes);
      },
    });
    if (received !== signed.bytes || hash.digest('hex') !== signed.sha256)
      throw new Error(RELEASE_MESSAGES.mismatch);
    await out.sync();
    await out.close();
    file = null;
    const installer = join(folder, signed.file);
    await rename(part, installer);
    const metadata: InstallerMetadata = {
      format: 1,
      product: 'Korvella',
      version: signed.version,
      file: signed.file,
      bytes: signed.bytes,
      sha256: signed.sha256,
    };
    await writeFile(`${installer}.json`, formatMetadata(metadata), { flag: 'wx' });
    await verify(installer, currentVersion);
    return installer;
  } catch (error) {
    await file?.close().catch(() => undefined);
    await rm(folder, { recursive: true, force: true }).catch(() => undefined);
    throw error;
  }
}
