// @vitest-environment node
import { type IncomingHttpHeaders, type Server, createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ArticleLikeDao } from '../../src/dao/article_like_dao';
import { SpecialDetailDao } from '../../src/dao/special_detail_dao';
import { setCommunityApiHost } from '../../src/net/api';
import { FakeHost } from '../../src/test/fake_host';
import { InitArgs } from '../../src/utils/init_args';
import { DEV_CIPHER_KEY, decryptText, encryptText, importKey } from '../cipher.mjs';
import {
  type CommunityApi,
  type FaultSettings,
  DETAIL_PATH,
  LIKE_PATH,
  QUERY_PATH,
  createCommunityApi,
} from './community_api.mjs';

let api: CommunityApi;
let server: Server;
let base = '';
let key: CryptoKey;

beforeAll(async () => {
  api = createCommunityApi({ now: Date.UTC(2024, 0, 1) });
  server = createServer((req, res) => {
    if (!api.handle(req, res)) res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  key = await importKey(DEV_CIPHER_KEY);
});
afterAll(() => {
  api.close();
  server.closeAllConnections();
  server.close();
});
beforeEach(() => {
  api.reset();
  InitArgs.openSecKey = false;
  setCommunityApiHost(base);
});

async function post(
  path: string,
  body: unknown,
  cookie = 'halun_uid=1',
): Promise<{ status: number; text: string }> {
  const res = await fetch(base + path, { method: 'POST', body: JSON.stringify(body), headers: { cookie } });
  return { status: res.status, text: await res.text() };
}
const json = async (path: string, body: unknown, cookie?: string): Promise<Record<string, unknown>> =>
  JSON.parse((await post(path, body, cookie)).text) as Record<string, unknown>;
const query = (over: Record<string, unknown>) => ({
  directTrans: '',
  pageNum: 1,
  pageSize: 20,
  lastId: '',
  id: '1001',
  specialTabId: '13',
  pluginBuildVersion: 119,
  ...over,
});
/** The module's own host side: cookies of the chosen user, and the demo cipher for encryption. */
function installHost(uid: string): void {
  new FakeHost()
    .on('getCookieStringByUrl', { result: `halun_uid=${uid}` })
    .on('encryptPostBodyJson', async (c) => ({
      result: JSON.stringify({ jvq_request: await encryptText(key, c.args as string) }),
    }))
    .on('decryptResponse', async (c) => ({ result: await decryptText(key, c.args as string) }))
    .install();
}

describe('paging', () => {
  it('pages a tab through the module services, echoing lastId and directTrans', async () => {
    installHost('1');
    const tids: string[] = [];
    let lastId = '';
    let directTrans = '';
    const hasNext: boolean[] = [];
    for (let pageNum = 1; pageNum <= 3; pageNum++) {
      const page = await SpecialDetailDao.getSpecialList(pageNum, '13', '1001', lastId, directTrans);
      expect(page.code).toBe(0);
      const posts = page.data!.list.map((item) => item.covertToListBean());
      tids.push(...posts.map((p) => p.tid));
      lastId = posts.at(-1)!.tid;
      directTrans = page.data!.directTrans;
      hasNext.push(page.data!.hasNext);
    }
    expect(hasNext).toEqual([true, true, false]);
    expect(tids).toHaveLength(45);
    expect(new Set(tids).size).toBe(45);
  });

  it.each([
    ['a directTrans that is not the previous answer', query({ pageNum: 2, directTrans: 'x' }), 4],
    ['a lastId that is not on an earlier page', query({ pageNum: 1, lastId: '20000001' }), 5],
    ['a tab id sent as a number', query({ specialTabId: 13 }), 3],
  ])('refuses %s', async (_name, body, code) => {
    expect((await json(QUERY_PATH, body)).code).toBe(code);
  });

  it('answers the gallery in one page and keeps 19-digit ids as bare numbers', async () => {
    const { text } = await post(QUERY_PATH, query({ id: 'gallery', specialTabId: '91' }));
    expect(JSON.parse(text).data.hasNext).toBe(false);
    expect(text).toMatch(/"uniteContentId":9223372036854\d{6},"sourceId":1234567890123\d{6},/);
  });

  it.each([
    ['1004', { code: 0, tabs: 0 }],
    ['1005', { code: 500100, tabs: undefined }],
    ['nope', { code: 1, tabs: undefined }],
  ])('describes special %s', async (id, expected) => {
    const answer = (await json(DETAIL_PATH, { id, pluginBuildVersion: 119 })) as {
      code: number;
      data?: { tabVos: [] };
    };
    expect({ code: answer.code, tabs: answer.data?.tabVos.length }).toEqual(expected);
  });
});

describe('likes', () => {
  it('keeps likes per user cookie and refuses a second like with a toast', async () => {
    installHost('1');
    const first = await SpecialDetailDao.getSpecialList(1, '13', '1001', '', '');
    const item = first.data!.list.find((i) => !i.myLike)!;
    expect((await ArticleLikeDao.doArticleLike(item.uniteContentId, 1)).code).toBe(0);
    const again = await ArticleLikeDao.doArticleLike(item.uniteContentId, 1);
    expect(again.code).toBe(1);
    expect(again.toast).not.toBe('');

    const seenBy = async (uid: string) => {
      installHost(uid);
      const page = await SpecialDetailDao.getSpecialList(1, '13', '1001', '', '');
      return page.data!.list.find((i) => i.uniteContentId === item.uniteContentId)!;
    };
    expect(await seenBy('1')).toMatchObject({ myLike: true, likes: item.likes + 1 });
    expect(await seenBy('2')).toMatchObject({ myLike: false, likes: item.likes + 1 });
    installHost('2');
    expect((await ArticleLikeDao.doArticleLike(item.uniteContentId, 2)).code).toBe(1);
  });

  it('asks for a login without a user cookie', async () => {
    expect(
      await json(LIKE_PATH, { id: '880000001', tid: '0', type: 1, pluginBuildVersion: 119 }, ''),
    ).toMatchObject({
      code: 401,
    });
  });
});

describe('encryption', () => {
  it('answers an encrypted request in kind', async () => {
    const body = {
      jvq_request: await encryptText(key, JSON.stringify({ id: '1002', pluginBuildVersion: 119 })),
    };
    const answer = (await json(DETAIL_PATH, body)) as { jvq_response: string };
    expect(JSON.parse(await decryptText(key, answer.jvq_response))).toMatchObject({
      code: 0,
      data: { id: 1002 },
    });
  });

  it('serves the module with openSecKey end to end', async () => {
    installHost('1');
    InitArgs.openSecKey = true;
    const detail = await SpecialDetailDao.getSpecialTab('1001');
    expect(detail.data?.tabVos.map((t) => t.specialTabId)).toEqual(['11', '12', '13', '14', '15']);
  });
});

describe('faults', () => {
  it.each<[FaultSettings]>([[{ status: 500 }], [{ malformed: true }], [{ wrongTypes: true }]])(
    '%o fails the list request, and only the endpoint it names',
    async (settings) => {
      installHost('1');
      api.setFaults({ ...settings, endpoint: 'query' });
      await expect(SpecialDetailDao.getSpecialList(1, '13', '1001', '', '')).rejects.toThrow();
      expect((await SpecialDetailDao.getSpecialTab('1001')).code).toBe(0);
    },
  );

  it('resets faults through the control endpoint', async () => {
    await post('/__dev/api/faults', { status: 503 });
    expect((await post(DETAIL_PATH, { id: '1001' })).status).toBe(503);
    await post('/__dev/api/faults', {});
    expect((await post(DETAIL_PATH, { id: '1001' })).status).toBe(200);
    expect((await post('/__dev/api/faults', { latencyMs: -1 })).status).toBe(400);
  });
});

describe('pictures', () => {
  /** Width and height as the file itself states them. */
  function declaredSize(bytes: Buffer, type: string): [number, number] {
    if (type === 'image/png') return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
    if (type === 'image/gif') return [bytes.readUInt16LE(6), bytes.readUInt16LE(8)];
    const sof = bytes.indexOf(Buffer.from([0xff, 0xc0]));
    return [bytes.readUInt16BE(sof + 7), bytes.readUInt16BE(sof + 5)];
  }

  it.each([
    ['300x200-a.png', 'image/png', [300, 200]],
    ['4000x9000-huge.jpg', 'image/jpeg', [4000, 9000]],
    ['480x360-small-gif.gif', 'image/gif', [480, 360]],
  ])('draws %s at its declared size', async (name, type, size) => {
    const res = await fetch(`${base}/demo-pictures/${name}`);
    expect(res.headers.get('content-type')).toBe(type);
    expect(declaredSize(Buffer.from(await res.arrayBuffer()), type)).toEqual(size);
  });

  it('refuses sizes out of bounds', async () => {
    expect((await fetch(`${base}/demo-pictures/20000x20000-x.png`)).status).toBe(404);
  });
});

describe('compression', () => {
  /** One raw exchange: the wire bytes and headers, nothing decoded by the client. */
  function rawPost(path: string, body: unknown, encoding: string | null) {
    return new Promise<{ headers: IncomingHttpHeaders; bytes: Buffer }>((resolve, reject) => {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (encoding !== null) headers['accept-encoding'] = encoding;
      const req = request(base + path, { method: 'POST', headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, bytes: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end(JSON.stringify(body));
    });
  }

  it.each([
    ['gzip, deflate, br', 'gzip'],
    ['br;q=1.0, GZIP;q=0.5', 'gzip'],
    ['*', 'gzip'],
    ['gzip;q=0', undefined],
    ['*, gzip;q=0', undefined],
    ['identity', undefined],
    [null, undefined],
  ])('answers a list page to Accept-Encoding %j as %s', async (accept, expected) => {
    const { headers, bytes } = await rawPost(QUERY_PATH, query({}), accept);
    expect(headers['content-encoding']).toBe(expected);
    expect(headers.vary).toContain('Accept-Encoding');
    expect(Number(headers['content-length'])).toBe(bytes.length);
    const text = (expected ? gunzipSync(bytes) : bytes).toString('utf8');
    expect((JSON.parse(text) as { code: number }).code).toBe(0);
  });

  it('sends a short answer as it is', async () => {
    const { headers, bytes } = await rawPost(DETAIL_PATH, { id: 'no-such', pluginBuildVersion: 119 }, 'gzip');
    expect(headers['content-encoding']).toBeUndefined();
    expect(bytes.length).toBeLessThan(1024);
  });
});
