// How the page holds up as the list grows: DOM size, JS heap and frame time with one page of posts
// and with a hundred, in the list and in the grid.
import { heapAfterGc, openPhonePage, setThrottle } from '../lib/browser.mjs';
import { waitForFirstCard } from '../lib/page_data.mjs';
import { markScroller, scrollTo, tracedFlings } from '../lib/scroll.mjs';
import { quantile } from '../lib/stats.mjs';

const QUERY_PATH = '/api/community/client/unite/special/query';
/** How long one page may take to arrive after the list reached its end. */
const PAGE_WAIT_MS = 5000;

/** Watches the list requests of a page: what each tab has been answered so far. */
function watchPages(page) {
  const tabs = new Map();
  const bodies = [];
  page.on('response', async (response) => {
    if (!response.url().includes(QUERY_PATH)) return;
    try {
      const request = JSON.parse(response.request().postData() ?? '{}');
      const answer = await response.json();
      const tab = String(request.specialTabId ?? '');
      const info = tabs.get(tab) ?? { pages: new Map(), posts: 0, hasNext: true };
      const pageNum = answer?.data?.pageNum;
      if (!info.pages.has(pageNum)) {
        const count = answer?.data?.list?.length ?? 0;
        info.pages.set(pageNum, count);
        info.posts += count;
      }
      info.hasNext = Boolean(answer?.data?.hasNext);
      tabs.set(tab, info);
      bodies.push({ tab, pageNum, body: response.request().postData() });
    } catch {
      // a page we cannot read counts as not answered
    }
  });
  return { tabs, bodies };
}

/** The tab whose list is on screen: the one whose page count grew last, else the first asked. */
function shownTab(watch, grewTab) {
  return grewTab ?? [...watch.tabs.keys()][0];
}

const domSize = (page) => page.evaluate(() => document.getElementsByTagName('*').length);

/** DOM elements, heap after GC, then four traced flings under the CPU slowdown. */
async function measureState(browser, session) {
  const { page, cdp } = session;
  await scrollTo(page, 0);
  await page.waitForTimeout(400);
  const dom = await domSize(page);
  const heap = await heapAfterGc(cdp);
  await setThrottle(cdp, true);
  const flings = await tracedFlings(browser, page, cdp, { count: 4 });
  await setThrottle(cdp, false);
  return {
    dom,
    heapBytes: heap,
    frameP50Ms: quantile(flings.frames, 0.5),
    frameP95Ms: quantile(flings.frames, 0.95),
    frames: flings.frames.length,
    flungPx: flings.distance,
  };
}

async function open(browser, baseUrl, url) {
  const session = await openPhonePage(browser, baseUrl, { throttle: false });
  const watch = watchPages(session.page);
  await session.page.goto(url, { waitUntil: 'load' });
  await waitForFirstCard(session.page);
  await session.page.waitForLoadState('networkidle');
  return { ...session, watch };
}

async function switchStyle(page) {
  await page.getByRole('button', { name: '切换布局' }).first().tap();
  await page.waitForTimeout(800);
  await markScroller(page);
}

/** Scrolls the shown list to its end until it holds `pages` pages or the server has no more. */
async function loadPages(session, pages, log) {
  const { page, watch } = session;
  await markScroller(page);
  let tab = shownTab(watch);
  for (let guard = 0; guard < pages * 3; guard++) {
    const info = watch.tabs.get(tab);
    if (!info || info.pages.size >= pages || !info.hasNext) break;
    const before = new Map([...watch.tabs].map(([k, v]) => [k, v.pages.size]));
    await scrollTo(page, 'end');
    const grew = await waitFor(
      () => [...watch.tabs].find(([k, v]) => v.pages.size > (before.get(k) ?? 0))?.[0],
    );
    if (grew !== undefined) tab = grew;
    await page.waitForTimeout(50);
    if (guard % 20 === 19) log(`    ${watch.tabs.get(tab)?.pages.size ?? 0} pages loaded`);
  }
  await page.waitForTimeout(500);
  const info = watch.tabs.get(tab);
  return { tab, pages: info?.pages.size ?? 0, posts: info?.posts ?? 0 };
}

async function waitFor(probe, timeout = PAGE_WAIT_MS) {
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    const value = probe();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return undefined;
}

/**
 * The heap that the posts' own data takes as plain parsed JSON: the same list pages fetched again
 * inside the page and held.
 */
async function dataHeap(session, bodies) {
  const { page, cdp } = session;
  const before = await heapAfterGc(cdp);
  await page.evaluate(
    async ({ path, list }) => {
      window.__benchHeld = [];
      for (const body of list) {
        const response = await fetch(path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body,
          credentials: 'include',
        });
        window.__benchHeld.push(JSON.parse(await response.text()));
      }
    },
    { path: QUERY_PATH, list: bodies },
  );
  const after = await heapAfterGc(cdp);
  await page.evaluate(() => delete window.__benchHeld);
  return after - before;
}

/** One run of the four states. */
async function scaleRun(browser, { baseUrl, url, pages, log }) {
  const out = {};
  let s = await open(browser, baseUrl, url);
  try {
    await markScroller(s.page);
    out.list20 = await measureState(browser, s);
  } finally {
    await s.close();
  }
  s = await open(browser, baseUrl, url);
  try {
    await switchStyle(s.page);
    out.grid20 = await measureState(browser, s);
  } finally {
    await s.close();
  }
  s = await open(browser, baseUrl, url);
  try {
    const loaded = await loadPages(s, pages, log);
    out.loaded = loaded;
    await markScroller(s.page);
    out.list2000 = await measureState(browser, s);
    await switchStyle(s.page);
    out.grid2000 = await measureState(browser, s);
    const later = s.watch.bodies.filter((b) => b.tab === loaded.tab && b.pageNum > 1);
    const unique = [...new Map(later.map((b) => [b.pageNum, b.body])).values()];
    out.dataHeapBytes = await dataHeap(s, unique);
    out.dataPosts = loaded.posts - (s.watch.tabs.get(loaded.tab)?.pages.get(1) ?? 0);
  } finally {
    await s.close();
  }
  return out;
}

export async function measureScale(browser, { baseUrl, url, pages = 100, runs = 3, log }) {
  const results = [];
  for (let i = 0; i < runs; i++) {
    const run = await scaleRun(browser, { baseUrl, url, pages, log });
    log(
      `  run ${i + 1}/${runs}: ${run.loaded.posts} posts in ${run.loaded.pages} pages; DOM list ${run.list20.dom}→${run.list2000.dom}, grid ${run.grid20.dom}→${run.grid2000.dom}`,
    );
    results.push(run);
  }
  return results;
}
