// Opens Korvella: the desktop shell when it is built, else the built workspace served on
// loopback in a Chromium app window (the interim start of early builds).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const shell = join(root, 'dist/main/main.js');
// Arguments after the script name go on to the shell. A child ended by a signal reports a null
// code, which becomes exit code 0 here.
if (existsSync(shell)) {
  const child = spawn(process.execPath, [shell, ...process.argv.slice(2)], { stdio: 'inherit' });
  child.on('exit', (code) => process.exit(code ?? 0));
} else {
  const base = join(root, 'dist/renderer');
  const types = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.mjs': 'text/javascript',
    '.css': 'text/css',
    '.png': 'image/png',
  };
  const server = createServer((req, res) => {
    // Decoded and stripped of leading slashes, "/js/a.js" becomes "js/a.js", while "/" becomes
    // empty and so falls back to index.html.
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(
      /^([/\\])+/,
      '',
    );
    const file = join(base, path || 'index.html');
    if (!file.startsWith(base) || !existsSync(file)) return res.writeHead(404).end();
    res
      .writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
      .end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port, so the real number is known only inside this
  // callback.
  server.listen(0, '127.0.0.1', () => {
    const { port } = server.address();
    const browser = ['/usr/lib/chromium/chromium', '/usr/bin/chromium'].find(existsSync) ?? 'chromium';
    // A fresh profile folder keeps Chromium from handing the window to an instance already
    // running, which would end this child at once and stop the server with it.
    const flags = [
      `--app=http://127.0.0.1:${port}/index.html`,
      `--user-data-dir=${mkdtempSync(join(tmpdir(), 'korvella-'))}`,
      '--no-first-run',
      '--disable-background-networking',
      '--window-size=1440,950',
      '--start-maximized',
    ];
    // Chromium does not start as root with its sandbox on. Windows has no getuid, hence the
    // optional call.
    if (process.getuid?.() === 0) flags.push('--no-sandbox');
    const child = spawn(browser, flags, { stdio: 'ignore' });
    // The listening server would keep the process alive after the window closes.
    child.on('exit', () => process.exit(0));
  });
}
