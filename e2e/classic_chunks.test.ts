// The built page as classic scripts: its lazy parts arrive as <script> chunks that register
// themselves, over http and from file storage alike.
import { readFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ensureDist, launchBrowser, openSimulator, startServers, type Servers } from './harness';

const DIST_INDEX = fileURLToPath(new URL('../dist/index.html', import.meta.url));
const CARD = 'article.topic-list__slot:not(.topic-list__slot--measuring)';

let servers: Servers;
let browser: Browser;

beforeAll(async () => {
  ensureDist();
  servers = await startServers();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await servers?.close();
});

it('the page names no module script and no cross-origin load', () => {
  const html = readFileSync(DIST_INDEX, 'utf8');
  expect(html).not.toMatch(/type="module"|modulepreload|crossorigin/);
  expect(html).toMatch(/<script defer src="\.\/static\/js\/index-[\w-]+\.js"><\/script>/);
});

it('draws list cards, then loads the grid card and the vote view as chunks of their own', async () => {
  const opened = await openSimulator(browser, servers.url, { sid: '1001' });
  try {
    const { frame } = opened;
    await frame.waitForSelector(`${CARD} .topic-item__name`);
    // No card was drawn empty for want of its code: every placed card has its height.
    const heights = await frame.$$eval(CARD, (els) => els.map((el) => el.getBoundingClientRect().height));
    expect(heights.length).toBeGreaterThan(0);
    expect(heights.every((h) => h > 0)).toBe(true);
    // The grid card and the vote view follow once the first cards have painted; the switch draws grid cards.
    await frame.waitForFunction(() =>
      ['topic_stagger_item_view', 'vote_view'].every((name) =>
        document.querySelector(`script[src*="/static/js/${name}-"]`),
      ),
    );
    await frame.locator('button[aria-label="切换布局"]').click();
    await frame.waitForSelector(`${CARD} .stagger-item__picture`);
    expect(opened.errors).toEqual([]);
  } finally {
    await opened.close();
  }
});

it('loads a lazy chunk from file storage too', async () => {
  const page = await browser.newPage();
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
