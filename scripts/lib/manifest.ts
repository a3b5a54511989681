// The publisher's build step: writes the checksum metadata file beside the release installer.
import { randomBytes } from 'node:crypto';
import { rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { type InstallerMetadata, inspect } from './installer';
import { filename } from './version';

/** The metadata file's exact text: keys in this order, two-space indent, final line break. */
export function formatMetadata(meta: InstallerMetadata): string {
  const ordered: InstallerMetadata = {
    format: meta.format,
    product: meta.product,
    version: meta.version,
    file: meta.file,
    bytes: meta.bytes,
    sha256: meta.sha256,
  };
  return `${JSON.stringify(ordered, null, 2)}\n`;
}

export interface WriteManifestOptions {
  log?: (line: string) => void;
}

/**
 * Inspects the installer for `version` in `folder` and writes its metadata file; answers the
 * metadata. The file appears whole or not at all, and an existing link of that name is replaced,
 * never written through.
 */
export async function writeManifest(
  folder: string,
  version: string,
  options: WriteManifestOptions = {},
): Promise<InstallerMetadata> {
  const file = filename(version);
  const digest = await inspect(join(folder, file));
  const meta: InstallerMetadata = { format: 1, product: 'Korvella', version, file, ...digest };
  const target = join(folder, `${file}.json`);
  const temporary = join(folder, `.${file}.json.${randomBytes(4).toString('hex')}.tmp`);
  try {
    await writeFile(temporary, formatMetadata(meta), { flag: 'wx' });
    await rename(temporary, target);
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
  (options.log ?? console.log)(`Update checksum created: ${file}.json`);
  return meta;
}
