/*
 * Exercises the instance lock over real sockets in temporary folders, with several acquisitions in
 * one process standing in for separate copies. A null result means the message went to the holder;
 * a lock object means the call itself now listens. Tests that take a lock close it, and the
 * folders collected in `dirs` are removed after the last test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { acquireInstanceLock, type HandOver, instanceAddress } from './single-instance';

const dirs: string[] = [];
const folder = () => {
  const d = mkdtempSync(join(tmpdir(), 'korvella-lock-'));
  dirs.push(d);
  return d;
};
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe.skipIf(process.platform === 'win32')('single instance', () => {
  it('lets the first copy keep the lock and hands later starts over to it', async () => {
    const data = folder();
    const got: HandOver[] = [];
    const first = await acquireInstanceLock(data, { args: [], cwd: '/' }, (h) => got.push(h));
    expect(first).not.toBe(null);
    expect(await acquireInstanceLock(data, { args: ['a.korvella', '--x'], cwd: '/w' }, () => {})).toBe(null);
    expect(await acquireInstanceLock(data, { args: ['b.pdf'], cwd: '/v' }, () => {})).toBe(null);
    // The holder runs its callback in the same turn in which it answers "ok", so both messages are
    // here once the calls above have resolved.
    expect(got).toEqual([
      { args: ['a.korvella', '--x'], cwd: '/w' },
      { args: ['b.pdf'], cwd: '/v' },
    ]);
    await first?.close();
    // Released: the next start takes the lock itself.
    const again = await acquireInstanceLock(data, { args: [], cwd: '/' }, () => {});
    expect(again).not.toBe(null);
    await again?.close();
  });

  it('lets only this user connect', async () => {
    const { statSync } = await import('node:fs');
    // A subfolder that does not exist yet, because the 0o700 mode applies only to a folder the
    // lock creates.
    const data = join(folder(), 'Korvella');
    const lock = await acquireInstanceLock(data, { args: [], cwd: '/' }, () => {});
    expect(statSync(instanceAddress(data)).mode & 0o077).toBe(0);
    expect(statSync(data).mode & 0o077).toBe(0);
    await lock?.close();
  });

  it('takes over an address left behind by a copy that died', async () => {
    const data = folder();
    // A plain file also blocks the address. The first attempt gets EADDRINUSE and only waits, the
    // second removes the file, and the third listens.
    writeFileSync(instanceAddress(data), 'stale');
    const lock = await acquireInstanceLock(data, { args: [], cwd: '/' }, () => {});
    expect(lock).not.toBe(null);
    await lock?.close();
  });

  it('keeps long data folder paths within the socket path limit', () => {
    const address = instanceAddress(`/tmp/${'x'.repeat(200)}/Korvella`);
    expect(Buffer.byteLength(address)).toBeLessThanOrEqual(100);
    expect(instanceAddress(`/tmp/${'x'.repeat(200)}/Korvella`)).toBe(address);
    expect(instanceAddress(`/tmp/${'y'.repeat(200)}/Korvella`)).not.toBe(address);
  });
});
