// A long session on one page: scripted flings, tab switches, style switches and likes over the
// special with the 2000-post tab, round after round. Whether the page holds steady: the JS heap after
// a forced garbage collection and the DOM element count, each read in the same state (first tab,
// list style, scrolled to the top) after the first round past the baseline time and after the last
// round, and every uncaught error or console error on the way.
import { CARD_SELECTOR, STYLE_BUTTON, heapAfterGc, openPhonePage } from '../lib/browser.mjs';
import { settledDomSize } from '../lib/page_data.mjs';
import { fling, markScroller, scrollTo, tapFirst, untilStill } from '../lib/scroll.mjs';

/** The baseline is read after the first minute, or after the first fifth of a shorter soak. */
const BASELINE_MS = 60_000;
/** How long the page gets after a tab or style switch before the next step. */
const SWITCH_MS = 800;
/**
 * How the DOM count is read at rest: at rest the list goes on building the cards ahead of the screen,
 * one in each idle time, so a count read at once says how far that had come.
 */
const SETTLE = { pollMs: 250, steadyReads: 6, maxMs: 20_000 };
/** Error texts kept in the results (all are counted). */
const KEPT_ERRORS = 20;

/**
 * One tap on a target the screen shows; a missing or covered target is counted, not fatal. Not the
 * driver's locator taps, which scroll every ancestor to their target and retry other alignments when
 * it is covered: during one, the tab pager went a page on and back, and a tab page the rounds never
 * visit was created.
 */
async function tap(page, selector, misses, what) {
  if (await tapFirst(page, selector, { onScreen: true })) return true;
  misses[what] = (misses[what] ?? 0) + 1;
  return false;
}

/** Flings down the shown list, then waits for it to stop: the taps that follow must not land on a list still coasting. */
async function flings(page, cdp, count) {
  await markScroller(page);
  for (let i = 0; i < count; i++) await fling(page, cdp);
  await untilStill(page);
}

/**
 * One round, which ends where it began: the first tab, the list style, at the top. The flings reach
 * the same depth each round, so after the first rounds no new list page is loaded and a growing heap
 * is the page's doing, not its data's.
 */
async function round(page, cdp, misses) {
  const like = () => tap(page, '[data-bench-scroller] button[aria-pressed]', misses, 'like');
  const style = async () => {
    await tap(page, `button[aria-label="${STYLE_BUTTON}"]`, misses, 'style');
    await page.waitForTimeout(SWITCH_MS);
  };
  await flings(page, cdp, 3);
  await like();
  await scrollTo(page, 0);
  if (await tap(page, '[role="tab"][aria-selected="false"]', misses, 'tab')) {
    await page.waitForTimeout(SWITCH_MS);
    await flings(page, cdp, 2);
    await like();
    await scrollTo(page, 0);
  }
  await style();
  await flings(page, cdp, 2);
  await like();
  await scrollTo(page, 0);
  await style();
  await tap(page, '[role="tab"]', misses, 'tab');
  await page.waitForTimeout(SWITCH_MS);
  await markScroller(page);
  await scrollTo(page, 0);
  await page.waitForTimeout(300);
}

/** Runs `minutes` of rounds; resolves with the baseline and end readings and every error. */
export async function measureSoak(browser, { baseUrl, url, minutes = 1, log }) {
  const session = await openPhonePage(browser, baseUrl, { throttle: false, probes: false });
  const { page, cdp } = session;
  const started = Date.now();
  const errors = [];
  let errorCount = 0;
  let failedLoadCount = 0;
  // A picture or face file the demo data names but the server lacks: counted on its own, as the
  // page shows its fallback; every other console error and uncaught exception counts as an error.
  const failedLoads = [];
  const note = (kind, text) => {
    if (kind === 'console' && text.startsWith('Failed to load resource')) {
      if (failedLoads.length < KEPT_ERRORS) failedLoads.push(text.slice(0, 300));
      failedLoadCount++;
      return;
    }
    errorCount++;
    if (errors.length < KEPT_ERRORS)
      errors.push({ kind, text: String(text).slice(0, 300), atS: (Date.now() - started) / 1000 });
  };
  page.on('pageerror', (e) => note('pageerror', e.stack ?? e.message));
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    const where = m.location()?.url;
    note('console', where ? `${m.text()} (${where})` : m.text());
  });
  // List pages asked for so far: a heap that grows with them grows with its data.
  let listPages = 0;
  page.on('request', (r) => r.url().includes('/special/query') && listPages++);
  try {
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForSelector(CARD_SELECTOR, { timeout: 30_000 });
    await page.waitForLoadState('networkidle').catch(() => {});
    const totalMs = minutes * 60_000;
    const baselineMs = Math.min(BASELINE_MS, totalMs / 5);
    const misses = {};
    const reading = async () => ({
      atS: Math.round((Date.now() - started) / 1000),
      dom: await settledDomSize(page, SETTLE),
      heapBytes: await heapAfterGc(cdp),
      listPages,
    });
    // Every round's reading, so a growing heap shows whether it levels off.
    const timeline = [];
    let baseline = null;
    let rounds = 0;
    while (Date.now() - started < totalMs || !baseline) {
      await round(page, cdp, misses);
      rounds++;
      timeline.push(await reading());
      if (!baseline && Date.now() - started >= baselineMs) {
        baseline = timeline[timeline.length - 1];
        log(
          `  baseline after ${baseline.atS} s: ${baseline.dom} elements, heap ${(baseline.heapBytes / 1048576).toFixed(1)} MiB`,
        );
      }
    }
    const end = await reading();
    log(
      `  end after ${end.atS} s, ${rounds} rounds: ${end.dom} elements, heap ${(end.heapBytes / 1048576).toFixed(1)} MiB, ${errorCount} errors`,
    );
    return {
      minutes,
      rounds,
      baseline,
      end,
      heapRatio: end.heapBytes / baseline.heapBytes,
      domRatio: end.dom / baseline.dom,
      timeline,
      errors: errorCount,
      errorTexts: errors,
      failedLoads: failedLoadCount,
      failedLoadTexts: [...new Set(failedLoads)],
      missedTaps: misses,
    };
  } finally {
    await session.close();
  }
}

export function soakFigures(raw, summarize) {
  if (!raw?.baseline) return null;
  const one = (v) => summarize([v]);
  return {
    minutes: raw.minutes,
    rounds: raw.rounds,
    baselineAtS: raw.baseline.atS,
    heapBaselineMiB: one(raw.baseline.heapBytes / 1048576),
    heapEndMiB: one(raw.end.heapBytes / 1048576),
    heapRatio: one(raw.heapRatio),
    domBaseline: one(raw.baseline.dom),
    domEnd: one(raw.end.dom),
    domRatio: one(raw.domRatio),
    errors: one(raw.errors),
    failedLoads: one(raw.failedLoads),
  };
}

export function soakRows(s, row) {
  if (!s) return [];
  return [
    { section: `soak: ${s.minutes} min, ${s.rounds} rounds of flings, tab and style switches, likes` },
    row(`JS heap after GC, after ${s.baselineAtS} s`, s.heapBaselineMiB, 'MiB'),
    row('JS heap after GC, at the end', s.heapEndMiB, 'MiB'),
    row('  end ÷ baseline', s.heapRatio, '×', 'soak.heapRatio'),
    row(`DOM elements, after ${s.baselineAtS} s`, s.domBaseline, ''),
    row('DOM elements, at the end', s.domEnd, ''),
    row('  end ÷ baseline', s.domRatio, '×', 'soak.domRatio'),
    row('uncaught errors and console errors', s.errors, '', 'soak.errors'),
    row('  resources that failed to load (not errors)', s.failedLoads, ''),
  ];
}
