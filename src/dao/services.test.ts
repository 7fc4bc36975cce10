// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HalunHttpException, ServerException } from '../net/exceptions';
import { COMMUNITY_API_HOST, setCommunityApiHost } from '../net/api';
import { type TestServer, refusedPort, sendJson, startTestServer } from '../test/test_server';
import { FakeHost } from '../test/fake_host';
import { ListContentDto } from '../bean/list_content_dto';
import { filterNoLargeGifList } from '../utils/gif_filter';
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

describe('SpecialDetailDao.prefetchSpecialList', () => {
  const PAGE = '{"code":0,"data":{"pageNum":1,"hasNext":true,"directTrans":"t1","list":[{"sourceId":5}]}}';
  const queries = () => server.seen.filter((r) => r.url === QUERY).length;

  it('is taken over by the one list call with the same values, which sends nothing of its own', async () => {
    answer(QUERY, PAGE);
    const before = queries();
    SpecialDetailDao.prefetchSpecialList([1, '12', '1001', '', '']);
    const bean = await SpecialDetailDao.getSpecialList(1, '12', '1001', '', '');
    expect(bean.data?.list.map((item) => item.sourceId)).toEqual(['5']);
    expect(queries() - before).toBe(1);
    // Taken over once: the next call with the same values (a reload) asks again.
    await SpecialDetailDao.getSpecialList(1, '12', '1001', '', '');
    expect(queries() - before).toBe(2);
  });

  it.each<[string, [number, string, string, string, string]]>([
    ['another tab', [1, '13', '1001', '', '']],
    ['another special', [1, '12', '1002', '', '']],
    ['a later page', [2, '12', '1001', '5', 't1']],
  ])('is not handed to a call for %s', async (_name, values) => {
    answer(QUERY, PAGE);
    SpecialDetailDao.prefetchSpecialList([1, '12', '1001', '', '']);
    await SpecialDetailDao.getSpecialList(...values);
    expect(JSON.parse(server.seen.filter((r) => r.url === QUERY).at(-1)!.body)).toMatchObject({
      pageNum: values[0],
      specialTabId: values[1],
      id: values[2],
    });
    await SpecialDetailDao.getSpecialList(1, '12', '1001', '', ''); // takes the prefetch, so none is left
  });

  it('hands the answer over only once `prepare` is done, and also when it fails', async () => {
    answer(QUERY, PAGE);
    let finish: () => void = () => undefined;
    const prepared = new Promise<void>((resolve) => (finish = resolve));
    const seen: string[] = [];
    SpecialDetailDao.prefetchSpecialList([1, '12', '1001', '', ''], async (bean) => {
      seen.push(`prepare ${bean.data?.list.length}`);
      await prepared;
    });
    const taken = SpecialDetailDao.getSpecialList(1, '12', '1001', '', '').then(() => seen.push('answer'));
    await vi.waitFor(() => expect(seen).toEqual(['prepare 1']));
    finish();
    await taken;
    expect(seen).toEqual(['prepare 1', 'answer']);

    SpecialDetailDao.prefetchSpecialList([1, '12', '1001', '', ''], () =>
      Promise.reject(new Error('no chunk')),
    );
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect((await SpecialDetailDao.getSpecialList(1, '12', '1001', '', '')).data?.pageNum).toBe(1);
    expect(log.mock.calls.map((c) => String(c[0]))).toContain('list views not prepared: Error: no chunk');
  });

  it('passes a failed request on to the list that takes it over', async () => {
    answer(QUERY, '{"code":-1,"msg":"x"}');
    SpecialDetailDao.prefetchSpecialList([1, '12', '1001', '', '']);
    expect(await failure(SpecialDetailDao.getSpecialList(1, '12', '1001', '', ''))).toBeInstanceOf(
      ServerException,
    );
  });
});

describe('the system version for the large-GIF filter', () => {
  it('is asked right after the cookie of each list request, and that answer filters the page', async () => {
    const host = new FakeHost()
      .on('getCookieStringByUrl', { result: 'halun_uid=1' })
      .on('getAndroidSDKVersion', { result: 28 });
    host.install();
    const gif = '{"webp":"https://pic.test/a.gif","width":1200,"height":2400}';
    answer(QUERY, `{"code":0,"data":{"pageNum":1,"list":[{"sourceId":1,"images":[${gif}]},{"sourceId":2}]}}`);
    const bean = await SpecialDetailDao.getSpecialList(1, '12', '1001', '', '');
    expect(host.calls.map((c) => c.method)).toEqual(['getCookieStringByUrl', 'getAndroidSDKVersion']);
    const kept = await filterNoLargeGifList(bean.data!.list);
    expect(kept.map((item) => item.sourceId)).toEqual(['2']);
    // The same items in another array (a copy) still take that answer; other items ask for themselves.
    await filterNoLargeGifList([...bean.data!.list]);
    expect(host.callsOf('getAndroidSDKVersion')).toHaveLength(1);
    await filterNoLargeGifList([ListContentDto.fromJson({ sourceId: 3 })]);
    expect(host.callsOf('getAndroidSDKVersion')).toHaveLength(2);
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
