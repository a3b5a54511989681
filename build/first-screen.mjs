// The workspace page as served: the first screen in as few requests as it can take. The page's
// style sheets become one (in the order the page lists them; the separate files stay beside it),
// and the chunks the entry module imports at once are announced in the page, so the browser
// fetches them beside the entry module instead of after it has read it.
import { readFileSync, writeFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';

const STYLESHEET = /[ \t]*<link rel="stylesheet" href="(styles\/[^"]+\.css)" \/>\n/g;
export const STYLE_BUNDLE = 'styles/app.css';

/**
 * Writes `out/index.html` from the page source, and the style bundle beside it. `metafile` is
 * esbuild's account of the workspace build (its chunk imports), `entry` the entry module's name.
 */
export function writeFirstScreen({ page, out, metafile, entry = 'app.js' }) {
  const html = readFileSync(page, 'utf8');
  const sheets = [...html.matchAll(STYLESHEET)].map((m) => m[1]);
  const css = sheets.map((s) => `/* ${basename(s)} */\n${readFileSync(join(out, s), 'utf8')}`).join('\n');
  writeFileSync(join(out, STYLE_BUNDLE), css);
  // every chunk the entry module needs before it runs, those it imports through others included
  const outputs = new Map(Object.entries(metafile.outputs).map(([file, o]) => [relative(out, file), o]));
  const preload = [];
  const visit = (name) => {
    for (const i of outputs.get(name)?.imports ?? []) {
      if (i.kind !== 'import-statement' || i.external) continue;
      const chunk = relative(out, i.path).split('\\').join('/');
      if (preload.includes(chunk)) continue;
      preload.push(chunk);
      visit(chunk);
    }
  };
  visit(entry);
  let first = true;
  const page1 = html.replace(STYLESHEET, (line) => {
    if (!first) return '';
    first = false;
    const indent = /^[ \t]*/.exec(line)?.[0] ?? '';
    return `${indent}<link rel="stylesheet" href="${STYLE_BUNDLE}" />\n`;
  });
  const page2 = page1.replace(
    /([ \t]*)<script type="module" src="([^"]+)"><\/script>/,
    (tag, indent) =>
      `${preload.map((p) => `${indent}<link rel="modulepreload" href="${p}" />\n`).join('')}${tag}`,
  );
  writeFileSync(join(out, 'index.html'), page2);
  return { sheets: sheets.length, preload };
}
