// The limit for time to first card: a static HTML page holding the module's first screen, as the
// module drew it, with the same stylesheets and pictures and no script at all.
import { writeFile } from 'node:fs/promises';
import { CARD_SELECTOR } from './browser.mjs';

/**
 * Runs in the page from its start. Remembers which network address each decoded picture came from,
 * so a static copy can point its <img> at the same file: the module draws pictures into canvases,
 * which keep no address. Also installs the two steps every static copy is made of, so the first
 * screen and the whole list are copied alike.
 */
function installStaticCopier() {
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

  /** Whether a picture of a page-made file address has been drawn (copies keep only drawn pixels). */
  const fileDrawn = (img) => img.complete && img.naturalWidth > 0;
  window.__benchFileDrawn = fileDrawn;

  /** The pixels of a loaded picture of this page as a data address, which outlives the page. */
  const asDataUrl = (img) => {
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    c.getContext('2d')?.drawImage(img, 0, 0);
    return c.toDataURL('image/png');
  };

  /**
   * A deep copy of `live` with every canvas turned into a picture (canvases lose their pixels), and
   * every picture of a page-made file address (gone with the page) holding its pixels itself.
   */
  window.__benchCopyAsStatic = (live) => {
    const canvases = [...live.querySelectorAll('canvas')];
    canvases.forEach((c, i) => (c.dataset.benchCanvas = String(i)));
    const files = [...live.querySelectorAll('img[src^="blob:"]')];
    files.forEach((img, i) => (img.dataset.benchFile = String(i)));
    const copy = live.cloneNode(true);
    canvases.forEach((c) => delete c.dataset.benchCanvas);
    files.forEach((img) => delete img.dataset.benchFile);
    copy.querySelectorAll('img[data-bench-file]').forEach((img) => {
      const from = files[Number(img.dataset.benchFile)];
      img.removeAttribute('data-bench-file');
      img.src = from && fileDrawn(from) ? asDataUrl(from) : '';
    });
    copy.querySelectorAll('canvas').forEach((c) => {
      const from = canvases[Number(c.dataset.benchCanvas)];
      const img = document.createElement('img');
      for (const { name, value } of [...c.attributes]) {
        if (!name.startsWith('data-bench')) img.setAttribute(name, value);
      }
      img.setAttribute('alt', '');
      img.src = from?.dataset.benchSrc ?? from?.toDataURL('image/png') ?? '';
      c.replaceWith(img);
    });
    return copy;
  };

  /** The copied document as one HTML text: no scripts, every style rule written out. */
  window.__benchStaticHtml = (copy) => {
    // No script, and no page policy: the module's policy does not let in the data addresses that
    // hold the copied pictures of page-made files.
    copy
      .querySelectorAll(
        'script, link[rel="modulepreload"], link[rel="preload"][as="script"], meta[http-equiv="Content-Security-Policy"]',
      )
      .forEach((el) => el.remove());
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
    // Same-origin addresses relative, so the copy works from any port of the same server.
    return '<!doctype html>\n' + copy.outerHTML.split(location.origin + '/').join('/');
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
  const cardsOut = [...document.querySelectorAll(cardSelector)].filter(offScreen);
  cardsOut.forEach((c) => (c.dataset.benchDrop = '1'));
  const copy = window.__benchCopyAsStatic(document.documentElement);
  cardsOut.forEach((c) => delete c.dataset.benchDrop);
  copy.querySelectorAll('[data-bench-drop]').forEach((el) => el.remove());
  const kept = copy.querySelectorAll(cardSelector).length;
  return { html: window.__benchStaticHtml(copy), cards: kept };
}

/**
 * Loads the module page once at full speed, waits until its first screen and pictures are drawn,
 * and writes the static copy to `outFile`. Resolves with the number of cards it holds.
 */
export async function writeStaticFirstScreen({ page, url, outFile, settleMs = 1500 }) {
  await page.addInitScript(installStaticCopier);
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForSelector(CARD_SELECTOR, { timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(settleMs);
  const { html, cards } = await page.evaluate(serializeFirstScreen, CARD_SELECTOR);
  if (cards === 0) throw new Error('static page: no card on the first screen');
  await writeFile(outFile, html);
  return { cards, bytes: Buffer.byteLength(html) };
}

/** Installs the copier in a page before its scripts: call before the module page is loaded. */
export async function prepareStaticCopy(page) {
  await page.addInitScript(installStaticCopier);
}

/**
 * Runs in the page: copies every placed card of the marked scroller now on screen, keyed by its list
 * position. A card copied while a picture of it was still loading is copied again when next seen.
 */
function copyShownCards(cardSelector) {
  const LITE = 'topic-list__slot--lite';
  const held = (window.__benchCards ??= new Map());
  const scroller = document.querySelector('[data-bench-scroller]');
  for (const card of scroller?.querySelectorAll(cardSelector) ?? []) {
    if (card.getAttribute('aria-hidden') === 'true') continue;
    // The stand-in drawn while the list moved too fast to read is not the card: it is copied once built.
    if (card.classList.contains(LITE)) continue;
    const at = Number(card.dataset.position);
    if (held.get(at)?.complete) continue;
    // A picture file decoded but not drawn yet would be copied without its pixels.
    const complete =
      !card.querySelector('.network-image[data-phase="loading"]') &&
      [...card.querySelectorAll('img[src^="blob:"]')].every(window.__benchFileDrawn);
    held.set(at, { html: window.__benchCopyAsStatic(card).outerHTML, complete });
  }
  const r = scroller?.getBoundingClientRect();
  let loading = 0;
  const undrawn = `.network-image[data-phase="loading"], img[src^="blob:"], .${LITE}`;
  for (const el of scroller?.querySelectorAll(undrawn) ?? []) {
    if (el.tagName === 'IMG' && window.__benchFileDrawn(el)) continue;
    const b = el.getBoundingClientRect();
    if (r && b.bottom > r.top && b.top < r.bottom) loading++;
  }
  return { cards: held.size, loading };
}

/** Runs in the page: the whole document, its list holding every copied card in its own place. */
function serializeCopiedList(cardSelector) {
  const held = window.__benchCards ?? new Map();
  const first = document.querySelector(`[data-bench-scroller] ${cardSelector}:not([aria-hidden="true"])`);
  if (!first) return { html: '', cards: 0 };
  first.parentElement.dataset.benchCards = '1';
  const copy = window.__benchCopyAsStatic(document.documentElement);
  delete first.parentElement.dataset.benchCards;
  const box = copy.querySelector('[data-bench-cards]');
  box.removeAttribute('data-bench-cards');
  box.querySelectorAll(cardSelector).forEach((el) => el.remove());
  // The room drawn for cards not placed yet: the copy holds every card it copied in its place.
  box.querySelectorAll('.topic-list__pending').forEach((el) => el.remove());
  const cards = [...held].sort((a, b) => a[0] - b[0]).map(([, c]) => c.html);
  box.insertAdjacentHTML('beforeend', cards.join(''));
  window.__benchCards = new Map();
  return { html: window.__benchStaticHtml(copy), cards: cards.length };
}

/**
 * The control for the fling figures: the list now shown in `page` (loaded with the copier, its
 * scroller marked, its pages already loaded) as one static page with every loaded card in place
 * and no script. The list is walked a screen at a time, at full speed, each step waiting a little
 * for the pictures in view, and stops a screen short of its end so that no further page is asked
 * for. Writes `outFile`; resolves with the number of cards.
 */
export async function writeStaticList({ page, outFile, stepWaitMs = 1500 }) {
  const { height } = page.viewportSize();
  const state = () =>
    page.evaluate(() => {
      const el = document.querySelector('[data-bench-scroller]');
      return { top: el.scrollTop, max: el.scrollHeight - el.clientHeight };
    });
  const scrollTo = (y) =>
    page.evaluate((top) => (document.querySelector('[data-bench-scroller]').scrollTop = top), y);
  await scrollTo(0);
  const { max } = await state();
  for (let y = 0; ; y += Math.round(height * 0.8)) {
    await scrollTo(Math.min(y, Math.max(0, max - height)));
    const end = Date.now() + stepWaitMs;
    await page.waitForTimeout(50);
    while ((await page.evaluate(copyShownCards, CARD_SELECTOR)).loading > 0 && Date.now() < end) {
      await page.waitForTimeout(100);
    }
    if (y >= max - height) break;
  }
  await scrollTo(0);
  await page.waitForTimeout(300);
  const { html, cards } = await page.evaluate(serializeCopiedList, CARD_SELECTOR);
  if (cards === 0) throw new Error('static list: no card copied');
  await writeFile(outFile, html);
  return { cards, bytes: Buffer.byteLength(html), scrollHeight: max + height };
}
