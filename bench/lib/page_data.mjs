// Reading what the probes recorded in a benchmark page.

/** Runs in the page: the probes' records plus the browser's own timings. */
function collect() {
  const b = window.__bench;
  const paint = performance.getEntriesByType('paint').find((p) => p.name === 'first-contentful-paint');
  const nav = performance.getEntriesByType('navigation')[0];
  return {
    htmlArrived: nav ? nav.responseEnd : null,
    hostCalls: (window.__benchHost?.timings ?? []).map((t) => ({ ...t })),
    elements: b.elements.slice(),
    cardFrame: b.cardFrame,
    cardInserted: b.cardInserted,
    longTasks: b.longTasks.slice(),
    shifts: b.shifts.slice(),
    events: b.events.slice(),
    taps: b.taps.slice(),
    fcp: paint ? paint.startTime : null,
    resources: performance.getEntriesByType('resource').map((r) => ({
      name: r.name,
      initiatorType: r.initiatorType,
      startTime: r.startTime,
      responseEnd: r.responseEnd,
    })),
  };
}

export async function readProbes(page) {
  return page.evaluate(collect);
}

/** When the first card reached the screen: its first painted text or picture, else its first frame. */
export function firstCardTime(probes) {
  const painted = probes.elements.map((e) => e.t).filter((t) => Number.isFinite(t) && t > 0);
  if (painted.length) return Math.min(...painted);
  return probes.cardFrame;
}

/** Waits (polling gently, so the page's own work is barely disturbed) until a card has painted. */
export async function waitForFirstCard(page, timeout = 30_000) {
  // Polled by plain evaluation: the driver's own waiting helpers install its script in the page, with
  // capture listeners for every touch, pointer and click event that each tap would then pay for.
  const end = Date.now() + timeout;
  const drawn = () =>
    window.__bench && (window.__bench.elements.length > 0 || window.__bench.cardFrame !== null);
  while (!(await page.evaluate(drawn).catch(() => false))) {
    if (Date.now() > end) throw new Error(`no card drawn within ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Total blocking time and the longest task among the long tasks that started before `until`. */
export function blocking(longTasks, until) {
  const before = longTasks.filter((t) => t.start < until);
  return {
    tbtMs: before.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
    longestMs: before.length ? Math.max(...before.map((t) => t.duration)) : 0,
  };
}

/**
 * Cumulative layout shift as browsers score it: the largest session window of shifts (gaps under
 * 1 s, windows at most 5 s long).
 */
export function cumulativeLayoutShift(shifts) {
  let best = 0;
  let sum = 0;
  let windowStart = -Infinity;
  let last = -Infinity;
  for (const s of [...shifts].sort((a, b) => a.t - b.t)) {
    if (s.t - last > 1000 || s.t - windowStart > 5000) {
      sum = 0;
      windowStart = s.t;
    }
    sum += s.value;
    last = s.t;
    best = Math.max(best, sum);
  }
  return best;
}

/**
 * Tap to next paint for the interaction that began at or after `since` (performance time): the
 * longest Event Timing duration of its events; when every event was under the 16 ms reporting
 * threshold, the frame-callback measure of the same events. `delayMs` is how long its first event
 * waited for the main thread before its handlers could run (Event Timing only).
 */
export function tapToPaint(probes, since) {
  const timed = probes.events.filter((e) => e.start >= since && e.id > 0);
  if (timed.length) {
    const first = Math.min(...timed.map((e) => e.id));
    const events = timed.filter((e) => e.id === first);
    const earliest = events.reduce((a, e) => (e.start < a.start ? e : a));
    const delay = earliest.processingStart - earliest.start;
    return {
      ms: Math.max(...events.map((e) => e.duration)),
      delayMs: Number.isFinite(delay) ? delay : null,
      source: 'event-timing',
    };
  }
  const taps = probes.taps.filter((t) => t.start >= since);
  if (taps.length) return { ms: Math.max(...taps.map((t) => t.paintedAfter)), source: 'frame' };
  return { ms: null, source: 'none' };
}

/**
 * Where the time to first card goes: when the page's HTML and the module's code had arrived, each
 * host bridge call made before the special's detail request (posted, answered, handled), when that
 * request was sent and answered, and the same for the first list page.
 */
export function milestones(probes, modulePrefix, firstCard) {
  const path = (r) => new URL(r.name).pathname;
  const code = probes.resources.filter(
    (r) => path(r).startsWith(modulePrefix) && /\.(m?js|css)$/.test(path(r)) && r.responseEnd <= firstCard,
  );
  const first = (suffix) => probes.resources.find((r) => path(r).endsWith(suffix));
  const detail = first('/special/detail');
  const query = first('/special/query');
  const round = (v) => (Number.isFinite(v) ? Math.round(v) : null);
  const bridgeBefore = detail ? detail.startTime : firstCard;
  return {
    htmlArrivedMs: round(probes.htmlArrived),
    codeLoadedMs: round(code.length ? Math.max(...code.map((r) => r.responseEnd)) : null),
    bridge: (probes.hostCalls ?? [])
      .filter((c) => c.sentMs < bridgeBefore)
      .map((c) => ({
        method: c.method,
        sentMs: round(c.sentMs),
        answeredMs: round(c.answeredMs),
        handledMs: round(c.handledMs),
        roundTripMs: Number.isFinite(c.answeredMs) ? Math.round((c.answeredMs - c.sentMs) * 10) / 10 : null,
      })),
    detailSentMs: round(detail?.startTime),
    detailAnsweredMs: round(detail?.responseEnd),
    querySentMs: round(query?.startTime),
    queryAnsweredMs: round(query?.responseEnd),
  };
}

const domSize = (page) => page.evaluate(() => document.getElementsByTagName('*').length);

/**
 * The page's DOM element count once it has come to rest: read every `pollMs` until it is the same
 * `steadyReads` times in a row, or `maxMs` have passed.
 */
export async function settledDomSize(page, { pollMs, steadyReads, maxMs }) {
  const end = Date.now() + maxMs;
  let size = await domSize(page);
  for (let steady = 0; steady < steadyReads && Date.now() < end;) {
    await page.waitForTimeout(pollMs);
    const now = await domSize(page);
    steady = now === size ? steady + 1 : 0;
    size = now;
  }
  return size;
}
