// pdf.js's worker as the workspace serves it: the library's own worker with one change to how it
// finds a page in the page tree.
//
// pdf.js looks every page up by walking the page tree from the root, and a walk visits every kid
// of a node before the one it wants. Most drawing sets have one flat node holding all pages, so
// reading the sizes of n pages costs n² steps (10,000 pages: over half a minute). The walk records
// each page's number for its reference already (the reverse lookup); the change records the page
// reference for its number too, and a page whose reference is known is fetched directly. The
// document's first walk (pdf.js checks the last page on opening) passes every page of a flat tree,
// so afterwards every page is found at once. Unknown pages take the library's walk unchanged.
import { readFileSync, writeFileSync } from 'node:fs';

const PATCHES = [
  {
    what: 'the direct path for a known page',
    anchor: '      pageDictCache = this.pageDictCache;\n    let currentPageIndex = 0;\n',
    add: [
      '    const knownRef = this.pageRefByIndex?.get(pageIndex);',
      '    if (knownRef) {',
      '      const known = await (pageDictCache.get(knownRef) || xref.fetchAsync(knownRef));',
      '      if (known instanceof Dict) {',
      '        return [known, knownRef];',
      '      }',
      '    }',
      '',
    ].join('\n'),
  },
  {
    what: 'recording the reference of each page the walk passes',
    anchor:
      '            if (!pageIndexCache.has(currentNode)) {\n' +
      '              pageIndexCache.put(currentNode, currentPageIndex);\n' +
      '            }\n',
    add: [
      '            this.pageRefByIndex ??= new Map();',
      '            if (!this.pageRefByIndex.has(currentPageIndex)) {',
      '              this.pageRefByIndex.set(currentPageIndex, currentNode);',
      '            }',
      '',
    ].join('\n'),
  },
  {
    what: 'forgetting the references with the other page-tree caches',
    anchor: '    this.pageIndexCache.clear();\n',
    add: '    this.pageRefByIndex?.clear();\n',
  },
];

/** The worker source with the page lookup change; fails when the library's code has moved. */
export function patchPdfWorker(source) {
  let out = source;
  for (const { what, anchor, add } of PATCHES) {
    const at = out.indexOf(anchor);
    if (at < 0 || out.indexOf(anchor, at + 1) >= 0)
      throw new Error(`pdf.js worker: cannot place ${what}; check the change against this pdf.js version`);
    out = out.slice(0, at + anchor.length) + add + out.slice(at + anchor.length);
  }
  return out;
}

/** Writes the changed worker, minified, keeping the library's licence notice at the top. */
export async function buildPdfWorker(esbuild, from, to) {
  const source = readFileSync(from, 'utf8');
  const notice = source.slice(0, source.indexOf('*/') + 2);
  const { code } = await esbuild.transform(patchPdfWorker(source), {
    minify: true,
    format: 'esm',
    target: 'es2022',
    legalComments: 'none',
  });
  writeFileSync(to, `${notice}\n${code}`);
}
