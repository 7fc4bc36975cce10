// Helpers of the special topic page's browser tests: reading the module's frame and acting on it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Frame, Page } from 'playwright-core';
import type { OpenedSimulator, Report } from './harness';

export const PAGE_LOAD = '247|001|55|077';
export const POST_CLICK = '247|002|01|077';
export const POST_EXPOSURE = '247|002|02|077';
export const STYLE_CLICK = '247|003|01|077';

/** The reports of one event id, in order. */
export async function reportsOf(opened: OpenedSimulator, eventId: string): Promise<Report[]> {
  return (await opened.sim.reports()).filter((r) => r.eventId === eventId);
}

/** Waits until `count` reports of `eventId` have come; resolves with them. */
export function waitForReports(opened: OpenedSimulator, eventId: string, count: number): Promise<Report[]> {
  return opened.sim.waitFor(
    (s, a) => {
      const found = s.reports.filter((r) => r.eventId === a.eventId);
      return found.length >= a.count && found;
    },
    { eventId, count },
  );
}

/** The scroll view of tab i's list. */
export const listSelector = (tab: number) => `#special-tab-panel-${tab} .topic-list__scroll`;

/** Placed cards of tab i that are in the DOM, by position. */
export async function placedCards(
  frame: Frame,
  tab = 0,
): Promise<Array<{ position: number; left: number; top: number }>> {
  return frame.$$eval(
    `#special-tab-panel-${tab} article.topic-list__slot:not(.topic-list__slot--measuring)`,
    (els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return {
          position: Number(el.getAttribute('data-position')),
          left: Math.round(r.left),
          top: Math.round(r.top),
        };
      }),
  );
}

/** Scrolls tab i's list to the very end of its extent. */
export function scrollListToEnd(frame: Frame, tab = 0): Promise<void> {
  return frame.$eval(listSelector(tab), (el) => {
    el.scrollTop = el.scrollHeight;
  });
}

export function scrollListBy(frame: Frame, dy: number, tab = 0): Promise<void> {
  return frame.$eval(listSelector(tab), (el, d) => el.scrollBy(0, d), dy);
}

export function listScrollTop(frame: Frame, tab = 0): Promise<number> {
  return frame.$eval(listSelector(tab), (el) => el.scrollTop);
}

/** A sideways touch swipe over the module's pager, as a finger would make it (boxes are in page coordinates). */
export async function swipe(page: Page, frame: Frame, dx: number): Promise<void> {
  const pager = await frame.locator('.tab-pager').boundingBox();
  if (!pager) throw new Error('no pager to swipe');
  const x = Math.round(pager.x + pager.width / 2 - dx / 2);
  const y = Math.round(pager.y + pager.height / 2);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / 10, y }],
    });
    await page.waitForTimeout(16); // one move per frame
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A point of a card outside every inner tap area (buttons, links): where a tap belongs to the card
 * itself. Offsets are from the card's top left.
 */
export async function bareCardPoint(
  frame: Frame,
  position: number,
  tab = 0,
): Promise<{ x: number; y: number }> {
  const point = await frame.$eval(
    `#special-tab-panel-${tab} article[data-position="${position}"]`,
    (card) => {
      const r = card.getBoundingClientRect();
      const bare = (x: number, y: number) => {
        const hit = document.elementFromPoint(r.left + x, r.top + y);
        if (!hit || !card.contains(hit)) return false;
        const inner = hit.closest('button, a[href], [role="button"], span[class*="name"]');
        return inner === null || !card.contains(inner);
      };
      // Bare a pixel around too: on the edge of a part, a click rounds its way into that part.
      const clear = (x: number, y: number) =>
        [-1, 0, 1].every((dy) => [-1, 0, 1].every((dx) => bare(x + dx, y + dy)));
      for (let y = 2; y < r.height - 2; y += 3) {
        for (let x = 2; x < r.width - 2; x += 6) if (clear(x, y)) return { x, y };
      }
      return null;
    },
  );
  if (!point) throw new Error(`card ${position} has no bare point`);
  return point;
}

/** The background colour of an element in the frame. */
export function backgroundOf(frame: Frame, selector: string): Promise<string> {
  return frame.$eval(selector, (el) => getComputedStyle(el).backgroundColor);
}

/**
 * axe-core's serious and critical findings in the module's frame, as "rule: target" lines. Colour
 * contrast is left out: the grey texts keep the product's fixed palette.
 */
export async function accessibilityFindings(frame: Frame): Promise<string[]> {
  const source = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  // Evaluated through the debugging protocol, which the page's script policy does not restrict.
  await frame.evaluate(source);
  return frame.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<AxeResult> } }).axe;
    type AxeResult = {
      violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }>;
    };
    const result = await axe.run(document, { rules: { 'color-contrast': { enabled: false } } });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  });
}

/**
 * The background pictures of the elements matching `selector` (or of their `pseudo`-element), each once,
 * and for each whether it loads as a picture under the page's policies.
 */
export function backgroundPictures(
  target: Page | Frame,
  selector: string,
  pseudo?: '::before' | '::after',
): Promise<Array<{ url: string; loads: boolean }>> {
  return target.evaluate(
    async ([sel, of]) => {
      const urls = [...document.querySelectorAll(sel)].map(
        (el) => /^url\("(.*)"\)$/.exec(getComputedStyle(el, of).backgroundImage)?.[1] ?? '',
      );
      const loads = (url: string) =>
        new Promise<boolean>((resolve) => {
          const img = new Image();
          img.onload = () => resolve(img.naturalWidth > 0);
          img.onerror = () => resolve(false);
          img.src = url;
        });
      return Promise.all(
        [...new Set(urls)].map(async (url) => ({ url, loads: url !== '' && (await loads(url)) })),
      );
    },
    [selector, pseudo ?? null] as const,
  );
}

/** The pictures the like buttons show as their animation's frame 0 (each button's background). */
export const likeFramePictures = (target: Page | Frame) =>
  backgroundPictures(target, '.like-icon.like-frame');
