/*
 * Publishes into temporary folders, first by calling `createRelease` directly and then by running
 * the built command-line tool. Both tests read the written metadata back through `openEnvelope`
 * with the matching public key, so signing and verification are checked against each other.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildTool, sha256sum, useTempFolders, writeTree } from '../testing';
import { openEnvelope } from './envelope';
import { createRelease } from './publish';
import { ed25519Keys } from './test-feed';

const temp = useTempFolders();
const FILE = 'Korvella-0.29.0-Windows-x64-Setup.exe';

describe('publishing a release', () => {
  it('signs the metadata of the built installer and never replaces a published one', async () => {
    const dir = temp();
    // The text is 18 characters of ASCII, hence the 18 bytes expected in the payload.
    writeTree(dir, { [FILE]: 'MZ installer bytes' });
    const { privateKey, publicKey } = ed25519Keys();
    const payload = await createRelease(dir, '0.29.0', 'Notes.', privateKey);
    const text = readFileSync(join(dir, 'latest.json'), 'utf8');
    expect(openEnvelope(Buffer.from(text), publicKey)).toEqual(payload);
    expect(payload).toMatchObject({
      file: FILE,
      bytes: 18,
      sha256: sha256sum(join(dir, FILE)),
      notes: 'Notes.',
    });
    expect(Object.keys(JSON.parse(text))).toEqual(['format', 'payload', 'signature']);
    // The second call gets as far as the write, where the "wx" flag fails on the existing file.
    // Comparing the text afterwards shows that the first metadata was left whole.
    await expect(createRelease(dir, '0.29.0', 'Other notes.', privateKey)).rejects.toThrow(/EEXIST/);
    expect(readFileSync(join(dir, 'latest.json'), 'utf8')).toBe(text);
  });

  it('runs as the publisher tool with the key from a file', async () => {
    const root = temp();
    writeTree(root, {
      'package.json': JSON.stringify({ version: '0.29.0' }),
      [`release/${FILE}`]: 'MZ installer bytes',
      'notes.txt': 'Faster sheets.\n',
    });
    const { privateKey, publicKey } = ed25519Keys();
    // The tool reads its key as PEM text, so the generated key object has to be exported before
    // the run.
    writeFileSync(join(root, 'key.pem'), privateKey.export({ type: 'pkcs8', format: 'pem' }));
    const run = await buildTool('create-release', root);
    const ok = run([join(root, 'release'), join(root, 'key.pem'), join(root, 'notes.txt')]);
    expect(ok.status).toBe(0);
    expect(ok.stdout.trim()).toBe(`Signed release metadata created: latest.json for ${FILE}`);
    const payload = openEnvelope(readFileSync(join(root, 'release', 'latest.json')), publicKey);
    expect(payload.notes).toBe('Faster sheets.');
    // With only the folder given, the argument count is wrong and the tool ends with 1 before it
    // reads a key.
    expect(run([join(root, 'release')]).status).toBe(1);
  });
});
