// Brings a checkout up to date before `npm start` and `npm test`: dependencies, build, browser.
// Written with Node's standard library only, because it runs before node_modules exists.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * On Windows npm is a batch file, which is why run() goes through a shell there.
 */
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/**
 * Runs a command to its end in the checkout, sharing this terminal, and ends the whole setup if it
 * fails. A command stopped by a signal has a null status, which also counts as failure. Since
 * run() returns only on success, a stamp written after it records finished work.
 */
function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (r.status !== 0) {
    console.error(`Setup failed: ${cmd} ${args.join(' ')} exited with ${r.status ?? r.signal}.`);
    process.exit(1);
  }
}

/**
 * Hashes names as well as contents, so renaming a file changes the result. The order of the paths
 * counts too, so callers must pass them in a stable order.
 */
function hashFiles(paths) {
  const h = createHash('sha256');
  for (const p of paths) {
    h.update(p);
    h.update('\0');
    h.update(readFileSync(join(root, p)));
  }
  return h.digest('hex');
}

/**
 * Collects paths relative to the checkout, with forward slashes. Sorting keeps the hash
 * independent of the order in which the file system lists entries. Files ending in .test.ts are
 * left out, so editing a test does not cause a rebuild.
 */
function listSources(dir, out = []) {
  const full = join(root, dir);
  if (!existsSync(full)) return out;
  for (const entry of readdirSync(full, { withFileTypes: true })) {
    const rel = `${dir}/${entry.name}`;
    if (entry.isDirectory()) listSources(rel, out);
    else if (!/\.test\.ts$/.test(entry.name)) out.push(rel);
  }
  return out.sort();
}

// 1. Dependencies: npm ci when node_modules is missing or the lock changed since the last install.
const lock = join(root, 'package-lock.json');
/**
 * Kept inside node_modules, so deleting that folder also deletes the stamp and brings on a new
 * install.
 */
const depStamp = join(root, 'node_modules', '.korvella-lock');
const lockHash = existsSync(lock) ? hashFiles(['package-lock.json']) : '';
const installed = existsSync(depStamp) ? readFileSync(depStamp, 'utf8') : null;
if (installed !== lockHash) {
  run(npm, [existsSync(lock) ? 'ci' : 'install', '--no-audit', '--no-fund']);
  writeFileSync(depStamp, lockHash);
}

// 2. Build when any source changed since the last build.
const sources = ['main', 'bridge', 'renderer', 'scripts', 'build']
  .flatMap((d) => listSources(d))
  .concat(['package.json', 'package-lock.json'].filter((f) => existsSync(join(root, f))));
const srcHash = hashFiles(sources);
const buildStamp = join(root, 'dist', '.korvella-build-stamp');
// A deleted dist folder takes its stamp along and so forces a build, just as a changed hash does.
if (!existsSync(buildStamp) || readFileSync(buildStamp, 'utf8') !== srcHash) {
  run(process.execPath, [join(root, 'build', 'build.mjs')]);
  writeFileSync(buildStamp, srcHash);
}

// 3. A Chromium-family browser: the window runtime of the application and of the browser tests.
function findBrowser() {
  // A browser named in the setting is final: if its path does not exist the result is null, and
  // the known places and PATH are not tried.
  const setting = process.env.KORVELLA_BROWSER;
  if (setting) return existsSync(setting) ? setting : null;
  const known =
    {
      linux: [
        '/usr/lib/chromium/chromium',
        '/usr/bin/chromium',
        '/usr/bin/google-chrome',
        '/usr/bin/microsoft-edge',
      ],
      darwin: [
        '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
        '/Applications/Chromium.app/Contents/MacOS/Chromium',
        '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
      ],
      win32: [
        `${process.env['ProgramFiles(x86)'] ?? ''}\\Microsoft\\Edge\\Application\\msedge.exe`,
        `${process.env.ProgramFiles ?? ''}\\Google\\Chrome\\Application\\chrome.exe`,
      ],
    }[process.platform] ?? [];
  for (const p of known) if (existsSync(p)) return p;
  // Reached only when no known place has a browser. The folders go in PATH order, and isFile()
  // passes over a folder that happens to bear a browser's name.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome', 'msedge']) {
      const p = join(dir, name);
      if (existsSync(p) && statSync(p).isFile()) return p;
    }
  }
  return null;
}

if (!findBrowser()) {
  // Windows has no getuid, so the optional call gives undefined and the test is false. Packages
  // are installed only for root on a Debian-type system; anyone else gets instructions and exit
  // code 1.
  const root_ = process.getuid?.() === 0;
  if (root_ && existsSync('/etc/debian_version')) {
    console.log('Chromium is missing: installing it with apt-get.');
    run('apt-get', ['update']);
    run('apt-get', ['install', '-y', 'chromium']);
  } else {
    console.error(
      process.platform === 'linux'
        ? 'Korvella needs Chromium. Install it with: sudo apt-get install chromium'
        : 'Korvella needs Chromium, Google Chrome or Microsoft Edge. Install one, or set KORVELLA_BROWSER to its path.',
    );
    process.exit(1);
  }
}
