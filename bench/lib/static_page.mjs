// The limit for time to first card: a static HTML page holding the module's first screen, as the
// module drew it, with the same stylesheets and pictures and no script at all.
import { writeFile } from 'node:fs/promises';
import { CARD_SELECTOR } from './browser.mjs';

/**
 * Remembers which network address each decoded picture came from, so the static page can point its
 * <img> at the same file: the module draws pictures into canvases, which keep no address.
 */
function tracePictureSources() {
  const blobSource = new WeakMap();
  const bitmapSource = new WeakMap();
  const blob = Response.prototype.blob;
  Response.prototype.blob = async function () {
    const b = await blob.call(this);
    blobSource.set(b, this.url);
    return b;
  };
  const create = window.createImageBitmap;
  window.createImageBitmap = async function (source, ...rest) {
    const bitmap = await create.call(window, source, ...rest);
    const url = blobSource.get(source) ?? bitmapSource.get(source);
    if (url) bitmapSource.set(bitmap, url);
    return bitmap;
  };
  const transfer = ImageBitmapRenderingContext.prototype.transferFromImageBitmap;
  ImageBitmapRenderingContext.prototype.transferFromImageBitmap = function (bitmap) {
    const url = bitmap && bitmapSource.get(bitmap);
    if (url) {
      const at = new URL(url);
      // The copy may be served from another port: keep same-origin addresses relative.
      this.canvas.dataset.benchSrc = at.origin === location.origin ? at.pathname + at.search : url;
    }
    return transfer.call(this, bitmap);
  };
}

/** Runs in the loaded module page: its first screen as one HTML text without scripts. */
function serializeFirstScreen(cardSelector) {
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  // Cards off the first screen, and cards drawn hidden only to be measured, are not part of it.
  const offScreen = (el) => {
    const r = el.getBoundingClientRect();
    const hidden = el.getAttribute('aria-hidden') === 'true' || getComputedStyle(el).visibility === 'hidden';
    return hidden || r.bottom <= 0 || r.top >= vh || r.right <= 0 || r.left >= vw;
  };
  // Canvases lose their pixels when cloned: mark them and turn them into pictures in the copy.
  const canvases = [...document.querySelectorAll('canvas')];
  canvases.forEach((c, i) => (c.dataset.benchCanvas = String(i)));
  const cardsOut = [...document.querySelectorAll(cardSelector)].filter(offScreen);
  cardsOut.forEach((c) => (c.dataset.benchDrop = '1'));
  const copy = document.documentElement.cloneNode(true);
  cardsOut.forEach((c) => delete c.dataset.benchDrop);

  copy.querySelectorAll('[data-bench-drop]').forEach((el) => el.remove());
  copy
    .querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"][as="script"]')
    .forEach((el) => el.remove());
  copy.querySelectorAll('canvas').forEach((c) => {
    const live = canvases[Number(c.dataset.benchCanvas)];
    const img = document.createElement('img');
    for (const { name, value } of [...c.attributes]) {
      if (!name.startsWith('data-bench')) img.setAttribute(name, value);
    }
    img.setAttribute('alt', '');
    img.src = live?.dataset.benchSrc ?? live?.toDataURL('image/png') ?? '';
    c.replaceWith(img);
  });
  canvases.forEach((c) => delete c.dataset.benchCanvas);
  // Rules added through the CSS object model are not in the <style> text: write them out.
  const liveStyles = [...document.querySelectorAll('style')];
  copy.querySelectorAll('style').forEach((s, i) => {
    const sheet = liveStyles[i]?.sheet;
    if (sheet) s.textContent = [...sheet.cssRules].map((r) => r.cssText).join('\n');
  });
  for (const sheet of document.adoptedStyleSheets ?? []) {
    const s = document.createElement('style');
    s.textContent = [...sheet.cssRules].map((r) => r.cssText).join('\n');
    copy.querySelector('head')?.append(s);
  }
  const kept = copy.querySelectorAll(cardSelector).length;
  // Same-origin addresses relative, so the copy works from any port of the same server.
  const html = '<!doctype html>\n' + copy.outerHTML.split(location.origin + '/').join('/');
  return { html, cards: kept };
}

/**
 * Loads the module page once at full speed, waits until its first screen and pictures are drawn,
 * and writes the static copy to `outFile`. Resolves with the number of cards it holds.
 */
export async function writeStaticFirstScreen({ page, url, outFile, settleMs = 1500 }) {
  await page.addInitScript(tracePictureSources);
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForSelector(CARD_SELECTOR, { timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(settleMs);
  const { html, cards } = await page.evaluate(serializeFirstScreen, CARD_SELECTOR);
  if (cards === 0) throw new Error('static page: no card on the first screen');
  await writeFile(outFile, html);
  return { cards, bytes: Buffer.byteLength(html) };
}
