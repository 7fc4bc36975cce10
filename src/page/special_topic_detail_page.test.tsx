/*
 * Runs the whole page between a fake host, which answers and records channel calls, and a topic
 * API whose requests wait until the test replies. Most tests render, answer the detail request,
 * wait for the heading, then act and compare the host's records, the received requests and the
 * DOM. The API is shared by all tests while the host and the special are new for each one, so
 * request lookups filter by the special's id. Replies must follow the page's own order: the detail
 * first, then the lists it leads to.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ModelTheme, ThemeContext } from '../providers/theme_provider';
import { FakeHost, flush } from '../test/fake_host';
import { InitArgs } from '../utils/init_args';
import { OsType } from '../utils/os_type';
import { SpecialTopicDetailPage } from './special_topic_detail_page';
import {
  DETAIL_PATH,
  QUERY_PATH,
  type TopicApi,
  detailJson,
  pageJson,
  startTopicApi,
} from '../test/topic_test_api';

let api: TopicApi;
let host: FakeHost;
/** Each test has its own special, so a late request of the previous test is never mistaken for its own. */
let sid = '';
let testNo = 0;
beforeAll(async () => {
  api = await startTopicApi();
});
afterAll(() => api.close());

/**
 * Answers the host methods these tests rely on; `stored` is the saved style text, null for no
 * entry. The page reads it while being created, so a test that needs another value must install
 * its host before rendering.
 */
function newHost(stored: unknown = null): FakeHost {
  const h = new FakeHost();
  h.on('getCookieStringByUrl', { result: 'halun_uid=7' });
  h.on('getAndroidSDKVersion', { result: 33 });
  h.on('getSpData', { result: '' });
  h.on('getDeviceType', { result: 2 });
  h.on('getDataByMMKV', { result: stored });
  h.on('saveDataByMMKV', { result: null });
  h.on('clickLeftBack', { result: null });
  h.install();
  return h;
}

beforeEach(() => {
  api.drain();
  sid = `s${++testNo}`;
  InitArgs.osType = OsType.OS4;
  host = newHost();
});

/** The n-th request of this test's special to `path`. */
const requestOf = (path: string, n = 0) => api.requestFor(path, sid, n);
/**
 * Counts from 0: `detail(1)` is the request sent by the first reload.
 */
const detail = (n = 0) => requestOf(DETAIL_PATH, n);
/**
 * Filters the host's reports anew on each call, so a result taken earlier stays a snapshot to
 * compare with.
 */
const pageLoads = () =>
  host
    .reports()
    .filter((r) => r.eventId === '247|001|55|077')
    .map((r) => r.map);

/**
 * Hands the theme back so that a test can read what the host's calls wrote into it, or change it
 * while the page is up.
 */
function renderPage(theme = new ModelTheme()) {
  const view = render(
    <ThemeContext.Provider value={theme}>
      <SpecialTopicDetailPage sid={sid} />
    </ThemeContext.Provider>,
  );
  return { ...view, theme };
}

/**
 * Answers the first detail request and returns once the heading shows the special's name. The list
 * request is left unanswered, so a test that needs cards must reply to it itself.
 */
async function loaded(tabs: string[], options: Parameters<typeof detailJson>[1] = {}) {
  const view = renderPage();
  (await detail()).reply(detailJson(tabs, options));
  await waitFor(() => expect(screen.getByRole('heading').textContent).toContain(options.name ?? '专题名'));
  return view;
}

const titleBarHeight = () => (document.querySelector('.title-bar__toolbar') as HTMLElement).style.height;
const stripHeight = () => (document.querySelector('.detail-page__strip') as HTMLElement).style.height;
/**
 * Gives undefined when the page has no switch button, which is how the tests tell "no switching"
 * from either layout.
 */
const styleIcon = () =>
  screen.queryByRole('button', { name: '切换布局' })?.querySelector('img')?.getAttribute('src');

describe('SpecialTopicDetailPage creation', () => {
  it('installs the channel, asks for the theme, reads the stored style, then asks for the tabs', async () => {
    renderPage();
    const request = await detail();
    expect(request.body).toEqual({ id: sid, pluginBuildVersion: 119 });
    const methods = host.calls.map((c) => c.method);
    expect(methods.slice(0, 3)).toEqual(['setDark', 'setScreenType', 'getDataByMMKV']);
    expect(host.callsOf('getDataByMMKV')[0]?.args).toEqual({ type: 'String', key: 'switchStyle' });
    // The call now goes the other way, from host to page; it succeeds only if the page has
    // registered its handler.
    const reply = await host.call('setNightMode', true);
    expect(reply.kind).toBe('success');
  });

  it('applies the host night mode and screen type to the theme', async () => {
    const { theme } = renderPage();
    await act(async () => {
      await host.call('setNightMode', true);
      await host.call('setScreenType', 2);
    });
    expect([theme.isDark, theme.screenType]).toEqual([true, 2]);
    // A screen type that is not a number is answered with an error and must leave the earlier 2 in
    // place.
    expect((await host.call('setScreenType', 'big')).kind).toBe('error');
    expect(theme.screenType).toBe(2);
  });

  it('reports the page load once the tabs are in, with the first tab and the style', async () => {
    await loaded(['推荐', '最新'], { defaultStyle: 2 });
    // Comparing the whole array also proves that there was one report only. Position and style are
    // sent as strings.
    expect(pageLoads()).toEqual([{ tab_name: '推荐', tab_position: '0', style: '2', page_id: sid }]);
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false']);
  });
});

describe('the first list page', () => {
  it('is asked for before the lists are built, once, with the system version right after its cookie', async () => {
    const listBuilt: boolean[] = [];
    // Replaces the default cookie answer to note, at the moment of each call, whether a list is in
    // the DOM. It has to be set before `loaded` renders the page, and still returns the same
    // cookie.
    host.on('getCookieStringByUrl', () => {
      listBuilt.push(document.querySelector('.topic-list') !== null);
      return { result: 'halun_uid=7' };
    });
    await loaded(['推荐', '最新']);
    const first = await requestOf(QUERY_PATH);
    expect(first.body).toMatchObject({ pageNum: 1, specialTabId: 'tab-0', lastId: '', directTrans: '' });
    // The detail request's cookie, then the first list's, both before any list existed.
    expect(listBuilt).toEqual([false, false]);
    const methods = host.calls.map((c) => c.method);
    // Collects the positions of the cookie calls; the second belongs to the list request. The
    // slice takes one call on each side of it, so the page-load report must come just before and
    // the system version just after.
    const cookies = methods.flatMap((m, i) => (m === 'getCookieStringByUrl' ? [i] : []));
    expect(methods.slice(cookies[1]! - 1, cookies[1]! + 2)).toEqual([
      'dataReport',
      'getCookieStringByUrl',
      'getAndroidSDKVersion',
    ]);
    first.reply(pageJson(1, 2));
    await waitFor(() =>
      expect(document.querySelectorAll('article.topic-list__slot').length).toBeGreaterThan(0),
    );
    // The list took the request over: no second request for the page, no second system-version query.
    await flush(5);
    expect(api.received.filter((r) => r.path === QUERY_PATH && r.body.id === sid)).toHaveLength(1);
    expect(host.callsOf('getAndroidSDKVersion')).toHaveLength(1);
  });
});

describe('feed style', () => {
  // The table is built before `beforeEach` has chosen an id, so its texts carry SID and the test
  // body puts the real id in. In the stored map true means grid and false means list.
  it.each<[string, unknown, { defaultStyle: number; supportSwitch: number }, 'grid' | 'list' | 'none']>([
    ['grid by default, no stored entry', null, { defaultStyle: 2, supportSwitch: 1 }, 'grid'],
    [
      'stored list wins',
      '{"styleMap":{"SID":false,"other":true}}',
      { defaultStyle: 2, supportSwitch: 1 },
      'list',
    ],
    [
      'stored grid ignored without switching',
      '{"styleMap":{"SID":true}}',
      { defaultStyle: 1, supportSwitch: 0 },
      'none',
    ],
    ['a stored text that is not an object', '[true]', { defaultStyle: 2, supportSwitch: 1 }, 'grid'],
  ])('%s', async (_name, stored, style, expected) => {
    // Takes the place of the host from `beforeEach`, and must do so before the page renders and
    // reads the stored style.
    host = newHost(typeof stored === 'string' ? stored.replace('SID', sid) : stored);
    await loaded(['推荐', '最新'], style);
    const icon = styleIcon();
    if (expected === 'none') expect(icon).toBeUndefined();
    else
      expect(icon).toBe(
        expected === 'grid'
          ? 'static/images/control_single_icon.png'
          : 'static/images/control_multi_icon.png',
      );
  });

  it('switches, reports the chosen style and stores the whole map with this special set', async () => {
    // All specials share one stored entry, so saving only this one would wipe the choice made for
    // "other". With nothing stored for this special, default style 2 starts it as a grid, and the
    // tap turns it into a list: style "1" and false.
    host = newHost('{"styleMap":{"other":true}}');
    await loaded(['推荐', '最新'], { defaultStyle: 2, supportSwitch: 1 });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '切换布局' }));
    expect(host.reports().at(-1)).toMatchObject({
      eventId: '247|003|01|077',
      map: { tab_id: 'tab-0', tab_name: '推荐', tab_position: '0', style: '1', page_id: sid },
    });
    const saved = host.callsOf('saveDataByMMKV').at(-1)?.args as { key: string; value: string; type: string };
    expect(saved.key).toBe('switchStyle');
    expect(saved.type).toBe('String');
    // Parsed before comparing, so the order of the keys in the text does not matter.
    expect(JSON.parse(saved.value)).toEqual({ styleMap: { other: true, [sid]: false } });
    expect(styleIcon()).toBe('static/images/control_multi_icon.png');
  });
});

describe('style switch', () => {
  it('turns the icon at once, then shows every created list in the other style, the page load unchanged', async () => {
    await loaded(['推荐', '最新'], { defaultStyle: 2, supportSwitch: 1 });
    (await requestOf(QUERY_PATH, 0)).reply(pageJson(1, 3));
    fireEvent.click(screen.getByRole('tab', { name: '最新' }));
    // Request 0 was the first tab's and request 1 is the second's. Their 3 and 2 cards add up to
    // the 5 awaited below, which shows that both lists stay in the DOM.
    (await requestOf(QUERY_PATH, 1)).reply(pageJson(1, 2));
    const cardsOf = (kind: string) => document.querySelectorAll(`.topic-list__slot .${kind}`).length;
    await waitFor(() => expect(cardsOf('stagger-item')).toBe(5));
    const loadsBefore = pageLoads();
    fireEvent.click(screen.getByRole('button', { name: '切换布局' }));
    // Checked without waiting, right after the tap, while the cards below are given time to
    // change.
    expect(styleIcon()).toBe('static/images/control_multi_icon.png');
    await waitFor(() => expect([cardsOf('topic-item'), cardsOf('stagger-item')]).toEqual([5, 0]));
    expect(pageLoads()).toEqual(loadsBefore);
  });
});

describe('layout by tab count and theme', () => {
  // Bar and strip add up to 60px in every row. The strip takes its 2px only with two tabs by day,
  // and a single tab is not shown as a tab at all.
  it.each([
    [['一'], false, '60px', '0px', 0],
    [['一'], true, '60px', '0px', 0],
    [['一', '二'], false, '58px', '2px', 2],
    [['一', '二'], true, '60px', '0px', 2],
  ])('tabs %j, night %s: title bar %s, strip %s, %s tabs shown', async (tabs, isDark, bar, strip, shown) => {
    const { theme } = await loaded(tabs);
    // Changes the theme after the page has loaded, so the heights must follow a live switch and
    // not just the starting value.
    act(() => {
      theme.isDark = isDark;
    });
    expect([titleBarHeight(), stripHeight(), screen.queryAllByRole('tab').length]).toEqual([
      bar,
      strip,
      shown,
    ]);
  });
});

describe('tabs', () => {
  it('reports the page load when a tapped tab has settled, and not for a re-tap', async () => {
    await loaded(['推荐', '最新', '热门']);
    fireEvent.click(screen.getByRole('tab', { name: '热门' }));
    // Going from the first tab to the third reports no load for the one between them.
    expect(pageLoads().map((m) => m.tab_position)).toEqual(['0', '2']);
    expect(screen.getByRole('tab', { name: '热门' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('tab', { name: '热门' }));
    expect(pageLoads()).toHaveLength(2);
  });

  it('creates a tab’s list when it is first shown and keeps it', async () => {
    await loaded(['推荐', '最新']);
    await requestOf(QUERY_PATH);
    const tabIds = () =>
      api.received.filter((r) => r.path === QUERY_PATH && r.body.id === sid).map((r) => r.body.specialTabId);
    expect(tabIds()).toEqual(['tab-0']);
    fireEvent.click(screen.getByRole('tab', { name: '最新' }));
    await waitFor(() => expect(tabIds()).toEqual(['tab-0', 'tab-1']));
    fireEvent.click(screen.getByRole('tab', { name: '推荐' }));
    // Leaves time for an unwanted request to arrive; without the wait, the unchanged list of ids
    // below would prove nothing.
    await flush(5);
    expect(tabIds()).toEqual(['tab-0', 'tab-1']);
  });

  it('reports the page load again when the app returns to the foreground', async () => {
    await loaded(['推荐']);
    document.dispatchEvent(new Event('visibilitychange'));
    // One load from opening the page and one from the event.
    expect(pageLoads()).toHaveLength(2);
  });
});

describe('load states and actions', () => {
  it('shows the failed view, and the tabs after a reload', async () => {
    renderPage();
    (await detail()).reply({}, 500);
    fireEvent.click(await screen.findByRole('button', { name: '重新加载' }));
    const again = await detail(1);
    again.reply(detailJson(['推荐', '最新']));
    expect(await screen.findByRole('tab', { name: '最新' })).toBeTruthy();
  });

  const NETWORK = '网络连接失败，请稍后重试';
  // The server's text is shown only for a 200 answer that refuses with a non-blank string in
  // `toast`; every other row falls back to the network text. `msg` is filled in some rows to show
  // that it is not used. A text of 5000 characters is cut to 60 and an ellipsis.
  it.each([
    [
      'a refusal with the server’s message',
      { code: 1, msg: 'offline', toast: '该专题已下线' },
      200,
      '该专题已下线',
    ],
    ['a refusal with an empty message', { code: 1, msg: 'offline', toast: '' }, 200, NETWORK],
    ['a refusal with a blank message', { code: 1, msg: 'offline', toast: ' \n ' }, 200, NETWORK],
    ['a refusal whose message is no text', { code: 1, toast: 5 }, 200, NETWORK],
    ['a long message, cut', { code: 1, toast: '下'.repeat(5000) }, 200, `${'下'.repeat(60)}…`],
    ['a failed status, whatever its body', { code: 1, toast: '该专题已下线' }, 500, NETWORK],
    ['an accepted answer that does not parse', { code: 0, data: 'x' }, 200, NETWORK],
  ])('after %s the failed view shows its text and keeps the reload', async (_name, body, status, text) => {
    renderPage();
    (await detail()).reply(body, status);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: '重新加载' })).toBeTruthy();
  });

  // The text belongs to the latest failure: the earlier refusal must not linger once the reload
  // fails for another reason.
  it('shows the network text again when a reload after a refusal fails on the network', async () => {
    renderPage();
    (await detail()).reply({ code: 1, toast: '该专题已下线' });
    fireEvent.click(await screen.findByRole('button', { name: '重新加载' }));
    (await detail(1)).reply({}, 502);
    expect(await screen.findByText(NETWORK)).toBeTruthy();
    expect(screen.queryByText('该专题已下线')).toBeNull();
  });

  // Both answers are accepted ones with code 0, so they lead to the empty view and not to the
  // failed view with its reload button.
  it.each([
    ['no tabs', detailJson([])],
    ['no data', { code: 0, msg: '' }],
  ])('shows the empty view for a special with %s and reports nothing', async (_name, body) => {
    renderPage();
    (await detail()).reply(body);
    expect(await screen.findByText('没有内容了')).toBeTruthy();
    // On a page with tabs this event reports a load; with no tab to name, it must stay silent.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(pageLoads()).toEqual([]);
  });

  it('reports a search tap, then opens the host search titled with the special', async () => {
    // The & would split the link's query if it went in as it is, so the title must arrive as
    // A%26B, while the report keeps the plain name.
    await loaded(['推荐'], { name: 'A&B', defaultStyle: 2 });
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    expect(host.reports().at(-1)).toMatchObject({
      eventId: '253|001|01|077',
      map: { name: 'A&B', page_type: '2' },
    });
    expect(host.callsOf('routeByDeepLink').at(-1)?.args).toEqual({
      linkUrl: expect.stringContaining(
        `pageName=forumSearchResult&pageTitle=A%26B&resourceId=${sid}&resourceType=2&isStaggerFlag=true`,
      ),
    });
  });

  it('sends one clickLeftBack per tap of the back button', async () => {
    // The detail request is left unanswered, so the back button has to work while the page is
    // still loading.
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(host.callsOf('clickLeftBack')).toHaveLength(1);
  });

  it('ignores the tabs when they arrive after the page is gone', async () => {
    const view = renderPage();
    // Waits until the request has reached the API before unmounting, so that the reply really
    // arrives at a page that is gone.
    const request = await detail();
    view.unmount();
    request.reply(detailJson(['推荐']));
    await flush(10);
    expect(pageLoads()).toEqual([]);
  });
});
