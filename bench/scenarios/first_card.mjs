// Cold loads of the module page and of its static copy, alternating in one run so the machine's
// noise falls on both alike. Both time the same three taps once the page has settled: on the copy,
// which has no script, a tap costs only the touch and the frame after it, which is the floor.
import { STYLE_BUTTON, openPhonePage } from '../lib/browser.mjs';
import { codeBytesBefore } from '../lib/bytes.mjs';
import { TRACE_CATEGORIES, firstCardWork, tasksBeforeFirstCard } from '../lib/frames.mjs';
import {
  blocking,
  cumulativeLayoutShift,
  firstCardTime,
  milestones,
  readProbes,
  tapToPaint,
  waitForFirstCard,
} from '../lib/page_data.mjs';
import { tapFirst } from '../lib/scroll.mjs';

/** After the first card: how long the network must be quiet, and a last wait for late shifts. */
const SETTLE_MS = 1000;
/** What the tap measures wait for after each tap before reading the records. */
const AFTER_TAP_MS = 700;

async function settle(page) {
  await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => {});
  await page.waitForTimeout(SETTLE_MS);
}

/** Taps the first element matching `selector` and reads how long the page took to paint after it. */
async function timeTap(page, selector) {
  const since = await page.evaluate(() => performance.now());
  if (!(await tapFirst(page, selector))) return { ms: null, source: 'missing' };
  await page.waitForTimeout(AFTER_TAP_MS);
  return tapToPaint(await readProbes(page), since);
}

async function tapsOf(page) {
  return {
    like: await timeTap(page, 'button[aria-pressed]'),
    tab: await timeTap(page, '[role="tab"][aria-selected="false"]'),
    style: await timeTap(page, `button[aria-label="${STYLE_BUTTON}"]`),
  };
}

/** One cold load, then the three taps. */
async function coldLoad(browser, baseUrl, url) {
  const session = await openPhonePage(browser, baseUrl);
  try {
    await session.page.goto(url, { waitUntil: 'commit' });
    await waitForFirstCard(session.page);
    await settle(session.page);
    const probes = await readProbes(session.page);
    const firstCard = firstCardTime(probes);
    const code = await codeBytesBefore(probes.resources, firstCard, '/module/');
    const run = {
      firstCardMs: firstCard,
      firstCardFrameMs: probes.cardFrame,
      fcpMs: probes.fcp,
      ...blocking(probes.longTasks, firstCard),
      cls: cumulativeLayoutShift(probes.shifts),
      codeGzipBytes: code.gzip,
      codeRawBytes: code.raw,
      codeFiles: code.files.map((f) => f.path),
      milestones: milestones(probes, '/module/', firstCard),
    };
    run.taps = await tapsOf(session.page);
    return run;
  } finally {
    await session.close();
  }
}

/**
 * `runs` pairs of cold loads, module and static in alternating order. Resolves with every run of
 * both sides.
 */
export async function measureFirstCard(browser, { baseUrl, moduleUrl, staticUrl, runs, log }) {
  const module = [];
  const staticPage = [];
  for (let i = 0; i < runs; i++) {
    const order = i % 2 === 0 ? ['module', 'static'] : ['static', 'module'];
    for (const side of order) {
      if (side === 'module') module.push(await coldLoad(browser, baseUrl, moduleUrl));
      else staticPage.push(await coldLoad(browser, baseUrl, staticUrl));
    }
    const m = module[module.length - 1];
    const s = staticPage[staticPage.length - 1];
    log(
      `  run ${i + 1}/${runs}: module ${m.firstCardMs?.toFixed(0)} ms, static ${s.firstCardMs?.toFixed(0)} ms`,
    );
  }
  return { module, static: staticPage };
}

/** One traced cold load: every task before the first card, or null when the page marked none. */
async function tracedLoad(browser, baseUrl, url) {
  const session = await openPhonePage(browser, baseUrl);
  try {
    await browser.startTracing(session.page, { categories: TRACE_CATEGORIES });
    await session.page.goto(url, { waitUntil: 'commit' });
    await waitForFirstCard(session.page);
    await session.page.waitForTimeout(300);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    return { trace, tasks: tasksBeforeFirstCard(trace), probes: await readProbes(session.page) };
  } finally {
    await session.close();
  }
}

/**
 * Cold loads of the module page under a trace, for the exact length of every task before the first
 * card (the Long Tasks API only names tasks of 50 ms and more), and where the time to it went: the
 * milestones of the untraced runs plus the main thread's script, layout and paint time from the
 * trace. The static copy is traced alternately: its tasks (the browser's own, the navigation's
 * among them, and the first layout and paint) are the floor under the module's.
 */
export async function measureTasksBeforeFirstCard(browser, { baseUrl, moduleUrl, staticUrl, runs }) {
  const results = [];
  const staticTasks = [];
  for (let i = 0; i < runs; i++) {
    const order = i % 2 === 0 ? ['module', 'static'] : ['static', 'module'];
    for (const side of order) {
      if (side === 'static') {
        const { tasks } = await tracedLoad(browser, baseUrl, staticUrl);
        if (tasks) staticTasks.push(tasks);
        continue;
      }
      const { trace, tasks, probes } = await tracedLoad(browser, baseUrl, moduleUrl);
      const firstCardMs = firstCardTime(probes);
      const steps = milestones(probes, '/module/', firstCardMs);
      const work = firstCardWork(trace, {
        cardFrameMs: probes.cardFrame,
        evaluatedBeforeMs: steps.detailSentMs,
        answeredMs: steps.queryAnsweredMs,
        firstCardMs,
      });
      if (tasks) results.push({ ...tasks, firstCardMs, milestones: { ...steps, ...work } });
    }
  }
  return { module: results, static: staticTasks };
}
