// Chaos run: a scripted user scrolls, switches tabs, styles and themes, likes and reloads while the demo
// API answers with latency, error statuses, hangs past the time-out, malformed JSON, wrong member types
// and dropped connections. Afterwards the page must hold every post once in the server's order, leave
// no spinner without a way forward, show each touched like as the server has it, and have logged no
// uncaught error. Seeded: CHAOS_SEED replays a run.
import type { Browser, Frame, Request } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startFaultServers } from './fault_build';
import { launchBrowser, openSimulator, type OpenedSimulator, type Servers } from './harness';
import { POST_CLICK, POST_EXPOSURE, listSelector } from './page_helpers';
import { lcg } from '../src/test/seeded_random';

const SEED = Number(process.env.CHAOS_SEED ?? 20_240_611);
/** Most steps of one run, and the time they may take together. */
const MAX_STEPS = 60;
const STEP_BUDGET_MS = 28_000;
const SID = '1001';
const USER = '10001';
const QUERY = '/api/community/client/unite/special/query';
const DETAIL = '/api/community/client/unite/special/detail';

let servers: Servers;
let browser: Browser;

beforeAll(async () => {
  servers = await startFaultServers('chaos');
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await servers?.close();
});

async function api(path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${servers.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Cookie: `halun_uid=${USER}` },
    body: JSON.stringify(body),
  });
  // Ids beyond 2^53 keep their digits: read them as text.
  return JSON.parse(
    (await response.text()).replace(/("(?:sourceId|uniteContentId)"\s*:\s*)(-?\d+)/g, '$1"$2"'),
  );
}

interface ServerPost {
  sourceId: string;
  likes: number;
  myLike: boolean;
}

/** The first `count` posts of a tab as the server orders them now (faults must be off). */
async function serverOrder(tabId: string, count: number): Promise<ServerPost[]> {
  const posts: ServerPost[] = [];
  let directTrans = '';
  for (let pageNum = 1; posts.length < count; pageNum++) {
    const answer = (await api(QUERY, {
      directTrans,
      pageNum,
      pageSize: 20,
      lastId: '',
      id: SID,
      specialTabId: tabId,
      pluginBuildVersion: 119,
    })) as { data?: { list: ServerPost[]; hasNext: boolean; directTrans: string } };
    if (!answer.data) throw new Error(`no page ${pageNum} of tab ${tabId}`);
    posts.push(...answer.data.list);
    if (!answer.data.hasNext) break;
    directTrans = answer.data.directTrans;
  }
  return posts;
}

/** The like count as the cards write it. */
const countText = (likes: number): string =>
  likes > 10_000 ? `${(likes / 10_000).toFixed(1)}万` : String(likes);

type Faults = Record<string, unknown>;

/** The fault kinds, taken in turn so that every run meets each of them. */
const FAULT_KINDS = ['status', 'drop', 'hang', 'malformed', 'latency', 'wrongTypes', 'none'] as const;

/** The `n`-th fault setting of a run: its kind in turn, its target, odds and values at random. */
function randomFaults(random: () => number, n: number): Faults {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const endpoint = pick([null, null, 'query', 'query', 'like', ['query', 'like'], 'detail']);
  const probability = pick([0.5, 0.8, 1]);
  const seed = Math.floor(random() * 1e6);
  // Latency stays below the time-out and wrong types spare the like endpoint: in both cases the server
  // would apply a like whose answer the module never reads, which no client can show.
  switch (FAULT_KINDS[n % FAULT_KINDS.length]!) {
    case 'none':
      return {};
    case 'latency':
      return { latencyMs: 100 + Math.floor(random() * 800), endpoint, probability, seed };
    case 'status':
      return { status: pick([500, 502, 503, 404]), endpoint, probability, seed };
    case 'hang':
      return { hang: true, endpoint, probability, seed };
    case 'malformed':
      return { malformed: true, endpoint, probability, seed };
    case 'wrongTypes':
      return { wrongTypes: true, endpoint: pick(['query', 'detail']), probability, seed };
    case 'drop':
      return { drop: true, endpoint, probability, seed };
  }
}

/**
 * The like button of the card at `position` in tab `tab`. The list is swept from its top down, half a
 * screen at a time, until the card is drawn: in a grid a column may run ahead of the other (a card
 * keeps its column when the cards above it change height), so the cards drawn beside each other need
 * not be near in order, and which way to scroll cannot be told from them. At the end (where a further
 * page may still be loading) the sweep starts again from the top.
 */
async function likeShown(frame: Frame, tab: number, position: number) {
  const diagnosis: string[] = [];
  // A tapped tab's list comes in the task after the frame that shows the tab selected.
  await frame.waitForSelector(listSelector(tab));
  for (let tries = 0; tries < 200; tries++) {
    const found = await frame.$eval(
      listSelector(tab),
      (list, { p, first }) => {
        if (first) list.scrollTop = 0;
        const cards = [...list.querySelectorAll('article[data-position]:not(.topic-list__slot--measuring)')];
        const card = cards.find((c) => Number(c.getAttribute('data-position')) === p);
        const button = card?.querySelector('.like-button');
        if (button)
          return {
            pressed: button.getAttribute('aria-pressed'),
            count: button.querySelector('.like-count')?.textContent ?? null,
          };
        // A step of the sweep may move the list too fast to read: the card is then a stand-in, built in
        // full once the list is at rest. Stay and look again.
        if (card?.classList.contains('topic-list__slot--lite'))
          return `card ${p} is a stand-in at ${list.scrollTop}`;
        const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
        if (atEnd) list.scrollTop = 0;
        else list.scrollBy(0, list.clientHeight / 2);
        return `at ${list.scrollTop} of ${list.scrollHeight}, drawn ${cards.map((c) => c.getAttribute('data-position')).join(',')}`;
      },
      { p: position, first: tries === 0 },
    );
    if (typeof found !== 'string') return found;
    diagnosis.push(found);
    // The list draws what a scroll uncovers in its next frames: let them pass before looking again.
    await frame.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
    );
  }
  throw new Error(`card ${position} of tab ${tab} was never drawn; last: ${diagnosis.slice(-3).join(' | ')}`);
}

async function selectedTab(frame: Frame): Promise<number> {
  const tabs = frame.locator('[role="tab"]');
  const n = await tabs.count();
  for (let i = 0; i < n; i++) if ((await tabs.nth(i).getAttribute('aria-selected')) === 'true') return i;
  return 0;
}

/** Clicks the first visible element matching `selector` inside the module; false when there is none. */
function clickVisible(frame: Frame, selector: string, pickIndex = 0): Promise<number | null> {
  return frame.evaluate(
    ({ selector: s, pickIndex: k }) => {
      const visible = [...document.querySelectorAll<HTMLElement>(s)].filter((el) => {
        const r = el.getBoundingClientRect();
        return (
          r.width > 0 &&
          r.height > 0 &&
          r.bottom > 0 &&
          r.top < innerHeight &&
          r.right > 0 &&
          r.left < innerWidth
        );
      });
      const el = visible[k % Math.max(1, visible.length)];
      if (!el) return null;
      el.click();
      const slot = el.closest('article[data-position]');
      return slot ? Number(slot.getAttribute('data-position')) : -1;
    },
    { selector, pickIndex },
  );
}

it('keeps every post once and in order, every like true to the server, and no spinner stuck, through faults', async () => {
  await fetch(`${servers.url}/__dev/api/reset`, { method: 'POST' });
  const detail = (await api(DETAIL, { id: SID, pluginBuildVersion: 119 })) as {
    data: { tabVos: Array<{ specialTabId: unknown }> };
  };
  const tabIds = detail.data.tabVos.map((t) => String(t.specialTabId));
  const opened: OpenedSimulator = await openSimulator(browser, servers.url, {
    sid: SID,
    user: USER,
    sdkVersion: 33,
  });
  const { page } = opened;

  // Exchanges with the API: how many are open, and what came of them.
  const open = new Set<Request>();
  const outcomes = new Map<string, number>();
  const tally = (what: string) => outcomes.set(what, (outcomes.get(what) ?? 0) + 1);
  const isApi = (r: Request) => r.url().includes('/api/community/');
  page.on('request', (r) => void (isApi(r) && open.add(r)));
  page.on('requestfinished', async (r) => {
    if (!open.delete(r)) return;
    tally(String((await r.response())?.status() ?? 'none'));
  });
  page.on('requestfailed', (r) => {
    if (open.delete(r)) tally(r.failure()?.errorText ?? 'failed');
  });
  const idle = async () => {
    for (let quiet = 0; quiet < 5;) {
      await page.waitForTimeout(100);
      quiet = open.size === 0 ? quiet + 1 : 0;
    }
  };

  const frame = () => opened.frame;
  await frame().waitForSelector('article.topic-list__slot');

  const random = lcg(SEED);
  const liked: Array<{ tab: number; position: number }> = [];
  const actions: Record<string, number> = {};
  const started = Date.now();
  let steps = 0;
  for (; steps < MAX_STEPS && Date.now() - started < STEP_BUDGET_MS; steps++) {
    const r = random();
    const f = frame();
    const tab = await selectedTab(f);
    let action: string;
    // A failed view is met with its reload button about half the time, as a user would.
    if (random() < 0.5 && (await clickVisible(f, '.load-view button'))) action = 'reload';
    else if (r < 0.18) {
      action = 'faults';
      await opened.sim.faults.set(randomFaults(random, actions.faults ?? 0));
    } else if (r < 0.5) {
      action = 'scroll';
      const toEnd = random() < 0.7;
      const dy = Math.floor((random() - 0.25) * 2400);
      await f
        .$eval(
          listSelector(tab),
          (el, a) => (a.toEnd ? (el.scrollTop = el.scrollHeight) : el.scrollBy(0, a.dy)),
          {
            toEnd,
            dy,
          },
        )
        .catch(() => undefined);
    } else if (r < 0.6) {
      action = 'tab';
      const n = await f.locator('[role="tab"]').count();
      if (n > 0)
        await f
          .locator('[role="tab"]')
          .nth(Math.floor(random() * n))
          .click({ timeout: 2_000 });
    } else if (r < 0.66) {
      action = 'style';
      await clickVisible(f, 'button[aria-label="切换布局"]');
    } else if (r < 0.82) {
      action = 'like';
      const position = await clickVisible(
        f,
        `#special-tab-panel-${tab} .like-button`,
        Math.floor(random() * 6),
      );
      if (position !== null && position >= 0) liked.push({ tab, position });
    } else if (r < 0.88) {
      action = 'theme';
      if (random() < 0.5) await opened.sim.setNightMode(random() < 0.5);
      else await opened.sim.setScreenType(Math.floor(random() * 3));
    } else if (r < 0.95) {
      action = 'restart';
      await opened.sim.restart({ sid: SID });
    } else action = 'pause';
    actions[action] = (actions[action] ?? 0) + 1;
    await page.waitForTimeout(50 + Math.floor(random() * 250));
  }

  // Faults off; whatever hung has timed out once nothing is open any more.
  await opened.sim.faults.reset();
  await idle();
  const f = frame();
  // A failed view offers its reload: take it, as the user would, until every list has its page.
  for (let round = 0; round < 4; round++) {
    const reloads = f.locator('.load-view button');
    if ((await reloads.count()) === 0) break;
    await reloads.first().evaluate((b) => (b as HTMLElement).click());
    await idle();
  }
  expect(await f.locator('.load-view__circle').count(), 'a spinner is left with nothing under way').toBe(0);

  // Every post seen is the server's post for its position: none lost, none shown twice.
  const reports = (await opened.sim.reports()).filter(
    (r) => r.eventId === POST_EXPOSURE || r.eventId === POST_CLICK,
  );
  const seen = new Map<string, Map<number, Set<string>>>();
  for (const { map } of reports) {
    const byPos = seen.get(map.tab_id!) ?? new Map<number, Set<string>>();
    seen.set(map.tab_id!, byPos);
    const pos = Number(map.statPos);
    byPos.set(pos, (byPos.get(pos) ?? new Set()).add(map.id!));
  }
  let positionsChecked = 0;
  for (const [tabId, byPos] of seen) {
    const order = await serverOrder(tabId, Math.max(...byPos.keys()) + 1);
    for (const [pos, ids] of byPos) {
      expect([...ids], `tab ${tabId} position ${pos}`).toEqual([order[pos]?.sourceId]);
      positionsChecked++;
    }
  }

  // Each liked post shows the server's like state and count.
  const touched = [...new Map(liked.map((l) => [`${l.tab}/${l.position}`, l])).values()];
  for (const { tab, position } of touched) {
    await f.locator('[role="tab"]').nth(tab).click();
    const shown = await likeShown(f, tab, position);
    const post = (await serverOrder(tabIds[tab]!, position + 1))[position]!;
    expect(shown, `like of tab ${tab} position ${position}`).toEqual({
      pressed: String(post.myLike),
      count: countText(post.likes),
    });
  }

  const moduleErrors = opened.console.filter(
    (line) => line.fromModule && line.type === 'error' && !line.text.startsWith('Failed to load resource'),
  );
  expect(opened.errors, 'uncaught errors').toEqual([]);
  expect(
    moduleErrors.map((l) => l.text),
    'console errors of the module',
  ).toEqual([]);
  console.log(
    `chaos seed ${SEED}: ${steps} steps ${JSON.stringify(actions)}; exchanges ${JSON.stringify(Object.fromEntries(outcomes))};` +
      ` ${positionsChecked} positions checked against the server, ${touched.length} likes checked`,
  );
  await opened.close();
}, 240_000); // a bound for a busy machine, not a speed check
