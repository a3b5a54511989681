// The content handler of the workspace's private origin: a plain function from a request to a
// response, so the host layer, browser tests and benchmarks all serve the resource root the same way.
import { readFile } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { APP_ORIGIN } from '../bridge/desktop-api';

export interface ContentRequest {
  method: string;
  url: string;
}

export interface ContentResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  /** The body already encoded for the browser connection (base64), when it was read ahead. */
  encoded?: string;
}

/** The page may load code, styles, pictures and fonts only from its own origin, and nothing else. */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "worker-src 'self' blob:",
  "img-src 'self' data: blob:",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-src 'none'",
  "frame-ancestors 'none'",
  "form-action 'none'",
].join('; ');

/**
 * Powerful features the workspace never uses, switched off for the page and anything it embeds.
 * The response header is what keeps the screen-share picker away; the browser-level denials only
 * cover permission prompts and queries.
 */
export const PERMISSIONS_POLICY = [
  'accelerometer',
  'ambient-light-sensor',
  'autoplay',
  'bluetooth',
  'camera',
  'clipboard-read',
  'display-capture',
  'encrypted-media',
  'geolocation',
  'gyroscope',
  'hid',
  'idle-detection',
  'local-fonts',
  'magnetometer',
  'microphone',
  'midi',
  'otp-credentials',
  'payment',
  'publickey-credentials-create',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'usb',
  'window-management',
  'xr-spatial-tracking',
]
  .map((feature) => `${feature}=()`)
  .join(', ');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
};

const APP_HOST = new URL(APP_ORIGIN).host;
const APP_PROTOCOL = new URL(APP_ORIGIN).protocol;

export function contentType(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

function text(status: number, body: string): ContentResponse {
  return {
    status,
    headers: { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' },
    body: Buffer.from(body),
  };
}

/** Where the request's path points below the resource root, or the refusal to answer. */
export function resolveContentPath(request: ContentRequest, root: string): string | ContentResponse {
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return text(404, 'Not found');
  }
  if (url.protocol !== APP_PROTOCOL || url.host !== APP_HOST || request.method.toUpperCase() !== 'GET') {
    return text(404, 'Not found');
  }
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    return text(404, 'Not found');
  }
  const base = resolve(root);
  const target = resolve(base, path.replace(/^\/+/, ''));
  if (!target.startsWith(base + sep)) return text(403, 'Forbidden');
  return target;
}

export async function serveContent(request: ContentRequest, root: string): Promise<ContentResponse> {
  const target = resolveContentPath(request, root);
  if (typeof target !== 'string') return target;
  let body: Buffer;
  try {
    body = await readFile(target);
  } catch {
    return text(404, 'Not found');
  }
  return found(target, body);
}

/** The files the page names in its head: its style sheets, modules and icon, on its own origin. */
const NAMED = /<(?:link|script)\b[^>]*\b(?:href|src)="([^":?#]+)"/g;

/**
 * A content handler that reads the first screen while the browser starts: the page and the files
 * its head names, each read and encoded for the browser connection once, ahead of its request.
 * Each is handed out once (a later load of the page reads the disk again); everything else, and
 * whatever could not be read ahead, is served by `serveContent` as it is asked for.
 */
export function serveReadingAhead(root: string): (request: ContentRequest) => Promise<ContentResponse> {
  const ahead = new Map<string, Promise<ContentResponse | null>>();
  const readAhead = (path: string): Promise<ContentResponse | null> => {
    const target = resolveContentPath({ method: 'GET', url: new URL(path, `${APP_ORIGIN}/`).href }, root);
    if (typeof target !== 'string') return Promise.resolve(null);
    const read = readFile(target).then(
      (body) => ({ ...found(target, body), encoded: body.toString('base64') }),
      () => null,
    );
    ahead.set(target, read);
    return read;
  };
  void readAhead('index.html').then((page) => {
    for (const m of page?.body.toString('utf8').matchAll(NAMED) ?? []) void readAhead(m[1]);
  });
  return async (request) => {
    const target = resolveContentPath(request, root);
    const read = typeof target === 'string' ? ahead.get(target) : undefined;
    if (read && typeof target === 'string') {
      ahead.delete(target);
      const response = await read;
      if (response) return response;
    }
    return serveContent(request, root);
  };
}

function found(target: string, body: Buffer): ContentResponse {
  return {
    status: 200,
    headers: {
      'Content-Type': contentType(target),
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': CONTENT_SECURITY_POLICY,
      'Permissions-Policy': PERMISSIONS_POLICY,
      'Cache-Control': 'no-cache',
    },
    body,
  };
}
