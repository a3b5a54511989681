// Installs Korvella into the freedesktop desktop of the current user (or removes it again): a
// launcher that starts this checkout, the icon in the hicolor theme, and the project file type.
// Every file written is listed in a manifest, so that removal takes exactly what was added.
// Usage: node build/desktop.mjs install | uninstall
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmdirSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
export const MIME_TYPE = 'application/x-korvella';
export const DESKTOP_ID = 'korvella.desktop';

export function paths(env = process.env) {
  const home = env.HOME || homedir();
  const data = env.XDG_DATA_HOME || join(home, '.local', 'share');
  const config = env.XDG_CONFIG_HOME || join(home, '.config');
  return {
    data,
    config,
    applications: join(data, 'applications'),
    launcher: join(data, 'applications', DESKTOP_ID),
    icon: (size) => join(data, 'icons', 'hicolor', `${size}x${size}`, 'apps', 'korvella.png'),
    iconTheme: join(data, 'icons', 'hicolor'),
    mime: join(data, 'mime'),
    mimePackage: join(data, 'mime', 'packages', 'korvella.xml'),
    mimeApps: join(config, 'mimeapps.list'),
    manifest: join(config, 'Korvella', 'desktop-install.json'),
  };
}

/** A value of the launcher's Exec key: quoted, with the characters the format reserves escaped. */
export function execArg(arg) {
  if (/^[A-Za-z0-9_./:+-]+$/.test(arg)) return arg;
  return `"${arg.replace(/[\\"`$]/g, (c) => `\\${c}`).replace(/%/g, '%%')}"`;
}

export function launcherText(node = process.execPath, start = join(root, 'build', 'start.mjs')) {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Korvella',
    'GenericName=Architectural Sketchbook',
    'Comment=Sketch on trace-paper layers and mark up PDF drawing sets',
    `Exec=${execArg(node)} ${execArg(start)} %F`,
    'Icon=korvella',
    'Terminal=false',
    'Categories=Graphics;2DGraphics;VectorGraphics;',
    // PDFs are offered under "Open with"; only the project type is made Korvella's by default
    `MimeType=${MIME_TYPE};application/pdf;`,
    'StartupNotify=true',
    'StartupWMClass=Korvella',
    '',
  ].join('\n');
}

export const mimeText = `<?xml version="1.0" encoding="UTF-8"?>
<mime-info xmlns="http://www.freedesktop.org/standards/shared-mime-info">
  <mime-type type="${MIME_TYPE}">
    <comment>Korvella project</comment>
    <sub-class-of type="application/gzip"/>
    <icon name="korvella"/>
    <glob pattern="*.korvella" weight="80"/>
  </mime-type>
</mime-info>
`;

const ICONS = [
  [48, 'build/icon-48.png'],
  [128, 'build/icon-128.png'],
  [256, 'build/icon.png'],
];

function tool(name, args, env) {
  const r = spawnSync(name, args, { stdio: 'ignore', env });
  return !r.error && r.status === 0;
}

/** The user's file type associations without the line this program added. */
function withoutDefault(text) {
  return text
    .split('\n')
    .filter(
      (line) => line.trim() !== `${MIME_TYPE}=${DESKTOP_ID}` && line.trim() !== `${MIME_TYPE}=${DESKTOP_ID};`,
    )
    .join('\n');
}

function refresh(p, env) {
  if (existsSync(p.applications)) tool('update-desktop-database', [p.applications], env);
  if (existsSync(join(p.mime, 'packages'))) tool('update-mime-database', [p.mime], env);
  if (existsSync(p.iconTheme)) tool('gtk-update-icon-cache', ['-f', '-t', '-q', p.iconTheme], env);
}

export function install(env = process.env) {
  const p = paths(env);
  const written = [];
  const put = (file, data) => {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, data);
    written.push(file);
  };
  put(p.launcher, launcherText());
  for (const [size, source] of ICONS) put(p.icon(size), readFileSync(join(root, source)));
  put(p.mimePackage, mimeText);
  const before = existsSync(p.manifest) ? JSON.parse(readFileSync(p.manifest, 'utf8')) : null;
  mkdirSync(dirname(p.manifest), { recursive: true });
  refresh(p, env);
  // the default for the project type, kept in the user's associations
  const hadDefault = before?.setDefault ?? false;
  let setDefault = hadDefault;
  if (!hadDefault) {
    const current = existsSync(p.mimeApps) ? readFileSync(p.mimeApps, 'utf8') : '';
    setDefault = !current.includes(`${MIME_TYPE}=`);
    if (setDefault && !tool('xdg-mime', ['default', DESKTOP_ID, MIME_TYPE], env)) setDefault = false;
  }
  writeFileSync(p.manifest, `${JSON.stringify({ files: written, setDefault }, null, 2)}\n`);
  return { files: written, setDefault };
}

export function uninstall(env = process.env) {
  const p = paths(env);
  if (!existsSync(p.manifest)) return { files: [] };
  const manifest = JSON.parse(readFileSync(p.manifest, 'utf8'));
  for (const file of manifest.files ?? []) {
    rmSync(file, { force: true });
    // folders made for the file go too when nothing else is in them
    for (let dir = dirname(file); dir.startsWith(p.data) && dir !== p.data; dir = dirname(dir)) {
      if (!existsSync(dir) || readdirSync(dir).length > 0) break;
      rmdirSync(dir);
    }
  }
  if (manifest.setDefault && existsSync(p.mimeApps))
    writeFileSync(p.mimeApps, withoutDefault(readFileSync(p.mimeApps, 'utf8')));
  rmSync(p.manifest, { force: true });
  // without any package left, the shared MIME database is only a cache of ours
  if (existsSync(p.mime) && !existsSync(join(p.mime, 'packages')))
    rmSync(p.mime, { recursive: true, force: true });
  refresh(p, env);
  return { files: manifest.files ?? [] };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const what = process.argv[2];
  if (process.platform !== 'linux' && process.platform !== 'freebsd') {
    console.error('The desktop launcher is for Linux desktops.');
    process.exit(1);
  }
  if (what === 'install') {
    const r = install();
    console.log(`Korvella is in the desktop's applications (${r.files.length} files).`);
  } else if (what === 'uninstall') {
    const r = uninstall();
    console.log(
      r.files.length ? `Removed ${r.files.length} files.` : 'Korvella was not installed in the desktop.',
    );
  } else {
    console.error('Usage: node build/desktop.mjs install | uninstall');
    process.exit(2);
  }
}
