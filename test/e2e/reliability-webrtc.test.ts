// A page script that tries to send data out through WebRTC: a STUN and TURN server on loopback
// (UDP and TCP) must hear nothing from the window, whatever the page does with the API.
import { createSocket, type Socket } from 'node:dgram';
import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ShellFixture, startFixture } from '../helpers/shell-fixture';

describe('WebRTC from the page', () => {
  let f: ShellFixture;
  let udp: Socket;
  let tcp: Server;
  const heard: string[] = [];

  beforeAll(async () => {
    udp = createSocket('udp4');
    udp.on('message', (m) => heard.push(`udp ${m.length} bytes`));
    await new Promise<void>((r) => udp.bind(0, '127.0.0.1', r));
    tcp = createServer((s) => {
      heard.push('tcp connection');
      s.destroy();
    });
    await new Promise<void>((r) => tcp.listen(0, '127.0.0.1', r));
    f = await startFixture();
    await f.next('rendererReady');
  }, 60_000);

  afterAll(async () => {
    await f?.dispose();
    udp?.close();
    await new Promise((r) => tcp?.close(r));
  });

  it('reaches no loopback listener through a peer connection, in the page or a frame of its own', async () => {
    const u = udp.address().port;
    const t = (tcp.address() as { port: number }).port;
    const result = await f.evaluate<string[]>(`(async () => {
      const out = [];
      const servers = [
        { urls: 'stun:127.0.0.1:${u}' },
        { urls: ['turn:127.0.0.1:${u}?transport=udp', 'turn:127.0.0.1:${t}?transport=tcp'], username: 'page', credential: 'data-of-the-page' },
      ];
      const frame = document.createElement('iframe');
      document.body.append(frame);
      const kinds = [
        ['page', globalThis.RTCPeerConnection ?? globalThis.webkitRTCPeerConnection],
        ['frame', frame.contentWindow && (frame.contentWindow.RTCPeerConnection ?? frame.contentWindow.webkitRTCPeerConnection)],
      ];
      for (const [where, Peer] of kinds) {
        if (typeof Peer !== 'function') { out.push(where + ': no API'); continue; }
        try {
          const pc = new Peer({ iceServers: servers, iceTransportPolicy: 'all' });
          pc.createDataChannel('leak');
          await pc.setLocalDescription(await pc.createOffer());
          await new Promise((r) => {
            pc.onicegatheringstatechange = () => pc.iceGatheringState === 'complete' && r();
            setTimeout(r, 4000);
          });
          out.push(where + ': gathered ' + pc.iceGatheringState);
          pc.close();
        } catch (e) {
          out.push(where + ': ' + e.name);
        }
      }
      return out;
    })()`);
    // Give late packets time to arrive before looking.
    await new Promise((r) => setTimeout(r, 500));
    expect({ result, heard }).toEqual({ result, heard: [] });
    // The page itself is not offered the interface; a frame of its own still reaches nothing.
    expect(result[0]).toBe('page: no API');
  }, 30_000);
});
