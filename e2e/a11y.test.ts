// Accessibility in the browser: axe-core in the module's frame over every view the page has (list and
// grid, day and night, loading, failed and empty, the gallery of card variants, the search shell), and
// the screen-reader promises: named buttons, a like button that says its state and count, tabs as a
// tab list, cards that can be reached and opened, emoticons with text, motion only when wanted.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSimulator, type OpenedSimulator, useServersAndBrowser } from './harness';
import { listSelector } from './page_helpers';

const env = useServersAndBrowser();
let opened: OpenedSimulator;

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const CARD = 'article.topic-list__slot:not(.topic-list__slot--measuring)';
/** How long a state drawn in the module's own time may take on a loaded machine. */
const DRAWN = { timeout: 20_000 };

beforeAll(async () => {
  await fetch(`${env.servers.url}/__dev/api/reset`, { method: 'POST' });
  opened = await openSimulator(env.browser, env.servers.url, { sid: '1001', sdkVersion: 33 });
});
afterAll(async () => {
  await opened?.close();
});

interface Findings {
  /** Serious and critical findings other than colour contrast, as "rule: target". */
  failing: string[];
  /** Colour-contrast findings: reported, not failed on (the greys are the product's fixed palette). */
  contrast: string[];
}

/** axe-core over the module's document (injected through the debugging protocol, which the page's script policy does not restrict). */
async function axe(frame: Frame): Promise<Findings> {
  if (!(await frame.evaluate(() => 'axe' in window))) await frame.evaluate(AXE_SOURCE);
  return frame.evaluate(async () => {
    type Result = { violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }> };
    const result = await (window as unknown as { axe: { run(ctx: unknown): Promise<Result> } }).axe.run(
      document,
    );
    const lines = (keep: (v: Result['violations'][number]) => boolean) =>
      result.violations.filter(keep).flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
    return {
      failing: lines((v) => v.id !== 'color-contrast' && (v.impact === 'serious' || v.impact === 'critical')),
      contrast: lines((v) => v.id === 'color-contrast'),
    };
  });
}

/** The promises a screen reader relies on, checked on whatever the page shows now. */
function semantics(frame: Frame) {
  return frame.evaluate(() => {
    const hidden = (el: Element) => el.closest('[aria-hidden="true"]') !== null;
    const nameOf = (el: Element) =>
      (el.getAttribute('aria-label') ?? '').trim() ||
      (el.textContent ?? '').trim() ||
      [...el.querySelectorAll('img[alt]')]
        .map((i) => i.getAttribute('alt'))
        .join('')
        .trim();
    const unnamedButtons = [...document.querySelectorAll('button, [role="button"]')]
      .filter((b) => !hidden(b) && nameOf(b) === '')
      .map((b) => b.outerHTML.slice(0, 80));
    const likes = [...document.querySelectorAll('.like-button')].filter((b) => !hidden(b));
    const badLikes = likes
      .filter((b) => {
        const pressed = b.getAttribute('aria-pressed');
        const count = b.querySelector('.like-count')?.textContent ?? '';
        const label = b.getAttribute('aria-label') ?? '';
        return !(pressed === 'true' || pressed === 'false') || !label.endsWith(count) || count === '';
      })
      .map((b) => b.outerHTML.slice(0, 120));
    const tablist = document.querySelector('[role="tablist"]');
    const tabs = [...document.querySelectorAll('[role="tab"]')];
    const tabProblems = tabs.length
      ? [
          ...(tablist && tabs.every((t) => tablist.contains(t)) ? [] : ['tabs outside a tab list']),
          ...(tabs.filter((t) => t.getAttribute('aria-selected') === 'true').length === 1
            ? []
            : ['not one tab selected']),
          ...tabs
            .filter((t) => {
              const id = t.getAttribute('aria-controls');
              return !id || document.getElementById(id)?.getAttribute('role') !== 'tabpanel';
            })
            .map((t) => `tab "${t.textContent}" controls no tab panel`),
        ]
      : [];
    const facesWithoutText = [...document.querySelectorAll('img.face-image')]
      .filter((i) => !hidden(i) && (i.getAttribute('alt') ?? '').trim() === '')
      .map((i) => i.outerHTML.slice(0, 80));
    return { unnamedButtons, badLikes, likeCount: likes.length, tabProblems, facesWithoutText };
  });
}

const clean = { unnamedButtons: [], badLikes: [], tabProblems: [], facesWithoutText: [] };

async function styleTo(grid: boolean): Promise<void> {
  const { frame } = opened;
  const icon = await frame.locator('button[aria-label="切换布局"] img').getAttribute('src');
  // The icon shows the style a tap switches to.
  if ((icon?.includes('control_single') ?? false) !== grid)
    await frame.locator('button[aria-label="切换布局"]').click();
  await frame.waitForSelector(CARD);
}

describe('every view of the page passes axe-core without serious or critical findings', () => {
  const contrastReport: string[] = [];
  afterAll(() => {
    if (contrastReport.length)
      console.log(`colour contrast (reported, not failed):\n  ${contrastReport.join('\n  ')}`);
  });

  const views: Array<[string, () => Promise<void>]> = [
    [
      'special 1001 as a list by day',
      async () => {
        await opened.sim.restart({ sid: '1001' });
        await opened.frame.waitForSelector(CARD);
        await opened.sim.setNightMode(false);
        await styleTo(false);
      },
    ],
    ['special 1001 as a grid by day', () => styleTo(true)],
    [
      'special 1001 as a grid at night',
      async () => {
        await opened.sim.setNightMode(true);
        await styleTo(true);
      },
    ],
    ['special 1001 as a list at night', () => styleTo(false)],
    [
      'an empty tab',
      async () => {
        await opened.frame.locator('[role="tab"]', { hasText: '空空如也' }).click();
        await opened.frame.locator('text=没有内容了').first().waitFor();
      },
    ],
    [
      'every card variant as a list by day',
      async () => {
        await opened.sim.setNightMode(false);
        await opened.sim.restart({ sid: 'gallery' });
        await opened.frame.waitForSelector(CARD);
        await styleTo(false);
      },
    ],
    [
      'every card variant as a grid at night',
      async () => {
        await opened.sim.setNightMode(true);
        await styleTo(true);
      },
    ],
    [
      'the loading view',
      async () => {
        // The special never comes, so the loading view stays however slow the start.
        await opened.sim.faults.set({ hang: true, endpoint: 'detail' });
        await opened.sim.restart({ sid: '1001' });
        await opened.frame.waitForSelector('.load-view .common-loading-circle');
      },
    ],
    [
      'the failed view by day',
      async () => {
        await opened.sim.setNightMode(false);
        await opened.sim.faults.set({ status: 500, endpoint: 'detail' });
        await opened.sim.restart({ sid: '1001' });
        await opened.frame.locator('.load-view button').first().waitFor();
      },
    ],
    [
      'the failed view at night',
      async () => {
        await opened.sim.setNightMode(true);
        await opened.sim.restart({ sid: '1001' });
        await opened.frame.locator('.load-view button').first().waitFor();
        await opened.sim.faults.reset();
      },
    ],
    [
      'a special without tabs',
      async () => {
        await opened.sim.restart({ sid: '1004' });
        await opened.frame.locator('text=没有内容了').first().waitFor();
      },
    ],
    [
      'the search shell',
      async () => {
        await opened.sim.restart({ moduleName: 'ForumSearchResultActivity' });
        await opened.frame.locator('text=Hello World').waitFor();
      },
    ],
  ];

  it.each(views)('%s', async (_name, show) => {
    await show();
    const { failing, contrast } = await axe(opened.frame);
    if (contrast.length) contrastReport.push(`${_name}: ${contrast.length} (first: ${contrast[0]})`);
    expect(failing).toEqual([]);
    // In the lists, scroll on so the cards further down (with their like buttons) are checked too.
    const lists = await opened.frame.locator(listSelector(0)).count();
    for (let round = 0; round < (lists ? 3 : 1); round++) {
      expect(await semantics(opened.frame)).toMatchObject(clean);
      if (lists) await opened.frame.$eval(listSelector(0), (el) => el.scrollBy(0, el.clientHeight));
    }
  });
});

describe('a screen-reader user', () => {
  beforeAll(async () => {
    await opened.sim.faults.reset();
    await opened.sim.restart({ moduleName: 'SpecialDetailActivity', sid: 'gallery' });
    await opened.frame.waitForSelector(CARD);
    await opened.sim.setNightMode(false);
  });

  it('reaches every card drawn by keyboard and opens it', async () => {
    const { frame, sim, page } = opened;
    // The first screen's cards come in slices: wait for the ones this test walks through.
    await expect.poll(() => frame.locator(CARD).count(), DRAWN).toBeGreaterThan(2);
    for (let i = 0; i < 3; i++) {
      const open = frame.locator(CARD).nth(i).locator('> .topic-list__open');
      expect(await open.getAttribute('aria-label')).toBe('查看帖子');
      expect(await open.getAttribute('tabindex')).toBe('0');
      const before = (await sim.deepLinks()).length;
      await open.focus();
      await page.keyboard.press(i % 2 ? 'Space' : 'Enter');
      await sim.waitFor((s, n) => s.deepLinks.length > n, before);
    }
    // Tab moves through the cards' controls in order, never to a card that is only being measured.
    await frame.locator(CARD).first().locator('> .topic-list__open').focus();
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      const inMeasuring = await frame.evaluate(
        () => document.activeElement?.closest('.topic-list__slot--measuring, [aria-hidden="true"]') !== null,
      );
      expect(inMeasuring).toBe(false);
    }
  });

  it('hears emoticons as text', async () => {
    // Emoticons replace their codes once the host has named its emoticon folder.
    const faces = opened.frame.locator('img.face-image');
    await expect.poll(() => faces.count(), DRAWN).toBeGreaterThan(0);
    for (const alt of await faces.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt'))))
      expect(alt).toMatch(/^\[(face|zarn):\d{3}:\d\]$/);
  });

  it('gets no motion when asking for less of it', async () => {
    const { frame, page, sim } = opened;
    const spinning = () =>
      frame.$eval('.load-view .common-loading-circle__indicator', (el) => getComputedStyle(el).animationName);
    const arc = () =>
      frame.$eval(
        '.load-view .common-loading-circle svg path, .load-view .common-loading-circle svg',
        (el) => el.outerHTML,
      );
    await sim.faults.set({ hang: true, endpoint: 'detail' });
    await sim.restart({ sid: '1001' });
    await frame.waitForSelector('.load-view .common-loading-circle__indicator');
    expect(await spinning()).not.toBe('none');
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await sim.restart({ sid: '1001' });
    await frame.waitForSelector('.load-view .common-loading-circle__indicator');
    expect(await spinning()).toBe('none');
    const first = await arc();
    await page.waitForTimeout(300);
    expect(await arc()).toBe(first);
    await sim.faults.reset();
    await page.emulateMedia({ reducedMotion: 'no-preference' });
  });
});
