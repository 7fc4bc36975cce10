// Draws every picture of the module: writes the SVG sources to dev/assets/svg/ and renders each at 3×
// (the phone's density) into public/static/ with headless Chromium; writes the Lottie files beside them.
// Run: node dev/assets/draw-assets.mjs
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import { ANIMATIONS, allAssets } from './icons.mjs';

/**
 * Paths start from this module's location, so the script writes to the same folders whatever the
 * working directory is.
 */
const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
const publicStatic = join(root, 'public', 'static');
const svgDir = join(here, 'svg');
const SCALE = 3;

/**
 * Creates missing parent folders first; `recursive` also keeps an existing folder from being an
 * error.
 */
async function write(path, data) {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, data);
}

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH or put chromium on PATH)');
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
// The `finally` closes Chromium even when a drawing fails, so no browser process is left behind.
try {
  // The scale factor multiplies the screenshot's pixels, not the layout: a 24 × 24 icon becomes a
  // 72 × 72 PNG.
  const page = await browser.newPage({ deviceScaleFactor: SCALE, viewport: { width: 400, height: 400 } });
  for (const [path, source] of allAssets()) {
    await write(join(svgDir, path.replace(/\.png$/, '.svg')), `${source}\n`);
    await page.setContent(`<!doctype html><body style="margin:0;background:transparent">${source}</body>`);
    // Waits for fonts, since an icon with text could otherwise be captured too early.
    await page.evaluate(() => document.fonts.ready);
    // `omitBackground` drops the browser's default white page, which would otherwise fill the
    // transparent areas.
    const png = await page.locator('svg').first().screenshot({ omitBackground: true, type: 'png' });
    await write(join(publicStatic, path), png);
    console.log(`drew static/${path}`);
  }
  for (const [path, animation] of ANIMATIONS) {
    await write(join(publicStatic, path), `${JSON.stringify(animation)}\n`);
    console.log(`wrote static/${path}`);
  }
} finally {
  await browser.close();
}
