/*
 * Checks how a raw configuration value becomes a feed address and a public key, and how the file
 * holding it is read. One valid configuration serves as the base, and each refused case changes a
 * single part of it. The expected message tells which rule refused: overall shape, feed address,
 * or key.
 */
import { generateKeyPairSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempFolders } from '../testing';
import { CONFIG_MESSAGES, configOf, readReleaseConfig } from './release-config';
import { ed25519Keys } from './test-feed';

const { publicPem, privateKey } = ed25519Keys();
/**
 * A proper public key of the wrong kind, so it gets past the PEM format and must be refused for
 * its type.
 */
const rsaPem = generateKeyPairSync('rsa', { modulusLength: 1024 })
  .publicKey.export({ type: 'spki', format: 'pem' })
  .toString();
/**
 * Node's `createPublicKey` also accepts a private PEM and derives the public half, so a private
 * key put here by mistake would work unnoticed without a check of its own.
 */
const privatePem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const good = { enabled: true, feed: 'https://releases.example.com/korvella/', publicKey: publicPem };

describe('release configuration', () => {
  it('gives the feed and key, or nothing when switched off', () => {
    const config = configOf(good);
    expect(config?.feed.href).toBe('https://releases.example.com/korvella/');
    expect(config?.publicKey.asymmetricKeyType).toBe('ed25519');
    // Switched off, a configuration needs neither feed nor key.
    expect(configOf({ enabled: false })).toBe(null);
  });

  // The trailing slash matters because names are resolved against the feed: without it,
  // "latest.json" would replace "korvella" instead of following it. A bare "?" is a case of its
  // own, since `URL.search` is empty for it. An array is also an object to `typeof`, so it needs
  // its own refusal.
  it.each([
    ['enabled missing', { ...good, enabled: undefined }, CONFIG_MESSAGES.invalid],
    ['enabled "yes"', { ...good, enabled: 'yes' }, CONFIG_MESSAGES.invalid],
    ['no feed', { ...good, feed: undefined }, CONFIG_MESSAGES.invalid],
    ['not an object', [good], CONFIG_MESSAGES.invalid],
    ['plain http', { ...good, feed: 'http://releases.example.com/korvella/' }, CONFIG_MESSAGES.feed],
    ['user name', { ...good, feed: 'https://me@releases.example.com/korvella/' }, CONFIG_MESSAGES.feed],
    ['password', { ...good, feed: 'https://me:pw@releases.example.com/korvella/' }, CONFIG_MESSAGES.feed],
    ['query', { ...good, feed: 'https://releases.example.com/korvella/?channel=beta' }, CONFIG_MESSAGES.feed],
    ['empty query', { ...good, feed: 'https://releases.example.com/korvella/?' }, CONFIG_MESSAGES.feed],
    ['fragment', { ...good, feed: 'https://releases.example.com/korvella/#top' }, CONFIG_MESSAGES.feed],
    ['no trailing slash', { ...good, feed: 'https://releases.example.com/korvella' }, CONFIG_MESSAGES.feed],
    ['not an address', { ...good, feed: 'releases' }, CONFIG_MESSAGES.feed],
    ['private key', { ...good, publicKey: privatePem }, CONFIG_MESSAGES.notPublicKey],
    ['key and more', { ...good, publicKey: `${publicPem}${publicPem}` }, CONFIG_MESSAGES.notPublicKey],
    ['raw key text', { ...good, publicKey: 'MCowBQYDK2VwAyEA' }, CONFIG_MESSAGES.notPublicKey],
    ['RSA key', { ...good, publicKey: rsaPem }, CONFIG_MESSAGES.notEd25519],
  ])('refuses %s', (_what, raw, message) => {
    expect(() => configOf(raw)).toThrow(message);
  });

  const temp = useTempFolders();
  it('reads the file beside the shell: missing means no feed, damaged means invalid', async () => {
    const dir = temp();
    const path = join(dir, 'release-config.json');
    // No file has been written at this point, and that must not be an error.
    expect(await readReleaseConfig(path)).toBe(null);
    writeFileSync(path, JSON.stringify(good));
    expect((await readReleaseConfig(path))?.feed.host).toBe('releases.example.com');
    // The text breaks off after the comma, so JSON parsing fails. The read must then reject rather
    // than answer null, or a damaged file would look like a missing one.
    writeFileSync(path, '{"enabled": true,');
    await expect(readReleaseConfig(path)).rejects.toThrow(CONFIG_MESSAGES.invalid);
  });
});
