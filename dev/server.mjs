// The dev server: the host simulator at "/", the built module at "/module/" (with the host's bridge
// script injected, as the WebView host does), the card gallery at "/gallery/", the emoticon folder at
// "/faces/", and the demo community API.
import { createServer } from 'node:http';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';
import { facePictureForPath, isFacePicturePath } from './faces.mjs';
import { hostProtocolScript } from './host_protocol_module.mjs';
import { resolveInside, sendBody, sendFile, sendText } from './static_files.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
/** The built module (npm run build). */
export const DIST_DIR = join(HERE, '..', 'dist');
/** The card gallery, a dev page built on its own (npm run build), so dist/ holds the module only. */
export const GALLERY_DIR = join(HERE, '..', 'dist-gallery');
/** The bridge check page, a build of its own (npm run build:host-check). */
export const HOST_CHECK_DIR = join(HERE, '..', 'dist-host-check');
/** Where the dev server serves it, with the host's bridge injected as for the module. */
export const HOST_CHECK_PATH = '/host-check/';
/** The simulator's own page, styles and scripts. */
export const SIMULATOR_DIR = join(HERE, 'simulator');
/** Same-origin external script: the module's CSP allows no inline script. */
export const HOST_BRIDGE_SRC = '/simulator/host-bridge.js';
const CIPHER_NAME = '/cipher.mjs';
/** Where the simulator's page finds the bridge's method table: the path it imports, from its own folder. */
export const HOST_PROTOCOL_PATH = '/src/bridge/host_protocol.ts';
/** Emoticons never change while the server runs. */
const FACE_CACHE_CONTROL = 'public, max-age=86400';

/**
 * Puts the host's bridge script ahead of every script of the page, so `window.HalunBridge` exists
 * before the module's code runs, as with a WebView's document-start script.
 */
export function injectHostBridge(html, src = HOST_BRIDGE_SRC) {
  const tag = `<script src="${src}"></script>`;
  const firstScript = html.search(/<script\b/i);
  if (firstScript >= 0) return html.slice(0, firstScript) + tag + '\n    ' + html.slice(firstScript);
  const headEnd = html.search(/<\/head>/i);
  if (headEnd >= 0) return html.slice(0, headEnd) + tag + html.slice(headEnd);
  return tag + html;
}

/** Loads the demo community API; the server still starts while it does not exist yet. */
async function loadCommunityApi() {
  try {
    const { createCommunityApi } = await import('./api/community_api.mjs');
    return createCommunityApi();
  } catch (e) {
    if (e?.code === 'ERR_MODULE_NOT_FOUND' && String(e.message).includes('community_api.mjs')) {
      console.warn('dev server: dev/api/community_api.mjs not found, /api/* answers 503');
      return null;
    }
    throw e;
  }
}

const API_PREFIXES = ['/api/', '/__dev/api/', '/demo-pictures/'];

async function serveFrom(req, res, root, relPath, options) {
  const file = await resolveInside(root, relPath);
  if (file === null) return sendText(req, res, 403, 'Forbidden\n');
  if (file.missing) return sendText(req, res, 404, 'Not found\n');
  return sendFile(req, res, file, options);
}

function simulatorConfig() {
  // The simulated host must hold the same key as the demo server when the key is overridden.
  return JSON.stringify({ cipherKey: process.env.HALUN_DEV_CIPHER_KEY ?? null });
}

/** One request; `api` is the demo API or null, `distDir` the built module, `galleryDir` the gallery. */
async function route(req, res, api, distDir, galleryDir, hostCheckDir) {
  const url = new URL(req.url ?? '/', 'http://localhost');
  const path = url.pathname;
  const isRead = req.method === 'GET' || req.method === 'HEAD';

  if (API_PREFIXES.some((prefix) => path.startsWith(prefix))) {
    if (api && (await api.handle(req, res))) return;
    if (!api) {
      return sendBody(req, res, 503, 'application/json; charset=utf-8', '{"error":"demo API not available"}');
    }
    return sendText(req, res, 404, 'Not found\n');
  }
  if (!isRead) return sendText(req, res, 405, 'Method not allowed\n', { Allow: 'GET, HEAD' });

  if (path === '/' || path === '/index.html') return serveFrom(req, res, SIMULATOR_DIR, '/index.html');
  if (path.startsWith('/simulator/'))
    return serveFrom(req, res, SIMULATOR_DIR, path.slice('/simulator'.length));
  if (path === '/__dev/sim/config.json')
    return sendBody(req, res, 200, 'application/json', simulatorConfig());
  // Only this one file of src/ is public, as JavaScript: the simulated host reads the module's table.
  if (path === HOST_PROTOCOL_PATH)
    return sendBody(req, res, 200, 'text/javascript; charset=utf-8', await hostProtocolScript());
  // Only this one file of dev/ is public: the simulated host encrypts with the demo server's cipher.
  if (path === '/dev/cipher.mjs') return serveFrom(req, res, HERE, CIPHER_NAME);
  if (path === '/module') {
    res.writeHead(301, { Location: '/module/' + url.search });
    return res.end();
  }
  if (path.startsWith('/module/')) {
    return serveFrom(req, res, distDir, path.slice('/module'.length), { transformHtml: injectHostBridge });
  }
  if (path.startsWith('/gallery/')) {
    return serveFrom(req, res, galleryDir, path.slice('/gallery'.length), {
      transformHtml: injectHostBridge,
    });
  }
  if (path === '/host-check') {
    res.writeHead(301, { Location: HOST_CHECK_PATH + 'host-check.html' + url.search });
    return res.end();
  }
  if (path.startsWith(HOST_CHECK_PATH)) {
    const rel = path.slice(HOST_CHECK_PATH.length - 1);
    return serveFrom(req, res, hostCheckDir, rel === '/' ? '/host-check.html' : rel, {
      transformHtml: injectHostBridge,
    });
  }
  if (path.startsWith('/faces/')) {
    const picturePath = path.slice('/faces'.length);
    const png = facePictureForPath(picturePath);
    if (png) return sendBody(req, res, 200, 'image/png', png, { 'Cache-Control': FACE_CACHE_CONTROL });
    // An emoticon without a picture: an empty answer fails the picture as a 404 does (the code leaves
    // the text), without the browser's "Failed to load resource" line in the console.
    if (isFacePicturePath(picturePath)) {
      res.writeHead(204, { 'Cache-Control': FACE_CACHE_CONTROL });
      return res.end();
    }
    return sendText(req, res, 404, 'Not found\n');
  }
  if (path === '/favicon.ico') {
    res.writeHead(204);
    return res.end();
  }
  return sendText(req, res, 404, 'Not found\n');
}

/**
 * Starts the dev server. `port` 0 (the default) takes a free port; `communityApi` replaces the demo
 * API (null switches it off); `distDir` and `galleryDir` serve other builds. Resolves with the base
 * URL (no trailing slash) and `close()`.
 */
export async function startDevServer({
  port = 0,
  host = '127.0.0.1',
  communityApi,
  distDir = DIST_DIR,
  galleryDir = GALLERY_DIR,
  hostCheckDir = HOST_CHECK_DIR,
} = {}) {
  const api = communityApi === undefined ? await loadCommunityApi() : communityApi;
  const server = createServer((req, res) => {
    route(req, res, api, distDir, galleryDir, hostCheckDir).catch((e) => {
      console.error('dev server:', req.method, req.url, e);
      if (!res.headersSent) sendText(req, res, 500, 'Internal server error\n');
      else res.destroy();
    });
  });
  await new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolveListen(undefined));
  });
  const address = server.address();
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${address.port}`,
    close: () =>
      new Promise((resolveClose) => {
        server.close(() => resolveClose(undefined));
        server.closeAllConnections();
      }),
  };
}

/** The port of `npm start`: `PORT`, else 8080; null when `PORT` is not a port number. */
export function portFromEnv(value) {
  if (value === undefined || value === '') return 8080;
  const port = Number(value);
  return Number.isInteger(port) && port >= 0 && port <= 65535 ? port : null;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const port = portFromEnv(process.env.PORT);
  if (port === null) {
    console.error(`dev server: PORT=${process.env.PORT} is not a port number (0 to 65535)`);
    process.exit(1);
  }
  let started;
  try {
    started = await startDevServer({ port, host: '127.0.0.1' });
  } catch (e) {
    if (e?.code !== 'EADDRINUSE' && e?.code !== 'EACCES') throw e;
    const why = e.code === 'EADDRINUSE' ? 'is in use' : 'may not be opened by this user';
    console.error(`dev server: port ${port} on 127.0.0.1 ${why}; start on another: PORT=8081 npm start`);
    process.exit(1);
  }
  const { url, close } = started;
  console.log(`Host simulator: ${url}/`);
  console.log(
    `Module alone (no host): ${url}/module/index.html?--moduleName=SpecialDetailActivity&--sid=1001`,
  );
  console.log(
    `Bridge check (in the simulator: "Open bridge check"): ${url}${HOST_CHECK_PATH}host-check.html`,
  );
  for (const signal of ['SIGINT', 'SIGTERM'])
    process.once(signal, () => void close().then(() => process.exit(0)));
}
