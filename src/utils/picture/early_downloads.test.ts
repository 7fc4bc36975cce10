// @vitest-environment node
// The worker has no DOM: its downloads run on the runtime's own fetch, against a real local server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeBombPng, renderPicture } from '../../../dev/api/pictures.mjs';
import { startTestServer, type TestServer } from '../../test/test_server';
import { EarlyDownloads } from './early_downloads';
import { RefusedPicture, type PictureLimits, type RedirectRule } from './picture_failures';
import { download } from './picture_fetch';

const LIMITS: PictureLimits = { maxBytes: 1 << 20, maxPixels: 4_000_000, timeoutMs: 30_000 };
const NO_REDIRECTS: RedirectRule = { redirect: 'manual', lets: () => false };
const PNG = new Uint8Array(renderPicture({ width: 30, height: 20, name: 'early', ext: 'png' }));

let server: TestServer;
/** Requests per path; the first request of /flaky.png fails. */
const requests = new Map<string, number>();

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    const n = (requests.get(req.url) ?? 0) + 1;
    requests.set(req.url, n);
    if (req.url === '/flaky.png' && n === 1) return void res.writeHead(503).end();
    if (req.url === '/moved.png') return void res.writeHead(302, { Location: '/ok.png' }).end();
    const body = req.url.startsWith('/bomb') ? encodeBombPng(20_000, 20_000) : PNG;
    res.writeHead(200, { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*' }).end(body);
  });
});
afterAll(() => server.close());

describe('EarlyDownloads', () => {
  it.each([
    // Begun early and handed over: one request.
    ['/ok.png', 'bytes', 1],
    // The early one failed: downloaded afresh.
    ['/flaky.png', 'bytes', 2],
    // Not followed early (the page checks a redirect): the fresh download meets it again.
    ['/moved.png', 'failed', 2],
    // The same caps refuse the same file: not asked twice, whether the decode comes before the
    // refusal or after it.
    ['/bomb.png', 'refused', 1],
    ['/bomb-settled.png', 'refused', 1],
  ])('%s: the decode gets %s after %i request(s)', async (path, outcome, times) => {
    const begun: Array<Promise<unknown>> = [];
    const early = new EarlyDownloads((...args) => {
      const file = download(...args);
      begun.push(file);
      return file;
    });
    const url = `${server.url}${path}`;
    early.start(url, LIMITS, NO_REDIRECTS);
    if (path.endsWith('-settled.png')) await begun[0]!.catch(() => undefined);
    const file = await early.fileOf(url, LIMITS, NO_REDIRECTS).then(
      ({ bytes, size }) => ({ bytes: [...bytes], size }),
      (e: unknown) => (e instanceof RefusedPicture ? 'refused' : 'failed'),
    );
    if (outcome === 'bytes') expect(file).toEqual({ bytes: [...PNG], size: { width: 30, height: 20 } });
    else expect(file).toBe(outcome);
    expect(requests.get(path)).toBe(times);
  });

  it('hands a download over once: the next decode downloads afresh', async () => {
    const early = new EarlyDownloads();
    const url = `${server.url}/once.png`;
    early.start(url, LIMITS, NO_REDIRECTS);
    early.start(url, LIMITS, NO_REDIRECTS);
    await early.fileOf(url, LIMITS, NO_REDIRECTS);
    await early.fileOf(url, LIMITS, NO_REDIRECTS);
    expect(requests.get('/once.png')).toBe(2);
  });
});
