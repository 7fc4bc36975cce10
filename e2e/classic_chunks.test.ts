// The built page as classic scripts: its lazy parts arrive as <script> chunks that register
// themselves, over http and from file storage alike. Its one worker decodes and scales pictures, so
// that scaling a large picture to its box never holds the main thread; where the worker cannot start,
// the page decodes them itself.
import { readFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { mobileContextOptions, openSimulator, useServersAndBrowser } from './harness';

const DIST_INDEX = fileURLToPath(new URL('../dist/index.html', import.meta.url));
const CARD = 'article.topic-list__slot:not(.topic-list__slot--measuring)';
const DECODER = /\/static\/js\/picture_decoder\.js$/;
const MODULE = '/module/index.html?--moduleName=SpecialDetailActivity&--sid=1001';

// The servers build the release into dist/ first where it is missing.
const env = useServersAndBrowser();

it('the page names no module script and no cross-origin load', () => {
  const html = readFileSync(DIST_INDEX, 'utf8');
  expect(html).not.toMatch(/type="module"|modulepreload|crossorigin/);
  expect(html).toMatch(/<script defer src="\.\/static\/js\/index-[\w-]+\.js"><\/script>/);
});

it('draws list cards, then loads the grid card, the vote view and the code of taps and scrolls as chunks of their own', async () => {
  const opened = await openSimulator(env.browser, env.servers.url, { sid: '1001' });
  try {
    const { frame } = opened;
    await frame.waitForSelector(`${CARD} .topic-item__name`);
    // No card was drawn empty for want of its code: every placed card has its height.
    const heights = await frame.$$eval(CARD, (els) => els.map((el) => el.getBoundingClientRect().height));
    expect(heights.length).toBeGreaterThan(0);
    expect(heights.every((h) => h > 0)).toBe(true);
    // The grid card, the vote view, the like request, the animated scroll and the host links follow
    // once the first cards have painted; the switch draws grid cards.
    await frame.waitForFunction(() =>
      [
        'topic_stagger_item_view',
        'vote_view',
        'like_request',
        'scroll_animation',
        'route_helper_utils',
      ].every((name) => document.querySelector(`script[src*="/static/js/${name}-"]`)),
    );
    await frame.locator('button[aria-label="切换布局"]').click();
    await frame.waitForSelector(`${CARD} .stagger-item__picture`);
    expect(opened.errors).toEqual([]);
  } finally {
    await opened.close();
  }
});

it('a switch to the grid before its card code has come draws the grid once the code is in, in every column', async () => {
  const context = await env.browser.newContext(mobileContextOptions());
  try {
    const page = await context.newPage();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/topic_stagger_item_view-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Not until "load": the held chunk, asked for after the first paint, may hold that back.
    await page.goto(`${env.servers.url}${MODULE}`, { waitUntil: 'domcontentloaded' });
    await page.waitForSelector(`${CARD} .topic-item__name`);
    await page.locator('button[aria-label="切换布局"]').click();
    // Frames pass while the code is held: the list must not be laid out as a grid of empty cards.
    for (let i = 0; i < 3; i++)
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    expect(await page.locator('.stagger-item').count()).toBe(0);
    release();
    await page.waitForSelector(`${CARD} .stagger-item`);
    // Cards placed with their real heights alternate between the columns; empty ones all went to the first.
    const lefts = await page.$$eval(`${CARD}[data-position="0"], ${CARD}[data-position="1"]`, (els) =>
      els.map((el) => el.getBoundingClientRect().left),
    );
    expect(lefts).toHaveLength(2);
    expect(lefts[1]).toBeGreaterThan(lefts[0]!);
  } finally {
    await context.close();
  }
});

it('loads a lazy chunk from file storage too', async () => {
  const page = await env.browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  try {
    await page.goto(`${pathToFileURL(DIST_INDEX).href}?--moduleName=ForumSearchResultActivity`);
    await page.getByText('Hello World').waitFor();
    expect(await page.locator('script[src*="search_main-"]').count()).toBe(1);
    expect(errors).toEqual([]);
  } finally {
    await page.close();
  }
});

/** Opens the module, lets `prepare` set the page up first, and waits for a drawn picture. */
async function picturesDrawn(prepare: (page: Page) => Promise<void>) {
  const context = await env.browser.newContext(mobileContextOptions());
  const page = await context.newPage();
  const workers: string[] = [];
  const log: string[] = [];
  page.on('worker', (w) => workers.push(w.url()));
  page.on('console', (m) => log.push(m.text()));
  await prepare(page);
  await page.goto(`${env.servers.url}${MODULE}`);
  // The worker sends small picture files, shown by <img>; a picture decoded on the page is a canvas.
  const shownBy = await page.evaluate(async () => {
    const drawn = () => ({
      file: [...document.querySelectorAll<HTMLImageElement>('.network-image img[src^="blob:"]')].filter(
        (img) => img.complete && img.naturalWidth > 0,
      ).length,
      canvas: [...document.querySelectorAll<HTMLCanvasElement>('.network-image canvas')].filter(
        (c) => c.width > 0,
      ).length,
    });
    for (let now = drawn(); ; now = drawn()) {
      if (now.file + now.canvas > 0) return now;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  });
  await context.close();
  return { workers, log, shownBy };
}

it('decodes the pictures in its worker', async () => {
  const { workers, log, shownBy } = await picturesDrawn(async () => {});
  expect(workers.filter((url) => DECODER.test(url))).toHaveLength(1);
  expect(log.filter((line) => line.includes('picture decoder'))).toEqual([]);
  // No canvas: each would be a compositing layer of its own in every frame.
  expect(shownBy).toEqual({ file: expect.any(Number), canvas: 0 });
  expect(shownBy.file).toBeGreaterThan(0);
});

it('decodes them on the page when the worker cannot start, and says so once', async () => {
  const { log, shownBy } = await picturesDrawn(async (page) => {
    await page.route(DECODER, (route) => route.fulfill({ status: 404, body: '' }));
  });
  expect(shownBy.file).toBe(0);
  expect(log.filter((line) => line.includes('picture decoder'))).toEqual([
    expect.stringContaining('pictures decode on the page'),
  ]);
});

/** The pixel size a PNG file served by the dev server declares. */
async function sourceSize(path: string) {
  const bytes = Buffer.from(await (await fetch(`${env.servers.url}${path}`)).arrayBuffer());
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

it('loads them on the page when a worker of an earlier build, still in the cache, knows only bytes', async () => {
  // That worker read no address: it fails every job that brings none.
  const earlier = `self.onmessage = (e) => e.data.revoke || self.postMessage({ id: e.data.id, error: 'no bytes' });`;
  const { shownBy } = await picturesDrawn(async (page) => {
    await page.route(DECODER, (route) =>
      route.fulfill({ status: 200, contentType: 'text/javascript', body: earlier }),
    );
  });
  expect(shownBy.canvas).toBeGreaterThan(0);
});

it('downloads and scales a picture into a file address that loads on the page until the page lets it go', async () => {
  const context = await env.browser.newContext(mobileContextOptions());
  try {
    const page = await context.newPage();
    await page.goto(`${env.servers.url}${MODULE}`);
    await page.waitForSelector(CARD);
    const loads = await page.evaluate(async () => {
      const picture = new URL('/faces/default/preview/004.png', location.href).href;
      const worker = new Worker('static/js/picture_decoder.js');
      const ask = (job: object) =>
        new Promise<{ url: string; width: number; source?: { width: number } }>((resolve) => {
          worker.onmessage = (e) => resolve(e.data);
          worker.postMessage(job);
        });
      const limits = { maxBytes: 1 << 20, maxPixels: 1 << 20, timeoutMs: 10_000 };
      const answer = await ask({
        id: 1,
        url: picture,
        box: { width: 8, height: 8, devicePixelRatio: 2 },
        limits,
      });
      const drawnWidth = (url: string) =>
        new Promise<number>((resolve) => {
          const img = new Image();
          img.onload = () => resolve(img.naturalWidth);
          img.onerror = () => resolve(0);
          img.src = url;
        });
      const before = await drawnWidth(answer.url);
      worker.postMessage({ revoke: answer.url });
      // The worker takes its messages in order: once it answers the next job, the address is gone.
      // That job is the bytes of a picture the page read itself, as a page of an earlier build asks.
      const bytes = new Uint8Array(await (await fetch(picture)).arrayBuffer());
      const earlier = await ask({ id: 2, bytes, width: 8, height: 8 });
      const after = await drawnWidth(answer.url);
      // The worker's addresses end with it: read this one first.
      const earlierWidth = await drawnWidth(earlier.url);
      worker.terminate();
      return { before, width: answer.width, source: answer.source, after, earlier: earlierWidth };
    });
    const { width, height } = await sourceSize('/faces/default/preview/004.png');
    // No more pixels than the 16 × 16 device pixels of its box, and the file's own size told.
    expect(loads).toEqual({
      before: loads.width,
      width: expect.any(Number),
      source: { width, height },
      after: 0,
      earlier: 8,
    });
    expect(loads.width).toBeGreaterThan(0);
    expect(loads.width).toBeLessThanOrEqual(16);
  } finally {
    await context.close();
  }
});

it('fails a picture whose file cannot be shown, once, instead of decoding it again and again', async () => {
  const context = await env.browser.newContext(mobileContextOptions());
  const page = await context.newPage();
  // A worker that answers every picture with a file no browser can draw.
  const broken = `self.onmessage = (e) => e.data.revoke || self.postMessage({ id: e.data.id, width: 8,
    height: 8, source: { width: 8, height: 8 },
    url: URL.createObjectURL(new Blob(['not a picture'], { type: 'image/webp' })) });`;
  let failures = 0;
  await page.route(DECODER, (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', body: broken }),
  );
  page.on('console', (m) => m.text().includes('cannot show the decoded') && failures++);
  await page.goto(`${env.servers.url}${MODULE}`);
  await page.waitForSelector(CARD);
  // A view that retried instead would go back to loading and never settle.
  await page.waitForFunction(() => {
    const views = [...document.querySelectorAll<HTMLElement>('.topic-list__slot .network-image')];
    return views.length > 0 && views.every((v) => v.dataset.phase === 'failed');
  });
  expect(failures).toBeGreaterThan(0);
  await context.close();
});
