/*
 * Checks how requests to the workspace's private origin become responses, using real files in
 * temporary folders. The first group sends a table of requests through serveContent and compares
 * status, type and body, then looks at the policy headers. The second group covers
 * serveReadingAhead, which hands out copies read in advance once and afterwards falls back to the
 * disk. The first group shares one resource root, written before the tests and only read by them;
 * the second changes files while it runs, so it makes a folder of its own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveContent, serveReadingAhead } from './content';

/**
 * Has to equal the origin the handler is built with: a request for any other scheme, host or port
 * is answered 404 before its path is looked at.
 */
const O = 'https://app.korvella.invalid';
/**
 * `root` is the folder served, and `base` is its parent. The extra level gives the escape attempts
 * real files to hit, so a 403 there comes from the path check and not from a missing file.
 */
let base: string;
let root: string;

beforeAll(() => {
  base = mkdtempSync(join(tmpdir(), 'korvella-content-'));
  root = join(base, 'renderer');
  mkdirSync(join(root, 'pdfjs', 'cmaps'), { recursive: true });
  mkdirSync(join(root, 'a b'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<title>x</title>');
  writeFileSync(join(root, 'app.js'), 'export {}');
  writeFileSync(join(root, 'Upper.JS'), 'export {}');
  writeFileSync(join(root, 'LOGO.PNG'), 'png');
  writeFileSync(join(root, 'data.json'), '{}');
  writeFileSync(join(root, 'base.css'), 'body{}');
  writeFileSync(join(root, 'pdfjs', 'pdf.worker.min.mjs'), 'self.x=1');
  writeFileSync(join(root, 'pdfjs', 'cmaps', 'UniJIS-UTF16-H.bcmap'), 'bc');
  writeFileSync(join(root, 'a b', 'file.weird'), 'w');
  // Beside the root, with a name that starts like the root's: a prefix check must not let it out.
  writeFileSync(join(base, 'secret.txt'), 'secret');
  mkdirSync(join(base, 'renderer-other'));
  writeFileSync(join(base, 'renderer-other', 'x.js'), 'no');
});
afterAll(() => rmSync(base, { recursive: true, force: true }));

// Refusals come in two kinds. A path that resolves to the root itself or outside it gives 403; a
// wrong origin or method, a broken address or escape, and a failed read give 404. For example
// "/..%2fsecret.txt" keeps its dots through URL parsing, because %2f is no separator there;
// decoding then yields "../secret.txt", which lands beside the root and is forbidden.
// "/%2fetc%2fpasswd" loses its leading slashes after decoding and becomes "etc/passwd" below the
// root, where no such file exists.
describe('content handler', () => {
  // Columns are the test's name, method, address, then the expected status, content type and body.
  // The encoded backslashes expect 404 because on POSIX systems a backslash is an ordinary
  // character in a file name, so that path stays below the root.
  it.each([
    ['page', 'GET', `${O}/index.html`, 200, 'text/html; charset=utf-8', '<title>x</title>'],
    ['module script', 'GET', `${O}/app.js`, 200, 'text/javascript; charset=utf-8', 'export {}'],
    [
      'upper-case script extension',
      'GET',
      `${O}/Upper.JS`,
      200,
      'text/javascript; charset=utf-8',
      'export {}',
    ],
    ['upper-case picture extension', 'GET', `${O}/LOGO.PNG`, 200, 'image/png', 'png'],
    ['json', 'GET', `${O}/data.json`, 200, 'application/json', '{}'],
    ['style sheet', 'GET', `${O}/base.css`, 200, 'text/css; charset=utf-8', 'body{}'],
    [
      'pdf.js worker',
      'GET',
      `${O}/pdfjs/pdf.worker.min.mjs`,
      200,
      'text/javascript; charset=utf-8',
      'self.x=1',
    ],
    ['character map', 'GET', `${O}/pdfjs/cmaps/UniJIS-UTF16-H.bcmap`, 200, 'application/octet-stream', 'bc'],
    [
      'unknown extension, encoded space',
      'GET',
      `${O}/a%20b/file.weird`,
      200,
      'application/octet-stream',
      'w',
    ],
    ['query ignored', 'GET', `${O}/app.js?v=3`, 200, 'text/javascript; charset=utf-8', 'export {}'],
    ['leading slashes stripped', 'GET', `${O}//app.js`, 200, 'text/javascript; charset=utf-8', 'export {}'],
    ['empty path', 'GET', `${O}/`, 403, 'text/plain; charset=utf-8', 'Forbidden'],
    ['root through dots', 'GET', `${O}/pdfjs/..%2f`, 403, 'text/plain; charset=utf-8', 'Forbidden'],
    [
      'encoded slash after two dots',
      'GET',
      `${O}/..%2fsecret.txt`,
      403,
      'text/plain; charset=utf-8',
      'Forbidden',
    ],
    [
      'encoded dots and slash',
      'GET',
      `${O}/%2e%2e%2fsecret.txt`,
      403,
      'text/plain; charset=utf-8',
      'Forbidden',
    ],
    [
      'sibling with the same prefix',
      'GET',
      `${O}/..%2frenderer-other/x.js`,
      403,
      'text/plain; charset=utf-8',
      'Forbidden',
    ],
    ['encoded absolute path', 'GET', `${O}/%2fetc%2fpasswd`, 404, 'text/plain; charset=utf-8', 'Not found'],
    [
      'encoded backslashes',
      'GET',
      `${O}/..%5c..%5csecret.txt`,
      404,
      'text/plain; charset=utf-8',
      'Not found',
    ],
    ['NUL byte', 'GET', `${O}/app.js%00.png`, 404, 'text/plain; charset=utf-8', 'Not found'],
    ['malformed escape', 'GET', `${O}/app%E0%A4%A.js`, 404, 'text/plain; charset=utf-8', 'Not found'],
    ['folder', 'GET', `${O}/pdfjs`, 404, 'text/plain; charset=utf-8', 'Not found'],
    ['missing file', 'GET', `${O}/nope.js`, 404, 'text/plain; charset=utf-8', 'Not found'],
    [
      'other host',
      'GET',
      'https://other.korvella.invalid/index.html',
      404,
      'text/plain; charset=utf-8',
      'Not found',
    ],
    [
      'other port',
      'GET',
      'https://app.korvella.invalid:8443/index.html',
      404,
      'text/plain; charset=utf-8',
      'Not found',
    ],
    [
      'plain http',
      'GET',
      'http://app.korvella.invalid/index.html',
      404,
      'text/plain; charset=utf-8',
      'Not found',
    ],
    ['POST', 'POST', `${O}/index.html`, 404, 'text/plain; charset=utf-8', 'Not found'],
    ['HEAD', 'HEAD', `${O}/index.html`, 404, 'text/plain; charset=utf-8', 'Not found'],
    ['not an address', 'GET', 'korvella app', 404, 'text/plain; charset=utf-8', 'Not found'],
  ])('%s', async (_what, method, url, status, type, body) => {
    const r = await serveContent({ method, url }, root);
    // Comparing the three values as one array shows all of them when a row fails.
    expect([r.status, r.headers['Content-Type'], r.body.toString()]).toEqual([status, type, body]);
    // Checked for each row, since refusals carry this header as well as files.
    expect(r.headers['X-Content-Type-Options']).toBe('nosniff');
  });

  it('puts a strict content policy and a permissions policy on what it serves', async () => {
    const r = await serveContent({ method: 'GET', url: `${O}/index.html` }, root);
    // Turns the header into a map from directive to sources, so "worker-src 'self' blob:" becomes
    // the key worker-src with the value "'self' blob:". The check then does not depend on the
    // order of directives, and ones not listed below, such as media-src, may be present.
    const csp = Object.fromEntries(
      r.headers['Content-Security-Policy']
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
    );
    expect(csp).toMatchObject({
      'default-src': "'none'",
      'script-src': "'self'",
      'worker-src': "'self' blob:",
      'img-src': "'self' data: blob:",
      'style-src': "'self' 'unsafe-inline'",
      'font-src': "'self' data:",
      'connect-src': "'self' data: blob:",
      'object-src': "'none'",
      'base-uri': "'none'",
      'frame-src': "'none'",
      'form-action': "'none'",
    });
    // Empty parentheses allow a feature to no origin at all. clipboard-write must stay off the
    // list, or the page could no longer write to the clipboard through that API.
    expect(r.headers['Permissions-Policy']).toContain('display-capture=()');
    expect(r.headers['Permissions-Policy']).not.toContain('clipboard-write');
  });
});

describe('first screen read ahead', () => {
  it('hands out the page and what its head names as from disk, each once, then reads the disk', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvella-ahead-'));
    // The read-ahead finds files by matching href and src in this markup. other.js is written to
    // disk but not named here, so it takes the ordinary path through serveContent.
    const page = '<link rel="stylesheet" href="s.css" /><script type="module" src="m.js"></script>';
    writeFileSync(join(dir, 'index.html'), page);
    writeFileSync(join(dir, 's.css'), 'body{}');
    writeFileSync(join(dir, 'm.js'), 'export {}');
    writeFileSync(join(dir, 'other.js'), 'export {}');
    try {
      // Reading starts with this call, not with the first request, so the files have to exist by
      // now.
      const serve = serveReadingAhead(dir);
      // give the reads ahead their turn before anything is asked for
      await new Promise((r) => setTimeout(r, 50));
      // Changed after the read-ahead: the old text in the first answer proves that it came from
      // memory.
      writeFileSync(join(dir, 'm.js'), 'export const changed = 1');
      for (const [path, body] of [
        ['index.html', page],
        ['s.css', 'body{}'],
        ['m.js', 'export {}'],
        ['other.js', 'export {}'],
      ]) {
        const r = await serve({ method: 'GET', url: `${O}/${path}` });
        // Only the headers of this disk answer are compared. They depend on the file's name and
        // not on its content, so they match for m.js even though its text on disk is different by
        // now.
        const disk = await serveContent({ method: 'GET', url: `${O}/${path}` }, dir);
        expect([r.status, r.body.toString(), r.headers]).toEqual([200, body, disk.headers]);
        // The encoded form exists only on answers read ahead; other.js comes without it.
        if (r.encoded !== undefined) expect(Buffer.from(r.encoded, 'base64').toString()).toBe(body);
      }
      // read ahead once: the second request sees the file as it is now
      expect((await serve({ method: 'GET', url: `${O}/m.js` })).body.toString()).toBe(
        'export const changed = 1',
      );
      // refusals are the content handler's own
      expect((await serve({ method: 'GET', url: `${O}/../secret.txt` })).status).not.toBe(200);
      // The method is checked before any path is looked up, so a POST never reaches the copies
      // read ahead.
      expect((await serve({ method: 'POST', url: `${O}/index.html` })).status).toBe(404);
    } finally {
      // Removes the folder even when an expectation above has thrown.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
