import { describe, expect, it } from 'vitest';
import { NETWORK_FAILED_TEXT } from '../../../../widget/failure_texts';
import type { ObservedEntry, ObserverFactory } from './exposure_tracker';
import { type ListEngineEffects, type ListGeometry, type PageRequest, ListEngine } from './list_engine';
import { DEFAULT_LIST_TUNING } from './list_tuning';
import { MasonryLayout } from './masonry';
import type { PageAnswer } from './topic_list_paging';
import { lcg } from '../../../../test/seeded_random';

const { restMs: REST_MS, tapQuietMs: TAP_QUIET_MS, measureRestMs: MEASURE_REST_MS } = DEFAULT_LIST_TUNING;

interface Post {
  tid: string;
}

const GRID: ListGeometry = { isStagger: true, columns: 2, cardGap: 8, width: 400 };
const LIST: ListGeometry = { isStagger: false, columns: 1, cardGap: 0, width: 400 };

/** A page of `n` posts numbered from `pageNum * 100`. */
const page = (pageNum: number, n: number, hasNext = true): PageAnswer<Post> => ({
  data: { pageNum, hasNext, directTrans: `dt-${pageNum}` },
  items: Array.from({ length: n }, (_, j) => ({ tid: String(pageNum * 100 + j) })),
});

/** The engine with every effect a plain function the test drives. */
function harness(
  options: {
    heightOf?: (index: number) => number;
    costPerCardMs?: number;
    /** Script time of drawing a card again that was measured before (the frame's layout is not timed). */
    redrawCostMs?: number;
    /**
     * Cards' heights come from the layout of the frame after their commit (a resize observer), which
     * takes this long per card after a wait for the frame; by default they are read in the drawing task.
     */
    frameLayoutMs?: number;
  } = {},
) {
  const heightOf = options.heightOf ?? (() => 100);
  const requests: Array<{
    request: PageRequest;
    answer: (a: PageAnswer<Post>) => Promise<void>;
    fail: () => Promise<void>;
  }> = [];
  const tasks: Array<{ kind: 'task' | 'afterPaint'; run: () => void }> = [];
  /** Idle callbacks wait here until the test runs them: they are not part of settling. */
  const idles: Array<() => void> = [];
  const log: string[] = [];
  const exposures: number[] = [];
  const toasts: string[] = [];
  const scrolls: Array<[number, boolean]> = [];
  /** What the list told of its speed, in order: too fast to read (true) or no longer (false). */
  const fastTold: boolean[] = [];
  const observed = new Map<Element, true>();
  let observerCallback: ((entries: readonly ObservedEntry[]) => void) | null = null;
  let clock = 0;
  let lastTap = -Infinity;
  const observerFactory: ObserverFactory = (cb) => {
    observerCallback = cb;
    return {
      observe: (el) => void observed.set(el, true),
      unobserve: (el) => void observed.delete(el),
      disconnect: () => observed.clear(),
    };
  };
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  const effects: ListEngineEffects<Post, Post> = {
    loadPage: (request) =>
      new Promise((resolve, reject) => {
        requests.push({
          request,
          answer: (a) => (resolve(a), settle()),
          fail: () => (reject(new Error('offline')), settle()),
        });
      }),
    filter: (items) => Promise.resolve(items),
    convert: (item) => ({ tid: item.tid }),
    exposure: (position) => exposures.push(position),
    toastNetworkFailed: () => toasts.push(NETWORK_FAILED_TEXT),
    scrollTo: (offset, animated) => scrolls.push([offset, animated]),
    schedule: (run) => tasks.push({ kind: 'task', run }),
    afterPaint: (run) => tasks.push({ kind: 'afterPaint', run }),
    idle: (run) => idles.push(run),
    tooFast: (fast) => fastTold.push(fast),
    now: () => clock,
    lastTapAt: () => lastTap,
    log: (message) => log.push(String(message)),
    observerFactory,
  };
  const engine = new ListEngine<Post, Post>(effects);
  /** Every slice the view was asked to build, in order. */
  const slices: number[][] = [];
  const elements = new Map<number, Element>();
  let onScreen = new Set<number>();
  /** What the view does after each redraw: measure the slice in one batch, watch placed cards. */
  const watchPlaced = () => {
    for (const i of inFull()) {
      if (elements.has(i)) continue;
      const el = { position: i } as unknown as Element;
      elements.set(i, el);
      engine.track(el, i);
    }
  };
  /** Placed cards drawn in full: not the stand-ins. */
  const inFull = () => {
    const lite = new Set(engine.plan.lite);
    return engine.plan.placed.filter((i) => !lite.has(i));
  };
  let drawnKey = '';
  const draw = () => {
    // A new layout draws every card afresh (the view keys its cards by layout).
    if (engine.layoutKey !== drawnKey) onScreen = new Set();
    drawnKey = engine.layoutKey;
    // Building a placed card that was not drawn costs as much as measuring it.
    const fresh = inFull().filter((i) => !onScreen.has(i)).length;
    clock += (options.redrawCostMs ?? options.costPerCardMs ?? 2) * fresh;
    // A hidden card is measured when it is first drawn, as the view's slot measures on mounting.
    const measuring = engine.plan.measuring.filter((i) => !onScreen.has(i));
    clock += (options.costPerCardMs ?? 2) * measuring.length;
    watchPlaced();
    engine.committed();
    onScreen = new Set([...inFull(), ...engine.plan.measuring]);
    if (measuring.length === 0) return false;
    slices.push([...measuring]);
    const heights = measuring.map((i) => [i, heightOf(i)] as const);
    const layoutMs = engine.measureAtOnce ? undefined : options.frameLayoutMs;
    if (layoutMs === undefined) engine.measured(heights, engine.layoutKey);
    else {
      // The wait for the frame is nobody's work; its layout is.
      clock += 10 + layoutMs * measuring.length;
      engine.measured(heights, engine.layoutKey, layoutMs * measuring.length);
    }
    watchPlaced();
    return true;
  };
  engine.subscribe(() => undefined);
  /** Draws until the view has nothing to measure, then runs the queued tasks, until all is quiet. */
  const runAll = () => {
    for (let guard = 0; guard < 1000; guard++) {
      if (draw()) continue;
      const task = tasks.shift();
      if (!task) return;
      task.run();
    }
    throw new Error('never settled');
  };
  const show = (position: number, fraction: number) =>
    observerCallback?.([
      {
        target: elements.get(position)!,
        isIntersecting: fraction > 0,
        boundingClientRect: { top: 100, bottom: 200, height: 100 },
        intersectionRect: { height: 100 * fraction },
        rootBounds: { top: 0 },
      },
    ]);
  /** Time passes with nothing drawn; then the idle callbacks waiting run, and all settles. */
  const idleFor = (ms: number, rounds = 100) => {
    clock += ms;
    // Idle work may queue more of itself; a list not yet at rest waits again, at most this often.
    for (let round = 0; round < rounds && idles.length > 0; round++) {
      for (const run of idles.splice(0)) run();
      runAll();
    }
  };
  return {
    engine,
    requests,
    tasks,
    slices,
    log,
    exposures,
    toasts,
    scrolls,
    fastTold,
    draw,
    runAll,
    idleFor,
    inFull,
    /** The reader taps something on the page, now. */
    tap: () => void (lastTap = clock),
    /** Time passes with nothing run. */
    wait: (ms: number) => void (clock += ms),
    show,
    elements,
  };
}

type Harness = ReturnType<typeof harness>;

/** Columns and tops of every card as one layout placing them all at once would give them. */
function reference(heights: number[], g: ListGeometry) {
  const layout = new MasonryLayout(g.columns, g.cardGap);
  layout.setCount(heights.length);
  heights.forEach((h, i) => layout.setHeight(i, h));
  layout.place();
  return heights.map((_, i) => [layout.laneOf(i), layout.topOf(i)]);
}

/** Scrolls down until every card is placed, then back to the top, with every task run. */
function placeAllFromTheTop(h: ReturnType<typeof harness>) {
  for (let top = 0; !h.engine.plan.complete; top += 400) {
    h.engine.scrolled(top);
    h.runAll();
  }
  h.engine.scrolled(0);
  h.runAll();
}

async function started(g: ListGeometry, viewHeight: number, opts?: Parameters<typeof harness>[0]) {
  const h = harness(opts);
  h.engine.configure(g);
  h.engine.resized({ viewHeight, footerHeight: 40 });
  h.engine.start(null);
  return h;
}

describe('ListEngine slices', () => {
  it('shows the first card and waits for its paint, then builds card by card until the screen is covered, and the rest after a paint', async () => {
    const h = await started(GRID, 500, { costPerCardMs: 20 });
    await h.requests[0]!.answer(page(1, 20));
    // 2 columns of 108 px cards cover 500 px with 5 rows; the first slices hold one card each.
    expect(h.engine.plan.measuring).toEqual([0]);
    h.draw();
    expect(h.engine.plan.placed).toEqual([0]);
    // Nothing more is built before the frame that shows the first card.
    expect(h.tasks.map((t) => t.kind)).toEqual(['afterPaint']);
    h.tasks.shift()!.run();
    while (h.tasks[0]?.kind === 'task') {
      h.tasks.shift()!.run();
      h.draw();
    }
    expect(h.slices).toEqual(Array.from({ length: 10 }, (_, i) => [i]));
    expect(h.tasks.map((t) => t.kind)).toEqual(['afterPaint']);
    h.runAll();
    expect(h.engine.plan.complete).toBe(true);
    expect(h.slices.flat()).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });

  it("shows a first page's first card while the frame that paints it measures it; a new layout of shown cards shows none while measuring", async () => {
    const h = await started(LIST, 500, { frameLayoutMs: 5 });
    await h.requests[0]!.answer(page(1, 20));
    expect(h.engine.plan.measuring).toEqual([0]);
    expect([h.engine.shownMeasuring, h.engine.measureAtOnce]).toEqual([0, false]);
    h.draw();
    // Its paint is behind it: the next slice follows in a task, and is read in it.
    expect(h.engine.plan.placed).toEqual([0]);
    expect(h.tasks.map((t) => t.kind)).toEqual(['task']);
    h.tasks.shift()!.run();
    expect([h.engine.shownMeasuring, h.engine.measureAtOnce]).toEqual([null, true]);
    h.runAll();
    h.engine.configure({ ...LIST, width: 380 });
    h.tasks.shift()!.run();
    expect(h.engine.plan.measuring.length).toBeGreaterThan(0);
    expect([h.engine.shownMeasuring, h.engine.measureAtOnce]).toEqual([null, true]);
  });

  it.each([
    ['grid', GRID, 7],
    ['list', LIST, 11],
  ])(
    '%s: every post appears once, in server order, in the column one layout of all of them gives it',
    async (_name, g, seed) => {
      const random = lcg(seed);
      const heights = Array.from({ length: 60 }, () => 40 + Math.floor(random() * 300));
      const h = await started(g, 700, { heightOf: (i) => heights[i]! });
      await h.requests[0]!.answer(page(1, 20));
      h.runAll();
      // Scroll down a screen at a time until every card of three pages is placed.
      for (let top = 0, pageNo = 2; pageNo <= 3 || !h.engine.plan.complete; top += 700) {
        h.engine.scrolled(top);
        h.runAll();
        const waiting = h.requests.find((r) => r.request.pageNum === pageNo);
        if (waiting) {
          await waiting.answer(page(pageNo, 20, pageNo < 3));
          pageNo++;
        }
        if (top > 100_000) throw new Error('never complete');
      }
      h.runAll();
      expect(h.engine.state.postList.map((p) => p.tid)).toEqual([
        ...page(1, 20).items.map((p) => p.tid),
        ...page(2, 20).items.map((p) => p.tid),
        ...page(3, 20).items.map((p) => p.tid),
      ]);
      const built = h.slices.flat();
      expect(built).toEqual(Array.from({ length: 60 }, (_, i) => i));
      expect(heights.map((_, i) => [h.engine.laneOf(i), h.engine.topOf(i)])).toEqual(reference(heights, g));
    },
  );

  it('sizes later slices by what earlier ones cost, within the budget', async () => {
    const h = await started(LIST, 300, { costPerCardMs: 10 });
    await h.requests[0]!.answer(page(1, 20));
    h.runAll();
    // At 10 ms a card a 12 ms budget allows one card a slice.
    expect(h.slices.slice(1).every((s) => s.length === 1)).toBe(true);
    expect(h.slices.length).toBeGreaterThan(3);
  });

  it.each([
    // Built ahead at rest: half the budget (the full one would allow 4 cards).
    { name: 'ahead at rest', costMs: 3, cards: 2, move: (h: Harness) => h.idleFor(REST_MS) },
    // A fast phone: a few cards, whatever the budget would allow (the cost may be learned wrong).
    { name: 'ahead at rest', costMs: 0.2, cards: 4, move: (h: Harness) => h.idleFor(REST_MS) },
    // Needed by the band at once: a half-way estimate of the cost would allow 3 cards at first.
    {
      name: 'for the band',
      costMs: 5,
      cards: 2,
      move: (h: Harness) => (h.engine.scrolled(3000), h.runAll()),
    },
  ])('sizes the slices $name at $costMs ms a card to $cards cards', async ({ costMs, cards, move }) => {
    const cost = { costPerCardMs: 1 };
    const h = await started(LIST, 1000, cost);
    await h.requests[0]!.answer(page(1, 60));
    h.runAll();
    // The phone changes speed while the list is still: once the last cards drawn have shown it, every
    // slice holds the same number of cards.
    cost.costPerCardMs = costMs;
    const before = h.slices.length;
    move(h);
    const later = h.slices.slice(before).map((s) => s.length);
    expect(later.length).toBeGreaterThan(2);
    expect(later.slice(0, -1)).toEqual(later.slice(0, -1).map(() => cards));
  });

  it('draws cards that a fling brings into view a budget at a time, those in view first', async () => {
    const h = await started(LIST, 500, { costPerCardMs: 4 });
    await h.requests[0]!.answer(page(1, 20));
    placeAllFromTheTop(h);
    h.wait(REST_MS);
    h.engine.scrolled(1200);
    // 100 px cards; the band reaches 600 px above the view (1200–1700): 6 to 10 are still drawn, and
    // of the new ones only a few fit the budget, those in the view first.
    const placed = h.inFull();
    const fresh = placed.filter((i) => i > 10);
    expect(placed.slice(0, 5)).toEqual([6, 7, 8, 9, 10]);
    expect(fresh.length).toBeGreaterThan(0);
    expect(fresh).toEqual([12, 13, 14, 15].slice(0, fresh.length));
    h.draw();
    h.runAll();
    expect(h.inFull()).toEqual(Array.from({ length: 14 }, (_, i) => i + 6));
    expect(h.engine.plan.lite).toEqual([]);
  });

  /** 40 cards of 100 px placed; a view at 2400 draws 18 to 34, none of them drawn at the top. */
  async function placedForty(options: Parameters<typeof harness>[0]) {
    const h = await started(LIST, 500, options);
    await h.requests[0]!.answer(page(1, 40));
    placeAllFromTheTop(h);
    // Each jump comes after a pause: a step slow enough to read, whose new cards are built in full.
    const jump = (top: number) => {
      h.wait(REST_MS);
      h.engine.scrolled(top);
    };
    const freshAtDepth = () => {
      jump(2400);
      return h.inFull().filter((i) => i >= 18).length;
    };
    const flingBack = () => {
      jump(2400);
      h.runAll();
      jump(0);
      h.runAll();
    };
    return { h, freshAtDepth, flingBack };
  }

  it('learns from the cards a fling brings back what a card costs now, and builds fewer once it costs more', async () => {
    const cost = { costPerCardMs: 1 };
    const { h, freshAtDepth, flingBack } = await placedForty(cost);
    expect(freshAtDepth(), 'at 1 ms a card, a whole slice of them').toBeGreaterThanOrEqual(6);
    h.wait(REST_MS);
    h.engine.scrolled(0);
    h.runAll();
    // The phone slows down (a busy CPU): 12 ms a card, a whole budget for one.
    cost.costPerCardMs = 12;
    flingBack();
    expect(freshAtDepth()).toBe(1);
  });

  it('keeps the cost per card that slices measured when cards a fling brings back take less script', async () => {
    const { freshAtDepth, flingBack } = await placedForty({ costPerCardMs: 6, redrawCostMs: 0.5 });
    for (let round = 0; round < 3; round++) flingBack();
    // 6 ms a card or more, as the slices measured it: at most two cards a frame (a whole slice of six at
    // the script's 0.5 ms).
    const fresh = freshAtDepth();
    expect(fresh).toBeGreaterThan(0);
    expect(fresh).toBeLessThanOrEqual(2);
  });

  describe('a fling too fast to read (500 px view: over 1.5 px a ms)', () => {
    const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
    /** Placed forty, then flung to 2400 in one 16 ms step: 150 px a ms. */
    async function flung() {
      const { h } = await placedForty({ costPerCardMs: 1 });
      h.wait(REST_MS);
      h.engine.scrolled(0);
      h.runAll();
      h.fastTold.length = 0;
      h.wait(16);
      h.engine.scrolled(2400);
      h.runAll();
      return h;
    }

    it('draws the cards it brings in as stand-ins, in place, and builds none in full meanwhile', async () => {
      const h = await flung();
      const { placed, lite } = h.engine.plan;
      expect(placed).toEqual(range(18, 34));
      expect(lite).toEqual(placed);
      expect(h.tasks).toHaveLength(0);
      // Still fast: the next step brings more stand-ins, and the cards already stand-ins stay so.
      h.wait(16);
      h.engine.scrolled(2600);
      h.runAll();
      expect(h.engine.plan.lite).toEqual(range(20, 36));
      expect(h.fastTold, 'told once, while it stays fast').toEqual([true]);
    });

    const allInFull = (h: Harness) => {
      expect(h.engine.plan.lite).toEqual([]);
      expect(h.inFull()).toEqual(h.engine.plan.placed);
      expect(h.engine.plan.placed.length).toBeGreaterThanOrEqual(17);
    };

    it('builds them in full once it slows to a readable speed, a budget at a time, those in view first', async () => {
      const h = await flung();
      h.wait(16);
      h.engine.scrolled(2410);
      expect(h.fastTold).toEqual([true, false]);
      const next = h.inFull().filter((i) => i >= 18);
      expect(next.length).toBeGreaterThan(0);
      expect(next).toEqual(range(24, 24 + next.length - 1));
      h.runAll();
      allInFull(h);
    });

    it('builds one budget of them per frame: each next budget waits for a paint', async () => {
      const h = await flung();
      h.wait(16);
      h.engine.scrolled(2410);
      h.draw();
      const lite = [h.engine.plan.lite.length];
      while (h.engine.plan.lite.length > 0) {
        // Only the catch-up is waiting, and not in a task that would run before the frame.
        expect(h.tasks.map((t) => t.kind)).toEqual(['afterPaint']);
        h.tasks.shift()!.run();
        h.draw();
        lite.push(h.engine.plan.lite.length);
      }
      // 18 stand-ins in the band at 2410; a budget is six cards at 1 ms a card.
      expect(lite).toEqual([12, 6, 0]);
      allInFull(h);
    });

    it('builds one budget in a frame whose scroll read built one: the catch-up after its paint waits', async () => {
      const h = await flung();
      const lite: number[] = [];
      for (let top = 2410; lite.at(-1) !== 0; top++) {
        const scheduledBefore = h.tasks.splice(0);
        h.wait(16);
        h.engine.scrolled(top);
        h.draw();
        lite.push(h.engine.plan.lite.length);
        // What the frame before left for after a paint runs after this frame's, whose read had the budget.
        for (const task of scheduledBefore) task.run();
        h.draw();
        expect(h.engine.plan.lite.length).toBe(lite.at(-1));
      }
      expect(lite).toEqual([12, 6, 0]);
      allInFull(h);
    });

    it('builds them in full when it stops at once, once the list is at rest', async () => {
      const h = await flung();
      h.idleFor(REST_MS - 1);
      expect(h.engine.plan.lite).toHaveLength(17);
      expect(h.fastTold).toEqual([true]);
      h.idleFor(1);
      expect(h.fastTold).toEqual([true, false]);
      allInFull(h);
    });

    it('is told no longer fast when it goes away in mid-fling', async () => {
      const h = await flung();
      h.engine.dispose();
      expect(h.fastTold).toEqual([true, false]);
    });
  });

  it('builds the next two screens in idle time once the list is at rest, and nothing more in motion', async () => {
    const h = await started(LIST, 500, { costPerCardMs: 1 });
    await h.requests[0]!.answer(page(1, 60));
    h.runAll();
    // 100 px cards; the band reaches 600 px below the view: cards 0 to 10.
    const drawn = () => h.engine.plan.placed;
    const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
    expect(drawn()).toEqual(range(0, 10));
    h.idleFor(REST_MS);
    expect(drawn(), 'two view heights more').toEqual(range(0, 20));
    // In motion: no new card is built beyond the band, those built stay drawn while they are near.
    const built = h.slices.length;
    h.engine.scrolled(300);
    h.runAll();
    h.idleFor(REST_MS - 1);
    expect(h.slices.length).toBe(built);
    expect(drawn()).toEqual(range(0, 20));
    h.idleFor(1);
    expect(drawn()).toEqual(range(0, 23));
    // Back up the list: the cards built ahead are let go as they fall out of reach.
    h.engine.scrolled(1800);
    h.runAll();
    h.idleFor(REST_MS);
    h.engine.scrolled(0);
    h.runAll();
    expect(drawn()).toEqual(range(0, 20));
  });

  it('builds nothing ahead until the reader has stopped tapping, and stops for a tap in between', async () => {
    const h = await started(LIST, 500, { costPerCardMs: 1 });
    await h.requests[0]!.answer(page(1, 60));
    h.runAll();
    const drawn = () => h.engine.plan.placed;
    expect(drawn()).toHaveLength(11);
    h.tap();
    h.idleFor(REST_MS);
    h.idleFor(TAP_QUIET_MS - REST_MS - 1);
    expect(drawn()).toHaveLength(11);
    h.idleFor(1);
    expect(drawn()).toHaveLength(21);
    // A tap while the list builds ahead holds the slices still to come.
    h.engine.scrolled(300);
    h.runAll();
    h.tap();
    h.idleFor(REST_MS);
    expect(drawn()).toEqual(Array.from({ length: 21 }, (_, i) => i));
    h.idleFor(TAP_QUIET_MS);
    expect(drawn()).toHaveLength(24);
  });

  it.each([
    // 1 ms of script and 3 of layout a card: 12 / 4 → 3 cards, though the script alone would allow 6
    // (and with the wait for the frame, 2). The first screen is read in its task, which costs 1 ms.
    { name: 'the layout of the frame that measured them', frameLayoutMs: 3, cards: 3 },
    // Read in the drawing task, the slice's own time holds the layout: 12 / 1 → 6 (the most).
    { name: 'the drawing task', frameLayoutMs: undefined, cards: 6 },
  ])(
    'sizes the slices of a fling by their script and $name, not the wait for the frame',
    async ({ frameLayoutMs, cards }) => {
      const h = await started(LIST, 500, { costPerCardMs: 1, frameLayoutMs });
      await h.requests[0]!.answer(page(1, 400));
      h.runAll();
      const before = h.slices.length;
      h.engine.scrolled(3000);
      h.runAll();
      const later = h.slices.slice(before).map((s) => s.length);
      // Once the estimate has settled, every slice but the last holds the same number of cards.
      expect(later.slice(-4, -1)).toEqual([cards, cards, cards]);
    },
  );

  /** A list holding `n` posts, laid out afresh for a new width (as a style switch does). */
  async function laidOutAgain(n: number) {
    const h = await started(LIST, 500, { costPerCardMs: 1 });
    await h.requests[0]!.answer(page(1, n));
    h.runAll();
    h.engine.scrolled(0);
    h.idleFor(MEASURE_REST_MS);
    // Cards of a page that came later are only built ahead, not measured further.
    expect(h.engine.heightOf(30)).toBeUndefined();
    h.engine.configure({ ...LIST, width: 380 });
    h.runAll();
    return h;
  }

  it('measures thirty screens of a fresh layout ahead after a longer rest, keeps only their heights, and a fling over them measures nothing', async () => {
    const h = await laidOutAgain(400);
    h.engine.scrolled(0);
    h.idleFor(REST_MS);
    expect(h.engine.heightOf(30)).toBeUndefined();
    h.idleFor(MEASURE_REST_MS - REST_MS);
    // The band reaches 1100 px, the cards built ahead 1000 px more, those measured 15000 px more.
    expect(h.engine.plan.placed).toHaveLength(21);
    expect(h.engine.heightOf(160)).toBe(100);
    expect(h.engine.heightOf(170)).toBeUndefined();
    // A fling over them: each frame draws placed cards (stand-ins while it is fast), none to measure.
    const before = h.slices.length;
    for (let top = 0; top <= 12_000; top += 400) {
      h.wait(16);
      h.engine.scrolled(top);
      h.runAll();
    }
    expect(h.slices.length).toBe(before);
    expect(h.engine.plan.placed.length).toBeGreaterThan(0);
  });

  it('runs a slice the band needs at once, while one waits for idle time to measure ahead', async () => {
    const h = await laidOutAgain(400);
    h.engine.scrolled(0);
    h.idleFor(MEASURE_REST_MS, 8);
    expect(h.engine.heightOf(25)).toBeDefined();
    expect(h.engine.heightOf(100)).toBeUndefined();
    // A fling past the cards measured so far: the slice still waiting for idle time does not hold it.
    h.engine.scrolled(17_000);
    h.runAll();
    expect(h.engine.plan.placed.length).toBeGreaterThan(0);
    expect(h.engine.topOf(h.engine.plan.placed[0]!)).toBeLessThan(17_000 + 500);
  });

  it('reports the first screen once, however many slices follow', async () => {
    const h = await started(GRID, 500);
    await h.requests[0]!.answer(page(1, 20));
    h.draw();
    h.tasks.shift()!.run();
    while (h.tasks[0]?.kind === 'task') {
      h.tasks.shift()!.run();
      h.draw();
    }
    expect(h.tasks.map((t) => t.kind)).toEqual(['afterPaint']);
    const firstScreen = [...h.engine.plan.placed];
    expect(firstScreen.slice(0, 10)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    for (const i of firstScreen) h.show(i, 1);
    h.runAll();
    for (const i of [0, 1, 2, 3]) h.show(i, 0.8);
    expect(h.exposures).toEqual(firstScreen);
    expect(h.log).toContain('exposure:9');
  });

  it('takes no heights measured for an earlier layout', async () => {
    const h = await started(GRID, 500);
    await h.requests[0]!.answer(page(1, 4));
    const oldKey = h.engine.layoutKey;
    h.engine.configure({ ...GRID, width: 300 });
    h.engine.measured([[0, 999]], oldKey);
    h.runAll();
    expect(h.engine.topOf(2)).toBe(108);
  });
});

describe('ListEngine paging', () => {
  it('asks for the next page only at the very end, and only once every card is placed', async () => {
    const h = await started(LIST, 500);
    await h.requests[0]!.answer(page(1, 20));
    h.draw();
    // The end of the extent while part of it is only room reserved for cards not built yet: nothing.
    h.engine.scrolled(h.engine.plan.contentHeight + 40 - 500);
    expect(h.requests).toHaveLength(1);
    h.runAll();
    expect(h.requests.map((r) => r.request)).toEqual([
      { pageNum: 1, lastId: '', directTrans: '' },
      { pageNum: 2, lastId: '119', directTrans: 'dt-1' },
    ]);
    expect(h.log).toContain('_handleScroll _getListData  _loadMoreStatus = LoadMoreStatus.loading');
    h.engine.scrolled(20 * 100 + 40 - 500 - 2);
    expect(h.requests).toHaveLength(2);
    h.engine.scrolled(20 * 100 + 40 - 500 - 1.5);
    expect(h.requests).toHaveLength(3);
  });

  it('asks once for the next page while the pages held do not fill the view', async () => {
    const h = await started(LIST, 2000);
    await h.requests[0]!.answer(page(1, 2));
    h.runAll();
    expect(h.requests.map((r) => r.request.pageNum)).toEqual([1, 2]);
    h.engine.resized({ viewHeight: 2001 });
    expect(h.requests).toHaveLength(2);
    await h.requests[1]!.answer(page(2, 2));
    h.runAll();
    expect(h.requests.map((r) => r.request.pageNum)).toEqual([1, 2, 3]);
    await h.requests[2]!.answer(page(3, 2, false));
    h.runAll();
    expect(h.requests).toHaveLength(3);
  });

  it('toasts a failed later page and slides the footer out of view (8 more in the grid)', async () => {
    const h = await started(GRID, 300);
    await h.requests[0]!.answer(page(1, 4));
    h.runAll();
    h.engine.scrolled(216 + 40 - 300);
    await h.requests[1]!.fail();
    expect(h.toasts).toEqual([NETWORK_FAILED_TEXT]);
    expect(h.scrolls).toEqual([[0, true]]);
    expect(h.engine.state.pageNum).toBe(2);
  });

  it('ends in the failed view when the first page fails, and reloads page 1', async () => {
    const h = await started(LIST, 300);
    await h.requests[0]!.fail();
    expect(h.engine.state.loadStatus).toBe('failed');
    h.engine.reload();
    expect(h.engine.state.loadStatus).toBe('loading');
    expect(h.requests[1]!.request).toEqual({ pageNum: 1, lastId: '', directTrans: '' });
  });

  it('ignores answers that come after disposal', async () => {
    const h = await started(LIST, 300);
    h.engine.dispose();
    await h.requests[0]!.answer(page(1, 3, false));
    expect(h.engine.state.postList).toHaveLength(0);
    expect(h.engine.state.loadMoreStatus).toBe('loading');
  });
});

/** Draws and runs the scheduled tasks one at a time, as the view and the browser do: what shows after each. */
function stepByStep(h: Harness) {
  const steps: Array<{ placed: number; outgoing: boolean; scrolled: boolean }> = [];
  for (let guard = 0; guard < 100; guard++) {
    if (!h.draw()) {
      const task = h.tasks.shift();
      if (!task) break;
      task.run();
    }
    const { placed } = h.engine.plan;
    steps.push({
      placed: placed.length,
      outgoing: h.engine.outgoing !== null,
      scrolled: h.scrolls.length > 0,
    });
  }
  return steps;
}

describe('ListEngine style switch', () => {
  it('builds the other style in slices under the old cards, then shows its first screen at once from the top', async () => {
    const h = await started(LIST, 500, { costPerCardMs: 5 });
    await h.requests[0]!.answer(page(1, 20));
    h.runAll();
    h.show(0, 1);
    h.engine.scrolled(800);
    h.runAll();
    const shown = [...h.engine.plan.placed];
    h.engine.configure(GRID);
    expect(h.engine.outgoing).toMatchObject({ geometry: LIST, cards: shown.map((index) => ({ index })) });
    // The redraw that changed the layout builds no card of it: the first slice comes in the next task.
    expect(h.engine.plan.measuring).toEqual([]);
    expect(h.tasks).toHaveLength(1);
    const slicesBefore = h.slices.length;
    h.elements.clear();
    const steps = stepByStep(h);
    const gridSlices = h.slices.slice(slicesBefore);
    // 12 ms of budget at 5 ms a card: two cards a slice, never the whole screen in one.
    expect(gridSlices.length).toBeGreaterThan(2);
    expect(Math.max(...gridSlices.map((slice) => slice.length))).toBe(2);
    const held = steps.filter((step) => step.outgoing);
    expect(held.length).toBeGreaterThan(1);
    expect(held.every((step) => step.placed === 0 && !step.scrolled)).toBe(true);
    // The step that lets the old cards go shows a whole first screen: ten cards of 100 px cover 500.
    const shownAt = steps.findIndex((step) => !step.outgoing);
    expect(steps[shownAt]!.placed).toBeGreaterThanOrEqual(10);
    expect(h.engine.plan.placed.slice(0, 10)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(h.scrolls).toEqual([[0, false]]);
    h.show(0, 1);
    expect(h.exposures).toEqual([0, 0]);
  });

  it('keeps the room of the cards not placed yet under each column, until all are placed', async () => {
    const h = await started(GRID, 500, { heightOf: (i) => (i % 3 === 0 ? 150 : 100) });
    await h.requests[0]!.answer(page(1, 60, false));
    // Not before the first screen is built.
    expect(h.engine.plan.measuring).toEqual([0]);
    expect(h.engine.plan.pendingFrom).toBeNull();
    h.runAll();
    const { pendingFrom, contentHeight } = h.engine.plan;
    const placed = Array.from({ length: 60 }, (_, i) => i).filter((i) => h.engine.laneOf(i) !== undefined);
    expect(placed.length).toBeLessThan(60);
    // Each column's room starts where its next card goes: its last card's bottom and one gap.
    const last = (lane: number) => Math.max(...placed.filter((i) => h.engine.laneOf(i) === lane));
    expect(pendingFrom).toEqual(
      [0, 1].map((lane) => h.engine.topOf(last(lane))! + h.engine.heightOf(last(lane))! + GRID.cardGap),
    );
    expect(pendingFrom!.every((from) => from < contentHeight)).toBe(true);
    // A new layout held under the old cards draws none of it.
    h.engine.configure(LIST);
    expect(h.engine.plan.pendingFrom).toBeNull();
    h.runAll();
    expect(h.engine.plan.pendingFrom).not.toBeNull();
    placeAllFromTheTop(h);
    expect(h.engine.plan.pendingFrom).toBeNull();
  });

  it('keeps the old cards at their offset while held, and a second change keeps the same old cards', async () => {
    const h = await started(LIST, 500, { costPerCardMs: 5 });
    await h.requests[0]!.answer(page(1, 20));
    h.runAll();
    const shown = [...h.engine.plan.placed];
    h.engine.configure(GRID);
    h.draw();
    // A finger moves the old cards meanwhile: the grid is still built for the top, where it will show.
    h.engine.scrolled(300);
    h.engine.configure({ ...GRID, width: 300 });
    expect(h.engine.outgoing).toMatchObject({ geometry: LIST, cards: shown.map((index) => ({ index })) });
    const steps = stepByStep(h);
    expect(h.engine.outgoing).toBeNull();
    expect(h.engine.columnWidth).toBe(146);
    // Shown as soon as the top screen is covered: ten cards of 100 px, not the sixteen an offset of 300 needs.
    expect(steps.find((step) => !step.outgoing)!.placed).toBe(10);
    expect(h.scrolls).toEqual([[0, false]]);
  });

  it('shows a list shorter than the view once all its cards are built', async () => {
    const h = await started(LIST, 500);
    await h.requests[0]!.answer(page(1, 3, false));
    h.runAll();
    h.engine.configure(GRID);
    h.runAll();
    expect(h.engine.outgoing).toBeNull();
    expect(h.engine.plan.placed).toEqual([0, 1, 2]);
  });
});
