import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { mobileContextOptions, openSimulator, type OpenedSimulator, useServersAndBrowser } from './harness';
import {
  PAGE_LOAD,
  POST_CLICK,
  POST_EXPOSURE,
  STYLE_CLICK,
  accessibilityFindings,
  backgroundOf,
  bareCardPoint,
  listScrollTop,
  listSelector,
  placedCards,
  reportsOf,
  scrollListBy,
  scrollListToEnd,
  swipe,
  waitForReports,
} from './page_helpers';

const env = useServersAndBrowser();

const SMALL = { width: 360, height: 760 };
const WIDE = { width: 800, height: 760 };

/** The simulator with the module for these options, on a demo API back at its seed (no faults). */
async function open(options: Parameters<typeof openSimulator>[2]): Promise<OpenedSimulator> {
  await fetch(`${env.servers.url}/__dev/api/reset`, { method: 'POST' });
  return openSimulator(env.browser, env.servers.url, { frame: SMALL, ...options });
}

/** Starts the module again for `sid` and records, in order, the list requests and answers of that visit. */
async function recordVisit(opened: OpenedSimulator, sid: string) {
  const requests: Array<Record<string, unknown>> = [];
  const answers: unknown[] = [];
  // Only the new visit's requests count: the one before may still send its first page (its tabs can
  // come after its load event), until the frame holds the new document.
  const frame = opened.frame;
  let started = false;
  opened.page.on('framenavigated', (navigated) => {
    if (navigated === frame) started = true;
  });
  const recorded = new WeakSet<Request>();
  opened.page.on('request', (request) => {
    if (!started || !request.url().endsWith('/special/query')) return;
    recorded.add(request);
    requests.push(JSON.parse(request.postData() ?? '{}'));
  });
  opened.page.on('response', (response) => {
    const request = response.request();
    if (!recorded.has(request)) return;
    // A busy browser may have dropped the body from its buffer by the time it is asked for: the same
    // request is then sent again from the test (the demo API answers a page the same way each time).
    const body = response
      .text()
      .catch(() =>
        opened.page.request
          .post(response.url(), { data: request.postData() ?? '{}', headers: request.headers() })
          .then((again) => again.text()),
      );
    // Ids beyond 2^53 keep their digits: read them as text.
    const text = body.then((t) => t.replace(/("sourceId"\s*:\s*)(-?\d+)/g, '$1"$2"'));
    answers.push(text.then((t) => JSON.parse(t) as unknown).catch(() => null));
  });
  await opened.sim.restart({ sid });
  return { requests, answers: () => Promise.all(answers) };
}

/**
 * Waits until the first tab's view is covered by cards placed and built, none is drawn hidden to be
 * measured, and every emoticon drawn has loaded or failed.
 */
function viewSettled(frame: Frame): Promise<unknown> {
  return frame.waitForFunction((selector) => {
    const list = document.querySelector(selector);
    if (!list || list.querySelector('.topic-list__slot--measuring, .topic-list__slot--lite')) return false;
    const bottom = list.getBoundingClientRect().bottom;
    const covered = [...list.querySelectorAll('article.topic-list__slot')].some((a) => {
      const box = a.getBoundingClientRect();
      return box.top < bottom && box.bottom >= bottom;
    });
    return (
      covered && [...list.querySelectorAll<HTMLImageElement>('img.face-image')].every((img) => img.complete)
    );
  }, listSelector(0));
}

describe('first load', () => {
  it('reports the page load and the exposures of the first screen, once each', async () => {
    const opened = await open({ sid: '1001' });
    const [load] = await waitForReports(opened, PAGE_LOAD, 1);
    expect(load?.map).toEqual({ tab_name: '全部', tab_position: '0', style: '1', page_id: '1001' });
    await opened.frame.waitForSelector('article.topic-list__slot');
    const exposures = await waitForReports(opened, POST_EXPOSURE, 2);
    expect(exposures[0]?.map).toMatchObject({
      tab_id: '11',
      tab_name: '全部',
      style: '1',
      page_id: '1001',
      statPos: '0',
    });
    const positions = exposures.map((r) => r.map.statPos);
    expect(new Set(positions).size).toBe(positions.length);
    await opened.screenshotModule('page-list-day-360');
    expect(await accessibilityFindings(opened.frame)).toEqual([]);
    expect(opened.errors).toEqual([]);
    await opened.close();
  });
});

/** An emoticon code as the cards would show it if it were left as text. */
const FACE_CODE_SOURCE = String.raw`\[(face|zarn):\d{3}:\d\]`;

it('shows the emoticons of the first screen as pictures, never as their codes', async () => {
  const opened = await open({ sid: '1001' });
  const { frame } = opened;
  await frame.waitForSelector('article.topic-list__slot img.face-image');
  const cards = await frame.$$eval(
    'article.topic-list__slot',
    (slots, source) =>
      slots.map((slot) => ({
        raw: new RegExp(source).test(slot.textContent ?? ''),
        faces: slot.querySelectorAll('img.face-image').length,
      })),
    FACE_CODE_SOURCE,
  );
  expect(cards.filter((card) => card.raw)).toEqual([]);
  expect(cards.some((card) => card.faces > 0)).toBe(true);
  await opened.close();
});

it('logs no console error or warning and loads every resource on a normal load of the demo special', async () => {
  const opened = await open({ sid: '1001' });
  const { frame, sim } = opened;
  await frame.waitForSelector('article.topic-list__slot img.face-image');
  await waitForReports(opened, POST_EXPOSURE, 2);
  // Every picture of the cards built has settled, and so has every emoticon.
  await frame.waitForFunction(() =>
    [...document.querySelectorAll('.network-image')].every(
      (el) => !/^(loading|img)$/.test((el as HTMLElement).dataset.phase ?? ''),
    ),
  );
  await frame.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('img.face-image')].every((img) => img.complete),
  );
  // Observer rounds report their loops after the frame in which the cards were measured.
  await frame.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  const browserConsole = opened.console.filter((line) => line.type === 'error' || line.type === 'warning');
  // The module's window errors (a "ResizeObserver loop" notice among them) reach the host's console panel.
  const moduleConsole = await sim.run((s) =>
    s.moduleConsole.filter((line) => line.level === 'error' || line.level === 'warn'),
  );
  expect({ browserConsole, moduleConsole, failedLoads: opened.failedLoads, errors: opened.errors }).toEqual({
    browserConsole: [],
    moduleConsole: [],
    failedLoads: [],
    errors: [],
  });
  await opened.close();
});

describe('tabs', () => {
  it('reports a tapped or swiped tab once it has settled, and a re-tap scrolls the list to the top', async () => {
    const opened = await open({ sid: '1001', touch: true });
    const { frame, page } = opened;
    await waitForReports(opened, PAGE_LOAD, 1);
    await frame.getByRole('tab', { name: '摄影' }).click();
    await waitForReports(opened, PAGE_LOAD, 2);
    await frame.getByRole('tab', { name: '数码' }).click();
    await waitForReports(opened, PAGE_LOAD, 3);
    await swipe(page, frame, -300);
    await waitForReports(opened, PAGE_LOAD, 4);
    await swipe(page, frame, 300);
    const loads = await waitForReports(opened, PAGE_LOAD, 5);
    expect(loads.map((r) => r.map.tab_position)).toEqual(['0', '1', '2', '3', '2']);
    expect(loads.map((r) => r.map.tab_name)).toEqual(['全部', '摄影', '数码', '新品', '数码']);
    expect(await frame.getByRole('tab', { name: '数码' }).getAttribute('aria-selected')).toBe('true');

    await frame.waitForSelector(`#special-tab-panel-2 article.topic-list__slot`);
    await scrollListBy(frame, 1200, 2);
    expect(await listScrollTop(frame, 2)).toBeGreaterThan(500);
    await frame.getByRole('tab', { name: '数码' }).click();
    await frame.waitForFunction((sel) => document.querySelector(sel)?.scrollTop === 0, listSelector(2));
    // The re-tap reported nothing; the next switch reports as usual.
    await frame.getByRole('tab', { name: '全部' }).click();
    const after = await waitForReports(opened, PAGE_LOAD, 6);
    expect(after.map((r) => r.map.tab_position).slice(5)).toEqual(['0']);
    await opened.close();
  });

  it('keeps each tab’s posts and scroll position across switches', async () => {
    const opened = await open({ sid: '1001' });
    const { requests: bodies } = await recordVisit(opened, '1001');
    const { frame } = opened;
    await frame.waitForSelector('#special-tab-panel-0 article.topic-list__slot');
    await scrollListBy(frame, 900, 0);
    const top = await listScrollTop(frame, 0);
    await frame.getByRole('tab', { name: '摄影' }).click();
    await frame.waitForSelector('#special-tab-panel-1 article.topic-list__slot');
    await frame.getByRole('tab', { name: '全部' }).click();
    await waitForReports(opened, PAGE_LOAD, 3);
    expect(await listScrollTop(frame, 0)).toBe(top);
    expect(bodies.map((b) => [b.specialTabId, b.pageNum])).toEqual([
      ['11', 1],
      ['12', 1],
    ]);
    await opened.close();
  });

  it('paints a tapped neighbour tab first and creates its page in the task after that frame', async () => {
    const opened = await open({ sid: '1001' });
    const { frame } = opened;
    await frame.waitForSelector('#special-tab-panel-0 article.topic-list__slot');
    // What every frame shows from here on: whether the second tab is selected, whether its page exists.
    await frame.evaluate(() => {
      const frames: Array<[boolean, boolean]> = [];
      const w = window as unknown as { tabFrames: typeof frames };
      w.tabFrames = frames;
      const tick = () => {
        const selected = document.querySelector('[role="tab"][aria-selected="true"]')?.textContent ?? '';
        frames.push([selected.includes('摄影'), !!document.querySelector('#special-tab-panel-1 > *')]);
        if (frames.length < 600) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await frame.getByRole('tab', { name: '摄影' }).click();
    await frame.waitForSelector('#special-tab-panel-1 article.topic-list__slot');
    const frames = await frame.evaluate(
      () => (window as unknown as { tabFrames: Array<[boolean, boolean]> }).tabFrames,
    );
    const firstSelected = frames.findIndex(([selected]) => selected);
    expect(frames[firstSelected]).toEqual([true, false]);
    expect(frames.slice(firstSelected).every(([selected]) => selected)).toBe(true);
    await opened.close();
  });
});

describe('feed style', () => {
  it("has the other style's icon fetched before the tap, so the frame after it shows that icon", async () => {
    const opened = await open({ sid: '1001' });
    const { frame } = opened;
    await frame.waitForSelector('.topic-item');
    const fetched = () =>
      frame.evaluate(() =>
        performance.getEntriesByType('resource').some((e) => e.name.includes('control_single_icon')),
      );
    await expect.poll(fetched).toBe(true);
    const shown = await frame.evaluate(
      () =>
        new Promise<{ src: string | null; drawn: boolean }>((resolve) => {
          const button = document.querySelector<HTMLButtonElement>('button[aria-label="切换布局"]')!;
          button.click();
          requestAnimationFrame(() => {
            const icon = button.querySelector('img')!;
            resolve({ src: icon.getAttribute('src'), drawn: icon.complete && icon.naturalWidth > 0 });
          });
        }),
    );
    expect(shown).toEqual({ src: 'static/images/control_single_icon.png', drawn: true });
    await opened.close();
  });

  it('keeps the list on screen until the grid replaces it with a whole first screen in one frame', async () => {
    const opened = await open({ sid: '1001' });
    const { frame } = opened;
    await frame.waitForSelector('.topic-item');
    await scrollListBy(frame, 1500);
    // What every frame shows from here on: cards of each style that are visible in the view.
    await frame.evaluate(() => {
      const frames: Array<[number, number]> = [];
      const inView = (selector: string) =>
        [...document.querySelectorAll(selector)].filter((el) => {
          const r = el.getBoundingClientRect();
          return getComputedStyle(el).visibility === 'visible' && r.bottom > 0 && r.top < innerHeight;
        }).length;
      const w = window as unknown as { styleFrames: typeof frames; stopFrames: boolean };
      w.styleFrames = frames;
      const tick = () => {
        frames.push([inView('.topic-item'), inView('.stagger-item')]);
        if (!w.stopFrames) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await frame.getByRole('button', { name: '切换布局' }).click();
    await frame.waitForSelector('.stagger-item');
    await expect.poll(() => listScrollTop(frame)).toBe(0);
    const frames = await frame.evaluate(async () => {
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const w = window as unknown as { styleFrames: Array<[number, number]>; stopFrames: boolean };
      w.stopFrames = true;
      return w.styleFrames;
    });
    const firstGrid = frames.findIndex(([, grid]) => grid > 0);
    expect(firstGrid).toBeGreaterThan(0);
    // Never an empty list, never both styles, never a grid that fills in card by card.
    expect(frames.slice(0, firstGrid).every(([list, grid]) => list > 0 && grid === 0)).toBe(true);
    expect(frames.slice(firstGrid).every(([list, grid]) => list === 0 && grid === frames.at(-1)![1])).toBe(
      true,
    );
    await opened.close();
  });

  it('reports and stores a switch, and restores it on the next visit', async () => {
    const opened = await open({ sid: '1001' });
    const { frame, sim } = opened;
    await sim.clearStore();
    await frame.waitForSelector('.topic-item');
    await scrollListBy(frame, 1500);
    expect(await listScrollTop(frame)).toBeGreaterThan(500);
    await frame.getByRole('button', { name: '切换布局' }).click();
    const [click] = await waitForReports(opened, STYLE_CLICK, 1);
    expect(click?.map).toEqual({
      tab_id: '11',
      tab_name: '全部',
      tab_position: '0',
      style: '2',
      page_id: '1001',
    });
    await frame.waitForSelector('.stagger-item');
    expect(await listScrollTop(frame, 0)).toBe(0);
    const store = await sim.waitFor((s) => s.store.switchStyle);
    expect(JSON.parse(String(store))).toEqual({ styleMap: { '1001': true } });
    await opened.screenshotModule('page-grid-day-360');

    await sim.restart({ sid: '1001' });
    await opened.frame.waitForSelector('.stagger-item');
    const loads = await waitForReports(opened, PAGE_LOAD, 1);
    expect(loads.at(-1)?.map.style).toBe('2');
    expect(
      await opened.frame.getByRole('button', { name: '切换布局' }).locator('img').getAttribute('src'),
    ).toBe('static/images/control_single_icon.png');
    await opened.close();
  });

  it('ignores a stored choice and shows no switch where switching is not allowed', async () => {
    const opened = await open({ sid: '1006', store: { switchStyle: '{"styleMap":{"1006":true}}' } });
    await opened.frame.waitForSelector('.topic-item');
    expect(await opened.frame.getByRole('button', { name: '切换布局' }).count()).toBe(0);
    const [load] = await waitForReports(opened, PAGE_LOAD, 1);
    expect(load?.map.style).toBe('1');
    await opened.close();
  });
});

describe('paging', () => {
  it('loads the next pages at the end of the list until "没有更多帖子啦"', async () => {
    const opened = await open({ sid: '1002' });
    const { requests: bodies } = await recordVisit(opened, '1002');
    const { frame } = opened;
    await frame.waitForSelector('article.topic-list__slot');
    await frame.getByText('正在加载').waitFor();
    for (let i = 0; i < 20 && !(await frame.getByText('没有更多帖子啦').isVisible()); i++) {
      await scrollListToEnd(frame);
      await frame.waitForTimeout(100);
    }
    await frame.getByText('没有更多帖子啦').waitFor();
    await scrollListToEnd(frame);
    await frame.waitForSelector('article[data-position="29"]:not(.topic-list__slot--measuring)');
    expect(await frame.locator('article[data-position="30"]').count()).toBe(0);
    const pages = bodies.map((b) => b.pageNum);
    expect(pages[0]).toBe(1);
    expect(new Set(pages)).toEqual(new Set([1, 2]));
    expect(bodies.find((b) => b.pageNum === 2)).toMatchObject({
      lastId: expect.any(String),
      directTrans: expect.any(String),
    });
    await opened.close();
  });

  it('keeps only the cards near the view in the DOM however many pages are loaded', async () => {
    const opened = await open({ sid: '1001' });
    const { requests } = await recordVisit(opened, '1001');
    const { frame } = opened;
    await frame.waitForSelector('article.topic-list__slot');
    while (new Set(requests.map((r) => r.pageNum)).size < 6) {
      await scrollListToEnd(frame);
      await frame.waitForTimeout(50);
    }
    await frame.waitForFunction(() =>
      [...document.querySelectorAll('#special-tab-panel-0 article')].some(
        (a) => Number(a.getAttribute('data-position')) >= 100,
      ),
    );
    const inDom = await frame.$$eval('#special-tab-panel-0 article', (els) => els.length);
    expect(inDom).toBeLessThan(30);
    await opened.close();
  });

  it('stands in for the cards of a fling too fast to read, in their place and height, and builds them once it stops', async () => {
    const opened = await open({ sid: '1001' });
    const { frame } = opened;
    await frame.waitForSelector('article.topic-list__slot');
    // Cards are placed as the list first reaches them, once the emoticons are in: their folder, once it
    // comes, redraws every text, and a card measured before it and let go keeps the height it had. The
    // first card has emoticons. Some have no picture, and one that fails leaves its text, which may then
    // take a line less: the pictures drawn are settled before their cards are let go.
    await frame.waitForSelector('#special-tab-panel-0 .face-image');
    await viewSettled(frame);
    await scrollListBy(frame, 4000);
    await viewSettled(frame);
    await frame.$eval(listSelector(0), (el) => void (el.scrollTop = 0));
    // Jumps between the top and 3000 px down, a frame apart, until a stand-in is drawn; the jumps stop
    // there, so the stand-ins stay near the view.
    type StandIn = { position: string; height: string; transform: string };
    const standIns = await frame.$eval(
      listSelector(0),
      (el) =>
        new Promise<StandIn[]>((resolve) => {
          const seen: StandIn[] = [];
          const watch = new MutationObserver(() => {
            for (const a of el.querySelectorAll<HTMLElement>('.topic-list__slot--lite')) {
              const position = a.dataset.position ?? '';
              if (!seen.some((s) => s.position === position))
                seen.push({ position, height: a.style.height, transform: a.style.transform });
            }
          });
          watch.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
          let jumps = 0;
          const jump = () => {
            if (seen.length > 0 || jumps++ > 100) {
              watch.disconnect();
              resolve(seen);
              return;
            }
            el.scrollTop = el.scrollTop > 0 ? 0 : 3000;
            requestAnimationFrame(jump);
          };
          requestAnimationFrame(jump);
        }),
    );
    expect(standIns.length).toBeGreaterThan(0);
    await frame.waitForFunction(() => !document.querySelector('.topic-list__slot--lite'));
    const built = await frame.$$eval(
      '#special-tab-panel-0 article.topic-list__slot',
      (els, positions) =>
        els
          .filter((a) => positions.includes(a.getAttribute('data-position') ?? ''))
          .map((a) => ({
            position: a.getAttribute('data-position') ?? '',
            height: `${a.getBoundingClientRect().height}px`,
            transform: (a as HTMLElement).style.transform,
            card: a.querySelector('.topic-item') !== null,
          })),
      standIns.map((s) => s.position),
    );
    // Every stand-in still drawn became its card where it stood, at its height: nothing around it moved.
    // One drawn at the band's edge may have left with the last jump, before the list came to rest, but
    // none that lies in the view at rest.
    expect(built.length).toBeGreaterThan(0);
    const view = await frame.$eval(listSelector(0), (el) => ({ top: el.scrollTop, height: el.clientHeight }));
    for (const gone of standIns.filter((s) => !built.some((b) => b.position === s.position))) {
      const top = Number(/translate\([^,]+,\s*([-\d.]+)px\)/.exec(gone.transform)?.[1]);
      const inView = top < view.top + view.height && top + parseFloat(gone.height) > view.top;
      expect(inView, `stand-in ${gone.position} at ${top} left the view at ${view.top}`).toBe(false);
    }
    for (const b of built) {
      const s = standIns.find((x) => x.position === b.position)!;
      expect(b.card).toBe(true);
      expect(b.transform).toBe(s.transform);
      expect(parseFloat(b.height)).toBeCloseTo(parseFloat(s.height), 0);
    }
    await opened.close();
  });

  it('draws the room of the grid cards not placed yet as stand-ins below each column', async () => {
    const opened = await open({ sid: '1001' });
    const { frame } = opened;
    await frame.waitForSelector('article.topic-list__slot');
    await frame.evaluate(() => {
      const seen: string[] = [];
      document.addEventListener('securitypolicyviolation', (e) => seen.push(e.blockedURI));
      (window as unknown as { __violations: string[] }).__violations = seen;
    });
    // Pages loaded in the list, then the grid: it places its cards as the list reaches them.
    for (let i = 0; i < 3; i++) {
      await scrollListToEnd(frame);
      await frame.waitForTimeout(500);
    }
    await frame.$eval(listSelector(0), (el) => void (el.scrollTop = 0));
    await frame.getByRole('button', { name: '切换布局' }).click();
    await frame.waitForSelector('.topic-list__pending--grid');
    // A fling that outruns the building: building held, the list moved to just above the first room.
    const columns = await frame.$eval(
      listSelector(0),
      (el) =>
        new Promise<Array<{ gap: number; toEnd: number; inView: boolean; image: string }>>((resolve) => {
          const scheduler = (window as unknown as { scheduler: { yield: () => Promise<void> } }).scheduler;
          const own = scheduler.yield.bind(scheduler);
          const held: Array<() => void> = [];
          scheduler.yield = () => new Promise<void>((go) => held.push(go));
          const rooms = () => [...el.querySelectorAll<HTMLElement>('.topic-list__pending')];
          const first = Math.min(...rooms().map((p) => p.getBoundingClientRect().top));
          el.scrollTop += first - el.getBoundingClientRect().top - 300;
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              // One commit's DOM: each column's room starts one gap below its lowest card, runs to the end.
              const view = el.getBoundingClientRect();
              const end = el.querySelector('.topic-list__cards')!.getBoundingClientRect().bottom;
              const read = rooms().map((p) => {
                const room = p.getBoundingClientRect();
                const bottoms = [
                  ...el.querySelectorAll('article.topic-list__slot:not(.topic-list__slot--measuring)'),
                ]
                  .map((a) => a.getBoundingClientRect())
                  .filter((r) => Math.abs(r.left - room.left) < 1)
                  .map((r) => r.bottom);
                return {
                  gap: room.top - Math.max(...bottoms),
                  toEnd: end - room.bottom,
                  inView: room.top < view.bottom,
                  image: getComputedStyle(p).backgroundImage,
                };
              });
              scheduler.yield = own;
              held.forEach((go) => go());
              resolve(read);
            }),
          );
        }),
    );
    expect(columns).toHaveLength(2);
    expect(columns.some((c) => c.inView)).toBe(true);
    for (const c of columns) {
      expect(c.gap).toBeCloseTo(8, 1);
      expect(c.toEnd).toBeCloseTo(0, 1);
      expect(c.image).toContain('pending_grid.svg');
    }
    // Its picture is the page's own, which the page's policy lets in.
    await frame.waitForFunction(() =>
      performance.getEntriesByType('resource').some((e) => e.name.endsWith('pending_grid.svg')),
    );
    expect(
      await frame.evaluate(() => (window as unknown as { __violations: string[] }).__violations),
    ).toEqual([]);
    await opened.close();
  });

  it('offers "重新加载" after a failed first page and recovers', async () => {
    const opened = await open({ sid: '1002' });
    const { sim } = opened;
    await sim.faults.set({ status: 500, endpoint: 'query' });
    await sim.restart({ sid: '1002' });
    const reload = opened.frame.getByRole('button', { name: '重新加载' });
    await reload.waitFor();
    await opened.frame.getByText('网络连接失败，请稍后重试').waitFor();
    await opened.screenshotModule('page-failed-day-360');
    await sim.faults.reset();
    await reload.click();
    await opened.frame.waitForSelector('article.topic-list__slot');
    await opened.close();
  });

  it('recovers the page itself after its tabs failed to load', async () => {
    const opened = await open({ sid: '1003' });
    const { sim } = opened;
    await sim.faults.set({ status: 502, endpoint: 'detail' });
    await sim.restart({ sid: '1003' });
    await opened.frame.getByRole('button', { name: '重新加载' }).waitFor();
    await sim.faults.reset();
    await opened.frame.getByRole('button', { name: '重新加载' }).click();
    await opened.frame.getByRole('tab', { name: '最新' }).waitFor();
    await opened.close();
  });

  it('shows the server’s message for a special it refuses, and keeps the reload', async () => {
    const opened = await open({ sid: '1005' });
    const { frame } = opened;
    await frame.getByRole('button', { name: '重新加载' }).waitFor();
    expect(await frame.locator('.load-view__message').textContent()).toBe('该专题已下线');
    await opened.screenshotModule('page-refused-day-360');
    // The reload asks again and shows the same refusal.
    const calls = (await opened.sim.calls('getCookieStringByUrl')).length;
    await frame.getByRole('button', { name: '重新加载' }).click();
    await opened.sim.waitForCalls('getCookieStringByUrl', calls + 1);
    await frame.getByRole('button', { name: '重新加载' }).waitFor();
    expect(await frame.locator('.load-view__message').textContent()).toBe('该专题已下线');
    expect(opened.errors).toEqual([]);
    await opened.close();
  });

  it('toasts a failed later page, moves the footer away and asks for the same page again', async () => {
    const opened = await open({ sid: '1002' });
    const { requests: bodies } = await recordVisit(opened, '1002');
    const { frame, sim } = opened;
    await frame.waitForSelector('article.topic-list__slot');
    await sim.faults.set({ status: 500, endpoint: 'query' });
    // Scrolls to the end until the list asks for its second page (its cards may still be placed then).
    while (!bodies.some((b) => b.pageNum === 2)) {
      await scrollListToEnd(frame);
      await frame.waitForTimeout(100);
    }
    await sim.waitFor((s) => s.toasts.some((t) => t.text === '网络连接失败，请稍后重试'));
    const atEnd = await frame.$eval(listSelector(0), (el) => el.scrollHeight - el.clientHeight);
    await frame.waitForFunction(
      ({ sel, end }) => {
        const el = document.querySelector(sel);
        return el !== null && el.scrollTop < end - 40;
      },
      { sel: listSelector(0), end: atEnd },
    );
    await sim.faults.reset();
    await scrollListToEnd(frame);
    await frame.getByText('没有更多帖子啦').waitFor();
    const second = bodies.filter((b) => b.pageNum === 2);
    expect(second.length).toBeGreaterThanOrEqual(2);
    expect(new Set(second.map((b) => b.lastId)).size).toBe(1);
    await opened.close();
  });
});

describe('theme from the host', () => {
  it('redraws night colours and column counts when the host says so', async () => {
    const opened = await open({ sid: '1003' });
    const { frame, sim } = opened;
    await frame.waitForSelector('.stagger-item');
    const lanes = async () => new Set((await placedCards(frame)).map((c) => c.left)).size;
    expect(await lanes()).toBe(2);
    await sim.setNightMode(true);
    expect(await backgroundOf(frame, '.detail-page')).toBe('rgb(0, 0, 0)');
    expect(await backgroundOf(frame, '.topic-list')).toBe('rgb(0, 0, 0)');
    await opened.screenshotModule('page-grid-night-360');
    await sim.setScreenType(1);
    await frame.waitForFunction(
      () =>
        new Set(
          [...document.querySelectorAll('article.topic-list__slot')].map((e) =>
            Math.round(e.getBoundingClientRect().left),
          ),
        ).size === 3,
    );
    await sim.setNightMode(false);
    await sim.setFrameSize(WIDE.width, WIDE.height);
    await sim.setScreenType(2);
    await frame.waitForFunction(
      () =>
        new Set(
          [...document.querySelectorAll('article.topic-list__slot')].map((e) =>
            Math.round(e.getBoundingClientRect().left),
          ),
        ).size === 4,
    );
    await opened.screenshotModule('page-grid-day-800');
    await opened.close();
  });

  it.each([
    ['day', false, '13'],
    ['night', true, '14'],
  ])('draws the list by %s on small and wide screens', async (name, dark, osVersion) => {
    const opened = await open({ sid: '1001', dark, osVersion });
    await opened.frame.waitForSelector('.topic-item');
    await opened.frame.waitForTimeout(300);
    await opened.screenshotModule(`page-list-${name}-360-os${osVersion}`);
    await opened.sim.setFrameSize(WIDE.width, WIDE.height);
    await opened.frame.waitForTimeout(300);
    await opened.screenshotModule(`page-list-${name}-800-os${osVersion}`);
    expect(opened.errors).toEqual([]);
    await opened.close();
  });

  it.each([
    ['light', 'rgb(247, 247, 247)'],
    ['dark', 'rgb(0, 0, 0)'],
  ] as const)(
    'paints the canvas in the %s phone scheme before any host answer, while the page stays in day colours',
    async (colorScheme, canvas) => {
      // No host: no night-mode answer ever comes, so only the phone's scheme can reach the canvas.
      const context = await env.browser.newContext({ ...mobileContextOptions(), colorScheme });
      const page = await context.newPage();
      await page.goto(`${env.servers.url}/module/index.html?--moduleName=SpecialDetailActivity&--sid=1001`);
      const canvasOf = (selector: string) =>
        page.$eval(selector, (el) => getComputedStyle(el).backgroundColor);
      expect([await canvasOf('html'), await canvasOf('body')]).toEqual([canvas, canvas]);
      await page.waitForSelector('.detail-page');
      expect(await canvasOf('.detail-page')).toBe('rgb(248, 248, 248)');
      await context.close();
    },
  );
});

describe('cards', () => {
  it('reports the cards scrolled into view', async () => {
    const opened = await open({ sid: '1002' });
    const { frame } = opened;
    await frame.waitForSelector('article.topic-list__slot');
    const first = await waitForReports(opened, POST_EXPOSURE, 1);
    const seen = new Set(first.map((r) => r.map.statPos));
    await scrollListBy(frame, 2000);
    const later = await opened.sim.waitFor((s, n) => {
      const found = s.reports.filter((r) => r.eventId === '247|002|02|077');
      return found.length > n && found;
    }, first.length);
    const positions = later.map((r) => Number(r.map.statPos));
    expect(Math.max(...positions)).toBeGreaterThan(Math.max(...[...seen].map(Number)));
    expect(new Set(positions).size).toBe(positions.length);
    await opened.close();
  });

  it('draws the pictures of a card scrolled back into view in its first frame, without placeholders', async () => {
    const opened = await open({ sid: '1001' });
    const { frame } = opened;
    // Built in full: not being measured, and not the stand-in drawn while the list moves too fast.
    const first =
      '#special-tab-panel-0 article[data-position="0"]:not(.topic-list__slot--measuring):not(.topic-list__slot--lite)';
    const phases = (sel: string) =>
      frame.$$eval(`${sel} .network-image`, (els) => els.map((e) => (e as HTMLElement).dataset.phase));
    await frame.waitForFunction(
      (sel) => {
        const views = [...document.querySelectorAll<HTMLElement>(`${sel} .network-image`)];
        return views.length > 0 && views.every((v) => v.dataset.phase === 'bitmap');
      },
      first,
      { timeout: 20_000 },
    );
    const shown = await phases(first);
    await scrollListBy(frame, 4000);
    await frame.waitForFunction((sel) => !document.querySelector(sel), first);
    // Every picture view of the card built again, as its first frame is laid out (only tab 0's list
    // is watched): an observer made once the view is in the DOM reports after the view's own ones,
    // and what they changed, before that frame is painted.
    await frame.evaluate((sel) => {
      const seen: string[] = [];
      (window as unknown as { __seen: string[] }).__seen = seen;
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes) {
            if (!(n instanceof HTMLElement)) continue;
            const card = n.matches('article') ? n : n.closest('article');
            if (card?.getAttribute('data-position') !== '0') continue;
            for (const v of n.querySelectorAll<HTMLElement>('.network-image')) {
              const at = seen.push('') - 1;
              const firstFrame = new ResizeObserver(() => {
                firstFrame.disconnect();
                seen[at] = v.dataset.phase ?? '';
              });
              firstFrame.observe(v);
            }
          }
      }).observe(document.querySelector(sel)!, { childList: true, subtree: true });
    }, listSelector(0));
    await frame.$eval(listSelector(0), (el) => void (el.scrollTop = 0));
    await frame.waitForSelector(first);
    await frame.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
    const drawn = await frame.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
    expect(drawn).toEqual(shown);
    expect(await phases(first)).toEqual(shown);
    await opened.close();
  });

  it('likes a post after the login round trip', async () => {
    const opened = await open({ sid: '1002', user: null });
    const { frame, sim } = opened;
    const like = frame.locator('article[data-position="0"] [aria-pressed]').first();
    await like.waitFor();
    const before = await like.getAttribute('aria-pressed');
    await like.click();
    await sim.waitFor((s) => s.loginRequests > 0);
    await sim.login('20002');
    await frame.waitForFunction(
      (was) =>
        document.querySelector('article[data-position="0"] [aria-pressed]')?.getAttribute('aria-pressed') !==
        was,
      before,
    );
    // The host repeats its login call: the like action has run and is not replayed (no un-like).
    const after = await like.getAttribute('aria-label');
    for (let i = 0; i < 2; i++)
      expect(await sim.callModule('doLoginAction')).toMatchObject({ kind: 'error', code: 'unavailable' });
    expect(await like.getAttribute('aria-pressed')).not.toBe(before);
    expect(await like.getAttribute('aria-label')).toBe(after);
    await opened.close();
  });

  it.each([
    ['list', false],
    ['grid', true],
  ])('opens each post of the gallery from its whole card (%s)', async (_name, grid) => {
    const opened = await open({ sid: 'gallery', frame: { width: 412, height: 823 } });
    const visit = await recordVisit(opened, 'gallery');
    const { frame, sim } = opened;
    await frame.waitForSelector('article.topic-list__slot');
    // The cards can show before the answer's body has reached the test's listener.
    await expect
      .poll(async () => (await visit.answers()).some((b) => b !== null), { timeout: 30_000 })
      .toBe(true);
    const bodies = await visit.answers();
    if (grid) {
      await frame.getByRole('button', { name: '切换布局' }).click();
      await frame.waitForSelector('.stagger-item');
    }
    type Item = {
      sourceId: unknown;
      subType: unknown;
      source: unknown;
      videos?: unknown[];
      linkTypeDto?: unknown;
    };
    const answer = bodies.filter((b) => b !== null).at(-1) as { data: { list: Item[] } };
    const list = answer.data.list;
    const items = list.map((item) => {
      const link = item.linkTypeDto as { linkType?: number; linkUrl?: string } | undefined;
      return {
        tid: String(item.sourceId),
        isVideo: item.subType === 2 && (item.videos?.length ?? 0) > 0,
        thread: item.source === 1,
        web: link !== undefined && link !== null && link.linkType !== 1 ? (link.linkUrl ?? '') : null,
      };
    });
    expect(items.some((i) => i.web !== null)).toBe(true);
    for (let n = 0; n < items.length; n++) {
      const card = frame.locator(`article[data-position="${n}"]`);
      await card.scrollIntoViewIfNeeded();
      await card.waitFor();
      const before = (await sim.deepLinks()).length;
      await card.click({ position: await bareCardPoint(frame, n) });
      const links = await sim.waitFor((s, b) => s.deepLinks.length > b && s.deepLinks, before);
      const link = links[links.length - 1]!;
      const item = items[n]!;
      if (item.web !== null) {
        // A web post opens its own address, marked as such, without the host's prefix.
        expect([n, link.linkUrl.startsWith(item.web), link.linkUrl.includes('is_h5_post=true')]).toEqual([
          n,
          true,
          true,
        ]);
      } else {
        const expected = !item.thread
          ? 'tesraShowPostDetail'
          : grid && item.isVideo
            ? 'videoDetail'
            : 'threadDetail';
        expect([n, link.pageName, link.query.tid ?? link.query.id]).toEqual([n, expected, item.tid]);
      }
      const click = (await reportsOf(opened, POST_CLICK)).at(-1);
      expect(click?.map).toMatchObject({
        id: item.tid,
        statPos: String(n),
        clickPos: '0',
        style: grid ? '2' : '1',
      });
    }
    await opened.close();
  });
});
