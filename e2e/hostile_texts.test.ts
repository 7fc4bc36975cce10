// Posts whose texts or times are built to hang or break the page: each is served among ordinary posts,
// and the page must still show the others and answer the user.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCommunityApi } from '../dev/api/community_api.mjs';
import { startDevServer } from '../dev/server.mjs';
import { ensureDist, launchBrowser, openSimulator, type Servers } from './harness';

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

let servers: Servers;
let browser: Browser;

beforeAll(async () => {
  ensureDist();
  const communityApi = createCommunityApi({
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

describe.each([
  ['list', '1001', '摄影'],
  ['grid', '1003', '最新'],
])('%s style', (_style, sid, secondTab) => {
  it.each(CASES)('a post with %s: the others are shown and the page answers', async (_name, make, noTime) => {
    spoil = make;
    const opened = await openSimulator(browser, servers.url, {
      frame: { width: 360, height: 760 },
      sid: '1004',
    });
    // Every long task of the module from its first script on, through a new start of the module.
    await opened.context.addInitScript(() => {
      const durations: number[] = [];
      (window as unknown as { __longTasks: number[] }).__longTasks = durations;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) durations.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    await opened.sim.restart({ sid });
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

    const longTasks = await frame.evaluate(
      () => (window as unknown as { __longTasks: number[] }).__longTasks,
    );
    expect(longTasks.filter((ms) => ms > FREEZE_MS)).toEqual([]);
    expect(opened.errors).toEqual([]);
    await opened.close();
  });
});
