// @vitest-environment node
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpErrorEvent } from '../event/http_error_event';
import { eventBus } from '../event/index';
import { FakeHost, flush } from '../test/fake_host';
import { WAIT_BOUND_MS } from '../test/wait';
import { InitArgs } from '../utils/init_args';
import { BODY_NOT_LOGGED, L } from '../utils/log';
import { HttpManager } from './api';
import type { TimerClock } from './http_client';
import { NO_API_HOST_LINE, reachesApiHost } from './api_host';
import { ResultData } from './result_data';
import { type TestServer, refusedPort, sendJson, startTestServer } from '../test/test_server';

const COOKIE = 'halun_uid=42; token=abc';
const PARAMS = {
  directTrans: 'x',
  pageNum: 2,
  pageSize: 20,
  lastId: '9',
  id: '1001',
  pluginBuildVersion: 119,
};

/** The answer-body cap of these tests' clients, small enough for the oversized answers below. */
const BODY_CAP = 2048;
/** A JSON text of exactly `bytes` bytes. */
const jsonOfSize = (bytes: number): string => JSON.stringify('x'.repeat(bytes - 2));

/** Timers that run only when the test fires them. */
class ManualClock implements TimerClock {
  readonly timers = new Map<number, { callback: () => void; ms: number }>();
  private nextId = 1;

  setTimeout(callback: () => void, ms: number): number {
    this.timers.set(this.nextId, { callback, ms });
    return this.nextId++;
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  /** Runs the pending timers that were set for `ms`. */
  fire(ms: number): void {
    for (const [id, timer] of [...this.timers])
      if (timer.ms === ms) {
        this.timers.delete(id);
        timer.callback();
      }
  }
}

/** Called with the count of bytes a trickling answer has sent so far. */
let onTrickle: ((sent: number) => void) | null = null;

/** The fake host's "cipher": reversible, and nothing of the plain text stays readable. */
const hide = (text: string): string => Buffer.from(text, 'utf8').toString('base64');
const unhide = (text: string): string => Buffer.from(text, 'base64').toString('utf8');

let server: TestServer;
let host: FakeHost;
let events: HttpErrorEvent[];
let unsubscribe: () => void;

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    const path = req.url;
    if (path === '/hang') return; // never answers
    if (path === '/trickle') {
      // One blank (legal before a JSON value) every few ms, for ever: never a pause long enough to time out.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      let sent = 0;
      const tick = setInterval(() => {
        res.write(' ');
        onTrickle?.(++sent);
      }, 20);
      res.on('close', () => clearInterval(tick));
      return;
    }
    if (path === '/big/exact') return sendJson(res, 200, jsonOfSize(BODY_CAP));
    if (path === '/big/chunked') {
      res.writeHead(200, { 'Content-Type': 'application/json' }); // no length: chunked
      for (let i = 0; i < 8; i++) res.write(i === 0 ? '"' : 'x'.repeat(BODY_CAP / 2));
      return res.end('"');
    }
    if (path === '/big/close') {
      // No length and no chunks: the body ends when the connection does.
      const head = 'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n';
      return void res.socket?.end(head + jsonOfSize(BODY_CAP * 4));
    }
    if (path === '/big/gzip') {
      // A Content-Length far below the cap, for a text that inflates far beyond it.
      const packed = gzipSync(jsonOfSize(BODY_CAP * 64));
      res.writeHead(200, {
        'Content-Type': 'application/json',
        'Content-Encoding': 'gzip',
        'Content-Length': packed.length,
      });
      return res.end(packed);
    }
    const away = /^\/redirect-to\/(.+)$/.exec(path);
    if (away) {
      res.writeHead(307, { Location: decodeURIComponent(away[1]!) });
      return res.end();
    }
    if (path === '/bad-redirect') {
      res.writeHead(302, { Location: 'http://[' });
      return res.end();
    }
    if (path === '/slow-body') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"code":');
      return; // the rest never comes
    }
    const redirect = /^\/redirect\/(\d+)$/.exec(path);
    if (redirect) {
      const left = Number(redirect[1]);
      if (left === 0) return sendJson(res, 200, `{"landed":true,"body":${JSON.stringify(req.body)}}`);
      res.writeHead(307, { Location: `/redirect/${left - 1}` });
      return res.end();
    }
    const status = /^\/status\/(\d+)$/.exec(path);
    if (status) {
      const code = Number(status[1]);
      if (code === 204) {
        res.writeHead(204);
        return res.end();
      }
      return sendJson(res, code, code === 500 ? '<html>oops</html>' : '{"code":0}');
    }
    if (path === '/encrypted') {
      const plain = JSON.parse(
        unhide((JSON.parse(req.body) as { jvq_request: string }).jvq_request),
      ) as object;
      return sendJson(
        res,
        200,
        JSON.stringify({ jvq_response: hide(JSON.stringify({ code: 0, echo: plain })) }),
      );
    }
    if (path === '/encrypted-bad') return sendJson(res, 200, req.headers['x-answer'] as string);
    sendJson(res, 200, req.body === '' ? 'null' : req.body); // echo
  });
});
afterAll(() => server.close());

beforeEach(() => {
  host = new FakeHost();
  host.on('getCookieStringByUrl', { result: COOKIE });
  host.on('encryptPostBodyJson', (call) => ({
    result: JSON.stringify({ jvq_request: hide(call.args as string) }),
  }));
  host.on('decryptResponse', (call) => ({ result: unhide(call.args as string) }));
  host.install();
  events = [];
  unsubscribe = eventBus.on(HttpErrorEvent, (e) => events.push(e));
});
afterEach(() => {
  unsubscribe();
  InitArgs.openSecKey = false;
  onTrickle = null;
});

/** The time-out of the cases that wait for it: the server never answers there, so it always fires. */
const TIME_OUT_CASE_MS = 300;
/** Every other case must get its answer, however loaded the machine: its time-out is only a bound. */
const manager = (timeoutMs = WAIT_BOUND_MS): HttpManager =>
  new HttpManager({ timeoutMs, maxBodyBytes: BODY_CAP });

describe('netFetch', () => {
  it('posts the parameters as JSON in their own key order, with the cookie', async () => {
    const before = server.seen.length;
    const answer = await manager().netFetch(`${server.url}/echo`, PARAMS);
    const seen = server.seen[before]!;
    expect(seen.method).toBe('POST');
    expect(seen.body).toBe(JSON.stringify(PARAMS));
    expect(seen.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(seen.headers.cookie).toBe(COOKIE);
    expect(answer).toMatchObject({ result: true, code: 200, data: PARAMS });
    expect(host.callsOf('getCookieStringByUrl')[0]?.args).toBe(`${server.url}/echo`);
  });

  it('sends the cookie with each of two requests started together', async () => {
    const before = server.seen.length;
    const m = manager();
    await Promise.all([m.netFetch(`${server.url}/a`, { n: 1 }), m.netFetch(`${server.url}/b`, { n: 2 })]);
    expect(server.seen.slice(before).map((r) => r.headers.cookie)).toEqual([COOKIE, COOKIE]);
  });

  it('logs the request line in debug builds', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await manager().netFetch(`${server.url}/echo`, { id: '7', list: [1, 2] });
    const lines = log.mock.calls.map((c) => c[0] as string);
    expect(lines).toContain(`HttpManager netFetch-3 ${server.url}/echo {id: 7, list: [1, 2]} `);
    expect(L.debug).toBe(true);
  });

  it.each([
    ['201 is accepted as 200', '/status/201', { result: true, code: 200, data: { code: 0 } }],
    ['204 is accepted as 200 with no body', '/status/204', { result: true, code: 200, data: null }],
    ['307 redirects are followed, the body kept', '/redirect/5', { result: true, code: 200 }],
    ['a body of exactly the cap is accepted', '/big/exact', { result: true, code: 200 }],
  ])('%s', async (_name, path, expected) => {
    const answer = await manager().netFetch(`${server.url}${path}`, { k: 'v' });
    expect(answer).toBeInstanceOf(ResultData);
    expect(answer).toMatchObject(expected);
    await flush();
    expect(events).toHaveLength(0);
  });

  it('keeps the body across redirects', async () => {
    const answer = await manager().netFetch(`${server.url}/redirect/2`, { k: 'v' });
    expect(answer.data).toEqual({ landed: true, body: '{"k":"v"}' });
  });

  it.each([
    ['a 500 gives its status', async () => `${server.url}/status/500`, 500],
    ['a refused connection gives 666', async () => `http://127.0.0.1:${await refusedPort()}/x`, 666],
    ['a server that never answers gives -2', async () => `${server.url}/hang`, -2],
    ['a body that stops arriving gives -2', async () => `${server.url}/slow-body`, -2],
    ['more than five redirects give 666', async () => `${server.url}/redirect/6`, 666],
    ['a redirect to an unreadable address gives 666', async () => `${server.url}/bad-redirect`, 666],
    ['a chunked body beyond the cap gives 666', async () => `${server.url}/big/chunked`, 666],
    ['a body without length beyond the cap gives 666', async () => `${server.url}/big/close`, 666],
    [
      'a small Content-Length that inflates beyond the cap gives 666',
      async () => `${server.url}/big/gzip`,
      666,
    ],
  ])('%s, as a failure envelope with one event delivered later', async (_name, url, code) => {
    const answer = await manager(code === -2 ? TIME_OUT_CASE_MS : undefined).netFetch(await url(), {
      k: 'v',
    });
    expect(answer.result).toBe(false);
    expect(answer.code).toBe(code);
    expect(answer.headers).toBeUndefined();
    expect(typeof answer.data).toBe('string');
    expect(events).toHaveLength(0); // never inside the request
    await flush();
    expect(events.map((e) => e.message)).toEqual([answer.data]);
  });

  it('sends the cookie after a redirect on the same origin, and never to another origin', async () => {
    const other = await startTestServer((_req, res) => sendJson(res, 200, '{"code":0}'));
    try {
      const m = manager();
      const target = (base: string) => `${server.url}/redirect-to/${encodeURIComponent(`${base}/landing`)}`;
      expect((await m.netFetch(target(server.url), {})).result).toBe(true);
      expect(server.seen.at(-1)).toMatchObject({ url: '/landing', headers: { cookie: COOKIE } });
      expect((await m.netFetch(target(other.url), {})).result).toBe(true);
      expect(other.seen).toHaveLength(1);
      expect(other.seen[0]!.headers.cookie).toBeUndefined();
    } finally {
      await other.close();
    }
  });

  it.each([
    ['/redirect/1', 'a redirect'],
    ['/status/500', 'a failure'],
  ])('leaves no timer behind after %s (%s)', async (path) => {
    const clock = new ManualClock();
    await new HttpManager({ clock }).netFetch(`${server.url}${path}`, {});
    expect(clock.timers.size).toBe(0);
  });

  it('ends an answer that trickles in for ever at the deadline, as a time-out', async () => {
    const clock = new ManualClock();
    const deadlineMs = 45_000;
    const threeBytesIn = new Promise<void>((resolve) => (onTrickle = (sent) => sent >= 3 && resolve()));
    const pending = new HttpManager({ clock, deadlineMs }).netFetch(`${server.url}/trickle`, {});
    await threeBytesIn; // the receive time-out has been re-armed on every byte
    clock.fire(deadlineMs);
    const answer = await pending;
    expect(answer).toMatchObject({
      result: false,
      code: -2,
      data: `Exchange deadline of ${deadlineMs} ms passed`,
    });
    await flush();
    expect(events.map((e) => e.message)).toEqual([answer.data]);
    expect(clock.timers.size).toBe(0);
  });

  it('keeps to a short deadline on the real clock', async () => {
    const answer = await new HttpManager({ deadlineMs: 100 }).netFetch(`${server.url}/trickle`, {});
    expect(answer).toMatchObject({ result: false, code: -2, data: 'Exchange deadline of 100 ms passed' });
  });

  it('drops an event nobody listens to', async () => {
    unsubscribe();
    const answer = await manager().netFetch(`${server.url}/status/500`, {});
    await flush();
    expect(answer.code).toBe(500);
  });
});

describe('a request without an API host', () => {
  it.each([
    ['/api/x', 'file:///sdcard/pkg/index.html', false],
    ['/api/x', 'https://assets.test/index.html', true],
    ['https://api.test/api/x', 'file:///sdcard/pkg/index.html', true],
    ['http://127.0.0.1:8080/api/x', undefined, true],
    ['/api/x', undefined, false],
    ['file:///api/x', 'https://assets.test/index.html', false],
  ])('%s from %s reaches a host: %s', (url, page, expected) => {
    expect(reachesApiHost(url, page)).toBe(expected);
  });

  it('ends as a network failure without asking the host or sending, and says why once', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const before = server.seen.length;
    const first = await manager().netFetch('file:///sdcard/pkg/api/query', PARAMS);
    const second = await manager().netFetch('file:///sdcard/pkg/api/query', PARAMS);
    expect([first.result, first.code, second.code]).toEqual([false, 666, 666]);
    expect(server.seen.length).toBe(before);
    expect(host.callsOf('getCookieStringByUrl')).toEqual([]);
    expect(errors.mock.calls).toEqual([[NO_API_HOST_LINE]]);
    errors.mockRestore();
  });
});

describe('netFetch with encryption', () => {
  beforeEach(() => {
    InitArgs.openSecKey = true;
  });

  it('logs the request line without the parameters', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await manager().netFetch(`${server.url}/encrypted`, PARAMS);
    const lines = log.mock.calls.map((c) => String(c[0]));
    expect(lines).toContain(`HttpManager netFetch-3 ${server.url}/encrypted ${BODY_NOT_LOGGED} `);
    expect(lines.join('\n')).not.toMatch(/directTrans|lastId|pluginBuildVersion/);
  });

  it('sends only the host output and answers the decrypted body', async () => {
    const before = server.seen.length;
    const answer = await manager().netFetch(`${server.url}/encrypted`, PARAMS);
    const sent = server.seen[before]!.body;
    expect(sent).not.toContain('1001');
    expect(JSON.parse(sent)).toEqual({ jvq_request: hide(JSON.stringify(PARAMS)) });
    expect(answer).toMatchObject({ result: true, code: 200, data: { code: 0, echo: PARAMS } });
  });

  it.each([
    ['no "jvq_response" text', () => ({ result: '' }), '{"jvq_response":5}'],
    ['the host call failing', () => ({ error: 'E' }), '{"jvq_response":"abc"}'],
    ['host output that is not JSON', () => ({ result: 'not json' }), '{"jvq_response":"abc"}'],
  ])('an undecryptable answer (%s) ends as a failure envelope', async (_name, decrypt, body) => {
    host.on('decryptResponse', decrypt);
    const m = manager();
    m.client.requestInterceptors.push({
      onRequest: (r) => ({ ...r, headers: { ...r.headers, 'x-answer': body } }),
    });
    const answer = await m.netFetch(`${server.url}/encrypted-bad`, {});
    expect(answer).toMatchObject({ result: false, code: 200, data: JSON.parse(body) });
    await flush();
    expect(events).toHaveLength(1);
  });

  it.each([
    ['fails', () => ({ error: 'CIPHER' })],
    ['answers something that is not JSON', () => ({ result: 'plain text' })],
  ])('ends with an error and sends nothing when the host encryption %s', async (_name, encrypt) => {
    host.on('encryptPostBodyJson', encrypt);
    const before = server.seen.length;
    await expect(manager().netFetch(`${server.url}/echo`, PARAMS)).rejects.toThrow();
    await flush();
    expect(server.seen.length).toBe(before);
    expect(events).toHaveLength(0);
  });
});
