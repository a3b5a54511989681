// The publisher's side of the feed: "latest.json" for a built installer, signed with the
// publisher's private key (which stays with the publisher; the application only has the public one).
import type { KeyObject } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { inspect } from '../installer';
import { filename } from '../version';
import { encodeEnvelope, type ReleasePayload } from './envelope';
import { METADATA_NAME } from './release-client';

/** Writes "latest.json" for the installer of `version` in `folder`, never over an existing one; answers the payload. */
export async function createRelease(
  folder: string,
  version: string,
  notes: string,
  privateKey: KeyObject,
): Promise<ReleasePayload> {
  const file = filename(version);
  const digest = await inspect(join(folder, file));
  const payload: ReleasePayload = {
    format: 1,
    product: 'Korvella',
    platform: 'win32',
    arch: 'x64',
    version,
    file,
    bytes: digest.bytes,
    sha256: digest.sha256,
    notes,
  };
  await writeFile(join(folder, METADATA_NAME), encodeEnvelope(payload, privateKey), { flag: 'wx' });
  return payload;
}
