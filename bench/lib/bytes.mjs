// What a phone downloads before it can show the first card: the module's JS and CSS files fetched
// by then, each counted gzipped (level 9) as a server would send it.
import { gzipSync } from 'node:zlib';

const sizes = new Map();

/** Gzipped size of one file of the module, fetched once per bench run. */
async function gzippedSize(url) {
  if (!sizes.has(url)) {
    const response = await fetch(url);
    const body = Buffer.from(await response.arrayBuffer());
    sizes.set(url, { raw: body.length, gzip: gzipSync(body, { level: 9 }).length });
  }
  return sizes.get(url);
}

const isCode = (entry) => /\.(m?js|css)(\?|$)/.test(new URL(entry.name).pathname);

/**
 * The module's JS and CSS among the page's resource timings that ended before `beforeMs` (the
 * host's own bridge script is not the module's and is left out).
 */
export async function codeBytesBefore(resources, beforeMs, modulePrefix) {
  const files = resources.filter(
    (r) => isCode(r) && r.responseEnd <= beforeMs && new URL(r.name).pathname.startsWith(modulePrefix),
  );
  let raw = 0;
  let gzip = 0;
  const list = [];
  for (const r of files) {
    const s = await gzippedSize(r.name);
    raw += s.raw;
    gzip += s.gzip;
    list.push({ path: new URL(r.name).pathname, ...s });
  }
  return { raw, gzip, files: list };
}
