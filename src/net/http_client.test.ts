// @vitest-environment node
import { type Server, createServer, request as httpRequest } from 'node:http';
import { type AddressInfo, connect } from 'node:net';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { FakeHost } from '../test/fake_host';
import { HttpManager } from './api';
import { HttpClient, HttpClientError } from './http_client';
import { HttpProxy } from './http_proxy';
import { type TestServer, sendJson, startTestServer } from '../test/test_server';

let server: TestServer;
let proxy: Server;
let proxyPort = 0;
const proxied: string[] = [];

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    // Left unanswered on purpose: the request stays pending until the client gives up, which the
    // cancel test relies on.
    if (req.url === '/hang') return;
    sendJson(res, 200, '{"code":0}');
  });
  // A real forward proxy: absolute-form requests for plain HTTP, CONNECT tunnels for the rest.
  proxy = createServer((req, res) => {
    proxied.push(`${req.method} ${req.url}`);
    // In absolute form the request line holds the whole URL, so it parses without a base.
    const target = new URL(req.url ?? '');
    const upstream = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: req.method,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    req.pipe(upstream);
  });
  proxy.on('connect', (req, socket, head) => {
    proxied.push(`CONNECT ${req.url}`);
    const [hostName, port] = (req.url ?? '').split(':');
    const upstream = connect(Number(port), hostName, () => {
      socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      // Bytes that arrived together with the CONNECT request are in head, not in the socket's
      // stream; without this write the tunnel would lose them.
      upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    // An error on either side tears down the other; an error event without a listener would be
    // thrown and end the test run.
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  proxyPort = (proxy.address() as AddressInfo).port;
});
afterAll(async () => {
  await server.close();
  proxy.closeAllConnections();
  await new Promise((resolve) => proxy.close(resolve));
});
// The override is process-wide, so it is cleared to keep later clients direct.
afterEach(() => HttpProxy.install(null));

it('routes every request of a client made after the proxy was installed through it', async () => {
  new FakeHost().on('getCookieStringByUrl', { result: 'a=1' }).install();
  const before = new HttpManager();
  // Reading client is what builds it. Without this line the first netFetch would build it after
  // install, and /direct would go through the proxy.
  expect(before.client).toBeInstanceOf(HttpClient); // made before the override: direct
  HttpProxy.install(HttpProxy.createHttpProxy('127.0.0.1', String(proxyPort)));
  const after = new HttpManager();

  proxied.length = 0;
  expect((await before.netFetch(`${server.url}/direct`, {})).code).toBe(200);
  expect(proxied).toEqual([]);
  const answer = await after.netFetch(`${server.url}/via-proxy`, { k: 1 });
  expect(answer).toMatchObject({ result: true, code: 200, data: { code: 0 } });
  const host = server.url.replace('http://', '');
  // Either form proves the route: a tunnel to the host, or the absolute-form POST.
  expect(proxied.some((line) => line === `CONNECT ${host}` || line === `POST ${server.url}/via-proxy`)).toBe(
    true,
  );
  expect(server.seen.at(-1)?.body).toBe('{"k":1}');
});

it('reports a cancelled request as cancelled', async () => {
  const controller = new AbortController();
  // With no interceptors both time-outs stay 0, so the abort ends the wait, not a timer of 30000
  // ms.
  const pending = new HttpClient().request(`${server.url}/hang`, {
    method: 'post',
    body: '{}',
    signal: controller.signal,
  });
  setTimeout(() => controller.abort(), 10);
  // Turns the rejection into a value; an unexpected success would fail the instance check below.
  const error = await pending.catch((e: unknown) => e);
  expect(error).toBeInstanceOf(HttpClientError);
  expect((error as HttpClientError).kind).toBe('cancel');
});
