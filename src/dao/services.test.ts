// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HalunHttpException, ServerException } from '../net/exceptions';
import { COMMUNITY_API_HOST, setCommunityApiHost } from '../net/api';
import { type TestServer, refusedPort, sendJson, startTestServer } from '../test/test_server';
import { FakeHost } from '../test/fake_host';
import { ArticleLikeDao } from './article_like_dao';
import { SpecialDetailDao } from './special_detail_dao';

/** What the server answers next, per path, as raw JSON text. */
const answers = new Map<string, { status: number; body: string }>();
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer((req, res) => {
    const answer = answers.get(req.url) ?? { status: 404, body: '{}' };
    sendJson(res, answer.status, answer.body);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  answers.clear();
  setCommunityApiHost(server.url);
  new FakeHost().on('getCookieStringByUrl', { result: 'halun_uid=1' }).install();
});

const DETAIL = '/api/community/client/unite/special/detail';
const QUERY = '/api/community/client/unite/special/query';
const LIKE = '/api/community/client/unite/like';
const answer = (path: string, body: string, status = 200): void => void answers.set(path, { status, body });
const lastBody = (): unknown => JSON.parse(server.seen.at(-1)!.body);
const failure = (promise: Promise<unknown>): Promise<unknown> =>
  promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );

describe('SpecialDetailDao.getSpecialTab', () => {
  it('asks for the special and reads its tabs, ids as text', async () => {
    answer(
      DETAIL,
      '{"code":0,"msg":"ok","data":{"id":1001,"specialName":"S","tabVos":[{"specialTabId":12}]}}',
    );
    const bean = await SpecialDetailDao.getSpecialTab('1001');
    expect(lastBody()).toEqual({ id: '1001', pluginBuildVersion: 119 });
    expect(bean.data?.tabVos[0]?.specialTabId).toBe('12');
    expect(bean.data?.defaultStyle).toBe(1);
  });

  it('fails with ServerException holding the envelope when the code is not 0', async () => {
    answer(DETAIL, '{"code":1,"msg":"gone","toast":"专题不存在"}');
    const error = await failure(SpecialDetailDao.getSpecialTab('1'));
    expect(error).toBeInstanceOf(ServerException);
    expect((error as ServerException).data.data).toEqual({ code: 1, msg: 'gone', toast: '专题不存在' });
  });

  it.each([
    ['an array', '[1,2]'],
    ['a detail answer whose data is no object', '{"code":0,"data":[]}'],
  ])('fails with a parse error for %s', async (_name, body) => {
    answer(DETAIL, body);
    await expect(SpecialDetailDao.getSpecialTab('1')).rejects.toThrow(/expected object/);
  });
});

describe('SpecialDetailDao.getSpecialList', () => {
  it('asks for the first page with empty paging marks and logs the envelope', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    answer(
      QUERY,
      '{"code":0,"data":{"pageNum":1,"hasNext":true,"directTrans":"t1","list":[{"sourceId":5}]}}',
    );
    const bean = await SpecialDetailDao.getSpecialList(1, '12', '1001', '', '');
    expect(server.seen.at(-1)!.body).toBe(
      '{"directTrans":"","pageNum":1,"pageSize":20,"lastId":"","id":"1001","specialTabId":"12","pluginBuildVersion":119}',
    );
    expect(bean.data).toMatchObject({ pageNum: 1, hasNext: true, directTrans: 't1' });
    const line = log.mock.calls.map((c) => String(c[0])).find((l) => l.startsWith('getSpecialList '));
    expect(line).toMatch(
      /^getSpecialList ResultData\{data: \{code: 0, data: \{pageNum: 1, .*result: true, code: 200, headers: /s,
    );
  });

  it('fails with ServerException on a code other than 0', async () => {
    answer(QUERY, '{"code":-1,"msg":"x"}');
    expect(await failure(SpecialDetailDao.getSpecialList(2, '1', '1', '5', 't'))).toBeInstanceOf(
      ServerException,
    );
  });

  it('fails the whole page when one item does not parse', async () => {
    answer(QUERY, '{"code":0,"data":{"list":[{"sourceId":1},{"sourceId":2,"title":7}]}}');
    await expect(SpecialDetailDao.getSpecialList(1, '1', '1', '', '')).rejects.toThrow(
      'data.list[1].title: expected text',
    );
  });
});

describe('ArticleLikeDao.doArticleLike', () => {
  it.each([
    ['likes', 1],
    ['takes a like back', 2],
  ])('%s with type %i and tid "0"', async (_name, type) => {
    answer(LIKE, '{"code":0,"msg":"ok"}');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const bean = await ArticleLikeDao.doArticleLike('900', type);
    expect(lastBody()).toEqual({ id: '900', tid: '0', type, pluginBuildVersion: 119 });
    expect(bean.toJson()).toEqual({ msg: 'ok', code: 0, toast: '' });
    expect(log.mock.calls.map((c) => c[0])).toContain('doArticleLike {msg: ok, code: 0, toast: }');
  });

  it('completes with a code other than 0, for the button to show the toast', async () => {
    answer(LIKE, '{"code":1,"toast":"已经点过赞了"}');
    expect(await ArticleLikeDao.doArticleLike('900', 1)).toMatchObject({ code: 1, toast: '已经点过赞了' });
  });

  it('sends a 19-digit id exactly as the list answer carried it', async () => {
    answer(QUERY, '{"code":0,"data":{"list":[{"sourceId":1,"uniteContentId":1234567890123456789}]}}');
    const page = await SpecialDetailDao.getSpecialList(1, '1', '1', '', '');
    const post = page.data!.list[0]!.covertToListBean();
    answer(LIKE, '{"code":0}');
    await ArticleLikeDao.doArticleLike(post.uniteContentId, 1);
    expect(server.seen.at(-1)!.body).toContain('"id":"1234567890123456789"');
  });
});

describe('every service, when the exchange fails', () => {
  const operations: Array<[string, () => Promise<unknown>]> = [
    ['getSpecialTab', () => SpecialDetailDao.getSpecialTab('1')],
    ['getSpecialList', () => SpecialDetailDao.getSpecialList(1, '1', '1', '', '')],
    ['doArticleLike', () => ArticleLikeDao.doArticleLike('1', 1)],
  ];

  it.each(operations)('%s fails with HalunHttpException 666 when the server is down', async (_name, run) => {
    setCommunityApiHost(`http://127.0.0.1:${await refusedPort()}`);
    const error = await failure(run());
    expect(error).toBeInstanceOf(HalunHttpException);
    expect((error as HalunHttpException).data).toMatchObject({ result: false, code: 666 });
  });

  it.each(operations)('%s fails with HalunHttpException holding the status of a 500', async (_name, run) => {
    for (const path of [DETAIL, QUERY, LIKE]) answer(path, '{}', 500);
    const error = await failure(run());
    expect((error as HalunHttpException).data.code).toBe(500);
    expect(COMMUNITY_API_HOST).toBe(server.url);
  });
});
