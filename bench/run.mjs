// `npm run bench`: builds the module, serves it with the demo API, and measures it in headless
// Chromium as a phone (412 × 823 at 1.75 device pixels, touch, CPU slowed 4×). Prints one table
// and writes bench/results/latest.json. Not a test: the figures are for reading, not asserting.
//
// Options: --runs=N cold runs per side (default 15), --scale-runs=N (3), --pages=N list pages for
// the scale figures (100), --control-pages=N list pages in the static fling control (12),
// --pictures=N (500), --lighthouse-runs=N (3), --soak-minutes=N (1),
// --network-runs=N (5), --only=first,network,scale,pictures,lighthouse,soak, --no-build.
// --only=simulator (not in the default set) compares flings in the host simulator with the module
// page alone; --sim-runs=N pairs (3).
// --table prints the README's table of figures from latest.json without measuring; --table --write
// puts it into the README (every run does that too, so the README shows the last run).
import { mkdir, writeFile } from 'node:fs/promises';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createCommunityApi } from '../dev/api/community_api.mjs';
import { startDevServer } from '../dev/server.mjs';
import { CPU_SLOWDOWN, PHONE, launchBench, moduleUrl, openPhonePage } from './lib/browser.mjs';
import { breakdownFigures, breakdownRows } from './lib/breakdown.mjs';
import { BENCH_DIST, HOOKED_DIR, NETWORK_DIST, hookedBuild, releaseBuild } from './lib/build.mjs';
import { writeStaticFirstScreen } from './lib/static_page.mjs';
import { summarize, pairedRatio, ratio, median } from './lib/stats.mjs';
import { fmt, renderTable, spreadOf } from './lib/table.mjs';
import { targetText, verdicts } from './lib/targets.mjs';
import { readResults, renderMarkdownTable, writeReadmeTable } from './lib/readme_table.mjs';
import { measureFirstCard, measureTasksBeforeFirstCard } from './scenarios/first_card.mjs';
import { measurePictures } from './scenarios/pictures.mjs';
import {
  LIGHTHOUSE_PAGE,
  lighthouseFigures,
  lighthouseRows,
  measureLighthouse,
  writeLighthousePage,
} from './scenarios/lighthouse.mjs';
import { API_ORIGIN, measureNetwork, networkFigures, networkRows } from './scenarios/network.mjs';
import { measureSoak, soakFigures, soakRows } from './scenarios/soak.mjs';
import { measureScale, staticControl, staticControlRows } from './scenarios/scale.mjs';
import { measureSimulator } from './scenarios/simulator.mjs';

/**
 * The trailing `..` is resolved against this module's own URL, so ROOT is the directory above
 * `bench/`, whatever directory the command was started from.
 */
const ROOT = new URL('..', import.meta.url).pathname;
const RESULTS = join(ROOT, 'bench', 'results', 'latest.json');
const README = join(ROOT, 'README.md');
/** The static copy of the first screen, written into the build so it is served beside the module. */
const STATIC_NAME = 'bench_static.html';
/** The special every figure uses: several tabs, switchable style, real paging. */
const SID = '1001';
/** Posts in that special's first tab: a hundred pages of 20. */
const BIG_TAB_POSTS = 2000;
const MIB = 1024 * 1024;

/**
 * Reads `--name=value` arguments, falling back to the defaults here; `--traced-runs` and `--sid`
 * are read too. Names in `--only` must match the scenario names exactly: an unknown one matches no
 * branch in `main` and so measures nothing.
 */
function options(argv) {
  // The first matching argument wins. The slice skips the two dashes, the name and the equals
  // sign: for `--runs=5` that is 4 + 3 = 7 characters, leaving the text `5`, which the caller
  // turns into a number.
  const get = (name, fallback) => {
    const hit = argv.find((a) => a.startsWith(`--${name}=`));
    return hit ? hit.slice(name.length + 3) : fallback;
  };
  return {
    runs: Number(get('runs', 15)),
    scaleRuns: Number(get('scale-runs', 3)),
    pages: Number(get('pages', 100)),
    controlPages: Number(get('control-pages', 12)),
    pictures: Number(get('pictures', 500)),
    tracedRuns: Number(get('traced-runs', 5)),
    lighthouseRuns: Number(get('lighthouse-runs', 3)),
    soakMinutes: Number(get('soak-minutes', 1)),
    simRuns: Number(get('sim-runs', 3)),
    networkRuns: Number(get('network-runs', 5)),
    only: new Set(get('only', 'first,network,scale,pictures,lighthouse,soak').split(',')),
    build: !argv.includes('--no-build'),
    sid: get('sid', SID),
  };
}

/**
 * Taken while the module loads, so both the log's time stamps and `seconds` in the results count
 * the builds as well as the measuring.
 */
const started = performance.now();
/**
 * Whole seconds padded to four characters keep the messages aligned: 75.4 s prints as `[  75 s]`.
 * The scenarios get this same function, so their lines share one clock.
 */
const log = (text) =>
  console.log(`[${((performance.now() - started) / 1000).toFixed(0).padStart(4)} s] ${text}`);

/**
 * Each scenario leaves its runs under its own key of `raw`; only when all have finished and the
 * servers are down are the figures computed, printed, saved and copied to the README. An error in
 * a scenario (Lighthouse's measurement excepted) skips all of that, so the previous latest.json
 * stays as it was.
 */
async function main() {
  const argv = process.argv.slice(2);
  // Handled before anything is built or started. `--write` is looked at only here, so without
  // `--table` it changes nothing.
  if (argv.includes('--table')) {
    const results = await readResults(RESULTS);
    if (argv.includes('--write')) {
      // Writing the table is the whole job here, so missing markers are an error. At the end of a
      // measuring run they only leave out the log line, as the figures are already saved by then.
      if (!(await writeReadmeTable(results, README))) throw new Error('README.md has no table markers');
      log(`README.md: table written from ${RESULTS}`);
    } else console.log(renderMarkdownTable(results));
    return;
  }
  const opt = options(argv);
  // The machine is shared: its load at the start says how far the figures can be compared.
  const load = loadavg();
  // With `--no-build` the scenarios serve whatever an earlier run left in the build directories,
  // so those must exist already, including the hooked copy for `pictures` and the network copy for
  // `network`.
  if (opt.build) {
    log('building the module (vite build) and its hooked copy');
    releaseBuild();
    await hookedBuild();
    if (opt.only.has('network')) {
      log('building the network copy (the API on its own HTTPS origin)');
      // Vite puts `VITE_` variables into the bundle at build time, so a page that calls the API on
      // another origin needs a build and an output directory of its own.
      releaseBuild(NETWORK_DIST, { VITE_COMMUNITY_API_HOST: API_ORIGIN });
    }
  }
  // One API instance serves both the dev server and the network scenario. The big tab's 2000 posts
  // are what the default of 100 list pages scrolls through, at 20 posts a page; a larger `--pages`
  // has no more posts there to load.
  const communityApi = createCommunityApi({ bigTabSize: BIG_TAB_POSTS });
  // Port 0 lets the system choose a free port, so every address below has to be derived from
  // `server.url`.
  const server = await startDevServer({ port: 0, host: '127.0.0.1', communityApi, distDir: BENCH_DIST });
  const browser = await launchBench();
  // A key is set only when its scenario ran and succeeded. `computeFigures` relies on that to tell
  // which groups to leave out.
  const raw = {};
  try {
    const url = moduleUrl(server.url, opt.sid);
    if (opt.only.has('first')) {
      log('writing the static copy of the first screen');
      // This page only produces the static copy and is never timed, so it runs without the CPU
      // slowdown. It is closed before the cold runs start, even if writing the copy fails.
      const prep = await openPhonePage(browser, server.url, { throttle: false });
      try {
        raw.staticPage = await writeStaticFirstScreen({
          page: prep.page,
          url,
          outFile: join(BENCH_DIST, STATIC_NAME),
        });
      } finally {
        await prep.close();
      }
      log(`  ${raw.staticPage.cards} cards, ${(raw.staticPage.bytes / 1024).toFixed(1)} KiB of HTML`);
      log(`time to first card: ${opt.runs} cold runs each of the module and the static copy`);
      raw.firstCard = await measureFirstCard(browser, {
        baseUrl: server.url,
        moduleUrl: url,
        staticUrl: `${server.url}/module/${STATIC_NAME}`,
        runs: opt.runs,
        log,
      });
      log(
        `tasks before the first card: ${opt.tracedRuns} traced cold runs each of the module and the static copy`,
      );
      // These are separate page loads from the timed ones above, so whatever tracing costs does
      // not enter the time to first card. Their tasks become the blocking time and longest task in
      // `computeFigures`.
      const traced = await measureTasksBeforeFirstCard(browser, {
        baseUrl: server.url,
        moduleUrl: url,
        staticUrl: `${server.url}/module/${STATIC_NAME}`,
        runs: opt.tracedRuns,
      });
      raw.tasks = traced.module;
      raw.staticTasks = traced.static;
    }
    if (opt.only.has('network')) {
      log(`network: "4G" and "3G", ${opt.networkRuns} rounds of (a), (b) and the static copy each`);
      // Unlike the other page scenarios this one is given neither the browser nor the dev server's
      // address, but the API and a build directory.
      raw.network = await measureNetwork({
        communityApi,
        distDir: NETWORK_DIST,
        // A function rather than a finished address, because the origin is known only inside the
        // scenario; the special stays the one chosen with `--sid`.
        moduleUrl: (origin) => moduleUrl(origin, opt.sid),
        runs: opt.networkRuns,
        profiles: ['4g', '3g'],
        log,
      });
    }
    if (opt.only.has('scale')) {
      log(`scale: 20 posts and ${opt.pages} pages, list and grid, ${opt.scaleRuns} runs`);
      raw.scale = await measureScale(browser, {
        baseUrl: server.url,
        url,
        pages: opt.pages,
        runs: opt.scaleRuns,
        controlPages: opt.controlPages,
        log,
      });
    }
    if (opt.only.has('simulator')) {
      log(`simulator: flings in the host simulator and on the module alone, ${opt.simRuns} pairs`);
      raw.simulator = await measureSimulator(browser, {
        baseUrl: server.url,
        url,
        sid: opt.sid,
        runs: opt.simRuns,
        log,
      });
    }
    if (opt.only.has('pictures')) {
      log(`pictures: scrolling through ${opt.pictures} pictures`);
      // Only the path is swapped, so the query that `moduleUrl` adds is kept. `replace` returns
      // the text unchanged when it finds no match: if `moduleUrl` stopped producing
      // `/module/index.html`, the ordinary build would be measured without any error. The
      // Lighthouse address below depends on the same path.
      const hookedUrl = url.replace('/module/index.html', `/module/${HOOKED_DIR}/index.html`);
      raw.pictures = await measurePictures(browser, {
        baseUrl: server.url,
        url: hookedUrl,
        pictures: opt.pictures,
        log,
      });
    }
    if (opt.only.has('lighthouse')) {
      log(`lighthouse: ${opt.lighthouseRuns} runs, mobile preset`);
      // Written into the build directory so that the dev server offers it under `/module/`. It
      // sits outside the `try`, so failing to write it ends the bench, while a failed measurement
      // only leaves `raw.lighthouse` unset.
      await writeLighthousePage(BENCH_DIST);
      const lighthouseUrl = url.replace('/module/index.html', `/module/${LIGHTHOUSE_PAGE}`);
      try {
        raw.lighthouse = await measureLighthouse({ url: lighthouseUrl, runs: opt.lighthouseRuns, log });
      } catch (e) {
        // A Lighthouse failure (its own browser, its protocol) must not cost the figures already taken.
        log(`lighthouse failed, left out of the table: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    if (opt.only.has('soak')) {
      log(`soak: ${opt.soakMinutes} min of flings, tab and style switches and likes`);
      raw.soak = await measureSoak(browser, { baseUrl: server.url, url, minutes: opt.soakMinutes, log });
    }
  } finally {
    // Runs after a failed scenario too. The order goes from user to provider: pages stop asking
    // before the server goes away, and the server stops before the API it answers from.
    await browser.close();
    await server.close();
    communityApi.close();
  }
  const figures = computeFigures(raw);
  const table = renderTable(rowsFor(figures));
  console.log('\n' + table + '\n');
  // The measuring browser is closed by now, so this starts another one just to ask for its
  // version.
  const chromiumVersion = await chromiumVersionText();
  await mkdir(join(ROOT, 'bench', 'results'), { recursive: true });
  // The file is replaced as a whole: after `--only=soak` the groups of an earlier full run are no
  // longer in it. `only` is spread into an array because a Set would be written as `{}`. The raw
  // runs are kept beside the figures so a summary can be traced back to its measurements.
  await writeFile(
    RESULTS,
    JSON.stringify(
      {
        date: new Date().toISOString(),
        machine: {
          cpus: cpus().length,
          cpuModel: cpus()[0]?.model ?? null,
          chromium: chromiumVersion,
          load,
        },
        settings: { ...opt, only: [...opt.only], phone: PHONE, cpuSlowdown: CPU_SLOWDOWN },
        figures,
        verdicts: verdicts(flatFigures(figures)),
        raw,
        seconds: Math.round((performance.now() - started) / 1000),
      },
      null,
      2,
    ) + '\n',
  );
  log(`wrote ${RESULTS}`);
  // Reads the file back instead of using the objects in memory, so the README gets exactly what
  // `--table --write` would produce from it later.
  if (await writeReadmeTable(await readResults(RESULTS), README)) log('README.md: table written from it');
}

/**
 * The version is only a note in the results, so a failure to launch or close gives null instead of
 * losing the finished measurements.
 */
async function chromiumVersionText() {
  try {
    const browser = await launchBench();
    const version = browser.version();
    await browser.close();
    return version;
  } catch {
    return null;
  }
}

/**
 * Collects one numeric field, dropping missing runs and values that are not finite. The result can
 * therefore be shorter than `runs`, and a position in it need not be the run's number.
 */
const pick = (runs, key) => runs.map((r) => r?.[key]).filter((v) => Number.isFinite(v));

/** Every figure as a summary (median and spread) from the raw runs. */
function computeFigures(raw) {
  // `firstCard`, `cost`, `breakdown` and `taps` are set together or not at all, and `rowsFor`
  // depends on that.
  const f = {};
  if (raw.firstCard) {
    // `static` is a reserved word in modules, so it cannot be a variable name and is renamed.
    const { module, static: stat } = raw.firstCard;
    // The ratio takes the unfiltered lists because `pairedRatio` matches runs by index and skips
    // the gaps itself. Module times 300, null, 330 against static 200, 210, 220 give 1.5 and 1.5;
    // filtered first, 330 would be divided by 210.
    f.firstCard = {
      moduleMs: summarize(pick(module, 'firstCardMs')),
      staticMs: summarize(pick(stat, 'firstCardMs')),
      ratio: pairedRatio(
        module.map((r) => r.firstCardMs),
        stat.map((r) => r.firstCardMs),
      ),
      moduleFcpMs: summarize(pick(module, 'fcpMs')),
      staticFcpMs: summarize(pick(stat, 'fcpMs')),
    };
    const traced = raw.tasks ?? [];
    // Blocking time and longest task come from the traced runs when there are any, otherwise from
    // the timed runs. `tbtLongTaskApiMs` is always from the timed runs, so the two can be
    // compared. `codeFiles` is a plain list taken from the first run.
    f.cost = {
      codeKiB: summarize(module.map((r) => r.codeGzipBytes / 1024)),
      codeRawKiB: summarize(module.map((r) => r.codeRawBytes / 1024)),
      tbtMs: traced.length ? summarize(pick(traced, 'tbtMs')) : summarize(pick(module, 'tbtMs')),
      longestTaskMs: traced.length
        ? summarize(pick(traced, 'longestMs'))
        : summarize(pick(module, 'longestMs')),
      tbtLongTaskApiMs: summarize(pick(module, 'tbtMs')),
      staticTbtMs: summarize(pick(raw.staticTasks ?? [], 'tbtMs')),
      staticLongestTaskMs: summarize(pick(raw.staticTasks ?? [], 'longestMs')),
      cls: summarize(pick(module, 'cls')),
      staticCls: summarize(pick(stat, 'cls')),
      codeFiles: module[0]?.codeFiles ?? [],
    };
    f.breakdown = breakdownFigures(traced);
    // Keeps one slot per run, undefined where a tap was not measured, so that `over` can pair the
    // module and the static copy run by run. `tap` drops the gaps, as it needs no pairing.
    const tapMs = (runs, name, field = 'ms') => runs.map((r) => r.taps?.[name]?.[field]);
    const tap = (runs, name, field) => summarize(tapMs(runs, name, field).filter((v) => Number.isFinite(v)));
    const over = (name) => pairedRatio(tapMs(module, name), tapMs(stat, name));
    f.taps = {
      likeMs: tap(module, 'like'),
      tabMs: tap(module, 'tab'),
      styleMs: tap(module, 'style'),
      likeDelayMs: tap(module, 'like', 'delayMs'),
      tabDelayMs: tap(module, 'tab', 'delayMs'),
      styleDelayMs: tap(module, 'style', 'delayMs'),
      staticLikeMs: tap(stat, 'like'),
      staticTabMs: tap(stat, 'tab'),
      staticStyleMs: tap(stat, 'style'),
      likeRatio: over('like'),
      tabRatio: over('tab'),
      styleRatio: over('style'),
    };
  }
  if (raw.scale?.length) {
    const runs = raw.scale;
    // Builds the figures of one style from the `list20`/`list2000` or `grid20`/`grid2000`
    // measurements of each run. The 2000 in these names is fixed, whatever `--pages` was;
    // `rowsFor` labels the rows with the number of posts really loaded.
    const side = (style) => {
      const a = runs.map((r) => r[`${style}20`]);
      const b = runs.map((r) => r[`${style}2000`]);
      // Subtracting within a run removes the heap the page needs anyway. With 12 MiB at 20 posts,
      // 18 MiB at the large size and 4 MiB of post data, growth is 6 MiB and `heapPerData` is 1.5,
      // which just meets its limit.
      const growth = runs.map((r) => r[`${style}2000`].heapBytes - r[`${style}20`].heapBytes);
      return {
        dom20: summarize(pick(a, 'dom')),
        dom2000: summarize(pick(b, 'dom')),
        domRatio: pairedRatio(pick(b, 'dom'), pick(a, 'dom')),
        heap20MiB: summarize(a.map((r) => r.heapBytes / MIB)),
        heap2000MiB: summarize(b.map((r) => r.heapBytes / MIB)),
        heapRatio: pairedRatio(pick(b, 'heapBytes'), pick(a, 'heapBytes')),
        heapGrowthMiB: summarize(growth.map((g) => g / MIB)),
        heapPerData: summarize(runs.map((r, i) => ratio(growth[i], r.dataHeapBytes))),
        p50_20Ms: summarize(pick(a, 'frameP50Ms')),
        p95_20Ms: summarize(pick(a, 'frameP95Ms')),
        p50_2000Ms: summarize(pick(b, 'frameP50Ms')),
        p95_2000Ms: summarize(pick(b, 'frameP95Ms')),
        p50Ratio: pairedRatio(pick(b, 'frameP50Ms'), pick(a, 'frameP50Ms')),
        p95Ratio: pairedRatio(pick(b, 'frameP95Ms'), pick(a, 'frameP95Ms')),
        ...staticControl(runs, style),
      };
    };
    const list2000 = runs.map((r) => r.list2000);
    const grid2000 = runs.map((r) => r.grid2000);
    f.scale = {
      posts: summarize(runs.map((r) => r.loaded.posts)),
      dataMiB: summarize(runs.map((r) => r.dataHeapBytes / MIB)),
      list: side('list'),
      grid: side('grid'),
      gridVsList: {
        dom: pairedRatio(pick(grid2000, 'dom'), pick(list2000, 'dom')),
        p95: pairedRatio(pick(grid2000, 'frameP95Ms'), pick(list2000, 'frameP95Ms')),
        heap: pairedRatio(pick(grid2000, 'heapBytes'), pick(list2000, 'heapBytes')),
      },
    };
  }
  if (raw.simulator) {
    const { simulator: sim, alone } = raw.simulator;
    f.simulator = {
      simP95Ms: summarize(pick(sim, 'frameP95Ms')),
      aloneP95Ms: summarize(pick(alone, 'frameP95Ms')),
      p95Ratio: pairedRatio(pick(sim, 'frameP95Ms'), pick(alone, 'frameP95Ms')),
      simLongTasks: summarize(pick(sim, 'longTasks')),
      aloneLongTasks: summarize(pick(alone, 'longTasks')),
    };
  }
  // A result carrying `error` gets no figures, but it is still saved under `raw`.
  if (raw.pictures && !raw.pictures.error) {
    const p = raw.pictures;
    // The peak, median and worst ratio are single numbers wrapped as summaries of one value, so
    // the table shows them without a spread. The 0 in `Math.max` gives 0 for an empty list, where
    // it would otherwise be -Infinity. `pixelRatio` spreads over the recorded ratios, not over
    // runs.
    f.pictures = {
      decoded: p.decodes,
      maxMiB: summarize([Math.max(0, ...p.bytes) / MIB]),
      medianMiB: summarize([median(p.bytes) / MIB]),
      capMiB: p.capBytes / MIB,
      maxPixelRatio: summarize([Math.max(0, ...p.ratios)]),
      pixelRatio: summarize(p.ratios),
    };
  }
  // These three are called even when their scenario did not run, so they have to accept undefined
  // as the raw result.
  f.network = networkFigures(raw.network, { summarize, pairedRatio });
  f.lighthouse = lighthouseFigures(raw.lighthouse, summarize);
  f.soak = soakFigures(raw.soak, summarize);
  return f;
}

/** The figures as plain medians, for the targets. */
function flatFigures(figures) {
  const flat = {};
  const walk = (node, into) => {
    for (const [k, v] of Object.entries(node)) {
      // Anything with a `median` key counts as a summary and becomes that one number, so a group
      // of figures must not have a member of that name. A `firstCard.ratio` summary with median
      // 1.42 ends up as 1.42 at the same path, where `figureAt` finds it and the limit of 1.5
      // passes. Other objects are walked; arrays, plain numbers and null are copied.
      if (v && typeof v === 'object' && 'median' in v) into[k] = v.median;
      else if (v && typeof v === 'object' && !Array.isArray(v)) walk(v, (into[k] = {}));
      else into[k] = v;
    }
  };
  walk(figures, flat);
  return flat;
}

/**
 * Lays out the table group by group, leaving out groups that have no figures. A target appears
 * only if some row names its key, though all of them are in the saved verdicts.
 */
function rowsFor(figures) {
  const flat = flatFigures(figures);
  const byKey = new Map(verdicts(flat).map((v) => [v.key, v]));
  // `key` must be spelled as in TARGETS; an unknown one gives a row without a target, not an
  // error. A missing summary prints as a dash, and a target whose figure was not measured has
  // `pass` null, so its last column stays empty instead of saying MISS. The scenario modules
  // receive this function to build their own rows the same way.
  const row = (label, summary, unit, key) => {
    const t = key ? byKey.get(key) : null;
    const target = t ? targetText(t) : '';
    return {
      label,
      value: summary?.median ?? null,
      unit,
      spread: spreadOf(summary, unit),
      target,
      pass: t ? t.pass : null,
    };
  };
  const rows = [];
  const fc = figures.firstCard;
  if (fc) {
    rows.push({ section: 'time to first card (cold, 4× CPU)' });
    rows.push(row('module', fc.moduleMs, 'ms'));
    rows.push(row('static copy (the limit)', fc.staticMs, 'ms'));
    rows.push(row('module ÷ static', fc.ratio, '×', 'firstCard.ratio'));
    rows.push(row('first contentful paint, module', fc.moduleFcpMs, 'ms'));
    const c = figures.cost;
    rows.push({ section: 'what the first card costs' });
    rows.push(row('JS+CSS before first card, gzip', c.codeKiB, 'KiB', 'cost.codeKiB'));
    rows.push(row('  the same, uncompressed', c.codeRawKiB, 'KiB'));
    rows.push(row('total blocking time', c.tbtMs, 'ms', 'cost.tbtMs'));
    rows.push(row('longest task', c.longestTaskMs, 'ms', 'cost.longestTaskMs'));
    rows.push(row('the same on the static copy (the floor): blocking', c.staticTbtMs, 'ms'));
    rows.push(row('  longest task', c.staticLongestTaskMs, 'ms'));
    rows.push(row('layout shift (CLS)', c.cls, '', 'cost.cls'));
    rows.push(...breakdownRows(figures.breakdown, row));
    rows.push({ section: 'taps to next paint (4× CPU)' });
    const t = figures.taps;
    rows.push(row('like', t.likeMs, 'ms', 'taps.likeMs'));
    rows.push(row('tab switch', t.tabMs, 'ms', 'taps.tabMs'));
    rows.push(row('style switch', t.styleMs, 'ms', 'taps.styleMs'));
    rows.push(row('of which waiting for the main thread: like', t.likeDelayMs, 'ms'));
    rows.push(row('  tab switch', t.tabDelayMs, 'ms'));
    rows.push(row('  style switch', t.styleDelayMs, 'ms'));
    rows.push(row('the same taps on the static copy (the floor): like', t.staticLikeMs, 'ms'));
    rows.push(row('  tab', t.staticTabMs, 'ms'));
    rows.push(row('  style', t.staticStyleMs, 'ms'));
    rows.push(row('module ÷ static copy: like', t.likeRatio, '×'));
    rows.push(row('  tab switch', t.tabRatio, '×'));
    rows.push(row('  style switch', t.styleRatio, '×'));
  }
  const sc = figures.scale;
  if (sc) {
    rows.push({ section: `scale: 20 vs ${fmt(sc.posts.median)} posts` });
    const n = fmt(sc.posts.median);
    // The style name goes into the label and the target key alike, so `list` looks up
    // `scale.list.domRatio`.
    for (const style of ['list', 'grid']) {
      const s = sc[style];
      rows.push(row(`${style}: DOM elements, 20 posts`, s.dom20, ''));
      rows.push(row(`${style}: DOM elements, ${n} posts`, s.dom2000, ''));
      rows.push(row(`${style}: DOM ${n} ÷ 20`, s.domRatio, '×', `scale.${style}.domRatio`));
      rows.push(row(`${style}: JS heap, 20 posts`, s.heap20MiB, 'MiB'));
      rows.push(row(`${style}: JS heap, ${n} posts`, s.heap2000MiB, 'MiB'));
      rows.push(row(`${style}: heap ${n} ÷ 20`, s.heapRatio, '×'));
      rows.push(row(`${style}: heap growth ÷ posts’ JSON`, s.heapPerData, '×', `scale.${style}.heapPerData`));
      rows.push(row(`${style}: main thread per frame p50, 20 posts`, s.p50_20Ms, 'ms'));
      rows.push(row(`${style}: main thread per frame p50, ${n} posts`, s.p50_2000Ms, 'ms'));
      rows.push(row(`${style}: main thread per frame p95, 20 posts`, s.p95_20Ms, 'ms'));
      rows.push(row(`${style}: main thread per frame p95, ${n} posts`, s.p95_2000Ms, 'ms'));
      rows.push(row(`${style}: frame p50 ${n} ÷ 20`, s.p50Ratio, '×'));
      rows.push(row(`${style}: frame p95 ${n} ÷ 20`, s.p95Ratio, '×', `scale.${style}.p95Ratio`));
      rows.push(...staticControlRows(s, style, n, row));
    }
    rows.push(row('posts’ own data (parsed JSON)', sc.dataMiB, 'MiB'));
    rows.push(row(`grid ÷ list, DOM (${n})`, sc.gridVsList.dom, '×', 'scale.gridVsList.dom'));
    rows.push(row(`grid ÷ list, heap (${n})`, sc.gridVsList.heap, '×', 'scale.gridVsList.heap'));
    rows.push(row(`grid ÷ list, frame p95 (${n})`, sc.gridVsList.p95, '×', 'scale.gridVsList.p95'));
  }
  const sim = figures.simulator;
  if (sim) {
    rows.push({ section: 'host simulator: list flings (4× CPU)' });
    rows.push(row('frame p95 in the simulator', sim.simP95Ms, 'ms'));
    rows.push(row('frame p95, module alone', sim.aloneP95Ms, 'ms'));
    rows.push(row('simulator ÷ alone, frame p95', sim.p95Ratio, '×', 'simulator.p95Ratio'));
    rows.push(row('long tasks while flinging, simulator', sim.simLongTasks, ''));
    rows.push(row('long tasks while flinging, alone', sim.aloneLongTasks, ''));
  }
  const pic = figures.pictures;
  if (pic) {
    rows.push({ section: `pictures: ${pic.decoded} decoded while scrolling` });
    rows.push(row('decoded bytes held, peak', pic.maxMiB, 'MiB', 'pictures.maxMiB'));
    rows.push(row('decoded bytes held, median', pic.medianMiB, 'MiB'));
    rows.push(row('decoded ÷ shown device pixels', pic.pixelRatio, '×'));
    rows.push(row('  worst visible picture', pic.maxPixelRatio, '×', 'pictures.maxPixelRatio'));
  }
  // These run for unmeasured scenarios as well and must still return an array, since spreading
  // undefined into `push` throws.
  rows.push(...networkRows(figures.network, row));
  rows.push(...lighthouseRows(figures.lighthouse, row));
  rows.push(...soakRows(figures.soak, row));
  return rows;
}

// Setting `exitCode` instead of calling `process.exit` lets pending output finish. Only an error
// gets here: a missed target still ends with code 0.
main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
