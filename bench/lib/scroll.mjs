// Scrolling the module's list and tapping it as a finger does, and finding which element scrolls.
import { SCROLL_MARK, TRACE_CATEGORIES, frameTimesFromTrace } from './frames.mjs';

/** Runs in the page: the visible element that scrolls vertically and holds the most content. */
function findScroller() {
  let best = null;
  for (const el of document.querySelectorAll('*')) {
    const style = getComputedStyle(el);
    if (!/(auto|scroll)/.test(style.overflowY) || el.scrollHeight <= el.clientHeight + 1) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.right <= 0 || r.left >= innerWidth) continue;
    if (!best || el.scrollHeight > best.scrollHeight) best = el;
  }
  if (!best && document.scrollingElement.scrollHeight > innerHeight) best = document.scrollingElement;
  document.querySelectorAll('[data-bench-scroller]').forEach((el) => delete el.dataset.benchScroller);
  if (best) best.dataset.benchScroller = '1';
  return best ? { height: best.scrollHeight, top: best.scrollTop } : null;
}

export async function markScroller(page) {
  return page.evaluate(findScroller);
}

/** Scroll position and extent of the marked scroller. */
export async function scrollState(page) {
  return page.evaluate(() => {
    const el = document.querySelector('[data-bench-scroller]');
    return el ? { top: el.scrollTop, max: el.scrollHeight - el.clientHeight } : null;
  });
}

export async function scrollBy(page, dy) {
  await page.evaluate((d) => {
    const el = document.querySelector('[data-bench-scroller]');
    if (el) el.scrollTop += d;
  }, dy);
}

export async function scrollTo(page, top) {
  await page.evaluate((y) => {
    const el = document.querySelector('[data-bench-scroller]');
    if (el) el.scrollTop = y === 'end' ? el.scrollHeight : y;
  }, top);
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Resolves once the marked list has come to rest: the same offset for `quietMs` (at most `maxMs`). A
 * finger taps a list that has stopped; a touch on a list still coasting stops it, and the browser
 * takes that touch for the stop, not for a tap, wherever on the page it lands.
 */
export async function untilStill(page, { quietMs = 200, maxMs = 5000 } = {}) {
  await page.evaluate(
    ({ quiet, most }) =>
      new Promise((resolve) => {
        const el = document.querySelector('[data-bench-scroller]');
        if (!el) return resolve();
        const end = performance.now() + most;
        let last = el.scrollTop;
        let since = performance.now();
        const tick = () => {
          const now = performance.now();
          if (el.scrollTop !== last) [last, since] = [el.scrollTop, now];
          if (now - since >= quiet || now >= end) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { quiet: quietMs, most: maxMs },
  );
}

/**
 * One fling: a finger swipes up fast and lifts, and the list coasts. The touch events carry their
 * times, from which the browser takes the finger's speed for the coasting.
 */
export async function fling(
  page,
  cdp,
  { moves = 8, step = 80, stepMs = 16, coastMs = 900, area = null } = {},
) {
  // `area`: the box to swipe in, in page px (an embedded frame); the whole viewport by default.
  const box = area ?? { x: 0, y: 0, ...page.viewportSize() };
  const x = Math.round(box.x + box.width / 2);
  const y0 = Math.round(box.y + box.height * 0.85);
  // The events carry the times a finger would give them, one step apart, whenever the page takes
  // them in: a busy page receives them late, as a phone's does, but the swipe's speed, from which
  // the browser takes the coasting, stays that of the finger.
  const start = Date.now();
  const touch = (type, y, i) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === null ? [] : [{ x, y }],
      timestamp: (start + i * stepMs) / 1000,
    });
  await touch('touchStart', y0, 0);
  for (let i = 1; i <= moves; i++) {
    await sleep(stepMs);
    await touch('touchMove', y0 - i * step, i);
  }
  await touch('touchEnd', null, moves);
  await sleep(coastMs);
}

/**
 * Several flings down the list, traced; resolves with the main-thread time of each frame while the
 * list moved and the distance it moved. `frame` is where the list lives when it is not the page's
 * own document (the simulator's module frame); then `area` is that frame's box.
 */
export async function tracedFlings(browser, page, cdp, { count = 4, frame = page, ...options } = {}) {
  await frame.evaluate((label) => {
    if (window.__benchScrollMark) return;
    window.__benchScrollMark = true;
    addEventListener('scroll', () => console.timeStamp(label), true);
  }, SCROLL_MARK);
  const before = await scrollState(frame);
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  for (let i = 0; i < count; i++) await fling(page, cdp, options);
  const buffer = await browser.stopTracing();
  const after = await scrollState(frame);
  const result = frameTimesFromTrace(JSON.parse(buffer.toString('utf8')));
  return { ...result, distance: (after?.top ?? 0) - (before?.top ?? 0) };
}

/**
 * Runs in the page: the middle of the element to tap, or null. With `onScreen`, the first match whose
 * middle is on screen and not covered is taken as it stands, or else the first match is centred in
 * its list and taken if it is then uncovered; without it, the first match is brought into view at the nearest
 * edge. A finger only taps what it sees: an element under a bar or a neighbouring page is not tapped.
 */
function tapPoint({ selector, onScreen }) {
  const middle = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
  };
  const uncovered = (el, p) =>
    p &&
    p.x >= 0 &&
    p.x < innerWidth &&
    p.y >= 0 &&
    p.y < innerHeight &&
    el.contains(document.elementFromPoint(p.x, p.y));
  const all = [...document.querySelectorAll(selector)];
  if (!onScreen) {
    if (!all[0]) return null;
    all[0].scrollIntoView({ block: 'nearest', inline: 'nearest' });
    return middle(all[0]);
  }
  const shown = all.find((el) => uncovered(el, middle(el)));
  if (shown) return middle(shown);
  const first = all.find((el) => middle(el));
  if (!first) return null;
  first.scrollIntoView({ block: 'center', inline: 'nearest' });
  const p = middle(first);
  return uncovered(first, p) ? p : null;
}

/**
 * Taps the middle of the first element matching `selector`, brought into view first; false when there
 * is none. Found by plain evaluation and tapped by raw touch events: the driver's locators install its
 * script in the page, whose capture listeners then run inside every touch, pointer and click event,
 * and when a target is covered they try other alignments, which can scroll a sideways pager.
 */
export async function tapFirst(page, selector, { onScreen = false } = {}) {
  const point = await page.evaluate(tapPoint, { selector, onScreen });
  if (!point) return false;
  await page.touchscreen.tap(point.x, point.y);
  return true;
}
