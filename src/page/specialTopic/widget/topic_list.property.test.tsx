/*
 * Feeds the topic list generated, often damaged server answers over a real local HTTP server and
 * checks that it settles in a defined state each time. The server only parks requests; a case
 * renders a list under a fresh sid, picks its own request by that sid and answers it with the
 * generated reply. What the screen must then show is derived from the same reply by a separate
 * model of the reading rules. The view and the parked requests are cleared after each generated
 * case, whereas the fake host lives for a whole test.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import fc from 'fast-check';
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TabVo } from '../../../bean/special_tab_bean';
import { setCommunityApiHost } from '../../../net/api';
import { type SeenRequest, type TestServer, startTestServer } from '../../../test/test_server';
import { FakeHost, flush } from '../../../test/fake_host';
import { WAIT_BOUND_MS } from '../../../test/wait';
import {
  type Reply,
  allOk,
  expectedOutcome,
  replyArb,
  replyText,
} from '../../../test/reliability/exchange_model';
import { LIST_CONTENT, SPECIAL_LIST_SERVER } from '../../../test/reliability/reading_rules';
import { PROPERTY_SEED, mutatedFrom, validRecord } from '../../../test/reliability/wire_arbitraries';
import type { ObserverFactory } from './list/exposure_tracker';
import { TopicList } from './topic_list';

/** Answers tried per case; the figures are reported with the run. */
const FIRST_PAGE_RUNS = 80;
const LATER_PAGE_RUNS = 60;

/**
 * Expected in two places: as the text of the failed first page, and as the toast when a later page
 * fails.
 */
const FAILED = '网络连接失败，请稍后重试';
const RELOAD = '重新加载';
const EMPTY = '没有内容了';
const NO_MORE = '没有更多帖子啦';
/**
 * Footer text while more pages are on offer. It is expected after an answer has been handled too,
 * so seeing it does not prove that a request is running.
 */
const LOADING_MORE = '正在加载';

/** Requests wait here until the run answers them. */
const held: Array<{ req: SeenRequest; res: ServerResponse }> = [];
let server: TestServer;

/**
 * A "drop" reply cuts the connection without sending a status, so the list meets a network failure
 * instead of an HTTP answer. Other kinds send their status and text, valid JSON or not.
 */
function answer(res: ServerResponse, reply: Reply): void {
  if (reply.kind === 'drop') return void res.socket?.destroy();
  res.writeHead(reply.status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(replyText(reply, false, 'jvq'));
}

// The handler stores the response without ending it, so a request stays open until a case answers
// it. The host can be set only after the start, when the server's URL is known.
beforeAll(async () => {
  server = await startTestServer((req, res) => void held.push({ req, res }), { cors: true });
  setCommunityApiHost(server.url);
});
afterAll(() => server.close());

let host: FakeHost;
/**
 * Not reset between tests or generated cases: each sid has to be unique, since requests are told
 * apart by it.
 */
let runNo = 0;
// Runs once per test, not once per generated case. The recorded toasts of earlier cases therefore
// remain, and a case has to compare against the number it found at its start.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  host = new FakeHost()
    .on('getCookieStringByUrl', { result: 'halun_uid=7' })
    .on('getAndroidSDKVersion', { result: 33 })
    .on('getSpData', { result: '' })
    .on('getDeviceType', { result: 2 })
    .on('getFaceDir', { result: '/faces' });
  host.install();
});

/** Waits for an assertion to hold, checking often (the cases are many and each settles quickly). */
const soon = (assertion: () => void) => waitFor(assertion, { interval: 2, timeout: WAIT_BOUND_MS });

/**
 * Never reports a card as visible, so no exposure arises in these runs.
 */
const noObserver: ObserverFactory = () => ({ observe() {}, unobserve() {}, disconnect() {} });
const tab = TabVo.fromJson({ specialTabId: 'tab-1', specialTabName: '精选' });
/**
 * Slots marked as measuring are not counted, or the number of cards could exceed the number of
 * posts.
 */
const cards = () => document.querySelectorAll('article.topic-list__slot:not(.topic-list__slot--measuring)');
const toasts = () => host.callsOf('showToast').map((c) => c.args);
/** happy-dom lays nothing out, so the list is always at its end. */
const scrollToEnd = () => fireEvent.scroll(document.querySelector('.topic-list__scroll') as HTMLElement);

/**
 * `n` counts from 0 among the requests of this sid: nextRequest(sid, 1) waits until there are two
 * and returns the second. Requests are only appended while a case runs, so the index stays valid.
 */
async function nextRequest(sid: string, n: number): Promise<{ req: SeenRequest; res: ServerResponse }> {
  await soon(() => expect(held.filter((h) => JSON.parse(h.req.body).id === sid).length).toBeGreaterThan(n));
  return held.filter((h) => JSON.parse(h.req.body).id === sid)[n]!;
}

/** A page as a sound server sends it for `pageNum`. */
const pageAnswer = (pageNum: number) =>
  fc.record({
    code: fc.constant(0),
    msg: fc.constant(''),
    toast: fc.constant(''),
    data: fc.record({
      pageSize: fc.constant(20),
      pageNum: fc.constant(pageNum),
      list: fc.array(validRecord(LIST_CONTENT), { minLength: 0, maxLength: 4 }),
      hasNext: fc.boolean(),
      total: fc.nat(),
      pageCount: fc.nat(),
      directTrans: fc.string({ maxLength: 8 }),
    }),
  });

/** The parsed page the list must act on, or null when the service fails. */
function parsedPage(reply: Reply): { pageNum: number; count: number; hasNext: boolean } | 'noData' | null {
  const outcome = expectedOutcome(SPECIAL_LIST_SERVER, true, { reply, ...allOk }, false);
  if (outcome.kind !== 'parsed') return null;
  const data = outcome.json.data;
  // Kept apart from null because a later page treats the two differently: a failed service gives a
  // toast, while a readable answer without data is dropped silently.
  if (typeof data !== 'object' || data === null) return 'noData';
  const d = data as { pageNum: number; list: unknown[]; hasNext: boolean };
  return { pageNum: d.pageNum, count: d.list.length, hasNext: d.hasNext };
}

/** Runs one case and clears its view and held requests whatever happens, so cases stay independent. */
async function inFreshView(run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } finally {
    // The view goes first, so that cutting the open connections below does not reach a list still
    // on screen. splice(0) empties the shared array while the loop walks the removed entries;
    // responses already ended are left alone.
    cleanup();
    for (const h of held.splice(0)) if (!h.res.writableEnded) h.res.socket?.destroy();
  }
}

function renderList(sid: string, isStagger: boolean) {
  return render(
    <TopicList isStagger={isStagger} sid={sid} tabVo={tab} tabPosition={0} observerFactory={noObserver} />,
  );
}

describe('a topic list given mutated answers', () => {
  it('ends a first page in its failed, empty or shown state', async () => {
    // The fixed seed makes each run draw the same cases, so a failure can be repeated.
    await fc.assert(
      fc.asyncProperty(replyArb(mutatedFrom(pageAnswer(1))), fc.boolean(), (reply, isStagger) =>
        inFreshView(async () => {
          const sid = `first-${++runNo}`;
          renderList(sid, isStagger);
          answer((await nextRequest(sid, 0)).res, reply);
          const page = parsedPage(reply);
          // An answer that is not page 1 shows the posts it brought as a later page would add them, or
          // fails: the loading view never stays.
          const usable =
            page !== null &&
            page !== 'noData' &&
            (page.pageNum === 1 || (page.pageNum > 1 && page.count > 0));
          // The first two checks repeat part of `usable` so that TypeScript narrows `page` below.
          // Page 2 with three posts is shown; page 2 without posts, or page 0, ends in the reload
          // view.
          if (page === null || page === 'noData' || !usable) {
            await soon(() => expect(screen.getByRole('button', { name: RELOAD })).toBeTruthy());
            expect(screen.getByText(FAILED)).toBeTruthy();
          } else if (page.count === 0) {
            // Only page 1 gets here with no posts, because `usable` demands at least one post from
            // any higher page.
            await soon(() => expect(screen.getByText(EMPTY)).toBeTruthy());
          } else {
            await soon(() => expect(cards()).toHaveLength(page.count));
            expect(document.querySelector('.load-view')).toBeNull(); // nothing covers the posts
          }
        }),
      ),
      { seed: PROPERTY_SEED, numRuns: FIRST_PAGE_RUNS },
    );
  }, 60_000);

  it('ends a later page in a toast, more posts, the end of the list, or a retry on the next scroll', async () => {
    await fc.assert(
      fc.asyncProperty(replyArb(mutatedFrom(pageAnswer(2))), (reply) =>
        inFreshView(async () => {
          const sid = `later-${++runNo}`;
          renderList(sid, false);
          const first = await nextRequest(sid, 0);
          // A fixed, valid first page with more promised: without it the scroll would have no
          // reason to ask for page 2.
          answer(first.res, {
            kind: 'text',
            status: 200,
            text: JSON.stringify({
              code: 0,
              data: { pageNum: 1, hasNext: true, list: [{ sourceId: 1 }, { sourceId: 2 }] },
            }),
          });
          await soon(() => expect(cards()).toHaveLength(2));
          const toastsBefore = toasts().length;
          scrollToEnd();
          answer((await nextRequest(sid, 1)).res, reply);

          const page = parsedPage(reply);
          // An empty page that promises more counts as a failure: page 2 with no posts and hasNext
          // true gives one toast and leaves the two cards. With hasNext false the same page ends
          // the list quietly.
          if (page === null || (page !== 'noData' && page.pageNum >= 2 && page.count === 0 && page.hasNext)) {
            await soon(() => expect(toasts().slice(toastsBefore)).toEqual([FAILED]));
            expect(cards()).toHaveLength(2);
          } else if (page === 'noData' || page.pageNum < 2) {
            await flush(3); // dropped as stale: the footer still offers more
            expect(cards()).toHaveLength(2);
            expect(screen.getByText(LOADING_MORE)).toBeTruthy();
          } else if (page.count === 0) {
            await soon(() => expect(screen.getByText(NO_MORE)).toBeTruthy());
            expect(toasts()).toHaveLength(toastsBefore);
          } else {
            // Any page from 2 upwards is appended, even if its number was not the one asked for:
            // page 3 with four posts makes six cards.
            await soon(() => expect(cards()).toHaveLength(2 + page.count));
            expect(screen.getByText(page.hasNext ? LOADING_MORE : NO_MORE)).toBeTruthy();
            expect(toasts()).toHaveLength(toastsBefore);
          }
          // Wherever it ended, a further scroll to the end asks again unless the server said "no more".
          if (!screen.queryByText(NO_MORE)) {
            scrollToEnd();
            // The third request is the proof that the list is not stuck. It stays unanswered, and
            // the clean-up of the case cuts it.
            await nextRequest(sid, 2);
          }
        }),
      ),
      { seed: PROPERTY_SEED, numRuns: LATER_PAGE_RUNS },
    );
  }, 60_000);
});

// Plain cases beside the generated ones, so these answers are tested whatever the generator draws.
describe('a first answer that is not page 1', () => {
  it.each([
    ['no "data"', { code: 0 }],
    ['no "pageNum" in "data"', { code: 0, data: { list: [{ sourceId: 1 }] } }],
  ])('%s ends in the failed view with a reload', async (_name, body) => {
    const sid = `known-${++runNo}`;
    renderList(sid, false);
    answer((await nextRequest(sid, 0)).res, { kind: 'text', status: 200, text: JSON.stringify(body) });
    await soon(() => expect(screen.getByRole('button', { name: RELOAD })).toBeTruthy());
  });

  it('"pageNum" 2 for the first request shows its posts', async () => {
    const sid = `known-${++runNo}`;
    renderList(sid, false);
    const body = { code: 0, data: { pageNum: 2, list: [{ sourceId: 1 }] } };
    answer((await nextRequest(sid, 0)).res, { kind: 'text', status: 200, text: JSON.stringify(body) });
    await soon(() => expect(cards()).toHaveLength(1));
    // The cards alone would not show that the failed view is absent, so its button is checked as
    // well.
    expect(screen.queryByRole('button', { name: RELOAD })).toBeNull();
  });
});
