// The card gallery in Chromium against the dev server: every variant of the demo "gallery" special in
// both card styles and both themes, with real pictures, emoticons and the like animation.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP_VIEWPORT, SCREENSHOT_DIR, useServersAndBrowser } from './harness';
import { likeFramePictures } from './page_helpers';

const env = useServersAndBrowser();
/**
 * One page serves all tests of the file. Only the like test changes a card, and it runs after the
 * tests that measure.
 */
let context: BrowserContext;
let page: Page;
const consoleErrors: string[] = [];

/** Rows per screenshot, so each picture stays readable. */
const ROWS_PER_SHOT = 5;

interface Stats {
  bytes: number;
  maxBytes: number;
  /**
   * Each `key` contains the picture's address and ends in "#<width>x<height>", the box it was
   * decoded for.
   */
  held: Array<{ key: string; width: number; height: number }>;
}

beforeAll(async () => {
  context = await env.browser.newContext({ viewport: DESKTOP_VIEWPORT, deviceScaleFactor: 1 });
  page = await context.newPage();
  // Both listeners are attached before the page is opened, so errors during loading count too.
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    // The text of a failed load does not name the resource, so the address is added.
    consoleErrors.push(`${message.text()} (${message.location().url})`);
  });
  page.on('pageerror', (error) => consoleErrors.push(String(error)));
  await page.goto(`${env.servers.url}/gallery/gallery.html?sid=gallery`);
  // Waits for any status other than "loading", so a gallery that failed ends the wait at once and
  // the first test reports its status.
  await page.waitForFunction(
    () => (window as unknown as { gallery: { status: string } }).gallery.status !== 'loading',
  );
  // Scroll through once so every lazy picture is asked for, then wait for every picture to settle.
  await page.evaluate(async () => {
    // Steps of 600 are shorter than the 940 px viewport, so consecutive views overlap and no row
    // is skipped. The height is read anew on each turn because the page may grow as it loads.
    for (let y = 0; y < document.body.scrollHeight; y += 600) {
      window.scrollTo(0, y);
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
    window.scrollTo(0, 0);
  });
  // "loading" and "img" are the unsettled phases. A failed picture counts as settled here and is
  // caught by a test of its own.
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('.network-image')].every(
        (el) => !/^(loading|img)$/.test((el as HTMLElement).dataset.phase ?? ''),
      ),
    undefined,
    { timeout: 30_000 },
  );
}, 120_000);

afterAll(async () => {
  await context?.close();
});

describe('card gallery', () => {
  it('draws every post in both styles and both themes without console errors', async () => {
    // A complete row has two list cards and two stagger cards, one per theme in each style.
    // Incomplete rows are returned by label, so a failure names them.
    const summary = await page.evaluate(() => ({
      status: (window as unknown as { gallery: { status: string; error: string | null } }).gallery.status,
      rows: document.querySelectorAll('.gallery__row').length,
      incomplete: [...document.querySelectorAll('.gallery__row')]
        .filter(
          (row) =>
            row.querySelectorAll('.topic-item').length !== 2 ||
            row.querySelectorAll('.stagger-item').length !== 2,
        )
        .map((row) => row.querySelector('.gallery__label')?.textContent),
    }));
    expect(summary.status).toBe('ready');
    expect(summary.rows).toBeGreaterThanOrEqual(30);
    expect(summary.incomplete).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  it('loads every picture: none is left on its failure placeholder', async () => {
    const failed = await page.$$eval('.network-image[data-phase="failed"]', (els) => els.length);
    const shown = await page.$$eval('.network-image[data-phase="bitmap"]', (els) => els.length);
    expect(failed).toBe(0);
    // Without this lower bound, a page that drew no pictures would pass the check above.
    expect(shown).toBeGreaterThan(50);
  });

  it("decodes a 4000 × 9000 picture at no more than 500 × 1125, in its own or its box's shape, under the cache cap", async () => {
    const stats = await page.evaluate(() =>
      (window as unknown as { gallery: { imageCacheStats(): Stats } }).gallery.imageCacheStats(),
    );
    const huge = stats.held.filter((entry) => entry.key.includes('4000x9000'));
    expect(huge.length).toBeGreaterThan(0);
    // Its boxes show fewer device pixels than the halving rule leaves, so it is decoded smaller still;
    // in a box far from its shape, only the part the box shows.
    for (const entry of huge) {
      // The limits are the picture halved three times: 4000 → 2000 → 1000 → 500 and 9000 → 4500 →
      // 2250 → 1125.
      expect(entry.width).toBeLessThanOrEqual(500);
      expect(entry.height).toBeLessThanOrEqual(1125);
      const [boxWidth, boxHeight] = entry.key.split('#')[1]!.split('x').map(Number) as [number, number];
      const shape = entry.width / entry.height;
      // The picture's own shape is about 0.444, with 0.02 allowed for rounding to whole pixels.
      const own = Math.abs(shape - 4000 / 9000) < 0.02;
      // Relative tolerance: for a 300 × 200 box, shape 1.5, a decoded shape between 1.425 and
      // 1.575 passes.
      const boxes = Math.abs(shape / (boxWidth / boxHeight) - 1) < 0.05;
      // The key stands on both sides only so that a failure shows which entry was wrong.
      expect({ key: entry.key, shape: own || boxes }).toEqual({ key: entry.key, shape: true });
    }
    expect(stats.bytes).toBeLessThanOrEqual(stats.maxBytes);
  });

  it('shows emoticons at the text size and the first frame of the like animation', async () => {
    const faces = await page.$$eval('img.face-image', (els) =>
      els.map((el) => {
        const img = el as HTMLImageElement;
        // `complete` is also true for a picture that failed to load, so the natural width is
        // checked as well.
        return {
          loaded: img.complete && img.naturalWidth > 0,
          width: img.getBoundingClientRect().width,
          font: parseFloat(getComputedStyle(img).fontSize),
        };
      }),
    );
    // `every` is true for an empty list, so the count has to be checked first.
    expect(faces.length).toBeGreaterThan(0);
    expect(faces.every((f) => f.loaded && Math.abs(f.width - f.font) < 0.5)).toBe(true);
    // Each button shows the build's picture of its animation's frame 0: one picture per animation.
    const icons = await likeFramePictures(page);
    expect(icons.length).toBeGreaterThan(0);
    expect(icons.length).toBeLessThanOrEqual(2);
    expect(icons.every((icon) => icon.loads && icon.url.endsWith('.frame0.svg'))).toBe(true);
  });

  it('leaves no emoticon code as text in any card', async () => {
    // Matches codes such as "[face:012:1]". Emoticons drawn as images add nothing to
    // `textContent`, so a match means that a code was left undrawn.
    const raw = await page.$$eval('.topic-item, .stagger-item', (cards) =>
      cards.map((card) => card.textContent ?? '').filter((text) => /\[(face|zarn):\d{3}:\d\]/.test(text)),
    );
    expect(raw).toEqual([]);
  });

  it('keeps 8 between the topic and forum labels, as in the list', async () => {
    const gaps = await page.$$eval('.topic-item__labels', (rows) =>
      rows
        .filter((row) => row.children.length === 2)
        .map((row) => {
          const topic = row.children[0]!.getBoundingClientRect();
          const forum = row.children[1]!.getBoundingClientRect();
          // Rounded to a tenth, so that 7.98 from fractional layout still equals 8.
          return Math.round((forum.left - topic.right) * 10) / 10;
        }),
    );
    expect(gaps.length).toBeGreaterThan(0);
    // Comparing sets requires the same gap everywhere: one row at 9 would give a set of two
    // values.
    expect(new Set(gaps)).toEqual(new Set([8]));
  });

  it("keeps each part of a list card at its distance from the part above (or the card's top)", async () => {
    // [the part's class, the class of the part above it (or "top"), the room between them]
    const rules: Array<[string, string, number]> = [
      ['topic-item__author', 'top', 24],
      ['topic-item__title', 'topic-item__author', 12],
      ['topic-item__summary', 'topic-item__title', 3],
      ['topic-item__summary', 'topic-item__author', 3],
      ['topic-item__moment', 'topic-item__author', 12],
      ['vote-view', '*', 10],
      ['topic-item__video', '*', 10],
      ['topic-item__pictures', '*', 10],
      ['topic-item__labels', '*', 10],
      ['topic-item__actions', 'topic-item__labels', 2],
      ['topic-item__actions', '*', 4],
    ];
    const found = await page.$$eval('.topic-item', (cards) =>
      cards.flatMap((card) => {
        const parts = [...card.children];
        return parts.map((part, i) => {
          // Undefined for the first part, whose distance is then measured from the card's top edge
          // and whose `above` becomes "top".
          const above = parts[i - 1];
          const top = part.getBoundingClientRect().top;
          const from = above ? above.getBoundingClientRect().bottom : card.getBoundingClientRect().top;
          return {
            part: [...part.classList],
            above: above ? [...above.classList] : ['top'],
            first: card.classList.contains('topic-item--first'),
            room: Math.round((top - from) * 10) / 10,
          };
        });
      }),
    );
    expect(found.length).toBeGreaterThan(0);
    const wrong = found.filter(({ part, above, first, room }) => {
      // The first matching rule wins, so specific rows must stand before the "*" rows of the same
      // part: actions under labels expect 2, under anything else 4.
      const rule = rules.find(([p, a]) => part.includes(p) && (a === '*' || above.includes(a)));
      // The author line of a card marked first expects 10 instead of 24. A part without a rule
      // expects undefined, which no distance equals, so new parts are reported until they get a
      // rule.
      const expected = rule && rule[0] === 'topic-item__author' && first ? 10 : rule?.[2];
      return room !== expected;
    });
    expect(wrong).toEqual([]);
    // Every kind of part was seen in the gallery.
    for (const [p] of rules)
      expect(
        found.some(({ part }) => part.includes(p)),
        p,
      ).toBe(true);
  });

  it('likes a post and redraws all four of its cards', async () => {
    const row = page.locator('.gallery__row').nth(4);
    const before = await row.locator('.like-button').first().getAttribute('aria-pressed');
    // Clicks the second button, though the state was read from the first: the cards of one post
    // are expected to agree before and after.
    await row.locator('.like-button').nth(1).click();
    const after = before === 'true' ? 'false' : 'true';
    // Polled because the redraw follows the click asynchronously. Only buttons with the new state
    // are counted, so 4 means that no card kept the old one.
    await expect
      .poll(() => row.locator(`.like-button[aria-pressed="${after}"]`).count(), { timeout: 10_000 })
      .toBe(4);
  });

  it('saves screenshots of every row, day and night side by side', async () => {
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    const boxes = await page.$$eval('.gallery__row', (rows) =>
      rows.map((row) => {
        const r = row.getBoundingClientRect();
        // `y` is turned into a document position, because the clip of a full-page screenshot
        // counts from the top of the page. The right edge serves as the width since the clip
        // starts at x = 0.
        return { y: r.top + window.scrollY, height: r.height, width: r.right };
      }),
    );
    const shots: string[] = [];
    for (let i = 0; i < boxes.length; i += ROWS_PER_SHOT) {
      const first = boxes[i]!;
      // The last group may be short: with 12 rows, `i` = 10 gives min(15, 12) - 1 = 11, the last
      // row.
      const last = boxes[Math.min(i + ROWS_PER_SHOT, boxes.length) - 1]!;
      // Named after the group's first row, counted from 1: 12 rows give 01, 06 and 11. The padding
      // keeps the files in order when sorted by name.
      const path = join(SCREENSHOT_DIR, `gallery-rows-${String(i + 1).padStart(2, '0')}.png`);
      await page.screenshot({
        path,
        fullPage: true,
        clip: {
          x: 0,
          y: first.y,
          width: Math.ceil(first.width + 20),
          height: last.y + last.height - first.y,
        },
      });
      shots.push(path);
    }
    expect(shots.length).toBeGreaterThan(0);
  });
});
