// Posts whose texts or times are built to hang or break the page: each is served among ordinary posts,
// and the page must still show the others and answer the user.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCommunityApi } from '../dev/api/community_api.mjs';
import { startDevServer } from '../dev/server.mjs';
import {
  ensureDist,
  launchBrowser,
  openSimulator,
  type OpenedSimulator,
  type RestartOptions,
  type Servers,
} from './harness';

const MIB = 1 << 20;
/** Position of the hostile post on the first page of every tab. */
const HOSTILE = 1;
/**
 * A task this long means the page froze (a 1 MiB text once held it for 44 s). The bound is far above
 * any honest task even on a slow, loaded machine: it catches a freeze, it does not measure speed.
 */
const FREEZE_MS = 2000;

type Wire = Record<string, unknown>;

/** A long-text forum thread, so that both cards show its title. */
const longText = (item: Wire): Wire => ({ ...item, source: 1, subType: 1 });

/** Name, how the post is spoilt, and whether its card (where it shows a time) must show none. */
const CASES: Array<[string, (item: Wire) => Wire, boolean]> = [
  ['a 1 MiB summary', (item) => ({ ...item, summary: '长'.repeat(MIB) }), false],
  ['a 1 MiB title', (item) => longText({ ...item, title: '长'.repeat(MIB) }), false],
  [
    'a title of 100,000 combining marks',
    (item) => longText({ ...item, title: `Z${'\u0301'.repeat(100_000)}` }),
    false,
  ],
  [
    '10,000 emoticon codes',
    (item) => ({ ...item, title: '', summary: '[face:001:0]'.repeat(10_000) }),
    false,
  ],
  ['"publish" -9007199254740991', (item) => ({ ...item, publish: -9_007_199_254_740_991 }), true],
];

/** How the current test spoils the first page of every tab. */
let spoil: ((item: Wire) => Wire) | null = null;
/** How the current test spoils the special itself (its name and tabs). */
let spoilSpecial: ((data: Wire) => Wire) | null = null;

let servers: Servers;
let browser: Browser;

beforeAll(async () => {
  ensureDist();
  const communityApi = createCommunityApi({
    rewriteAnswer: (endpoint, _request, answer) => {
      const { data } = answer as { data?: Wire };
      return endpoint === 'detail' && spoilSpecial && data
        ? { ...(answer as object), data: spoilSpecial(data) }
        : answer;
    },
    rewriteList: (list, params) =>
      params.pageNum === 1 && spoil ? list.map((item, i) => (i === HOSTILE ? spoil!(item) : item)) : list,
  });
  const server = await startDevServer({ port: 0, host: '127.0.0.1', communityApi });
  servers = { url: server.url, close: () => server.close() };
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await servers?.close();
});

/** A card of tab `tab` at `position`, drawn where it belongs (not hidden for measuring). */
const card = (tab: number, position: number) =>
  `#special-tab-panel-${tab} article.topic-list__slot[data-position="${position}"]:not(.topic-list__slot--measuring)`;

/** The module started with `launch`, every long task of it watched from its first script on. */
async function startWatched(launch: RestartOptions): Promise<OpenedSimulator> {
  const opened = await openSimulator(browser, servers.url, {
    frame: { width: 360, height: 760 },
    sid: '1004',
  });
  await opened.context.addInitScript(() => {
    const durations: number[] = [];
    (window as unknown as { __longTasks: number[] }).__longTasks = durations;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) durations.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  await opened.sim.restart(launch);
  return opened;
}

/** No task froze the page and nothing was thrown; then the page is closed. */
async function expectNoFreezeAndClose(opened: OpenedSimulator): Promise<void> {
  const longTasks = await opened.frame.evaluate(
    () => (window as unknown as { __longTasks: number[] }).__longTasks,
  );
  expect(longTasks.filter((ms) => ms > FREEZE_MS)).toEqual([]);
  expect(opened.errors).toEqual([]);
  await opened.close();
}

describe.each([
  ['list', '1001', '摄影'],
  ['grid', '1003', '最新'],
])('%s style', (_style, sid, secondTab) => {
  it.each(CASES)('a post with %s: the others are shown and the page answers', async (_name, make, noTime) => {
    spoil = make;
    const opened = await startWatched({ sid });
    const { frame } = opened;

    await frame.waitForSelector(card(0, 0));
    await frame.waitForSelector(card(0, 2));
    expect(await frame.$eval(card(0, 0), (el) => el.textContent?.length ?? 0)).toBeGreaterThan(0);
    // The hostile card itself is drawn cut down, or left out; either way it holds no megabyte of text.
    const hostile = await frame.$eval(`#special-tab-panel-0 article[data-position="${HOSTILE}"]`, (el) => ({
      text: el.textContent?.length ?? 0,
      faces: el.querySelectorAll('img.face-image').length,
      time: el.querySelector('.topic-item__time')?.textContent ?? null,
    }));
    expect(hostile.text).toBeLessThan(20_000);
    expect(hostile.faces).toBeLessThanOrEqual(100);
    if (noTime && hostile.time !== null) expect(hostile.time).toBe('');

    // The page still answers: a script runs, and a tab tap is handled.
    expect(await frame.evaluate(() => 6 * 7)).toBe(42);
    await frame.getByRole('tab', { name: secondTab }).click();
    await frame.waitForSelector(card(1, 0));
    expect(await frame.getByRole('tab', { name: secondTab }).getAttribute('aria-selected')).toBe('true');

    await expectNoFreezeAndClose(opened);
  });
});

/** The special's name and tab names as the server sends them. */
const SPECIAL_CASES: Array<[string, (data: Wire) => Wire]> = [
  ['a 5 MB name', (data) => ({ ...data, specialName: '长'.repeat((5 * MIB) / 3) })],
  ['a name of 100,000 combining marks', (data) => ({ ...data, specialName: `Z${'\u0301'.repeat(100_000)}` })],
  [
    'a tab name of 100,000 combining marks',
    (data) => ({
      ...data,
      tabVos: (data.tabVos as Wire[]).map((tab, i) =>
        i === 0 ? { ...tab, specialTabName: `Z${'\u0301'.repeat(100_000)}` } : tab,
      ),
    }),
  ],
  [
    'a 5 MB tab name',
    (data) => ({
      ...data,
      tabVos: (data.tabVos as Wire[]).map((tab, i) =>
        i === 0 ? { ...tab, specialTabName: 'T'.repeat(5 * MIB) } : tab,
      ),
    }),
  ],
];

describe.each(['OS3', 'OS4'])('a special built to hang the %s title bar or the tabs', (os) => {
  afterAll(() => {
    spoilSpecial = null;
  });

  it.each(SPECIAL_CASES)('%s: its cards are shown and the page answers', async (_name, make) => {
    spoil = null;
    spoilSpecial = make;
    const opened = await startWatched({ sid: '1001', osVersion: os === 'OS4' ? '14' : '13' });
    const { frame } = opened;
    await frame.waitForSelector(card(0, 0));
    await frame.waitForSelector(card(0, 2));

    // The name and the tab names reach the page cut to what one line can show, the title drawn once.
    const shown = await frame.evaluate(() => ({
      heading: document.querySelector('h1')?.textContent?.length ?? 0,
      tabs: [...document.querySelectorAll('[role="tab"]')].map((t) => t.textContent?.length ?? 0),
      marker: document.querySelectorAll('.title-bar__marker').length,
    }));
    expect(shown.heading).toBeLessThan(2_000);
    expect(Math.max(...shown.tabs)).toBeLessThan(2_000);
    if (os === 'OS3') expect(shown.marker).toBe(2);

    // The page still answers: a script runs, and a tab tap is handled.
    expect(await frame.evaluate(() => 6 * 7)).toBe(42);
    await frame.getByRole('tab').nth(1).click();
    await frame.waitForSelector(card(1, 0));
    await expectNoFreezeAndClose(opened);
  });
});
