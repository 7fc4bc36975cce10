// Headless Chromium as a phone: the viewport, pixel ratio and touch of a mid-range Android device,
// and its CPU speed through DevTools throttling.
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import { benchHostOptions, installBenchHost } from './bench_host.js';
import { installProbes } from './probes.js';

/** The phone: CSS viewport, device pixel ratio. */
export const PHONE = { width: 412, height: 823, deviceScaleFactor: 1.75 };
/** How much slower than this machine the phone's CPU runs. */
export const CPU_SLOWDOWN = 4;
/** A WebView's user agent ("wv"), so the page sees what it sees on the device. */
export const WEBVIEW_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Version/4.0 Chrome/124.0.0.0 Mobile Safari/537.36 wv';
/** The root of every post card the list draws (list and grid alike). */
export const CARD_SELECTOR = '.topic-list__slot';
/** The accessible name of the title bar's style switch. */
export const STYLE_BUTTON = '切换布局';
/** The list's last footer, drawn once the server has no more pages. */
export const NO_MORE_TEXT = '没有更多帖子啦';
/** The user the host reports as logged in. */
export const BENCH_COOKIE = 'halun_uid=bench';

export async function launchBench() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, '--enable-precise-memory-info'] });
}

/** The phone's context settings. */
export const PHONE_CONTEXT = {
  viewport: { width: PHONE.width, height: PHONE.height },
  deviceScaleFactor: PHONE.deviceScaleFactor,
  isMobile: true,
  hasTouch: true,
  userAgent: WEBVIEW_UA,
  locale: 'zh-CN',
};

/**
 * A fresh context (cold HTTP cache, empty storage) with one page, the host stand-in and the probes
 * installed, and a DevTools session with the CPU slowed down. `throttle: false` runs at full speed
 * (for preparing data, not for measuring); `probes: false` leaves the probes out (their records
 * grow with every card drawn, which a long session must not count as the page's heap).
 */
export async function openPhonePage(browser, baseUrl, options = {}) {
  return phonePageIn(await browser.newContext(PHONE_CONTEXT), baseUrl, options);
}

/** The page of `openPhonePage` in a context made elsewhere (with `PHONE_CONTEXT`). */
export async function phonePageIn(context, baseUrl, { throttle = true, host = {}, probes = true } = {}) {
  const { hostname } = new URL(baseUrl);
  await context.addCookies([{ name: 'halun_uid', value: 'bench', domain: hostname, path: '/' }]);
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('crash', () => console.error(`bench: the page crashed (${page.url()})`));
  await page.addInitScript(installBenchHost, await benchHostOptions({ cookie: BENCH_COOKIE, ...host }));
  if (probes) await page.addInitScript(installProbes, { cardSelector: CARD_SELECTOR });
  const cdp = await context.newCDPSession(page);
  await setThrottle(cdp, throttle);
  return { context, page, cdp, close: () => context.close() };
}

export async function setThrottle(cdp, on) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU_SLOWDOWN : 1 });
}

/** JS heap in use after a full garbage collection, in bytes. */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** The module page for a special, launched as the host launches it. */
export function moduleUrl(baseUrl, sid, extra = '') {
  const query = `--moduleName=SpecialDetailActivity&--sid=${encodeURIComponent(sid)}&--osVersion=14`;
  return `${baseUrl}/module/index.html?${query}${extra}`;
}
