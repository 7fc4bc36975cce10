// How the page holds up as the list grows: DOM size, JS heap and frame time with one page of posts
// and with a hundred, in the list and in the grid; and, as the control for the frame times, the
// same flings over a static copy of the same cards without any script.
import { join } from 'node:path';
import { NO_MORE_TEXT, STYLE_BUTTON, heapAfterGc, openPhonePage, setThrottle } from '../lib/browser.mjs';
import { BENCH_DIST } from '../lib/build.mjs';
import { settledDomSize, waitForFirstCard } from '../lib/page_data.mjs';
import { prepareStaticCopy, writeStaticList } from '../lib/static_page.mjs';
import {
  markScroller,
  scrollBy,
  scrollState,
  scrollTo,
  tapFirst,
  tracedFlings,
  untilStill,
} from '../lib/scroll.mjs';
import { pairedRatio, quantile, summarize } from '../lib/stats.mjs';
import { armWatchdog, guarded } from '../lib/watchdog.mjs';

const QUERY_PATH = '/api/community/client/unite/special/query';
/** Posts in a full first page (the list asks for pages of 20). */
const FIRST_PAGE_POSTS = 20;
/** How long a scroll to the end waits for the next page before it scrolls again. */
const PAGE_WAIT_MS = 300;
/** Scrolls to the end in a row that bring no page: the server has no more. */
const MAX_IDLE_SCROLLS = 40;

/**
 * Watches the list requests of a page. The list asks for page n + 1 only once it has applied page
 * n, so the pages it holds are the highest page it asked for, less one, or that page itself once it
 * has been answered. (Playwright hands out neither these answers' bodies nor, for some of them, their
 * completion, so the posts are counted later, see `dataHeap`.)
 */
function watchPages(page) {
  const tabs = new Map();
  const bodies = [];
  const tabOf = (tab) => tabs.get(tab) ?? tabs.set(tab, { asked: 0, answered: 0 }).get(tab);
  const read = (request) => {
    if (!request.url().includes(QUERY_PATH)) return null;
    try {
      const body = request.postData() ?? '{}';
      const { specialTabId, pageNum } = JSON.parse(body);
      return Number.isInteger(pageNum) ? { tab: String(specialTabId ?? ''), pageNum, body } : null;
    } catch {
      return null;
    }
  };
  page.on('request', (request) => {
    const r = read(request);
    if (!r) return;
    const t = tabOf(r.tab);
    t.asked = Math.max(t.asked, r.pageNum);
    bodies.push(r);
  });
  page.on('requestfinished', async (request) => {
    const r = read(request);
    if (!r || !(await request.response().catch(() => null))?.ok()) return;
    const t = tabOf(r.tab);
    t.answered = Math.max(t.answered, r.pageNum);
  });
  const held = (tab) => {
    const t = tabs.get(tab);
    return t ? Math.max(t.answered, t.asked - 1) : 0;
  };
  const asked = (tab) => tabs.get(tab)?.asked ?? 0;
  return { tabs, bodies, held, asked };
}

/** The tab whose list is on screen: the one whose page count grew last, else the first asked. */
function shownTab(watch, grewTab) {
  return grewTab ?? [...watch.tabs.keys()][0];
}

/**
 * The page builds cards ahead of the view at rest, and holds that back for a second after a tap (the
 * style switch): a state is read once its DOM count has stood still, or a fixed wait read it while it
 * still built and flung over cards not built yet.
 */
const SETTLE = { pollMs: 300, steadyReads: 3, maxMs: 10_000 };

/** DOM elements, heap after GC, then four traced flings under the CPU slowdown. */
async function measureState(browser, session) {
  const { page, cdp } = session;
  await scrollTo(page, 0);
  await page.waitForTimeout(400);
  const dom = await settledDomSize(page, SETTLE);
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
    work: flings.work,
  };
}

/** The static copies of the list and of the grid, served beside the module. */
const CONTROL_PAGES = { list: 'bench_static_list.html', grid: 'bench_static_grid.html' };

async function open(browser, baseUrl, url, { copier = false } = {}) {
  const session = await openPhonePage(browser, baseUrl, { throttle: false });
  if (copier) await prepareStaticCopy(session.page);
  const watch = watchPages(session.page);
  await session.page.goto(url, { waitUntil: 'load' });
  await waitForFirstCard(session.page);
  // Only a settle before measuring: a static copy's hundreds of pictures on a cold machine once took
  // longer than the default 30 s, and the whole run was lost for it.
  await session.page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => {});
  return { ...session, watch };
}

/**
 * Runs in the page: the shown list's cards are the grid's (narrower than half the screen's width), so
 * a style tap has taken. A slot's width is its column's, whether its card is built or a stand-in.
 */
function gridShown() {
  const shown = [...document.querySelectorAll('.topic-list__slot')]
    .map((el) => el.getBoundingClientRect())
    .filter((r) => r.width > 0 && r.right > 0 && r.left < innerWidth);
  return shown.length > 0 && shown.every((r) => r.width < innerWidth / 2);
}

/**
 * Switches the shown list from the list to the grid. The tap waits for the list to stop first: after
 * a fling it coasts for a second or more, and a touch on a list still coasting is taken for the stop,
 * not for a tap, so the style once stayed the list's and the grid's figures measured the list again.
 */
async function switchStyle(page) {
  await untilStill(page);
  await tapFirst(page, `button[aria-label="${STYLE_BUTTON}"]`);
  await page.waitForFunction(gridShown, null, { timeout: 15_000, polling: 100 }).catch(() => {
    throw new Error('the style tap did not switch the list to the grid');
  });
  await page.waitForTimeout(800);
  await markScroller(page);
}

/**
 * Scrolls the shown list to its end until it holds `pages` pages or the server has no more. The
 * end moves while new cards are measured, so a scroll that lands short is simply repeated.
 */
async function loadPages(session, pages, log) {
  const { page, watch } = session;
  await armWatchdog(session.cdp);
  await markScroller(page);
  let tab = shownTab(watch);
  let idle = 0;
  let logged = 0;
  let ended = false;
  while (!ended && watch.held(tab) < pages && idle < MAX_IDLE_SCROLLS) {
    const before = new Map([...watch.tabs.keys()].map((k) => [k, watch.held(k)]));
    // After a miss, come back from a little above: the list only asks when a scroll lands on its end.
    if (idle > 0) await guarded(session.cdp, scrollBy(page, -300), 'loading pages');
    await guarded(session.cdp, scrollTo(page, 'end'), 'loading pages');
    const grew = await waitFor(() =>
      [...watch.tabs.keys()].find((k) => watch.held(k) > (before.get(k) ?? 0)),
    );
    // The list says the server has no more: the last page it asked for has come, whether or not the
    // driver has reported that answer's end yet (once it had not, and 40 more scrolls were wasted).
    if (grew !== undefined) [tab, idle] = [grew, 0];
    else if (!(ended = await listEnded(page))) idle++;
    if (idle === MAX_IDLE_SCROLLS) log(`    no page after ${idle} scrolls to the end: the list stops here`);
    if (watch.held(tab) >= logged + 25) log(`    ${(logged = watch.held(tab))} pages loaded`);
  }
  await page.waitForTimeout(1000);
  return { tab, pages: ended ? watch.asked(tab) : watch.held(tab) };
}

/** Whether the shown list ends with its last footer, the one drawn once the server has no more. */
function listEnded(page) {
  return page.evaluate(
    (text) => document.querySelector('[data-bench-scroller]')?.textContent?.includes(text) ?? false,
    NO_MORE_TEXT,
  );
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
 * inside the page and held. Also counts the posts those pages hold.
 */
async function dataHeap(session, bodies) {
  const { page, cdp } = session;
  const before = await heapAfterGc(cdp);
  const posts = await page.evaluate(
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
      return window.__benchHeld.reduce((sum, answer) => sum + (answer?.data?.list?.length ?? 0), 0);
    },
    { path: QUERY_PATH, list: bodies },
  );
  const after = await heapAfterGc(cdp);
  await page.evaluate(() => delete window.__benchHeld);
  return { bytes: after - before, posts };
}

/**
 * Writes the static controls: the module's list, and then its grid, with the first `pages` pages
 * loaded, each copied card by card into one page without script.
 */
async function writeControls(browser, { baseUrl, url, pages, log }) {
  const s = await open(browser, baseUrl, url, { copier: true });
  try {
    const loaded = await loadPages(s, pages, log);
    const out = { pages: loaded.pages };
    for (const style of ['list', 'grid']) {
      if (style === 'grid') await switchStyle(s.page);
      await markScroller(s.page);
      out[style] = await writeStaticList({ page: s.page, outFile: join(BENCH_DIST, CONTROL_PAGES[style]) });
      log(
        `  static ${style}: ${out[style].cards} cards, ${(out[style].bytes / 1024).toFixed(0)} KiB of HTML`,
      );
    }
    return out;
  } finally {
    await s.close();
  }
}

/** The same measures over a static control page. */
async function controlState(browser, baseUrl, style) {
  const s = await open(browser, baseUrl, `${baseUrl}/module/${CONTROL_PAGES[style]}`);
  try {
    await markScroller(s.page);
    const state = await measureState(browser, s);
    return { ...state, scrollMax: (await scrollState(s.page))?.max ?? null };
  } finally {
    await s.close();
  }
}

/** One run of the four states and the two static controls. */
async function scaleRun(browser, { baseUrl, url, pages, log, control }) {
  const out = {};
  if (control) {
    out.listStatic = await controlState(browser, baseUrl, 'list');
    out.gridStatic = await controlState(browser, baseUrl, 'grid');
  }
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
    const data = await dataHeap(s, unique);
    out.dataHeapBytes = data.bytes;
    out.dataPosts = data.posts;
    out.loaded.posts = FIRST_PAGE_POSTS + data.posts;
  } finally {
    await s.close();
  }
  return out;
}

/**
 * `runs` runs; the static controls hold the first `controlPages` pages (0: no controls). Every run
 * says what the controls held.
 */
export async function measureScale(browser, { baseUrl, url, pages = 100, runs = 3, controlPages = 5, log }) {
  const results = [];
  const controls =
    controlPages > 0 ? await writeControls(browser, { baseUrl, url, pages: controlPages, log }) : null;
  for (let i = 0; i < runs; i++) {
    const run = await scaleRun(browser, { baseUrl, url, pages, log, control: !!controls });
    log(
      `  run ${i + 1}/${runs}: ${run.loaded.posts} posts in ${run.loaded.pages} pages; DOM list ${run.list20.dom}→${run.list2000.dom}, grid ${run.grid20.dom}→${run.grid2000.dom}`,
    );
    results.push({ ...run, controls });
  }
  return results;
}

/** The control figures of one style: the static copy's frame times, and the module's ÷ them. */
export function staticControl(runs, style) {
  const controls = runs.map((r) => r[`${style}Static`]).filter(Boolean);
  if (!controls.length) return {};
  const p95 = (key) => runs.map((r) => r[key]?.frameP95Ms ?? null);
  return {
    p95StaticMs: summarize(controls.map((c) => c.frameP95Ms)),
    p50StaticMs: summarize(controls.map((c) => c.frameP50Ms)),
    p95VsStatic20: pairedRatio(p95(`${style}20`), p95(`${style}Static`)),
    p95VsStatic2000: pairedRatio(p95(`${style}2000`), p95(`${style}Static`)),
  };
}

export function staticControlRows(s, style, n, row) {
  if (!s.p95StaticMs) return [];
  return [
    row(`${style}: frame p95, static copy (control)`, s.p95StaticMs, 'ms'),
    row(`${style}: frame p95 ÷ static, 20 posts`, s.p95VsStatic20, '×'),
    row(`${style}: frame p95 ÷ static, ${n} posts`, s.p95VsStatic2000, '×'),
  ];
}
