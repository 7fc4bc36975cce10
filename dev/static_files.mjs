// Serving files from a fixed folder: content types, path confinement, revalidation and gzip.
import { realpath, readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Content types by file extension; anything else is sent as bytes. */
export const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/** Dev pages change on every build: always revalidate, never keep a stale module. */
export const DEV_CACHE_CONTROL = 'no-cache';

export function contentTypeOf(path) {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

const COMPRESSIBLE = /^(text\/|application\/json|image\/svg\+xml)/;

/**
 * The file under `root` named by the URL path `relPath` (already cut below the route's prefix), or
 * null when the path is malformed or leaves the root, also through a symbolic link.
 */
export async function resolveInside(root, relPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(relPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const base = resolve(root);
  const candidate = resolve(base, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  if (candidate !== base && !candidate.startsWith(base + sep)) return null;
  let real;
  let realBase;
  try {
    [real, realBase] = await Promise.all([realpath(candidate), realpath(base)]);
  } catch {
    return { path: candidate, missing: true };
  }
  if (real !== realBase && !real.startsWith(realBase + sep)) return null;
  let info = await stat(real);
  let path = real;
  if (info.isDirectory()) {
    path = resolve(real, 'index.html');
    try {
      info = await stat(path);
    } catch {
      return { path, missing: true };
    }
  }
  return info.isFile() ? { path, missing: false, info } : { path, missing: true };
}

/** Sends `body` with the dev headers, gzipped when the client takes it and the type is text. */
export function sendBody(req, res, status, type, body, headers = {}) {
  const out = { 'Content-Type': type, 'Cache-Control': DEV_CACHE_CONTROL, ...headers };
  let payload = typeof body === 'string' ? Buffer.from(body) : body;
  if (
    payload.length > 1024 &&
    COMPRESSIBLE.test(type) &&
    /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))
  ) {
    payload = gzipSync(payload);
    out['Content-Encoding'] = 'gzip';
    out.Vary = 'Accept-Encoding';
  }
  out['Content-Length'] = payload.length;
  res.writeHead(status, out);
  res.end(req.method === 'HEAD' ? undefined : payload);
}

export function sendText(req, res, status, text, headers = {}) {
  sendBody(req, res, status, 'text/plain; charset=utf-8', text, headers);
}

/**
 * Sends one resolved file. `transform(text)` may rewrite HTML files (the host's script injection);
 * the ETag covers size and time of change, so an unchanged file costs one 304.
 */
export async function sendFile(req, res, file, { transformHtml } = {}) {
  const type = contentTypeOf(file.path);
  const etag = `W/"${file.info.size.toString(16)}-${Math.floor(file.info.mtimeMs).toString(16)}"`;
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, { ETag: etag, 'Cache-Control': DEV_CACHE_CONTROL });
    res.end();
    return;
  }
  let body = await readFile(file.path);
  if (transformHtml && type.startsWith('text/html')) body = Buffer.from(transformHtml(body.toString('utf8')));
  sendBody(req, res, 200, type, body, { ETag: etag });
}
