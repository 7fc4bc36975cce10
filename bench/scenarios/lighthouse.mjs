// Lighthouse's own verdict on the release build: its default (mobile) settings, that is phone
// emulation and simulated throttling, against the module page served by the bench's server, in a
// Chromium of our own launched for it. Lighthouse cannot inject scripts, so it loads a bench copy of
// index.html that loads the host stand-in as a plain script before the module.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { computeMedianRun } from 'lighthouse/core/lib/median-run.js';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import { benchHostOptions, installBenchHost } from '../lib/bench_host.js';
import { BENCH_COOKIE } from '../lib/browser.mjs';

/** The bench copy of the module page and the host stand-in it loads, beside index.html. */
export const LIGHTHOUSE_PAGE = 'bench_lighthouse.html';
const HOST_SCRIPT = 'bench_host.js';
/** An audit below this score is reported as failing. */
const PASSING_SCORE = 0.9;

/**
 * Writes the bench copy of index.html: the same page with the host stand-in loaded first (the
 * page's own policy allows scripts from its origin only, so the stand-in is a file, not inline).
 */
export async function writeLighthousePage(distDir) {
  const index = await readFile(join(distDir, 'index.html'), 'utf8');
  // The module's own script, classic or module; the stand-in goes before it, so it runs first.
  const at = index.search(/<script\b[^>]*\bsrc=/);
  if (at < 0) throw new Error('lighthouse: no script in index.html');
  const tag = `<script src="./${HOST_SCRIPT}"></script>\n    `;
  await writeFile(join(distDir, LIGHTHOUSE_PAGE), index.slice(0, at) + tag + index.slice(at));
  const [name, value] = BENCH_COOKIE.split('=');
  const host =
    `// Written by the bench: the host stand-in, installed before the module starts.\n` +
    `document.cookie = ${JSON.stringify(`${name}=${value}; path=/`)};\n` +
    `(${installBenchHost.toString()})(${JSON.stringify(await benchHostOptions({ cookie: BENCH_COOKIE }))});\n`;
  await writeFile(join(distDir, HOST_SCRIPT), host);
}

/** The figures of one Lighthouse result. */
function figuresOf(lhr) {
  const audit = (id) => lhr.audits[id]?.numericValue ?? null;
  return {
    score: Number.isFinite(lhr.categories.performance?.score) ? lhr.categories.performance.score * 100 : null,
    tbtMs: audit('total-blocking-time'),
    lcpMs: audit('largest-contentful-paint'),
    fcpMs: audit('first-contentful-paint'),
    cls: audit('cumulative-layout-shift'),
    speedIndexMs: audit('speed-index'),
    failing: Object.values(lhr.audits)
      .filter((a) => typeof a.score === 'number' && a.score < PASSING_SCORE)
      .map((a) => ({ id: a.id, title: a.title, score: a.score, displayValue: a.displayValue ?? null })),
    warnings: lhr.runWarnings ?? [],
    runtimeError: lhr.runtimeError?.code ?? null,
  };
}

/**
 * `runs` Lighthouse runs of `url`, each in a fresh Chromium. Resolves with every run's figures and
 * which run is the median one (by Lighthouse's own choice: FCP and interactive nearest the median).
 */
export async function measureLighthouse({ url, runs = 3, log }) {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  const results = [];
  const lhrs = [];
  for (let i = 0; i < runs; i++) {
    const chrome = await chromeLauncher.launch({
      chromePath,
      chromeFlags: [
        ...CHROMIUM_ARGS,
        '--headless=new',
        '--no-sandbox',
        // Nothing but the bench's own server is reachable.
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      ],
      logLevel: 'silent',
    });
    try {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        // Reports and error reports stay on this machine.
        enableErrorReporting: false,
      });
      if (!result) throw new Error('lighthouse gave no result');
      lhrs.push(result.lhr);
      const figures = figuresOf(result.lhr);
      results.push(figures);
      log(
        `  run ${i + 1}/${runs}: score ${Math.round(figures.score ?? 0)}, TBT ${figures.tbtMs?.toFixed(0)} ms, LCP ${figures.lcpMs?.toFixed(0)} ms`,
      );
    } finally {
      await chrome.kill();
    }
  }
  const median = lhrs.length ? lhrs.indexOf(computeMedianRun(lhrs)) : -1;
  return { runs: results, medianRun: median, lighthouseVersion: lhrs[0]?.lighthouseVersion ?? null };
}

/** Medians over the runs, and every audit that failed in any run with how many runs it failed in. */
export function lighthouseFigures(raw, summarize) {
  const runs = raw?.runs ?? [];
  if (!runs.length) return null;
  const of = (key) => summarize(runs.map((r) => r[key]).filter((v) => Number.isFinite(v)));
  const failing = new Map();
  for (const run of runs) {
    for (const a of run.failing) {
      const f = failing.get(a.id) ?? { id: a.id, title: a.title, scores: [], shown: [] };
      f.scores.push(a.score);
      if (a.displayValue) f.shown.push(a.displayValue);
      failing.set(a.id, f);
    }
  }
  return {
    runs: runs.length,
    version: raw.lighthouseVersion,
    score: of('score'),
    tbtMs: of('tbtMs'),
    lcpMs: of('lcpMs'),
    fcpMs: of('fcpMs'),
    cls: of('cls'),
    speedIndexMs: of('speedIndexMs'),
    failing: [...failing.values()]
      .map((f) => ({
        id: f.id,
        title: f.title,
        failedRuns: f.scores.length,
        score: summarize(f.scores),
        shown: f.shown,
      }))
      .sort((a, b) => b.failedRuns - a.failedRuns || a.score.median - b.score.median),
  };
}

export function lighthouseRows(l, row) {
  if (!l) return [];
  return [
    { section: `lighthouse ${l.version ?? ''}, mobile preset (simulated throttling), ${l.runs} runs` },
    row('performance score (0–100)', l.score, ''),
    row('total blocking time', l.tbtMs, 'ms'),
    row('largest contentful paint', l.lcpMs, 'ms'),
    row('first contentful paint', l.fcpMs, 'ms'),
    row('layout shift (CLS)', l.cls, ''),
    ...l.failing.map((a) =>
      row(`  score < 0.9 in ${a.failedRuns}/${l.runs}: ${a.id} (${a.title})`, a.score, ''),
    ),
  ];
}
