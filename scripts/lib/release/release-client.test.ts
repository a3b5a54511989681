/*
 * Runs the release client against a local HTTPS feed whose answers each test can replace. The
 * feed, its configuration and one signing key pair are shared by the suite; routes and the request
 * log are reset before each test, so no test depends on another. Faults are put into the metadata
 * route for `checkRelease` and into the installer route for `downloadRelease`, where the metadata
 * stays good.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useTempFolders } from '../testing';
import { encodeEnvelope, type ReleasePayload } from './envelope';
import { checkRelease, downloadRelease, RELEASE_MESSAGES } from './release-client';
import { configOf, type ReleaseConfig } from './release-config';
import { FETCH_MESSAGES } from './secure-fetch';
import { ed25519Keys, type Route, serve, startFeed, type TestFeed } from './test-feed';

const keys = ed25519Keys();
const installer = randomBytes(300_000);
/**
 * Size and digest are computed from the random installer bytes, so the default routes describe a
 * download that must succeed.
 */
const release: ReleasePayload = {
  format: 1,
  product: 'Korvella',
  platform: 'win32',
  arch: 'x64',
  version: '0.29.0',
  file: 'Korvella-0.29.0-Windows-x64-Setup.exe',
  bytes: installer.length,
  sha256: createHash('sha256').update(installer).digest('hex'),
  notes: 'Sheet sets open faster.',
};
const signed = (payload: ReleasePayload) => encodeEnvelope(payload, keys.privateKey);

/** Declares the full length, sends part of the body and cuts the connection. */
const truncated =
  (body: Buffer): Route =>
  (_req, res) => {
    // For the installer the header promises 300000 bytes and 150000 are sent. The socket is
    // destroyed in the write callback, after the first half has been handed over, so the client
    // sees a started body that breaks off.
    res.writeHead(200, { 'Content-Length': String(body.length) });
    res.write(body.subarray(0, body.length >> 1), () => res.socket?.destroy());
  };
/** Sends the body without declaring its length. */
const undeclared =
  (body: Buffer): Route =>
  (_req, res) => {
    // With no length set, Node sends the body in chunked encoding. The client cannot refuse by
    // header and has to count what arrives.
    res.writeHead(200);
    res.end(body);
  };
/**
 * One byte of a promised 100, then silence with the connection left open: only a time limit can
 * end this.
 */
const stall: Route = (_req, res) => {
  res.writeHead(200, { 'Content-Length': '100' });
  res.write('{');
};
const redirect =
  (to: string): Route =>
  (_req, res) => {
    res.writeHead(302, { Location: to });
    res.end();
  };

describe('release client over HTTPS', () => {
  let feed: TestFeed;
  let config: ReleaseConfig;
  const temp = useTempFolders();
  // A function, because `feed` is not assigned until `beforeAll` has run. The idle limit of 300 ms
  // keeps the stalled cases short.
  const options = () => ({ agent: feed.agent, idleMs: 300 });
  // Must equal the path the client builds by resolving the name against the feed address, or the
  // route would not be hit.
  const meta = () => `${new URL(feed.url).pathname}latest.json`;
  const file = () => `${new URL(feed.url).pathname}${release.file}`;

  beforeAll(async () => {
    feed = await startFeed();
    // The cast drops the null that `configOf` gives for a switched-off feed; here `enabled` is
    // true.
    config = configOf({ enabled: true, feed: feed.url, publicKey: keys.publicPem }) as ReleaseConfig;
  });
  afterAll(async () => {
    // If starting the feed failed, `feed` is still undefined, and the optional call keeps a second
    // error from covering the first.
    await feed?.close();
  });
  beforeEach(() => {
    // Clearing comes before the defaults are set, so a route replaced by an earlier test is gone.
    feed.routes.clear();
    feed.requests.length = 0;
    feed.routes.set(meta(), serve(signed(release)));
    feed.routes.set(file(), serve(installer));
  });

  it('answers a newer signed release, nothing for the running one, and asks plainly', async () => {
    expect(await checkRelease(config, '0.28.4', options())).toEqual(release);
    // An equal version compares as 0, not 1, and gives null although the signature holds. Without
    // a configuration the answer is null before any request.
    expect(await checkRelease(config, '0.29.0', options())).toBe(null);
    expect(await checkRelease(null, '0.28.4', options())).toBe(null);
    const headers = feed.requests[0].headers;
    expect(headers['accept-encoding']).toBe('identity');
    expect(headers['user-agent']).toBe('Korvella-release/1');
    expect(headers['cache-control']).toBe('no-cache');
    expect(headers.authorization).toBeUndefined();
    expect(headers.cookie).toBeUndefined();
  });

  it('trusts no certificate the system does not know', async () => {
    // Leaving out the options leaves out the agent that knows the test certificate, so the
    // connection itself must fail.
    await expect(checkRelease(config, '0.28.4')).rejects.toThrow(/certificate/i);
  });

  // Each case replaces only the metadata answer. 32769 is one byte over the limit of 32768, and
  // the forged envelope is well formed but signed with a fresh key, so it gets as far as the
  // signature check.
  it.each([
    ['metadata of 32769 bytes', serve(Buffer.alloc(32769, 32)), RELEASE_MESSAGES.metadataTooLarge],
    [
      'undeclared metadata over the limit',
      undeclared(Buffer.alloc(40000, 32)),
      RELEASE_MESSAGES.metadataTooLarge,
    ],
    ['a redirect to plain http', redirect('http://127.0.0.1/feed/latest.json'), FETCH_MESSAGES.status(302)],
    [
      'a redirect to another host',
      redirect('https://elsewhere.example/latest.json'),
      FETCH_MESSAGES.status(302),
    ],
    ['a missing file', (_q, s) => s.writeHead(404).end(), FETCH_MESSAGES.status(404)],
    ['a compressed answer', serve(signed(release), { 'Content-Encoding': 'gzip' }), FETCH_MESSAGES.encoding],
    ['a stalled server', stall, FETCH_MESSAGES.timedOut],
    ['a cut transfer', truncated(Buffer.from(signed(release))), FETCH_MESSAGES.incomplete],
    [
      'a forged signature',
      serve(encodeEnvelope(release, ed25519Keys().privateKey)),
      'Release signature verification failed.',
    ],
  ] as [string, Route, string][])('refuses %s', async (_what, route, message) => {
    feed.routes.set(meta(), route);
    await expect(checkRelease(config, '0.28.4', options())).rejects.toThrow(message);
    // Nothing was followed.
    expect(feed.requests.map((r) => r.path)).toEqual([meta()]);
  });

  // A byte every 50 ms stays well under the idle limit of 300 ms, and the full 1000 bytes would
  // take about 50 seconds. Only the overall deadline of 400 ms can stop it, after some eight
  // bytes.
  it('keeps to the overall deadline of a transfer that trickles', async () => {
    feed.routes.set(meta(), (_req, res) => {
      res.writeHead(200, { 'Content-Length': '1000' });
      const timer = setInterval(() => res.write(' '), 50);
      // Without this the timer would go on writing to a closed response and outlive the test.
      res.on('close', () => clearInterval(timer));
    });
    await expect(checkRelease(config, '0.28.4', { ...options(), metadataDeadlineMs: 400 })).rejects.toThrow(
      FETCH_MESSAGES.timedOut,
    );
  });

  it('downloads the signed installer, with its metadata beside it, reporting progress', async () => {
    // This folder does not exist yet, so the test also covers that the client creates it.
    const root = join(temp(), 'Korvella Updates');
    const seen: number[] = [];
    const path = await downloadRelease(config, '0.28.4', root, release, (f) => seen.push(f), options());
    const folder = join(path, '..');
    expect(folder.startsWith(join(root, 'online-'))).toBe(true);
    // The exact list shows that the partial file is gone: it was renamed to the installer's name.
    expect(readdirSync(folder).sort()).toEqual([release.file, `${release.file}.json`]);
    expect(readFileSync(path).equals(installer)).toBe(true);
    expect(JSON.parse(readFileSync(`${path}.json`, 'utf8'))).toEqual({
      format: 1,
      product: 'Korvella',
      version: '0.29.0',
      file: release.file,
      bytes: release.bytes,
      sha256: release.sha256,
    });
    // Progress is received bytes divided by signed bytes, so a complete download ends at exactly
    // 1.
    expect(seen.at(-1)).toBe(1);
    // The first value has no predecessor, hence the index test; later ones may repeat but not
    // fall.
    expect(seen.every((f, i) => f > 0 && f <= 1 && (i === 0 || f >= seen[i - 1]))).toBe(true);
  });

  // Routes are wrapped in functions and built per test. One extra byte makes 300001 and breaks the
  // signed limit, whether declared or counted. The undeclared body of 299999 bytes ends normally,
  // so only the size and digest comparison at the end catches it. The changed release is refused
  // before a download folder is made.
  it.each([
    ['a truncated download', () => truncated(installer), release, FETCH_MESSAGES.incomplete],
    [
      'a download longer than signed',
      () => undeclared(Buffer.concat([installer, Buffer.from('x')])),
      release,
      FETCH_MESSAGES.tooLarge,
    ],
    [
      'a declared length over the signed size',
      () => serve(Buffer.concat([installer, Buffer.from('x')])),
      release,
      FETCH_MESSAGES.tooLarge,
    ],
    [
      'a digest mismatch',
      () => serve(Buffer.from(installer).fill(7, 0, 1)),
      release,
      RELEASE_MESSAGES.mismatch,
    ],
    [
      'a shorter file of undeclared length',
      () => undeclared(installer.subarray(1)),
      release,
      RELEASE_MESSAGES.mismatch,
    ],
    [
      'a release changed since the check',
      () => serve(installer),
      { ...release, sha256: 'ef'.repeat(32) },
      RELEASE_MESSAGES.changed,
    ],
    ['a stalled download', () => stall, release, FETCH_MESSAGES.timedOut],
  ] as [string, () => Route, ReleasePayload, string][])(
    'refuses %s and leaves nothing behind',
    async (_what, route, expected, message) => {
      const root = temp();
      feed.routes.set(file(), route());
      await expect(downloadRelease(config, '0.28.4', root, expected, () => {}, options())).rejects.toThrow(
        message,
      );
      // The root belongs to the test and stays; the "online-" folder inside it must be gone.
      expect(readdirSync(root)).toEqual([]);
    },
  );

  it('needs a configuration to download', async () => {
    const root = join(temp(), 'none');
    await expect(downloadRelease(null, '0.28.4', root, release)).rejects.toThrow(
      RELEASE_MESSAGES.notConfigured,
    );
    // The configuration is checked before the root is created, so a refused call leaves no folder.
    expect(existsSync(root)).toBe(false);
  });
});
