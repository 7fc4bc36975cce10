// Pictures while scrolling through many large ones: the bytes of decoded pixels the picture cache
// holds (by its own accounting), and how many more pixels each visible picture was decoded at than
// the screen shows.
import { openPhonePage } from '../lib/browser.mjs';
import { waitForFirstCard } from '../lib/page_data.mjs';
import { markScroller, scrollState } from '../lib/scroll.mjs';

/** How far one scroll step moves, as a share of the viewport. */
const STEP = 0.8;
/** How long one step waits at most for the pictures in view to be drawn. */
const STEP_WAIT_MS = 2500;

/** Runs in the page: cache bytes now, and decoded ÷ displayed device pixels of every visible picture. */
function sample() {
  const stats = window.__benchImageCacheStats?.() ?? null;
  const dpr = devicePixelRatio;
  const ratios = [];
  let loading = 0;
  for (const el of document.querySelectorAll('.network-image canvas, .network-image img')) {
    const r = el.getBoundingClientRect();
    if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue;
    const decoded = el.tagName === 'CANVAS' ? el.width * el.height : el.naturalWidth * el.naturalHeight;
    const shown = r.width * r.height * dpr * dpr;
    if (decoded > 0 && shown > 0) {
      const size = el.tagName === 'CANVAS' ? [el.width, el.height] : [el.naturalWidth, el.naturalHeight];
      const box = [Math.round(r.width), Math.round(r.height)];
      ratios.push({ ratio: decoded / shown, decoded: size, box, tag: el.tagName });
    }
  }
  for (const el of document.querySelectorAll('.network-image[data-phase="loading"]')) {
    const r = el.getBoundingClientRect();
    if (r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth) loading++;
  }
  return {
    stats: stats && {
      bytes: stats.bytes,
      decodes: stats.decodes,
      entries: stats.entries,
      maxBytes: stats.maxBytes,
    },
    ratios,
    loading,
  };
}

export async function measurePictures(browser, { baseUrl, url, pictures = 500, log }) {
  const session = await openPhonePage(browser, baseUrl, { throttle: false });
  const { page } = session;
  try {
    await page.goto(url, { waitUntil: 'load' });
    await waitForFirstCard(page);
    const hooked = await page.evaluate(() => typeof window.__benchImageCacheStats === 'function');
    if (!hooked) return { error: 'no picture cache hook in this build' };
    await markScroller(page);
    const bytes = [];
    const ratios = [];
    const worst = new Map();
    let decodes = 0;
    let stuck = 0;
    let maxBytes = null;
    for (let step = 0; decodes < pictures && stuck < 8; step++) {
      const end = Date.now() + STEP_WAIT_MS;
      let s = await page.evaluate(sample);
      while (s.loading > 0 && Date.now() < end) {
        await page.waitForTimeout(50);
        s = await page.evaluate(sample);
      }
      bytes.push(s.stats.bytes);
      ratios.push(...s.ratios.map((r) => r.ratio));
      for (const r of s.ratios) if (r.ratio > 1.5) worst.set(`${r.decoded} in ${r.box}`, r);
      decodes = s.stats.decodes;
      maxBytes = s.stats.maxBytes;
      const before = await scrollState(page);
      await page.evaluate((share) => {
        const el = document.querySelector('[data-bench-scroller]');
        if (el) el.scrollTop += Math.round(innerHeight * share);
      }, STEP);
      await page.waitForTimeout(120);
      const after = await scrollState(page);
      stuck = after && before && after.top === before.top ? stuck + 1 : 0;
      if (stuck > 0) await page.waitForTimeout(600); // at the end: the next page is on its way
      if (step % 25 === 24)
        log(`    ${decodes} pictures decoded, ${(s.stats.bytes / 1048576).toFixed(1)} MiB held`);
    }
    const over = [...worst.values()].sort((a, b) => b.ratio - a.ratio).slice(0, 8);
    return { decodes, capBytes: maxBytes, bytes, ratios, worst: over };
  } finally {
    await session.close();
  }
}
