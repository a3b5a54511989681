/*
 * Drives CdpConnection through two in-memory streams that stand for the browser's pipes, so no
 * browser is started. What the connection sends is collected as text, and the tests play the
 * browser by writing NUL-ended JSON into the other stream. Streams deliver on later ticks, so the
 * tests wait for setImmediate before they look at the results. Covered are the matching of answers
 * and events, the size limits in both directions and the closing of the pipe.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { CdpConnection, MAX_MESSAGE_BYTES } from './cdp';

function pair(maxIncoming?: number) {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const written: string[] = [];
  toBrowser.on('data', (b: Buffer) => written.push(b.toString()));
  return { c: new CdpConnection(toBrowser, fromBrowser, maxIncoming), fromBrowser, written };
}

describe('protocol connection', () => {
  it('answers commands by id and events by name, however the pipe cuts the messages', async () => {
    const { c, fromBrowser, written } = pair();
    const events: unknown[] = [];
    c.on('Page.loadEventFired', (p, s) => events.push([p, s]));
    const version = c.send('Browser.getVersion');
    const failing = c.send('Page.enable', {}, 'S1');
    // The rejection arrives before the assertion further down awaits it; this empty handler keeps
    // it from being reported as unhandled, and the promise itself still rejects.
    failing.catch(() => {});
    await new Promise((r) => setImmediate(r));
    // Every message ends in NUL, so splitting two of them gives a third, empty piece, which slice
    // drops before JSON.parse would fail on it.
    expect(
      written
        .join('')
        .split('\0')
        .slice(0, 2)
        .map((m) => JSON.parse(m)),
    ).toEqual([
      { id: 1, method: 'Browser.getVersion', params: {} },
      { id: 2, method: 'Page.enable', params: {}, sessionId: 'S1' },
    ]);
    // The answer to id 2 comes before the one to id 1, so matching by order of sending would fail
    // here.
    const stream = Buffer.from(
      `${JSON.stringify({ method: 'Page.loadEventFired', params: { timestamp: 1 }, sessionId: 'S1' })}\0` +
        `${JSON.stringify({ id: 2, error: { message: 'nope', code: -32000 } })}\0` +
        `${JSON.stringify({ id: 1, result: { product: 'Chrome/1 ✓' } })}\0`,
    );
    // Cut inside a multi-byte character and right after a separator.
    for (const [a, b] of [
      [0, 7],
      [7, stream.indexOf('✓') + 1],
      [stream.indexOf('✓') + 1, stream.length],
    ]) {
      fromBrowser.write(stream.subarray(a, b));
      await new Promise((r) => setImmediate(r));
    }
    expect(await version).toEqual({ product: 'Chrome/1 ✓' });
    await expect(failing).rejects.toThrow('Page.enable: nope');
    expect(events).toEqual([[{ timestamp: 1 }, 'S1']]);
  });

  it('refuses a message too large for the browser without writing it, and keeps working', async () => {
    const { c, fromBrowser, written } = pair();
    // The body alone is as long as the limit, so the JSON around it takes the message over.
    const body = 'A'.repeat(MAX_MESSAGE_BYTES);
    await expect(c.send('Fetch.fulfillRequest', { requestId: 'r', responseCode: 200, body })).rejects.toThrow(
      'too large',
    );
    await new Promise((r) => setImmediate(r));
    expect(written).toEqual([]);
    const next = c.send('Browser.getVersion');
    // The refused command already used up id 1, so the next one waits for id 2.
    fromBrowser.write(`${JSON.stringify({ id: 2, result: { ok: 1 } })}\0`);
    expect(await next).toEqual({ ok: 1 });
  });

  it('drops a message from the browser that is too long to read, and reads the next', async () => {
    const { c, fromBrowser } = pair(1000);
    const events: unknown[] = [];
    c.on('Runtime.bindingCalled', (p) => events.push(p.payload.length));
    const huge = JSON.stringify({
      method: 'Runtime.bindingCalled',
      params: { name: 'b', payload: 'x'.repeat(3000) },
    });
    // With a limit of 1000 the pieces add up to 400, 800, then 1200: the third one triggers the
    // drop, and the rest is skipped up to the next NUL.
    for (let i = 0; i < huge.length; i += 400) {
      fromBrowser.write(huge.slice(i, i + 400));
      await new Promise((r) => setImmediate(r));
    }
    // The leading NUL ends the dropped message; without it the small one would be skipped as part
    // of it.
    fromBrowser.write(
      `\0${JSON.stringify({ method: 'Runtime.bindingCalled', params: { name: 'b', payload: 'ok' } })}\0`,
    );
    await new Promise((r) => setImmediate(r));
    expect(events).toEqual([2]);
  });

  it('fails waiting commands when the pipe closes', async () => {
    const { c, fromBrowser } = pair();
    const waiting = c.send('Browser.getVersion');
    let closed = false;
    c.onClose(() => {
      closed = true;
    });
    fromBrowser.end();
    // A stream emits its end only once its data has been consumed, so it is kept flowing.
    fromBrowser.resume();
    await expect(waiting).rejects.toThrow('closed');
    expect(closed).toBe(true);
    await expect(c.send('Browser.getVersion')).rejects.toThrow('closed');
  });
});
