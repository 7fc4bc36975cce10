/*
 * Drives TopicList from the outside: a test API holds each list request until the test replies, a
 * fake host records toasts, reports and deep links, and a hand-driven observer decides which cards
 * count as visible. A test renders the list, answers request 0, waits for the cards, then scrolls,
 * taps or shows cards and checks what was requested, drawn or reported. The API is shared by the
 * whole run, while the host and the special's id are new for each test, and requests are told
 * apart by that id.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListContentDto } from '../../../bean/list_content_dto';
import { TabVo } from '../../../bean/special_tab_bean';
import { FakeHost, flush } from '../../../test/fake_host';
import { L } from '../../../utils/log';
import type { ObservedEntry, ObserverFactory } from './list/exposure_tracker';
import { TopicList } from './topic_list';
import { QUERY_PATH, type TopicApi, pageJson, startTopicApi } from '../../../test/topic_test_api';

let api: TopicApi;
let host: FakeHost;
/** Each test has its own special, so a late request of the previous test is never mistaken for its own. */
let sid = '';
let testNo = 0;
beforeAll(async () => {
  api = await startTopicApi();
});
afterAll(() => api.close());
// The host's answers must be in place before a test renders; a test that needs another answer sets
// it again before its own render.
beforeEach(() => {
  api.drain();
  sid = `list-${++testNo}`;
  host = new FakeHost();
  host.on('getCookieStringByUrl', { result: 'halun_uid=7' });
  host.on('getAndroidSDKVersion', { result: 33 });
  host.on('getSpData', { result: '' });
  host.on('getDeviceType', { result: 2 });
  host.install();
});
afterEach(() => flush());

const tab = TabVo.fromJson({ specialTabId: 'tab-3', specialTabName: '精选' });
/** The n-th list request of the current test. */
const query = (n: number) => api.requestFor(QUERY_PATH, sid, n);
/**
 * Counts by path and special id, so requests made for another test's special do not add to the
 * number.
 */
const queryCount = () => api.received.filter((r) => r.path === QUERY_PATH && r.body.id === sid).length;
/**
 * Slots that are only being measured share the slot class and are left out, so a count means
 * placed cards.
 */
const cards = () => document.querySelectorAll('article.topic-list__slot:not(.topic-list__slot--measuring)');
const scroller = () => document.querySelector('.topic-list__scroll') as HTMLElement;
/** happy-dom lays nothing out, so every list is scrolled to its end (offset 0 of extent 0). */
const scrollToEnd = () => fireEvent.scroll(scroller());

/** An observer the test drives: it hands out entries for the observed cards on demand. */
function fakeObserver() {
  // Follows observe and unobserve, so its size is the number of cards watched at that moment.
  const observed = new Set<Element>();
  let callback: ((entries: readonly ObservedEntry[]) => void) | null = null;
  const factory: ObserverFactory = (cb) => {
    callback = cb;
    return {
      observe: (el) => observed.add(el),
      unobserve: (el) => observed.delete(el),
      disconnect: () => {},
    };
  };
  // `fraction` is the visible share of a card 100 high: 0.4 gives an intersection height of 40,
  // and only 0 makes the entry not intersecting.
  const show = (position: number, fraction: number) => {
    const target = [...observed].find((el) => el.getAttribute('data-position') === String(position));
    // Fails loudly, since a silent return would let a test that expects no exposure pass for a
    // card nobody watches.
    if (!target) throw new Error(`card ${position} is not observed`);
    callback?.([
      {
        target,
        isIntersecting: fraction > 0,
        boundingClientRect: { top: 500, bottom: 600, height: 100 },
        intersectionRect: { height: 100 * fraction },
        rootBounds: { top: 0 },
      },
    ]);
  };
  return { factory, observed, show };
}

/**
 * The default observer is created anew for each call, so two lists never share observed cards.
 */
function renderList(isStagger = false, observer = fakeObserver()) {
  const view = render(
    <TopicList
      isStagger={isStagger}
      sid={sid}
      tabVo={tab}
      tabPosition={1}
      observerFactory={observer.factory}
    />,
  );
  return { ...view, observer };
}

/**
 * Returns once the cards are drawn, so a scroll made afterwards meets a list that has its first
 * page. Post ids on page 1 run from 100: three cards end at 102.
 */
async function firstPage(count = 3, hasNext = true) {
  const view = renderList();
  (await query(0)).reply(pageJson(1, count, { hasNext }));
  await waitFor(() => expect(cards()).toHaveLength(count));
  return view;
}

describe('TopicList paging', () => {
  it('asks for page 1 with empty marks, then for page 2 with the last tid and pass-through text', async () => {
    await firstPage(3);
    expect((await query(0)).body).toMatchObject({
      pageNum: 1,
      lastId: '',
      directTrans: '',
      specialTabId: 'tab-3',
      id: sid,
    });
    scrollToEnd();
    // The marks come from the page just drawn: 102 is the last of its three posts, and dt-1 came
    // with that answer.
    expect((await query(1)).body).toMatchObject({ pageNum: 2, lastId: '102', directTrans: 'dt-1' });
  });

  it('appends a page once when the end was reached twice and both answers come back', async () => {
    await firstPage(2);
    // The offset is read once per frame: two scrolls to the end in two frames.
    scrollToEnd();
    const a = await query(1);
    // The first request for page 2 is still unanswered here, and reaching the end again sends a
    // second one for the same page.
    scrollToEnd();
    const b = await query(2);
    expect([a.body.pageNum, b.body.pageNum]).toEqual([2, 2]);
    // The later request is answered first, which brings the list from 2 to 4 cards. The older
    // answer then holds the same page and must add nothing.
    b.reply(pageJson(2, 2));
    await waitFor(() => expect(cards()).toHaveLength(4));
    a.reply(pageJson(2, 2));
    await flush(10);
    expect(cards()).toHaveLength(4);
    // Page 3 after post 201 shows that the two answers moved the page number and the last id on
    // once, not twice.
    scrollToEnd();
    expect((await query(3)).body).toMatchObject({ pageNum: 3, lastId: '201' });
  });

  it('shows "没有更多帖子啦" and asks nothing more once the server has no next page', async () => {
    await firstPage(2, false);
    expect(screen.getByText('没有更多帖子啦')).toBeTruthy();
    scrollToEnd();
    // Leaves time for a wrong request to arrive; counting at once would pass even if one were on
    // its way.
    await flush(10);
    expect(queryCount()).toBe(1);
  });

  // Two ways a later page can bring no posts: an HTTP 500, and an answer whose list is empty. Both
  // must end in the same toast and leave the marks alone.
  it.each([
    ['fails', (r: { reply: (j: unknown, s?: number) => void }) => r.reply({}, 500)],
    ['comes back empty with more promised', (r: { reply: (j: unknown) => void }) => r.reply(pageJson(2, 0))],
  ])('toasts when a later page %s, and asks for the same page again', async (_name, answer) => {
    await firstPage(2);
    scrollToEnd();
    answer(await query(1));
    await waitFor(() =>
      expect(host.callsOf('showToast').map((c) => c.args)).toEqual(['网络连接失败，请稍后重试']),
    );
    expect(cards()).toHaveLength(2);
    scrollToEnd();
    // Still page 2 after post 101, the last one drawn, so the failed attempt skipped nothing.
    expect((await query(2)).body).toMatchObject({ pageNum: 2, lastId: '101' });
  });

  it('offers a reload after a failed first page and recovers with it', async () => {
    renderList();
    (await query(0)).reply({}, 503);
    fireEvent.click(await screen.findByRole('button', { name: '重新加载' }));
    // The button goes as soon as it is tapped, before the new request has been answered.
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
    const again = await query(1);
    expect(again.body).toMatchObject({ pageNum: 1, lastId: '' });
    again.reply(pageJson(1, 2));
    await waitFor(() => expect(cards()).toHaveLength(2));
  });

  it("shows the server's message for a refused first page, and the network text once a reload fails otherwise", async () => {
    renderList();
    // The refusal carries two texts, and the one expected on screen is `toast`, not `msg`.
    (await query(0)).reply({ code: 2, msg: 'tab not found', toast: '分栏不存在', data: null });
    expect(await screen.findByText('分栏不存在')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    (await query(1)).reply({}, 503);
    expect(await screen.findByText('网络连接失败，请稍后重试')).toBeTruthy();
    // The second failure has no text of its own, so the first one's message must not stay behind.
    expect(screen.queryByText('分栏不存在')).toBeNull();
  });

  it('shows the empty view when every item of the first page is a large GIF on an old system', async () => {
    // Replaces the 33 set before each test, and has to come before the render.
    host.on('getAndroidSDKVersion', { result: 28 });
    renderList();
    const gif = {
      resId: 'g',
      url: 'https://pic.test/g.gif',
      webp: 'https://pic.test/g.gif',
      width: 1200,
      height: 2400,
    };
    const page = pageJson(1, 2);
    // Both posts get the GIF as their sole picture; a post left with a usable one would not give
    // an empty page.
    for (const item of page.data.list) Object.assign(item, { images: [gif] });
    (await query(0)).reply(page);
    expect(await screen.findByText('没有内容了')).toBeTruthy();
  });

  it('ignores an answer that arrives after the list is gone', async () => {
    const view = await firstPage(2);
    scrollToEnd();
    const late = await query(1);
    // Unmounted with the request still open. The 500 that follows would raise a toast in a living
    // list, so the absence of one shows the answer was dropped.
    view.unmount();
    late.reply({}, 500);
    await flush(10);
    expect(host.callsOf('showToast')).toHaveLength(0);
  });
});

describe('TopicList cards', () => {
  it('reports a whole-card tap with clickPos "0" and opens the post; inner buttons keep their own taps', async () => {
    await firstPage(2);
    // Drawing the list may have sent reports already; slicing from this count leaves those of the
    // tap.
    const before = host.reports().length;
    fireEvent.click(cards()[1]!);
    const [report] = host.reports().slice(before);
    expect(report).toMatchObject({
      eventId: '247|002|01|077',
      map: {
        tab_id: 'tab-3',
        tab_name: '精选',
        tab_position: '1',
        style: '1',
        page_id: sid,
        id: '101',
        statPos: '1',
        clickPos: '0',
      },
    });
    expect(host.callsOf('routeByDeepLink').at(-1)?.args).toEqual({
      linkUrl: expect.stringContaining('pageName=threadDetail&tid=101'),
    });
    // The card's own open button is excluded, because it does report clickPos "0".
    const inner = cards()[0]!.querySelector('button:not(.topic-list__open)') as HTMLElement;
    const reportsBefore = host.reports().length;
    fireEvent.click(inner);
    expect(
      host
        .reports()
        .slice(reportsBefore)
        .map((r) => r.map.clickPos),
    ).not.toContain('0');
  });

  it('opens a card from the keyboard through its "查看帖子" action', async () => {
    await firstPage(1);
    fireEvent.click(screen.getAllByRole('button', { name: '查看帖子' })[0]!);
    expect(host.reports().at(-1)?.map).toMatchObject({ id: '100', clickPos: '0', statPos: '0' });
  });

  it('reports exposures by position, once until the card has left the view', async () => {
    const view = renderList();
    (await query(0)).reply(pageJson(1, 3));
    // Waits for the observed set rather than for the cards, as `show` throws for a card not yet
    // watched.
    await waitFor(() => expect(view.observer.observed.size).toBe(3));
    const exposures = () =>
      host
        .reports()
        .filter((r) => r.eventId === '247|002|02|077')
        .map((r) => r.map.statPos);
    // Card 0 is reported at full view and not again at 0.5, because it never left. Card 2 at 0 and
    // at 0.2 is not reported; 0.4 below is enough.
    act(() => {
      view.observer.show(0, 1);
      view.observer.show(2, 0);
      view.observer.show(0, 0.5);
      view.observer.show(2, 0.2);
    });
    expect(exposures()).toEqual(['0']);
    act(() => view.observer.show(2, 0.4));
    expect(exposures()).toEqual(['0', '2']);
    // Compares the whole map: an exposure has the fields of a tap except clickPos.
    expect(host.reports().find((r) => r.eventId === '247|002|02|077')?.map).toEqual({
      tab_id: 'tab-3',
      tab_name: '精选',
      tab_position: '1',
      style: '1',
      page_id: sid,
      id: '100',
      statPos: '0',
    });
  });

  it('builds a page in slices yet draws every post once, in server order, and reports each exposure once', async () => {
    const view = renderList(true);
    (await query(0)).reply(pageJson(1, 20));
    await waitFor(() => expect(cards()).toHaveLength(20));
    expect([...cards()].map((c) => c.getAttribute('data-position'))).toEqual(
      Array.from({ length: 20 }, (_, i) => String(i)),
    );
    expect(view.observer.observed.size).toBe(20);
    // The second pass changes the visible share without any card leaving the view, so 20 reports
    // are expected, not 40.
    act(() => {
      for (let i = 0; i < 20; i++) view.observer.show(i, 1);
      for (let i = 0; i < 20; i++) view.observer.show(i, 0.5);
    });
    const exposures = host.reports().filter((r) => r.eventId === '247|002|02|077');
    expect(exposures.map((r) => [r.map.statPos, r.map.style])).toEqual(
      Array.from({ length: 20 }, (_, i) => [String(i), '2']),
    );
  });

  // The same video post leads to different pages: the grid opens the video by its resId, v9, while
  // the list opens the thread.
  it.each([
    [true, '2', 'pageName=videoDetail&tid=100&videoId=v9'],
    [false, '1', 'pageName=threadDetail&tid=100'],
  ])('opens a video post from the whole card (grid %s): style %s, %s', async (isStagger, style, link) => {
    const view = renderList(isStagger);
    const video = pageJson(1, 1);
    Object.assign(video.data.list[0]!, {
      subType: 2,
      videos: [{ resId: 'v9', coverUrl: '', width: 16, height: 9 }],
    });
    (await query(0)).reply(video);
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(cards()[0]!);
    expect(host.reports().at(-1)?.map).toMatchObject({ style, clickPos: '0' });
    expect(host.callsOf('routeByDeepLink').at(-1)?.args).toEqual({ linkUrl: expect.stringContaining(link) });
    view.unmount();
  });
});

describe('TopicList with a card that fails to draw', () => {
  afterEach(() => {
    // The spies sit on a shared prototype and on the console, so they would reach into later tests
    // if left in place.
    vi.restoreAllMocks();
    L.setDebug(__DEBUG__);
  });

  it.each([
    ['list', false],
    ['grid', true],
  ])('%s: leaves the card out with one log line and shows its neighbours', async (_name, isStagger) => {
    // The post 101 breaks whatever reads its author, as a card meeting data it cannot draw would.
    const convert = ListContentDto.prototype.covertToListBean;
    // The real method was taken beforehand, since calling it through the prototype in here would
    // run this mock again. A plain function is used because an arrow would not receive the DTO as
    // `this`.
    vi.spyOn(ListContentDto.prototype, 'covertToListBean').mockImplementation(function (
      this: ListContentDto,
    ) {
      const post = convert.call(this);
      if (post.tid !== '101') return post;
      // A getter throws when the author is read, not while the post is converted, so the page
      // itself loads and the error comes from the reader.
      return Object.defineProperty(post, 'author', {
        get: () => {
          throw new RangeError('Invalid time value');
        },
      });
    });
    L.setDebug(false);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const view = renderList(isStagger);
    (await query(0)).reply(pageJson(1, 3));
    await waitFor(() => expect(document.querySelector('.topic-list__slot--failed')).not.toBeNull());
    await flush(5);

    const failed = document.querySelector<HTMLElement>('.topic-list__slot--failed')!;
    expect(failed.getAttribute('data-position')).toBe('1');
    expect(failed.getAttribute('aria-hidden')).toBe('true');
    expect(failed.childNodes).toHaveLength(0);
    // The failed slot keeps its place as position 1 and is taken out here to look at its
    // neighbours alone.
    const shown = [...cards()].filter((card) => card !== failed);
    expect(shown.map((card) => card.getAttribute('aria-label'))).toEqual(['帖子100', '帖子102']);
    expect(shown.every((card) => (card.textContent ?? '').includes('作者'))).toBe(true);
    // Other log output is ignored, while a second line about the same card would still make the
    // comparison fail.
    const lines = log.mock.calls.map((call) => String(call[0])).filter((line) => line.includes('left out'));
    expect(lines).toEqual(['card of post 101 left out: RangeError: Invalid time value']);
    view.unmount();
  });
});
