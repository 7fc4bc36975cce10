// The module opened from file storage (file://), as an offline package: the same dist/ and script
// policy as over http. The host's bridge is put in before the page's scripts, as the WebView does.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { benchHostOptions, installBenchHost } from '../bench/lib/bench_host.js';
import { NO_API_HOST_LINE } from '../src/net/api_host';
import { buildTestModule } from './fault_build';
import { mobileContextOptions, screenshot, useServersAndBrowser } from './harness';
import { backgroundPictures } from './page_helpers';

const LAUNCH = '?--moduleName=SpecialDetailActivity&--sid=1001&--osVersion=14';
const PLACED = 'article.topic-list__slot:not(.topic-list__slot--measuring)';
const ROOT = join(import.meta.dirname, '..');

const env = useServersAndBrowser();
/** A build that names the dev server's API, made once the server has its port. */
let withHost: string;

beforeAll(async () => {
  withHost = buildTestModule('file-storage', { VITE_COMMUNITY_API_HOST: env.servers.url });
});

interface Opened {
  context: BrowserContext;
  page: Page;
  /** Console lines of the page ("type: text") and uncaught errors ("uncaught: text"). */
  lines: string[];
}

async function openFromFile(distDir: string): Promise<Opened> {
  const context = await env.browser.newContext(mobileContextOptions());
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => lines.push(`uncaught: ${e.message}`));
  await page.addInitScript(installBenchHost, await benchHostOptions());
  await page.goto(pathToFileURL(join(distDir, 'index.html')).href + LAUNCH);
  return { context, page, lines };
}

describe('dist/ opened from file storage', () => {
  it('loads its classic script and stylesheet and shows the cards from the API host it was built with', async () => {
    const { context, page, lines } = await openFromFile(withHost);
    expect(await page.evaluate(() => location.protocol)).toBe('file:');
    await page.waitForSelector(`${PLACED} >> nth=2`);
    // The stylesheet applied: the title bar is laid out by it.
    expect(await page.$eval('.detail-page', (el) => getComputedStyle(el).display)).not.toBe('inline');
    expect(
      await page.$$eval(
        `${PLACED} .pic`,
        (els) => els.filter((el) => el.getBoundingClientRect().height < 1).length,
      ),
    ).toBe(0);
    // The cards' icons are backgrounds (the like icons' of the page's own rules): their addresses must
    // resolve from file storage too.
    const likeIcons = await backgroundPictures(page, `${PLACED} .like-icon`);
    expect(likeIcons.length).toBeGreaterThan(0);
    const icons = [
      ...likeIcons,
      ...(await backgroundPictures(page, `${PLACED} .card-icon`)),
      ...(await backgroundPictures(page, `${PLACED} .card-label`, '::before')),
      ...(await backgroundPictures(page, `${PLACED} .card-label`, '::after')),
    ];
    expect(icons.length).toBeGreaterThan(1);
    expect(icons.filter((icon) => !icon.loads || !icon.url.startsWith('file:'))).toEqual([]);
    await screenshot(page, 'file-storage-cards');
    // The host links are built by a chunk of their own that only a tap loads: a classic script here too.
    await page
      .locator(`${PLACED} .topic-list__open`)
      .first()
      .evaluate((b) => (b as HTMLElement).click());
    await page.waitForFunction(() =>
      (window as unknown as { __benchHost: { calls: string[] } }).__benchHost.calls.includes(
        'routeByDeepLink',
      ),
    );
    expect(lines.filter((l) => /uncaught|Content Security Policy|Refused/i.test(l))).toEqual([]);
    await context.close();
  });

  it('without an API host says so in one line and shows its failed view', async () => {
    const { context, page, lines } = await openFromFile(join(ROOT, 'dist'));
    await page.waitForSelector('.load-view__reload');
    expect(await page.textContent('.load-view__message')).toBeTruthy();
    expect(lines.filter((l) => l.includes(NO_API_HOST_LINE))).toEqual([`error: ${NO_API_HOST_LINE}`]);
    expect(lines.filter((l) => /uncaught|Content Security Policy|Refused/i.test(l))).toEqual([]);
    await context.close();
  });
});

describe('the built page', () => {
  it('has no module script and no crossorigin load, and says its language', () => {
    const html = readFileSync(join(ROOT, 'dist', 'index.html'), 'utf8');
    expect(html).not.toMatch(/type="module"|crossorigin|modulepreload/);
    expect(html).toMatch(/<script defer src="\.\/static\/js\/[^"]+\.js"><\/script>/);
    expect(html).toMatch(/<link rel="stylesheet" href="\.\/static\/js\/[^"]+\.css">/);
    expect(html).toContain('<html lang="zh-CN">');
  });
});
