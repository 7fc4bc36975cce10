// The first screen on a phone's network. The module's own files come as a host's asset loader hands
// them over (from the build, no network); the demo API and its pictures are served over HTTPS
// (HTTP/2, a certificate made for this run) behind a proxy that gives that one origin a phone
// network's round trip and bandwidth. Two topologies: (a) the API on the page's own origin, as a
// host that serves it through its own origin; (b) the API on another origin, where every request
// kind pays its CORS preflight. The static copy of the first screen is served from the API's
// origin over the same network, so its HTML pays the round trips the module pays its chain in.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createSecureServer } from 'node:http2';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import { facePictureForPath, isFacePicturePath } from '../../dev/faces.mjs';
import { CONTENT_TYPES, sendBody, sendText } from '../../dev/static_files.mjs';
import { PHONE_CONTEXT, phonePageIn } from '../lib/browser.mjs';
import { firstCardTime, readProbes, waitForFirstCard } from '../lib/page_data.mjs';
import { PROFILES, startShapingProxy } from '../lib/shaping_proxy.mjs';
import { writeStaticFirstScreen } from '../lib/static_page.mjs';
import { makeCertificate } from '../lib/tls_cert.mjs';

/** The API's origin in every topology; the build names it (VITE_COMMUNITY_API_HOST). */
const API_HOST = 'api.bench.test';
export const API_ORIGIN = `https://${API_HOST}`;
/** The page's origin in topology (b): only the asset loader answers it. */
const APP_ORIGIN = 'https://app.bench.test';
const STATIC_NAME = 'bench_static.html';
/** After the first card, how long to wait for its first picture's bytes. */
const PICTURE_WAIT_MS = 15_000;

const ORIGINS = { a: API_ORIGIN, b: APP_ORIGIN };

/**
 * The host's asset loader: the module's files and the host's emoticon folder on the page's origin,
 * straight from the build, through DevTools' request interception for those addresses alone (the
 * driver's own routing answers every CORS preflight of the page itself, which would hide them).
 */
async function serveFromBuild(cdp, origin, distDir) {
  cdp.on('Fetch.requestPaused', async (e) => {
    const { pathname } = new URL(e.request.url);
    let body = null;
    let type = 'application/octet-stream';
    if (pathname.startsWith('/faces/')) {
      body = facePictureForPath(pathname.slice('/faces'.length));
      type = 'image/png';
    } else {
      const rel = pathname.slice('/module/'.length) || 'index.html';
      body = await readFile(join(distDir, rel)).catch(() => null);
      type = CONTENT_TYPES[extname(rel).toLowerCase()] ?? type;
    }
    // A code the folder has no picture for is an empty answer, as the demo server gives it.
    const none = pathname.startsWith('/faces/') && isFacePicturePath(pathname.slice('/faces'.length));
    const answer = body
      ? {
          responseCode: 200,
          responseHeaders: [{ name: 'Content-Type', value: type }],
          body: body.toString('base64'),
        }
      : { responseCode: none ? 204 : 404, responseHeaders: [], body: '' };
    await cdp.send('Fetch.fulfillRequest', { requestId: e.requestId, ...answer }).catch(() => {});
  });
  await cdp.send('Fetch.enable', {
    patterns: [
      { urlPattern: `${origin}/module/index.html*` },
      { urlPattern: `${origin}/module/static/*` },
      { urlPattern: `${origin}/faces/*` },
    ],
  });
}

/**
 * Records the page's requests to the API origin through DevTools (preflights included, which
 * resource timing folds into their request) and every picture (the picture worker's too) through
 * the driver.
 */
function recordRequests(session) {
  const byId = new Map();
  const pictures = [];
  session.cdp.on('Network.requestWillBeSent', (e) => {
    if (!e.request.url.startsWith(API_ORIGIN + '/api/')) return;
    byId.set(e.requestId, {
      method: e.request.method,
      path: new URL(e.request.url).pathname,
      sentTs: e.timestamp,
      upBytes: e.request.postData ? Buffer.byteLength(e.request.postData) : 0,
    });
  });
  session.cdp.on('Network.responseReceived', (e) => {
    const r = byId.get(e.requestId);
    if (!r) return;
    const t = e.response.timing;
    r.protocol = e.response.protocol;
    // DevTools reports a preflight's events together: its own timing says when it went and came.
    if (t) r.startTs = t.requestTime;
    r.headersTs = t ? t.requestTime + t.receiveHeadersEnd / 1000 : e.timestamp;
    // A new connection: its TCP and TLS set-up, from the request's own timing.
    r.connectMs = t && t.connectStart >= 0 ? t.connectEnd - t.connectStart : 0;
    r.encoding = e.response.headers['content-encoding'] ?? e.response.headers['Content-Encoding'] ?? '';
  });
  session.cdp.on('Network.loadingFinished', (e) => {
    const r = byId.get(e.requestId);
    if (!r) return;
    r.doneTs = e.timestamp;
    r.encodedBytes = e.encodedDataLength;
  });
  session.cdp.on('Network.dataReceived', (e) => {
    const r = byId.get(e.requestId);
    if (!r) return;
    r.decodedBytes = (r.decodedBytes ?? 0) + e.dataLength;
    // Counted as it comes: a body the page reads through a stream may end as "aborted" for DevTools.
    r.wireBytes = (r.wireBytes ?? 0) + e.encodedDataLength;
  });
  session.context.on('requestfinished', (req) => {
    if (!req.url().startsWith(API_ORIGIN + '/demo-pictures/')) return;
    const t = req.timing();
    pictures.push({ url: req.url(), startEpoch: t.startTime, endEpoch: t.startTime + t.responseEnd });
  });
  return { requests: () => [...byId.values()], pictures: () => pictures };
}

/** One request's figures in page time (ms since navigation), with its preflight when it had one. */
function requestFigures(all, probes, path, offsetMs) {
  const timing = probes.resources.find((r) => r.name.endsWith(path));
  if (!timing) return null;
  const at = (ts) => (Number.isFinite(ts) ? Math.round(ts * 1000 - offsetMs) : null);
  const post = all.find((r) => r.path === path && r.method === 'POST');
  if (!post) return null;
  const pre = all.find((r) => r.path === path && r.method === 'OPTIONS');
  return {
    preflight: pre
      ? { sentMs: at(pre.startTs ?? pre.sentTs), answeredMs: at(pre.headersTs), connectMs: pre.connectMs }
      : null,
    sentMs: Math.round(timing.startTime),
    headersMs: at(post.headersTs),
    // The page's own timing: DevTools does not always report the end of a body the page read.
    answeredMs: Math.round(timing.responseEnd),
    connectMs: post.connectMs,
    protocol: post.protocol ?? null,
    encoding: post.encoding ?? '',
    encodedBytes: post.wireBytes || post.encodedBytes || null,
    decodedBytes: post.decodedBytes ?? null,
  };
}

/** Reads a finished load of the module page: where its time to the first card went. */
async function moduleRun(recorder, probes, firstCardMs, timeOrigin) {
  const all = recorder.requests();
  const detailTiming = probes.resources.find((r) => r.name.endsWith('/special/detail'));
  const detailPost = all.find((r) => r.path.endsWith('/special/detail') && r.method === 'POST');
  // DevTools' clock to page time: the detail request's send time seen from both sides.
  const offsetMs = detailTiming && detailPost ? detailPost.sentTs * 1000 - detailTiming.startTime : null;
  const detail =
    offsetMs === null
      ? null
      : requestFigures(all, probes, '/api/community/client/unite/special/detail', offsetMs);
  const list =
    offsetMs === null
      ? null
      : requestFigures(all, probes, '/api/community/client/unite/special/query', offsetMs);
  const code = probes.resources.filter(
    (r) => /\/module\/.*\.(m?js|css)$/.test(new URL(r.name).pathname) && r.responseEnd <= firstCardMs,
  );
  const calls = probes.hostCalls ?? [];
  const detailSent = detail?.preflight?.sentMs ?? detail?.sentMs ?? firstCardMs;
  const between = calls.filter(
    (c) =>
      detail && list && c.sentMs >= detail.answeredMs && c.sentMs < (list.preflight?.sentMs ?? list.sentMs),
  );
  const pictures = recorder
    .pictures()
    .map((p) => ({
      url: p.url,
      startMs: Math.round(p.startEpoch - timeOrigin),
      endMs: Math.round(p.endEpoch - timeOrigin),
    }))
    .sort((x, y) => x.endMs - y.endMs);
  return {
    firstCardMs,
    codeLoadedMs: code.length ? Math.round(Math.max(...code.map((r) => r.responseEnd))) : null,
    hostCallsBeforeDetail: calls.filter((c) => c.sentMs < detailSent).length,
    hostCalls: calls
      .filter((c) => c.sentMs < firstCardMs)
      .map((c) => ({ method: c.method, sentMs: Math.round(c.sentMs), answeredMs: Math.round(c.answeredMs) })),
    hostCallsBetween: between.map((c) => c.method),
    hostWaitBetweenMs: detail && list ? (list.preflight?.sentMs ?? list.sentMs) - detail.answeredMs : null,
    detail,
    list,
    answerToCardMs: list ? Math.round(firstCardMs - list.answeredMs) : null,
    picturesBeforeCard: pictures.filter((p) => p.startMs < firstCardMs).length,
    firstPictureStartMs: pictures.length ? Math.min(...pictures.map((p) => p.startMs)) : null,
    firstPictureMs: pictures[0]?.endMs ?? null,
    pictures,
  };
}

/**
 * Notes when each picture view shows its picture, and whether it lay on the first screen then. Set
 * up right after the first card: no picture can arrive before the card that asks for it.
 */
function watchShownPictures(page) {
  return page.evaluate(() => {
    const shown = [];
    window.__benchShown = shown;
    new MutationObserver((records) => {
      for (const r of records) {
        const el = r.target;
        if (el.getAttribute('data-phase') === 'loading') continue;
        const box = el.getBoundingClientRect();
        const inView = box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
        shown.push({ t: performance.now(), inView });
      }
    }).observe(document, { attributes: true, attributeFilter: ['data-phase'], subtree: true });
  });
}

/** When the last picture of the first screen showed, once none there still loads (null: not by `until`). */
async function firstScreenShown(page, until) {
  const state = () => {
    const views = [...document.querySelectorAll('.network-image')].filter((el) => {
      const box = el.getBoundingClientRect();
      return box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
    });
    const loading = views.filter((el) => el.getAttribute('data-phase') === 'loading').length;
    const times = (window.__benchShown ?? []).filter((s) => s.inView).map((s) => s.t);
    return { loading, count: views.length, last: times.length ? Math.max(...times) : null };
  };
  while (Date.now() < until) {
    const s = await page.evaluate(state).catch(() => null);
    if (s && s.count > 0 && s.loading === 0)
      return { ms: s.last === null ? null : Math.round(s.last), count: s.count };
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { ms: null, count: null };
}

async function waitForPicture(recorder, until) {
  while (recorder.pictures().length === 0 && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** One cold load on the shaped network: fresh context, no open connection, CPU slowed. */
async function coldLoad(net, { side, topology, profile, distDir }) {
  net.proxy.dropConnections();
  net.proxy.setProfile(profile);
  net.proxy.resetStats();
  const origin = side === 'static' ? API_ORIGIN : ORIGINS[topology];
  const session = await net.openPage();
  try {
    await serveFromBuild(session.cdp, origin, distDir);
    const recorder = recordRequests(session);
    // A page that falls back from its picture worker, or fails a load, says so here.
    const errors = [];
    session.page.on('console', (m) => {
      if (m.type() === 'error' || m.text().startsWith('picture decoder')) errors.push(m.text().slice(0, 300));
    });
    session.page.on('requestfailed', (r) =>
      errors.push(`failed: ${r.url().slice(0, 200)} ${r.failure()?.errorText}`),
    );
    await session.cdp.send('Network.enable');
    const url = side === 'static' ? `${API_ORIGIN}/module/${STATIC_NAME}` : net.moduleUrl(origin);
    await session.page.goto(url, { waitUntil: 'commit' });
    await waitForFirstCard(session.page, 60_000);
    if (side === 'module') await watchShownPictures(session.page);
    if (side === 'module') await waitForPicture(recorder, Date.now() + PICTURE_WAIT_MS);
    const firstScreen =
      side === 'module' ? await firstScreenShown(session.page, Date.now() + PICTURE_WAIT_MS) : null;
    const probes = await readProbes(session.page);
    const timeOrigin = await session.page.evaluate(() => performance.timeOrigin);
    const firstCardMs = firstCardTime(probes);
    const run =
      side === 'module' ? await moduleRun(recorder, probes, firstCardMs, timeOrigin) : { firstCardMs };
    if (firstScreen) {
      run.firstScreenPicturesMs = firstScreen.ms;
      run.firstScreenPictures = firstScreen.count;
    }
    run.htmlArrivedMs = probes.htmlArrived === null ? null : Math.round(probes.htmlArrived);
    const stats = net.proxy.stats();
    run.connections = stats.connections;
    run.consoleErrors = errors.slice();
    run.connectionsOpenedMs = stats.openedAt.map((t) => Math.round(t - timeOrigin));
    return run;
  } finally {
    await session.close();
    net.proxy.setProfile(null);
  }
}

/**
 * The API origin's server: HTTPS, HTTP/2 with HTTP/1.1 beside it as a production server has, the
 * demo API and its pictures, and the static copy of the first screen (without the dev server's
 * injected host script, which the copy would fetch over the slow network). Listens on 127.0.0.1.
 */
async function startApiServer({ communityApi, tls, distDir }) {
  const staticPath = `/module/${STATIC_NAME}`;
  const server = createSecureServer({ key: tls.key, cert: tls.cert, allowHTTP1: true }, (req, res) => {
    const path = new URL(req.url ?? '/', 'https://x').pathname;
    if (path === staticPath) {
      readFile(join(distDir, STATIC_NAME)).then(
        (html) => sendBody(req, res, 200, CONTENT_TYPES['.html'], html),
        () => sendText(req, res, 404, 'Not found\n'),
      );
      return;
    }
    if (!communityApi.handle(req, res)) sendText(req, res, 404, 'Not found\n');
  });
  const sessions = new Set();
  server.on('session', (s) => {
    sessions.add(s);
    s.on('close', () => sessions.delete(s));
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(undefined));
  });
  return {
    port: server.address().port,
    close: () =>
      new Promise((resolve) => {
        for (const s of sessions) s.destroy();
        server.close(() => resolve(undefined));
      }),
  };
}

/**
 * Starts the HTTPS server and its shaping proxy, and a browser that reaches both host names through
 * the proxy and trusts this run's certificate. `moduleUrl(origin)` gives the module page there.
 */
async function startNetwork({ communityApi, distDir, moduleUrl }) {
  const tls = await makeCertificate([API_HOST, new URL(APP_ORIGIN).hostname]);
  const server = await startApiServer({ communityApi, tls, distDir });
  const proxy = await startShapingProxy({ host: '127.0.0.1', port: server.port });
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  const args = [
    ...CHROMIUM_ARGS,
    `--host-resolver-rules=MAP ${API_HOST} 127.0.0.1:${proxy.port}, MAP * ~NOTFOUND`,
    `--ignore-certificate-errors-spki-list=${tls.spkiHash}`,
    // The demo API sits on loopback; a phone's API is a public host, which no local-network
    // permission guards.
    '--disable-features=LocalNetworkAccessChecks,PrivateNetworkAccessSendPreflights',
  ];
  /**
   * A phone page in a browser of its own with a new profile: a driver's fresh context is an
   * off-the-record one, where Chromium opens no connection a page's preconnect asks for.
   */
  const openPage = async (options) => {
    const dir = await mkdtemp(join(tmpdir(), 'bench-network-'));
    const context = await chromium.launchPersistentContext(dir, { executablePath, args, ...PHONE_CONTEXT });
    const session = await phonePageIn(context, API_ORIGIN, options);
    return {
      ...session,
      close: async () => {
        await context.close();
        await rm(dir, { recursive: true, force: true });
      },
    };
  };
  return {
    openPage,
    proxy,
    moduleUrl,
    close: async () => {
      await proxy.close();
      await server.close();
    },
  };
}

/**
 * The static copy of the first screen for this scenario: the module loaded once in topology (a) at
 * full speed, so its pictures name the API's origin.
 */
async function writeStaticCopy(net, distDir) {
  const session = await net.openPage({ throttle: false });
  try {
    await serveFromBuild(session.cdp, API_ORIGIN, distDir);
    return await writeStaticFirstScreen({
      page: session.page,
      url: net.moduleUrl(API_ORIGIN),
      outFile: join(distDir, STATIC_NAME),
    });
  } finally {
    await session.close();
  }
}

/**
 * Per profile, `runs` rounds of three cold loads (module in (a), module in (b), static copy), the
 * order turning each round so that drift falls on every side alike.
 */
export async function measureNetwork({ communityApi, distDir, moduleUrl, runs, profiles, log }) {
  // `--no-build` reuses the last build, which a first run has not made yet.
  await readFile(join(distDir, 'index.html')).catch(() => {
    throw new Error(`network: no build in ${distDir}; run the bench once without --no-build`);
  });
  const net = await startNetwork({ communityApi, distDir, moduleUrl });
  try {
    const staticPage = await writeStaticCopy(net, distDir);
    log(`  static copy over the network: ${staticPage.cards} cards`);
    const out = { staticPage };
    const sides = [
      ['module', 'a'],
      ['module', 'b'],
      ['static', 'a'],
    ];
    for (const key of profiles) {
      const profile = PROFILES[key];
      const runsOf = { a: [], b: [], static: [] };
      for (let i = 0; i < runs; i++) {
        for (let k = 0; k < sides.length; k++) {
          const [side, topology] = sides[(i + k) % sides.length];
          const run = await coldLoad(net, { side, topology, profile, distDir });
          runsOf[side === 'static' ? 'static' : topology].push(run);
        }
        const last = (list) => list[list.length - 1]?.firstCardMs?.toFixed(0);
        log(
          `  ${profile.name} run ${i + 1}/${runs}: (a) ${last(runsOf.a)} ms, (b) ${last(runsOf.b)} ms, static ${last(runsOf.static)} ms`,
        );
      }
      out[key] = { profile, ...runsOf };
    }
    return out;
  } finally {
    await net.close();
  }
}

const finite = (values) => values.filter((v) => Number.isFinite(v));
const span = (from, to) => (Number.isFinite(from) && Number.isFinite(to) ? to - from : null);

/** Where one topology's time went, as summaries over its runs. */
function topologyFigures(runs, summarize) {
  const m = (pickOne) => summarize(finite(runs.map(pickOne)));
  const req = (name) => ({
    preflightMs: m((r) => span(r[name]?.preflight?.sentMs, r[name]?.preflight?.answeredMs)),
    sentMs: m((r) => r[name]?.preflight?.sentMs ?? r[name]?.sentMs),
    roundTripMs: m((r) => span(r[name]?.sentMs, r[name]?.answeredMs)),
    headersToEndMs: m((r) => span(r[name]?.headersMs, r[name]?.answeredMs)),
    connectMs: m((r) => Math.max(r[name]?.connectMs ?? 0, r[name]?.preflight?.connectMs ?? 0)),
    answeredMs: m((r) => r[name]?.answeredMs),
    encodedBytes: m((r) => r[name]?.encodedBytes),
    decodedBytes: m((r) => r[name]?.decodedBytes),
    encoding: runs.find((r) => r[name])?.[name]?.encoding ?? '',
    protocol: runs.find((r) => r[name])?.[name]?.protocol ?? null,
  });
  return {
    firstCardMs: m((r) => r.firstCardMs),
    codeLoadedMs: m((r) => r.codeLoadedMs),
    hostCallsBeforeDetail: m((r) => r.hostCallsBeforeDetail),
    hostCallsBetween: m((r) => r.hostCallsBetween?.length),
    hostCallsBetweenNames: [...new Set(runs.flatMap((r) => r.hostCallsBetween ?? []))],
    detailToListMs: m((r) => r.hostWaitBetweenMs),
    detail: req('detail'),
    list: req('list'),
    answerToCardMs: m((r) => r.answerToCardMs),
    picturesBeforeCard: m((r) => r.picturesBeforeCard),
    firstPictureStartMs: m((r) => r.firstPictureStartMs),
    firstPictureMs: m((r) => r.firstPictureMs),
    firstScreenPicturesMs: m((r) => r.firstScreenPicturesMs),
    firstScreenPictures: m((r) => r.firstScreenPictures),
    connections: m((r) => r.connections),
  };
}

/** The scenario's figures: per profile, both topologies, the static copy and their ratios. */
export function networkFigures(raw, { summarize, pairedRatio }) {
  if (!raw) return null;
  const out = {};
  for (const key of Object.keys(PROFILES)) {
    const p = raw[key];
    if (!p) continue;
    const first = (list) => list.map((r) => r.firstCardMs);
    const a = first(p.a);
    const b = first(p.b);
    const rtts = [];
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      if (Number.isFinite(a[i]) && Number.isFinite(b[i])) rtts.push((b[i] - a[i]) / p.profile.rttMs);
    }
    out[key] = {
      profile: p.profile,
      moduleMs: summarize(finite(a)),
      crossOriginMs: summarize(finite(b)),
      staticMs: summarize(finite(first(p.static))),
      ratio: pairedRatio(a, first(p.static)),
      crossOriginRatio: pairedRatio(b, first(p.static)),
      crossOriginRtts: summarize(rtts),
      staticConnections: summarize(finite(p.static.map((r) => r.connections))),
      sameOrigin: topologyFigures(p.a, summarize),
      otherOrigin: topologyFigures(p.b, summarize),
    };
  }
  return Object.keys(out).length ? out : null;
}

/** Table rows; `row(label, summary, unit, key)` makes one. */
export function networkRows(figures, row) {
  if (!figures) return [];
  const rows = [];
  const kib = (s) =>
    s && Number.isFinite(s.median)
      ? { ...s, median: s.median / 1024, p25: s.p25 / 1024, p75: s.p75 / 1024 }
      : s;
  for (const [key, f] of Object.entries(figures)) {
    const { name, rttMs, downKbps, upKbps } = f.profile;
    rows.push({
      section: `network "${name}": ${rttMs} ms round trip, ${downKbps}/${upKbps} kbit/s, API over HTTPS, 4× CPU`,
    });
    rows.push(row('first card, API on the page’s origin (a)', f.moduleMs, 'ms'));
    rows.push(row('first card, API on another origin (b)', f.crossOriginMs, 'ms'));
    rows.push(row('first card, static copy from the API’s origin', f.staticMs, 'ms'));
    rows.push(row('(a) ÷ static', f.ratio, '×', `network.${key}.ratio`));
    rows.push(row('(b) ÷ static', f.crossOriginRatio, '×'));
    rows.push(row('(b) − (a), in round trips', f.crossOriginRtts, '', `network.${key}.crossOriginRtts`));
    for (const [label, t] of [
      ['a', f.sameOrigin],
      ['b', f.otherOrigin],
    ]) {
      rows.push(row(`(${label}) code arrived at`, t.codeLoadedMs, 'ms'));
      rows.push(row(`(${label}) host calls before the tab request`, t.hostCallsBeforeDetail, ''));
      for (const [reqLabel, r] of [
        ['tab', t.detail],
        ['list', t.list],
      ]) {
        rows.push(row(`(${label}) ${reqLabel} request sent at`, r.sentMs, 'ms'));
        if (r.preflightMs.n) rows.push(row(`(${label})   its preflight`, r.preflightMs, 'ms'));
        rows.push(row(`(${label})   connection set-up (TCP + TLS)`, r.connectMs, 'ms'));
        rows.push(row(`(${label})   sent → answered`, r.roundTripMs, 'ms'));
        rows.push(
          row(
            `(${label})   answer bytes on the wire (${r.encoding || 'identity'}, ${r.protocol ?? '?'})`,
            kib(r.encodedBytes),
            'KiB',
          ),
        );
      }
      rows.push(row(`(${label}) tab answered → list request sent`, t.detailToListMs, 'ms'));
      rows.push(row(`(${label})   host calls in between`, t.hostCallsBetween, ''));
      rows.push(row(`(${label}) list answer → first card (render)`, t.answerToCardMs, 'ms'));
      rows.push(row(`(${label}) first picture requested at`, t.firstPictureStartMs, 'ms'));
      rows.push(row(`(${label}) first picture arrived at`, t.firstPictureMs, 'ms'));
      rows.push(row(`(${label}) last first-screen picture shown at`, t.firstScreenPicturesMs, 'ms'));
      rows.push(row(`(${label})   pictures on the first screen`, t.firstScreenPictures, ''));
      rows.push(row(`(${label}) connections opened to the API origin`, t.connections, ''));
    }
  }
  return rows;
}
