// A release feed for tests: a real HTTPS server on 127.0.0.1 with a self-signed certificate made
// for the test, trusted only by the agent handed to the client; Ed25519 keys and signed metadata.
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Agent, createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type Route = (req: IncomingMessage, res: ServerResponse) => void;

export interface TestFeed {
  /** The feed folder's address, ending in "/". */
  url: string;
  /** Trusts the test's certificate and nothing else. */
  agent: Agent;
  /**
   * Keyed by the request's path exactly as sent, query included, so with the default folder a file
   * "a.json" is set under "/feed/a.json". The map is read on each request, so routes can be added
   * or replaced while the server runs.
   */
  routes: Map<string, Route>;
  /** Paths requested, oldest first, with their headers. */
  requests: { path: string; headers: IncomingMessage['headers'] }[];
  close(): Promise<void>;
}

function certificate(): { key: string; cert: string } {
  const dir = mkdtempSync(join(tmpdir(), 'korvella-cert-'));
  try {
    // The key is written unencrypted so the server can load it without a passphrase. A failing
    // openssl throws here, and the folder is still removed below.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    return {
      key: readFileSync(join(dir, 'key.pem'), 'utf8'),
      cert: readFileSync(join(dir, 'cert.pem'), 'utf8'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function startFeed(folder = '/feed/'): Promise<TestFeed> {
  const { key, cert } = certificate();
  const routes = new Map<string, Route>();
  const requests: TestFeed['requests'] = [];
  const server: Server = createServer({ key, cert }, (req, res) => {
    const path = req.url ?? '';
    // Recorded before the route lookup, so requests answered with 404 are listed too.
    requests.push({ path, headers: req.headers });
    const route = routes.get(path);
    if (route) route(req, res);
    else {
      res.writeHead(404);
      res.end('Not found');
    }
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const agent = new Agent({ ca: cert, keepAlive: false });
  return {
    url: `https://127.0.0.1:${port}${folder}`,
    agent,
    routes,
    requests,
    async close() {
      agent.destroy();
      // A route may leave its response open, and close() waits for open connections to end, so
      // they are cut first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** A route answering `body` with its length declared. */
export const serve =
  (body: Buffer | string, headers: Record<string, string> = {}): Route =>
  (_req, res) => {
    // The length is counted in bytes, not characters: "é" declares 2. `headers` is spread last, so
    // a test can declare a different Content-Length on purpose.
    const data = Buffer.from(body);
    res.writeHead(200, { 'Content-Length': String(data.length), ...headers });
    res.end(data);
  };

/**
 * The PEM text is an SPKI "PUBLIC KEY" block, the form a release configuration's `publicKey` must
 * have.
 */
export function ed25519Keys(): { publicKey: KeyObject; privateKey: KeyObject; publicPem: string } {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  return { publicKey, privateKey, publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString() };
}
