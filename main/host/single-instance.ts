// One running copy per user: the first copy listens on a local socket (a Unix socket in the data
// folder, a named pipe on Windows); a later copy hands over its arguments and working folder
// there and exits. The data folder is private to the user, so only the same user can connect.
import { chmodSync, existsSync, mkdirSync, unlinkSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { crypto } from '../../scripts/lib/builtins';

export interface HandOver {
  args: string[];
  cwd: string;
}

export interface InstanceLock {
  close(): Promise<void>;
}

const MAX_MESSAGE = 1024 * 1024;
/** Unix socket paths are limited to about 107 bytes. */
const MAX_SOCKET_PATH = 100;

export function instanceAddress(dataFolder: string, platform: NodeJS.Platform = process.platform): string {
  const hash = () => crypto().createHash('sha256').update(dataFolder).digest('hex').slice(0, 24);
  if (platform === 'win32') {
    let user = 'user';
    try {
      user = userInfo().username.replace(/[^A-Za-z0-9_-]/g, '_');
    } catch {
      // no account name available; the data folder hash still tells users apart
    }
    return `\\\\.\\pipe\\korvella-${user}-${hash()}`;
  }
  const inFolder = join(dataFolder, 'instance.sock');
  if (Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH) return inFolder;
  return join(tmpdir(), `korvella-${process.getuid?.() ?? 'u'}-${hash()}.sock`);
}

function handOver(address: string, message: HandOver): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(address);
    let answer = '';
    socket.setEncoding('utf8');
    socket.once('connect', () => socket.write(`${JSON.stringify(message)}\n`));
    socket.on('data', (s: string) => {
      answer += s;
      if (answer.includes('\n')) {
        socket.end();
        resolve(answer.startsWith('ok'));
      }
    });
    socket.once('error', () => resolve(false));
    socket.once('close', () => resolve(answer.startsWith('ok')));
  });
}

function parseHandOver(text: string): HandOver | null {
  try {
    const m = JSON.parse(text) as Partial<HandOver>;
    if (!Array.isArray(m.args) || typeof m.cwd !== 'string') return null;
    return { args: m.args.filter((a): a is string => typeof a === 'string'), cwd: m.cwd };
  } catch {
    return null;
  }
}

function listen(address: string, onHandOver: (h: HandOver) => void): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket: Socket) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (s: string) => {
        text += s;
        if (text.length > MAX_MESSAGE) socket.destroy();
        const end = text.indexOf('\n');
        if (end < 0) return;
        const message = parseHandOver(text.slice(0, end));
        socket.end(message ? 'ok\n' : 'bad\n');
        if (message) onHandOver(message);
      });
      socket.on('error', () => {});
    });
    server.once('error', reject);
    server.listen(address, () => {
      server.removeListener('error', reject);
      // Only this user may hand files over, also where the socket lies outside the data folder.
      if (process.platform !== 'win32') {
        try {
          chmodSync(address, 0o600);
        } catch {
          // the folder's own permissions still apply
        }
      }
      server.unref();
      resolve(server);
    });
  });
}

/**
 * Takes the lock, or hands `message` to the copy that holds it and resolves to null. A socket
 * left behind by a copy that died is removed and taken over.
 */
export async function acquireInstanceLock(
  dataFolder: string,
  message: HandOver,
  onHandOver: (h: HandOver) => void,
): Promise<InstanceLock | null> {
  mkdirSync(dataFolder, { recursive: true, mode: 0o700 });
  const address = instanceAddress(dataFolder);
  for (let attempt = 0; attempt < 3; attempt++) {
    // No socket file: no copy listens there (named pipes on Windows are not files)
    const nobody = attempt === 0 && process.platform !== 'win32' && !existsSync(address);
    if (!nobody && (await handOver(address, message))) return null;
    try {
      const server = await listen(address, onHandOver);
      return {
        close: () =>
          new Promise<void>((resolve) => {
            server.close(() => {
              if (process.platform !== 'win32') {
                try {
                  unlinkSync(address);
                } catch {
                  // removed already
                }
              }
              resolve();
            });
          }),
      };
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'EADDRINUSE') throw error;
      // Nobody answered but the address is taken: a stale socket, or a copy starting right now.
      if (process.platform !== 'win32' && attempt > 0) {
        try {
          unlinkSync(address);
        } catch {
          // gone already
        }
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error('Another copy of Korvella seems to be starting; try again.');
}
