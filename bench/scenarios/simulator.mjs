// What the host simulator adds to the module's own work: the same flings of the list, once in the
// simulator's phone frame (with its logs and controls beside it) and once on the module page alone
// with the bench's silent host. Both run in one browser, alternately, so machine noise is shared.
import { CARD_SELECTOR, PHONE, WEBVIEW_UA, setThrottle } from '../lib/browser.mjs';
import { benchHostOptions, installBenchHost } from '../lib/bench_host.js';
import { markScroller, scrollTo, tracedFlings } from '../lib/scroll.mjs';
import { quantile } from '../lib/stats.mjs';

/** Wide and tall enough for the whole phone frame beside the simulator's controls. */
const SIMULATOR_VIEWPORT = { width: 1440, height: 1000 };
/** Flings per traced run: from the top of the first tab to past its first page. */
const FLINGS = 4;
/** Lets the first page's pictures and exposure reports settle before the flings start. */
const SETTLE_MS = 1500;

async function newContext(browser, viewport, isMobile) {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile,
    hasTouch: true,
    userAgent: isMobile ? WEBVIEW_UA : undefined,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/** The module page on its own, answered by the bench's host stand-in. */
async function openAlone(browser, url) {
  const s = await newContext(browser, { width: PHONE.width, height: PHONE.height }, true);
  await s.page.addInitScript(installBenchHost, await benchHostOptions({ cookie: 'halun_uid=bench' }));
  await s.page.goto(url, { waitUntil: 'load' });
  await s.page.waitForSelector(CARD_SELECTOR, { timeout: 30_000 });
  return { ...s, frame: s.page, area: null };
}

/** The simulator at "/", with the module in its phone frame at the bench's phone size. */
async function openSimulator(browser, baseUrl, sid) {
  const s = await newContext(browser, SIMULATOR_VIEWPORT, false);
  const query = new URLSearchParams({ sid, frame: `${PHONE.width}x${PHONE.height}`, user: 'bench' });
  await s.page.goto(`${baseUrl}/?${query}`, { waitUntil: 'load' });
  await s.page.waitForFunction(() => 'halunSim' in window);
  await s.page.evaluate(() => window.halunSim.whenLoaded());
  const frame = s.page.frame({ name: 'module' });
  if (!frame) throw new Error('the simulator has no module frame');
  await frame.waitForSelector(CARD_SELECTOR, { timeout: 30_000 });
  const area = await s.page.locator('#module-frame').boundingBox();
  return { ...s, frame, area };
}

async function measure(browser, session) {
  const { page, cdp, frame, area } = session;
  try {
    await page.waitForTimeout(SETTLE_MS);
    await markScroller(frame);
    await scrollTo(frame, 0);
    await setThrottle(cdp, true);
    const flings = await tracedFlings(browser, page, cdp, { count: FLINGS, frame, area });
    await setThrottle(cdp, false);
    return {
      frameP50Ms: quantile(flings.frames, 0.5),
      frameP95Ms: quantile(flings.frames, 0.95),
      frames: flings.frames.length,
      longTasks: flings.longTasks,
      flungPx: flings.distance,
      work: flings.work,
    };
  } finally {
    await session.context.close();
  }
}

/** `runs` pairs of traced flings, simulator and module alone taking turns. */
export async function measureSimulator(browser, { baseUrl, url, sid, runs = 3, log }) {
  const out = { simulator: [], alone: [] };
  for (let i = 0; i < runs; i++) {
    const sim = await measure(browser, await openSimulator(browser, baseUrl, sid));
    const alone = await measure(browser, await openAlone(browser, url));
    out.simulator.push(sim);
    out.alone.push(alone);
    const ms = (v) => (v === null ? '-' : `${v.toFixed(1)} ms`);
    // The p95 is the module's own long tasks, shared by both sides; the p50 shows what the
    // simulator's page adds to every frame.
    log(
      `  run ${i + 1}/${runs}: p95 simulator ${ms(sim.frameP95Ms)} (${sim.longTasks} long tasks), ` +
        `alone ${ms(alone.frameP95Ms)} (${alone.longTasks} long tasks); ` +
        `p50 simulator ${ms(sim.frameP50Ms)}, alone ${ms(alone.frameP50Ms)}`,
    );
  }
  return out;
}
