/*
 * Drives SpecialTopicPageModel against fake effects, so each test decides when an answer, a card's
 * code or a scheduled task arrives. The helper `page` builds a model whose effects append to one
 * shared `calls` array, which makes the order between host, service, report and loading calls
 * checkable. Held promises stand for answers on their way, and the three queues stand for the
 * browser's scheduling, so a test can look at the state between two steps. A test calls `start`
 * before it answers the tabs, because the answer helpers settle the newest request made.
 */
import { describe, expect, it } from 'vitest';
import { SpecialListServerBean } from '../../bean/special_list_bean';
import { SpecialTabServerBean } from '../../bean/special_tab_bean';
import type { ListPage } from '../../dao/special_detail_dao';
import { ServerException } from '../../net/exceptions';
import { ResultData } from '../../net/result_data';
import { postJson, voteJson } from '../../test/card_fixtures';
import { detailJson } from '../../test/topic_test_api';
import { LoadStatus } from '../../widget/load_status';
import { type PageEffects, SpecialTopicPageModel } from './special_topic_page_model';

/** A promise the test settles. */
function held<T>() {
  // The `!` holds because a Promise runs its executor synchronously: both functions are assigned
  // before `held` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise continuation run. */
async function settle(): Promise<void> {
  // Each await lets one round of queued continuations run, so ten rounds cover chains of `then`
  // and `await` up to about that depth. Only promise work advances here; the tasks in `queues`
  // still wait for `run`.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * A page over plain functions: every effect it has is written to `calls` in order; answers and card
 * code are held until the test settles them; scheduled tasks wait in queues the test runs.
 */
function page(sid = 's1') {
  const calls: string[] = [];
  /** One held answer per tab request, the newest last. */
  const tabs: Array<ReturnType<typeof held<SpecialTabServerBean>>> = [];
  const stored = held<unknown>();
  const cardCode: Array<ReturnType<typeof held<void>>> = [];
  const prefetches: Array<{ page: ListPage; prepare: (bean: SpecialListServerBean) => Promise<void> }> = [];
  const queues = {
    nextTask: [] as Array<() => void>,
    yieldTask: [] as Array<() => void>,
    afterPaint: [] as Array<() => void>,
  };
  const fx: PageEffects = {
    dao: {
      getSpecialTab: (id) => {
        calls.push(`getSpecialTab ${id}`);
        // Stored before it is returned, so `tabs.at(-1)` is the request just made. After a reload
        // the answer helpers therefore settle the second request, not the failed first one.
        tabs.push(held<SpecialTabServerBean>());
        return tabs.at(-1)!.promise;
      },
      prefetchSpecialList: (request, prepare = () => Promise.resolve()) => {
        calls.push(`prefetch ${JSON.stringify(request)}`);
        // Nothing is fetched: `prepare` is kept so a test can play the arrival of the list by
        // calling it with an answer of its choice.
        prefetches.push({ page: request, prepare });
      },
    },
    host: {
      configureChannel: () => void calls.push('configureChannel'),
      setDark: () => void calls.push('setDark'),
      setScreenType: () => void calls.push('setScreenType'),
      getDataByMMKV: () => (calls.push('getDataByMMKV'), stored.promise),
      saveDataByMMKV: (key, value) => (calls.push(`save ${key} ${String(value)}`), Promise.resolve()),
    },
    report: {
      reportPageLoad: (...args) => void calls.push(`pageLoad ${args.join(' ')}`),
      reportTabStyleClick: (...args) => void calls.push(`styleClick ${args.join(' ')}`),
      reportClickSearch: (name) => void calls.push(`searchClick ${name}`),
    },
    // The task runs synchronously, so the effects of a search tap are in `calls` as soon as
    // `searchTap` returns.
    deepLinks: (task) =>
      task({ routeToSearchPage: (...args) => void calls.push(`routeToSearch ${args.join(' ')}`) }),
    loadCards: (isStagger, hasVote) => {
      calls.push(`loadCards ${isStagger ? 'grid' : 'list'}${hasVote ? '+vote' : ''}`);
      // Every call gets a promise of its own. The first list asks twice, once with the request and
      // once when its posts are known, and it waits for both.
      const code = held<void>();
      cardCode.push(code);
      return code.promise;
    },
    loadRest: () => void calls.push('loadRest'),
    picturesSoon: (urls) => void calls.push(`picturesSoon ${urls.length}`),
    nextTask: (task) => void queues.nextTask.push(task),
    yieldTask: (task) => void queues.yieldTask.push(task),
    afterPaint: (task) => void queues.afterPaint.push(task),
    log: () => undefined,
    debug: false,
  };
  const model = new SpecialTopicPageModel(sid, fx);
  let draws = 0;
  // Subscribed before any test calls `start`, so the redraw for the loading state counts as the
  // first draw.
  model.subscribe(() => draws++);
  /** Runs the first task waiting in `queue`. */
  const run = (queue: keyof typeof queues) => {
    const task = queues[queue].shift();
    // Without the throw, a step the model failed to schedule would pass unnoticed.
    if (!task) throw new Error(`no task waits in ${queue}`);
    task();
  };
  return {
    model,
    calls,
    queues,
    run,
    // A function, because a plain property would keep the count from the moment `page` returned,
    // 0.
    draws: () => draws,
    cardCode,
    prefetches,
    answerTabs: async (...args: Parameters<typeof detailJson>) => {
      tabs.at(-1)!.resolve(SpecialTabServerBean.fromJson(detailJson(...args)));
      await settle();
    },
    failTabs: async (error: unknown) => {
      tabs.at(-1)!.reject(error);
      await settle();
    },
    answerStored: async (value: unknown) => {
      stored.resolve(value);
      await settle();
    },
    /** Lets every card code asked for so far load. */
    loadAllCode: async () => {
      // Resolving a settled promise again does nothing, so this may be called repeatedly. Code
      // asked for after the call stays held.
      for (const code of cardCode) code.resolve();
      await settle();
    },
  };
}

const listAnswer = (posts: unknown[]) =>
  SpecialListServerBean.fromJson({ code: 0, data: { pageNum: 1, hasNext: true, list: posts } });

describe('SpecialTopicPageModel start', () => {
  it('installs the channel, asks for the theme, reads the stored style, then asks for the tabs', () => {
    const p = page();
    p.model.start();
    expect(p.calls).toEqual([
      'configureChannel',
      'setDark',
      'setScreenType',
      'getDataByMMKV',
      'getSpecialTab s1',
    ]);
    expect(p.model.state.loadStatus).toBe(LoadStatus.loading);
    expect(p.draws()).toBe(1);
  });

  it('asks for the first list as the tabs arrive, and draws the tabs one task later', async () => {
    const p = page();
    p.model.start();
    // Emptied in place, because the fake effects keep pushing to this same array.
    p.calls.length = 0;
    const before = p.draws();
    await p.answerTabs(['推荐', '最新'], { defaultStyle: 2 });
    // The picture decoder starts while the request is out.
    expect(p.calls).toEqual([
      'pageLoad s1 推荐 0 2',
      'loadCards grid',
      'prefetch [1,"tab-0","s1","",""]',
      'picturesSoon 0',
    ]);
    expect(p.model.state.loadStatus).toBe(LoadStatus.success);
    // Nothing is drawn before the list's request is out and its host calls are answered.
    expect(p.draws()).toBe(before);
    p.run('nextTask');
    expect(p.draws()).toBe(before + 1);
    expect(p.queues.nextTask).toEqual([]);
  });

  it.each([
    // The first screen's avatars (the vote shows no picture).
    ['without a vote', [postJson()], ['picturesSoon 1', 'loadCards list']],
    [
      'with a vote',
      [postJson(), postJson({}, { voteDtos: [voteJson()] })],
      ['picturesSoon 2', 'loadCards list+vote'],
    ],
    // No post: no picture to download.
    ['without posts', [], ['loadCards list']],
  ])(
    'hands the first page %s over once the code of its views is in, then loads the rest',
    async (_name, posts, loads) => {
      const p = page();
      p.model.start();
      await p.answerTabs(['推荐']);
      // Drops the `loadCards list` made with the request, so the one expected below comes from
      // `prepare`.
      p.calls.length = 0;
      let handedOver = false;
      // Not awaited: this promise cannot finish before `loadAllCode` runs further down, so
      // awaiting it here would hang the test.
      void p.prefetches[0]!.prepare(listAnswer(posts)).then(() => (handedOver = true));
      await settle();
      expect(p.calls).toEqual(loads);
      expect(handedOver).toBe(false);
      await p.loadAllCode();
      expect(p.calls).toEqual([...loads, 'loadRest']);
      expect(handedOver).toBe(true);
    },
  );

  // The style is decided once, as the tabs arrive. A stored choice that comes later only replaces
  // `styleDto`, so lists already set up do not change style under the reader.
  it.each([
    ['a stored choice that came before the tabs', 1, 'before', true],
    ['a stored choice that came after the tabs', 1, 'after', false],
    ['a stored choice of a special that may not switch', 0, 'before', false],
  ])('starts in the grid only from %s', async (_name, supportSwitch, when, isStagger) => {
    const p = page();
    p.model.start();
    // The key `s1` has to match the default `sid` of `page`, since choices are kept per special.
    const stored = JSON.stringify({ styleMap: { s1: true } });
    if (when === 'before') await p.answerStored(stored);
    await p.answerTabs(['推荐'], { defaultStyle: 1, supportSwitch });
    if (when === 'after') await p.answerStored(stored);
    expect(p.model.state.isStagger).toBe(isStagger);
    expect(p.model.state.listStagger).toEqual([isStagger]);
    expect(p.model.state.supportSwitch).toBe(supportSwitch === 1);
  });

  it('shows the failed view with the server’s message, and the tabs after a reload', async () => {
    const p = page();
    p.model.start();
    const envelope = new ResultData({ code: 1, toast: '该专题已下线' }, true, 200);
    await p.failTabs(new ServerException(envelope));
    expect(p.model.state.loadStatus).toBe(LoadStatus.failed);
    expect(p.model.state.failedText).toBe('该专题已下线');
    expect(p.calls.filter((c) => c.startsWith('prefetch'))).toEqual([]);
    // A reload repeats only the tab request; the channel setup and the stored style belong to
    // `start`.
    p.model._getTabData();
    expect(p.model.state.loadStatus).toBe(LoadStatus.loading);
    await p.answerTabs(['推荐', '最新']);
    expect(p.model.state.loadStatus).toBe(LoadStatus.success);
    expect(p.model.state.tabVos.map((t) => t.specialTabName)).toEqual(['推荐', '最新']);
    expect(p.calls.filter((c) => c.startsWith('prefetch'))).toHaveLength(1);
  });

  it('ignores tabs that arrive after the page is gone, and draws nothing', async () => {
    const p = page();
    p.model.start();
    const draws = p.draws();
    p.model.dispose();
    p.calls.length = 0;
    await p.answerTabs(['推荐']);
    expect(p.calls).toEqual([]);
    expect(p.queues.nextTask).toEqual([]);
    // `dispose` also clears the listeners, so this count alone would not show that the late answer
    // was dropped. The empty `calls` and `nextTask` do.
    expect(p.draws()).toBe(draws);
  });
});

describe('SpecialTopicPageModel style switch', () => {
  /** A list-style special of three tabs with the second one shown, drawn and settled. */
  async function threeTabs() {
    const p = page();
    p.model.start();
    await p.answerTabs(['全部', '摄影', '数码'], { defaultStyle: 1, supportSwitch: 1 });
    // Uses up the draw that was waiting from the load, so later counts hold only the draws of the
    // switch.
    p.run('nextTask');
    await p.loadAllCode();
    p.model.tabTap(1);
    // Ends the tap's switch, which sends a page-load report; `calls` is emptied after it for that
    // reason.
    p.model.state.tabController.settle(1);
    p.calls.length = 0;
    p.cardCode.length = 0;
    return p;
  }

  it('turns the icon first, then the shown list once its card code is in, then the others one task each', async () => {
    const p = await threeTabs();
    const draws = p.draws();
    p.model._changeFeedsStyle();
    // The style is flipped before the report, so the click carries the new one: tab index 1, style
    // code 2.
    expect(p.calls).toEqual([
      'styleClick s1 摄影 tab-1 1 2',
      'save switchStyle {"styleMap":{"s1":true}}',
      'loadCards grid',
    ]);
    expect(p.model.state.isStagger).toBe(true);
    expect(p.model.state.listStagger).toEqual([false, false, false]);
    expect(p.draws()).toBe(draws + 1);

    // Painted, but the grid card's code is not in yet: no list changes.
    p.run('afterPaint');
    // The paint callback has run, but its next step hangs on the held card code.
    await settle();
    expect(p.model.state.listStagger).toEqual([false, false, false]);
    await p.loadAllCode();
    expect(p.model.state.listStagger).toEqual([false, true, false]);
    expect(p.draws()).toBe(draws + 2);

    // The remaining lists are found by the first entry that differs from `isStagger`: index 0
    // here, then index 2 in the next task.
    p.run('afterPaint');
    expect(p.model.state.listStagger).toEqual([true, true, false]);
    p.run('yieldTask');
    expect(p.model.state.listStagger).toEqual([true, true, true]);
    // This last task finds no differing list and ends the chain without drawing. That leaves four
    // draws: the icon, the shown list and the two others.
    p.run('yieldTask');
    expect(p.queues.yieldTask).toEqual([]);
    expect(p.draws()).toBe(draws + 4);
  });

  it('stops switching the other lists once the page is gone', async () => {
    const p = await threeTabs();
    p.model._changeFeedsStyle();
    p.run('afterPaint');
    await p.loadAllCode();
    p.model.dispose();
    // The task was queued before the page went, so it still runs and must stop itself at the
    // `disposed` check.
    p.run('afterPaint');
    expect(p.model.state.listStagger).toEqual([false, true, false]);
    expect(p.queues.yieldTask).toEqual([]);
  });
});

describe('SpecialTopicPageModel taps and reports', () => {
  it('reports a switch once it has settled, and a return to the foreground, with the current style', async () => {
    const p = page();
    p.model.start();
    // No tabs are in yet, so there is no selected tab to report.
    p.model.didChangeAppLifecycleState('resumed');
    expect(p.calls.filter((c) => c.startsWith('pageLoad'))).toEqual([]);
    await p.answerTabs(['全部', '摄影'], { defaultStyle: 2 });
    p.calls.length = 0;
    const controller = p.model.state.tabController;
    p.model.tabTap(1);
    // The tap has already set the index to 1 while the position was 0, and the report waits until
    // the two are equal. A position of 0.5 reaches only the animation listeners.
    controller.setAnimationValue(0.5);
    expect(p.calls).toEqual([]);
    controller.settle(1);
    p.model.didChangeAppLifecycleState('paused');
    p.model.didChangeAppLifecycleState('resumed');
    // One report comes from `settle`, which moves the position to 1 before it tells the index
    // listeners, and one from `resumed`; `paused` sends none.
    expect(p.calls).toEqual(['pageLoad s1 摄影 1 2', 'pageLoad s1 摄影 1 2']);
  });

  it('scrolls the shown list to the top on a tap of its own tab, and only switches on another', async () => {
    const p = page();
    p.model.start();
    await p.answerTabs(['全部', '摄影']);
    const tops: number[] = [];
    // Stands in for the list views, which put their handle into the key while they exist.
    p.model.state.listKeys.forEach((key, i) => (key.current = { scrollToTop: () => void tops.push(i) }));
    p.model.tabTap(0);
    // The index changes from 0 to 1 inside `animateTo`, so `tabTap` returns before it reaches the
    // scroll.
    p.model.tabTap(1);
    expect(tops).toEqual([0]);
    expect(p.model.state.tabController.index).toBe(1);
  });

  it('reports a search tap, then opens the host search titled with the special', async () => {
    const p = page();
    p.model.start();
    await p.answerTabs(['全部'], { name: 'A&B', defaultStyle: 2 });
    p.calls.length = 0;
    p.model.searchTap();
    // The name goes to the route as it is, with its `&` unescaped, and the final `true` is the
    // grid style that `defaultStyle` 2 gave.
    expect(p.calls).toEqual(['searchClick A&B', 'routeToSearch A&B s1 true']);
  });
});
