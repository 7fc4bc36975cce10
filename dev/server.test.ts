// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { request } from 'node:http';
import { mkdtempSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_CHANNEL, HOST_METHODS, MODULE_METHODS } from '../src/bridge/host_protocol';
import {
  HOST_PROTOCOL_PATH,
  injectHostBridge,
  portFromEnv,
  startDevServer,
  type DevServer,
} from './server.mjs';

/**
 * What one request produced. The body stays a Buffer because the gzip and PNG tests below compare
 * raw bytes; the other tests turn it into text themselves.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw request: the path goes out exactly as written (no client-side clean-up of "..", "%2f"). */
function send(
  base: string,
  path: string,
  options: { method?: string; headers?: Record<string, string> } = {},
) {
  // Only the base goes through URL, which would rewrite the path; the path is handed to request()
  // as it stands. Redirects are not followed either, so a test can read the Location header of a
  // 301.
  const { hostname, port } = new URL(base);
  return new Promise<Answer>((resolve, reject) => {
    const req = request(
      { hostname, port, path, method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** Reads a PNG far enough to prove it is one: signature, chunk CRCs, header, pixel data size. */
function readPng(bytes: Buffer) {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  // The CRC-32 lookup table of the PNG format: each byte value goes through eight shift steps with
  // the reflected polynomial 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    // The low byte of the running value, mixed with the next byte, picks the table entry; the rest
    // moves down by eight bits.
    for (const byte of b) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
    // XOR gives a signed 32-bit number in JavaScript. The final shift makes it unsigned, or a
    // checksum with its top bit set would be negative and never equal what readUInt32BE returns.
    return (c ^ 0xffffffff) >>> 0;
  };
  const types: string[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte CRC, so each step moves on by
  // 12 + length. IHDR has a 13-byte body: it starts at 8, right after the signature, and the next
  // chunk starts at 33. A file cut short makes a read throw, which fails the test.
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    // The CRC covers the type and the body but not the length field, hence the range from offset +
    // 4.
    expect(bytes.readUInt32BE(offset + 8 + length)).toBe(
      crc(bytes.subarray(offset + 4, offset + 8 + length)),
    );
    if (type === 'IHDR') [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
    if (type === 'IDAT') data.push(body);
    types.push(type);
    offset += 12 + length;
  }
  // The IDAT bodies are pieces of a single zlib stream, so they are joined before inflating; one
  // piece alone need not inflate.
  const pixels = inflateSync(Buffer.concat(data));
  return { width, height, types, rawLength: pixels.length };
}

describe('injectHostBridge', () => {
  const tag = '<script src="/simulator/host-bridge.js"></script>';
  // One row for each way out of injectHostBridge: a script found, no script but a closing head
  // tag, and neither of them.
  it.each([
    [
      'ahead of the first script',
      '<head><title>t</title><script type="module" src="a.js"></script></head>',
      /title>\s*<script src="\/simulator/,
    ],
    [
      'at the end of a head without scripts',
      '<head><title>t</title></head><body></body>',
      /title><script src[^>]*><\/script><\/head>/,
    ],
    ['at the start without a head', '<p>x</p>', /^<script src/],
  ])('puts the host script %s', (_case, html, shape) => {
    const out = injectHostBridge(html);
    expect(out).toMatch(shape);
    // Splitting at the tag gives two parts exactly when the tag occurs once, so a second injection
    // would fail here.
    expect(out.split(tag)).toHaveLength(2);
  });
});

describe('dev server', () => {
  let server: DevServer;
  let dist: string;
  let outside: string;
  let gallery: string;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'halun-dist-'));
    mkdirSync(join(dist, 'static', 'js'), { recursive: true });
    writeFileSync(
      join(dist, 'index.html'),
      '<!doctype html><html><head><meta charset="utf-8" /><script type="module" src="./static/js/app.js"></script></head><body></body></html>',
    );
    // 20 characters repeated 200 times make 4000 bytes of very regular text, which gzip shrinks
    // well.
    writeFileSync(join(dist, 'static', 'js', 'app.js'), 'console.log("app");\n'.repeat(200));
    outside = mkdtempSync(join(tmpdir(), 'halun-outside-'));
    writeFileSync(join(outside, 'secret.txt'), 'secret');
    // The link lies inside the served folder but its target does not. Its URL holds no "..", so a
    // check of the path text alone would let it through; the 403 expected below depends on where
    // the link leads.
    symlinkSync(join(outside, 'secret.txt'), join(dist, 'escape.txt'));
    gallery = mkdtempSync(join(tmpdir(), 'halun-gallery-'));
    writeFileSync(
      join(gallery, 'gallery.html'),
      '<!doctype html><html><head><script src="./g.js"></script></head></html>',
    );
    // A null API skips loading the demo API and makes the API routes answer 503. Port 0 keeps
    // parallel test runs from competing for one port.
    server = await startDevServer({ port: 0, communityApi: null, distDir: dist, galleryDir: gallery });
  });

  afterAll(async () => {
    // The server is still undefined if startDevServer failed, hence the optional call. It closes
    // before the folders it serves from are removed.
    await server?.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
    rmSync(gallery, { recursive: true, force: true });
  });

  it('serves the card gallery from its own build, beside the module and not inside it', async () => {
    const page = await send(server.url, '/gallery/gallery.html?sid=gallery');
    expect(page.status).toBe(200);
    expect(page.body.toString()).toContain('./g.js');
    expect((await send(server.url, '/module/gallery.html')).status).toBe(404);
    // URL parsing leaves "%2f" encoded, so the path still starts with /gallery/ and reaches the
    // folder check, which answers 403.
    expect((await send(server.url, '/gallery/..%2fpackage.json')).status).toBe(403);
  });

  it('serves the module page with the host bridge ahead of its own script', async () => {
    const answer = await send(server.url, '/module/index.html?--moduleName=SpecialDetailActivity&--sid=1001');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-cache');
    const html = answer.body.toString();
    expect(html.indexOf('/simulator/host-bridge.js')).toBeLessThan(html.indexOf('./static/js/app.js'));
    expect((await send(server.url, '/module/')).body.toString()).toContain('/simulator/host-bridge.js');
  });

  // The encoded forms keep their prefix and are refused with 403 by the folder check. A plain ".."
  // is resolved earlier by URL parsing: /module/../package.json becomes /package.json, which
  // matches no route and ends as 404.
  it.each([
    ['/module/..%2fpackage.json', 403],
    ['/module/..%2f..%2f..%2fetc%2fpasswd', 403],
    ['/simulator/..%2fserver.mjs', 403],
    ['/module/..%5cpackage.json', 403],
    ['/module/%00index.html', 403],
    ['/module/%E0%A4%A', 403],
    ['/module/escape.txt', 403],
    ['/module/../package.json', 404],
    ['/dev/server.mjs', 404],
    ['/src/bridge/android_bridge.ts', 404],
    ['/module/missing.js', 404],
  ])('refuses %s with %i', async (path, status) => {
    const answer = await send(server.url, path);
    expect(answer.status).toBe(status);
    expect(answer.body.toString()).not.toContain('secret');
  });

  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/simulator/sim.js', 'text/javascript; charset=utf-8'],
    ['/simulator/sim.css', 'text/css; charset=utf-8'],
    ['/module/static/js/app.js', 'text/javascript; charset=utf-8'],
  ])('serves %s as %s', async (path, type) => {
    const answer = await send(server.url, path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
  });

  it("hands the simulator the module's bridge table as JavaScript, the table itself", async () => {
    const answer = await send(server.url, HOST_PROTOCOL_PATH);
    expect([answer.status, answer.headers['content-type']]).toEqual([200, 'text/javascript; charset=utf-8']);
    // Importing the answer from a data: URL proves that it runs as plain JavaScript and stands
    // alone, since a relative import cannot be resolved from such a URL.
    const served = (await import(
      `data:text/javascript;base64,${answer.body.toString('base64')}`
    )) as typeof import('../src/bridge/host_protocol');
    expect(served.BRIDGE_CHANNEL).toBe(BRIDGE_CHANNEL);
    // The import builds arrays of its own, so they are compared by content and not by identity.
    expect([served.HOST_METHODS, served.MODULE_METHODS]).toEqual([HOST_METHODS, MODULE_METHODS]);
  });

  it('gzips text for clients that take it and answers 304 to a matching ETag', async () => {
    // Node's request() adds no Accept-Encoding header by itself, so this answer is the
    // uncompressed baseline, and its ETag is the one sent back below.
    const plain = await send(server.url, '/module/static/js/app.js');
    const zipped = await send(server.url, '/module/static/js/app.js', {
      headers: { 'Accept-Encoding': 'gzip' },
    });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(zipped.body)).toEqual(plain.body);
    const again = await send(server.url, '/module/static/js/app.js', {
      headers: { 'If-None-Match': String(plain.headers.etag) },
    });
    expect(again.status).toBe(304);
  });

  // The rows sit on the edges of both number ranges: 001 to 020 with three digits, and v1 to v20
  // without padding. A well-formed name outside its range gets 204, a misspelt one such as 1.png
  // or v01.png gets 404.
  it.each([
    ['/faces/default/preview/001.png', 200],
    ['/faces/default/preview/020.png', 200],
    ['/faces/zarn/preview/v1.png', 200],
    ['/faces/zarn/preview/v20.png', 200],
    // Where the module looks for a code without a picture: empty, so no console line for a 404.
    ['/faces/default/preview/021.png', 204],
    ['/faces/default/preview/999.png', 204],
    ['/faces/zarn/preview/v0.png', 204],
    ['/faces/zarn/preview/v21.png', 204],
    // Paths no code leads to.
    ['/faces/default/preview/1.png', 404],
    ['/faces/zarn/preview/v01.png', 404],
    ['/faces/other.png', 404],
  ])('answers the emoticon %s with %i', async (path, status) => {
    const answer = await send(server.url, path);
    expect(answer.status).toBe(status);
    if (status !== 200) return;
    expect(answer.headers['content-type']).toBe('image/png');
    const png = readPng(answer.body);
    expect(png).toMatchObject({ width: 64, height: 64, types: ['IHDR', 'IDAT', 'IEND'] });
    // Inflated PNG rows each begin with one filter byte, followed here by 64 pixels of 4 bytes: 64
    // * 257 = 16448 bytes.
    expect(png.rawLength).toBe(64 * (64 * 4 + 1));
  });

  it('answers 503 for the demo API while it is switched off, and 405 for writes to files', async () => {
    // The API prefixes are checked before the method, so this POST gets 503 and not the 405 that a
    // POST to a file path gets.
    const api = await send(server.url, '/api/community/client/unite/special/detail', { method: 'POST' });
    expect(api.status).toBe(503);
    expect(JSON.parse(api.body.toString())).toEqual({ error: 'demo API not available' });
    expect((await send(server.url, '/module/index.html', { method: 'POST' })).status).toBe(405);
  });
});

it('hands the demo API routes to the API and only those', async () => {
  const seen: string[] = [];
  const server = await startDevServer({
    communityApi: {
      handle(req, res) {
        // Recorded before the decision, so a declined request shows up in the list too.
        seen.push(req.url ?? '');
        // Returning false hands the request back to the server, which then answers 404 itself.
        if (!req.url?.startsWith('/api/')) return false;
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"code":0}');
        return true;
      },
    },
  });
  try {
    expect((await send(server.url, '/api/x', { method: 'POST' })).body.toString()).toBe('{"code":0}');
    expect((await send(server.url, '/__dev/api/faults')).status).toBe(404);
    await send(server.url, '/simulator/sim.js');
    // The script request is missing from the list because its path has none of the API prefixes.
    expect(seen).toEqual(['/api/x', '/__dev/api/faults']);
  } finally {
    await server.close();
  }
});

describe('npm start', () => {
  // The empty string needs its own case in portFromEnv, because Number('') is 0 and would mean a
  // free port. '80x' becomes NaN and fails the integer check; 65536 is one past the highest port.
  it.each([
    [undefined, 8080],
    ['', 8080],
    ['8081', 8081],
    ['0', 0],
    ['65536', null],
    ['80x', null],
    ['-1', null],
  ])('takes PORT=%s as %s', (value, port) => {
    expect(portFromEnv(value)).toBe(port);
  });

  it('ends with one clear line and exit code 1 when the port is taken', async () => {
    const taken = await startDevServer({ port: 0, communityApi: null });
    try {
      const port = new URL(taken.url).port;
      // The script is the child's entry point, so its start-up block runs. spawnSync blocks this
      // process meanwhile, but the listening socket stays bound, which is all the child's listen()
      // needs to fail.
      const run = spawnSync(process.execPath, [fileURLToPath(new URL('./server.mjs', import.meta.url))], {
        env: { ...process.env, PORT: port },
        encoding: 'utf8',
        timeout: 20_000,
      });
      // A child that managed to start would keep running until the timeout killed it; its status
      // would then be null, not 1.
      expect(run.status).toBe(1);
      // The whole of stderr is compared, so a stack trace fails the test. So would a warning from
      // loading the demo API, which happens before the server listens.
      expect(run.stderr.trim().split('\n')).toEqual([
        `dev server: port ${port} on 127.0.0.1 is in use; start on another: PORT=8081 npm start`,
      ]);
    } finally {
      await taken.close();
    }
  });

  it('serves the bridge check page with the host bridge ahead of its script', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'halun-check-'));
    // The only script is in the body, so the bridge is put there, right before it, and not into
    // the empty head.
    writeFileSync(
      join(dir, 'host-check.html'),
      '<!doctype html><head></head><body><script>1</script></body>',
    );
    const server = await startDevServer({ port: 0, communityApi: null, hostCheckDir: dir });
    try {
      // The bare folder path is mapped to host-check.html, so both addresses must give the same
      // injected page.
      for (const path of ['/host-check/host-check.html', '/host-check/']) {
        const html = (await send(server.url, path)).body.toString();
        expect(html.indexOf('/simulator/host-bridge.js')).toBeLessThan(html.indexOf('<script>1'));
      }
      expect((await send(server.url, '/host-check')).headers.location).toBe('/host-check/host-check.html');
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
