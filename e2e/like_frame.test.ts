// The like button's icon is frame 0 of its animation, drawn by the build from the animation file. The
// animation player (a test-only dependency here) draws the same frame into the same box of the same
// page, in place of the build's picture: the two must match on screen, for both like states, day and
// night.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { benchHostOptions, installBenchHost } from '../bench/lib/bench_host.js';
import {
  LIKE_ANIM,
  LIKE_CANCEL_ANIM,
  type LikeAnimation,
} from '../src/page/specialTopic/widget/card/like_animations';
import { mobileContextOptions, screenshot, useServersAndBrowser } from './harness';

const PLAYER = createRequire(import.meta.url).resolve('lottie-web/build/player/lottie_light.min.js');
const LAUNCH = '?--moduleName=SpecialDetailActivity&--sid=1001&--osVersion=14';
/** The demo user: the demo API has some of its posts liked by them. */
const DEMO_USER = '10001';
/**
 * Largest difference of one colour channel (0–255) at any device pixel, and of the mean over all. The
 * player draws its picture inside the page, the build's picture is one SVG picture drawn as a
 * background: the two paths may scale the same pixels with different rounding at the edges.
 */
const MAX_CHANNEL_DIFF = 2;
const MAX_MEAN_DIFF = 0.1;

const env = useServersAndBrowser();

/** The box of a like icon in the state `liked`, scrolled into view, in CSS px of the page. */
async function iconBox(page: Page, liked: boolean) {
  const box = await page.evaluate(async (pressed) => {
    const icon =
      document.querySelector(`[data-compared="${pressed}"]`) ??
      document.querySelector(`.like-button[aria-pressed="${pressed}"] .like-icon`);
    if (!icon) return null;
    icon.setAttribute('data-compared', pressed);
    const inView = () => {
      const r = icon.getBoundingClientRect();
      return r.top >= 0 && r.bottom <= innerHeight;
    };
    if (!inView()) {
      icon.scrollIntoView({ block: 'center' });
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    }
    const r = icon.getBoundingClientRect();
    return { x: r.left, y: r.top, width: r.width, height: r.height };
  }, String(liked));
  if (!box) throw new Error(`no like button with aria-pressed=${liked}`);
  return box;
}

/** Replaces the build's picture in the compared icon by the player's drawing of frame 0. */
async function drawWithPlayer(page: Page, liked: boolean, animation: LikeAnimation): Promise<void> {
  await page.evaluate(
    async ({ pressed, file, folder }) => {
      const icon = document.querySelector<HTMLElement>(`[data-compared="${pressed}"]`)!;
      icon.style.backgroundImage = 'none';
      const box = document.createElement('div');
      box.style.cssText = 'width:100%;height:100%';
      icon.appendChild(box);
      const player = (window as unknown as { lottie: LottieLight }).lottie;
      const item = player.loadAnimation({
        container: box,
        renderer: 'svg',
        loop: false,
        autoplay: false,
        path: file,
        assetsPath: `static/anim/${folder}`,
      });
      await new Promise<void>((resolve, reject) => {
        let waiting = 2;
        const one = () => --waiting === 0 && resolve();
        item.addEventListener('DOMLoaded', one);
        item.addEventListener('loaded_images', one);
        item.addEventListener('data_failed', () => reject(new Error(`the player cannot read ${file}`)));
      });
      item.goToAndStop(0, true);
      // The player lifts its drawing onto a compositor layer of its own for playing, which snaps it to
      // whole device pixels; the frame compared is the drawing, where the page paints it.
      box.querySelector('svg')!.style.removeProperty('transform');
      // Every picture of the drawing decoded, then a frame painted with them.
      await Promise.all(
        [...box.querySelectorAll('image')].map(
          (image) =>
            new Promise<void>((resolve, reject) => {
              const picture = new Image();
              picture.onload = () => resolve();
              picture.onerror = () => reject(new Error('a picture of the frame does not load'));
              picture.src = image.getAttribute('href') ?? '';
            }),
        ),
      );
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    },
    { pressed: String(liked), file: animation.file, folder: animation.imageFolder },
  );
}

interface LottieLight {
  loadAnimation(options: Record<string, unknown>): {
    addEventListener(name: string, f: () => void): void;
    goToAndStop(frame: number, isFrame: boolean): void;
  };
}

/** Per-pixel comparison of two PNG screenshots of the same size, decoded by the page. */
function compare(page: Page, a: Buffer, b: Buffer) {
  return page.evaluate(
    async ([one, two]) => {
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const g = canvas.getContext('2d')!;
        g.drawImage(bitmap, 0, 0);
        return g.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [p, q] = await Promise.all([pixels(one), pixels(two)]);
      if (p.width !== q.width || p.height !== q.height) return null;
      let max = 0;
      let sum = 0;
      // How far the drawing is from a blank box: the corner pixel is the card's background.
      let inked = 0;
      for (let i = 0; i < p.data.length; i++) {
        const d = Math.abs(p.data[i]! - q.data[i]!);
        max = Math.max(max, d);
        sum += d;
        inked = Math.max(inked, Math.abs(q.data[i]! - q.data[i % 4]!));
      }
      return { width: p.width, max, mean: sum / p.data.length, inked };
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}

describe.each([
  ['day', false],
  ['night', true],
])('the like icon, %s', (theme, dark) => {
  it.each([
    ['not liked', false, LIKE_ANIM],
    ['liked', true, LIKE_CANCEL_ANIM],
  ])('%s: shows the player’s frame 0 of its animation', async (_state, liked, animation) => {
    // The page policy allows no script of the test's: the player comes in past it.
    const context = await env.browser.newContext({ ...mobileContextOptions(), bypassCSP: true });
    await context.addCookies([{ name: 'halun_uid', value: DEMO_USER, url: env.servers.url }]);
    const page = await context.newPage();
    await page.addInitScript(installBenchHost, await benchHostOptions({ dark }));
    await page.goto(`${env.servers.url}/module/index.html${LAUNCH}`);
    await page.waitForSelector(`.like-button[aria-pressed="${liked}"] .like-icon.${animation.frameClass}`);
    const clip = await iconBox(page, liked);
    // The build's picture loaded and painted.
    await page.evaluate(async (url) => {
      const picture = new Image();
      picture.src = url;
      await picture.decode();
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    }, animation.frame);
    const built = await page.screenshot({ clip });
    await page.addScriptTag({ path: PLAYER });
    await drawWithPlayer(page, liked, animation);
    expect(await iconBox(page, liked)).toEqual(clip);
    const played = await page.screenshot({ clip });
    await screenshot(page, `like-frame-${theme}-${liked ? 'liked' : 'not-liked'}-player`);
    const diff = await compare(page, built, played);
    expect(diff).not.toBeNull();
    // The player drew something: a blank box would match a missing picture.
    expect(diff!.inked).toBeGreaterThan(64);
    expect(diff!.width).toBeGreaterThanOrEqual(39); // 15 px at 2.625 device pixels each
    expect(diff!.max).toBeLessThanOrEqual(MAX_CHANNEL_DIFF);
    expect(diff!.mean).toBeLessThanOrEqual(MAX_MEAN_DIFF);
    await context.close();
  });
});
