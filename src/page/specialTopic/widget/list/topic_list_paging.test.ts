/*
 * Checks the paging rules of a topic list at three levels: single state changes, scroll decisions,
 * and long random runs. The state changes are tested as functions from a state and an answer to a
 * new state and an effect, so a situation is set up by folding earlier answers into the initial
 * state. The scroll part feeds hand-made views to the end test, the footer target and the
 * triggers, whose answers also depend on earlier calls. The last part delivers answers out of
 * order, twice or failed, and compares the state with simple bookkeeping kept beside it.
 */
import { describe, expect, it } from 'vitest';
import {
  type PageAnswer,
  type PagingState,
  applyFailure,
  applyPage,
  beginReload,
  hideFooterTarget,
  initialPagingState,
  isAtScrollEnd,
  PagingTriggers,
  type PagingView,
  wantsMore,
} from './topic_list_paging';
import { lcg } from '../../../../test/seeded_random';
import { DEFAULT_LIST_TUNING } from './list_tuning';

interface Post {
  tid: string;
}

const convert = (item: Post): Post => ({ tid: item.tid });
/**
 * The tid holds page and position, so order and duplicates show in the tids alone: posts(1, 3)
 * gives 1-0, 1-1, 1-2, and no two pages share one.
 */
const posts = (page: number, n: number): Post[] =>
  Array.from({ length: n }, (_, j) => ({ tid: `${page}-${j}` }));
const answer = (
  pageNum: number,
  items: Post[],
  hasNext = true,
  directTrans = `dt${pageNum}`,
): PageAnswer<Post> => ({
  data: { pageNum, hasNext, directTrans },
  items,
});
/**
 * Not the same as an empty page, which has `data` with a page number and `hasNext` but no items.
 */
const noData: PageAnswer<Post> = { data: null, items: [] };

/**
 * Folds the answers in order, each applied to the state the one before it left; their effects are
 * dropped.
 */
function stateAfter(...answers: PageAnswer<Post>[]): PagingState<Post> {
  return answers.reduce((s, a) => applyPage(s, a, convert).state, initialPagingState<Post>());
}

describe('applying a page', () => {
  it('appends a first page and remembers its last tid and pass-through text', () => {
    const s = stateAfter(answer(1, posts(1, 3), true, 'x'));
    // `pageNum` is the page awaited next, not the one just received: page 1 applied gives 2.
    expect(s).toMatchObject({
      pageNum: 2,
      lastId: '1-2',
      directTrans: 'x',
      loadStatus: 'success',
      loadMoreStatus: 'loading',
    });
    expect(s.postList.map((p) => p.tid)).toEqual(['1-0', '1-1', '1-2']);
  });

  it.each<[string, PageAnswer<Post>[], Partial<Record<keyof PagingState<Post>, unknown>>, string]>([
    [
      'first page without more',
      [answer(1, posts(1, 2), false)],
      { pageNum: 2, loadMoreStatus: 'noMore' },
      'none',
    ],
    ['empty first page', [answer(1, [], true)], { pageNum: 1, loadStatus: 'empty' }, 'none'],
    ['empty first page without more', [answer(1, [], false)], { pageNum: 1, loadStatus: 'empty' }, 'none'],
    [
      'empty later page with more (retried later)',
      [answer(1, posts(1, 2), true, 'a'), answer(2, [], true, 'b')],
      { pageNum: 2, lastId: '1-1', directTrans: 'a', loadMoreStatus: 'loading' },
      'toastAndHideFooter',
    ],
    [
      'empty later page without more',
      [answer(1, posts(1, 2)), answer(2, [], false)],
      { pageNum: 2, loadMoreStatus: 'noMore' },
      'none',
    ],
    [
      'page 1 again while page 2 is awaited',
      [answer(1, posts(1, 2)), answer(1, posts(1, 2))],
      { pageNum: 2 },
      'none',
    ],
    [
      'a first answer without data ends in the failed view',
      [noData],
      { pageNum: 1, loadStatus: 'failed' },
      'none',
    ],
    [
      'a later page that brings more back',
      [answer(1, posts(1, 1)), answer(2, [], false), answer(2, posts(2, 1), true)],
      { pageNum: 3, loadMoreStatus: 'loading', loadStatus: 'success' },
      'none',
    ],
  ])('%s', (_name, answers, expected, effect) => {
    // All answers but the last only build the starting state; the last is the one under test, and
    // only its effect is compared. In the retried case page 1 leaves `directTrans` at 'a', and the
    // empty page 2 must not replace it with 'b'.
    const before = stateAfter(...answers.slice(0, -1));
    const result = applyPage(before, answers[answers.length - 1]!, convert);
    expect(result.state).toMatchObject(expected);
    expect(result.effect).toBe(effect);
  });

  it('a first answer numbered as another page is appended and ends the loading view', () => {
    // The awaited number goes up by one from 1 to 2; it is not derived from the answer's own
    // number, which would give 3.
    const s = stateAfter(answer(2, posts(2, 1)));
    expect(s).toMatchObject({ pageNum: 2, loadStatus: 'success' });
  });

  it('a later answer without data changes nothing', () => {
    const before = stateAfter(answer(1, posts(1, 1)));
    expect(applyPage(before, noData, convert)).toMatchObject({ state: before, applied: false });
  });

  it.each([
    [1, { loadStatus: 'failed' }, 'none'],
    [3, { loadStatus: 'success', pageNum: 3 }, 'toastAndHideFooter'],
  ])('a failed request with page %s awaited', (pageNum, expected, effect) => {
    // The awaited page decides how a failure shows: with 1 nothing is held and the whole view
    // fails, with 3 two pages are held and must stay on show.
    const before =
      pageNum === 1 ? initialPagingState<Post>() : stateAfter(answer(1, posts(1, 1)), answer(2, posts(2, 1)));
    const result = applyFailure(before);
    expect(result.state).toMatchObject(expected);
    expect(result.effect).toBe(effect);
  });

  it('reloads a failed first page from the loading view with page 1', () => {
    const s = beginReload(applyFailure(initialPagingState<Post>()).state);
    expect(s).toMatchObject({ loadStatus: 'loading', pageNum: 1 });
  });
});

describe('scroll rules', () => {
  // With a slack of 2 px the comparison is strict: 498.86 is 1.14 short and counts as the end, 498
  // is exactly 2 short and does not. An offset past the extent counts too, and so does a list that
  // cannot scroll.
  it.each([
    [500, 500, true],
    [499.4, 500, true],
    [500.6, 500, true],
    [498.86, 500, true],
    [498, 500, false],
    [0, 500, false],
    [0, 0, true],
  ])('offset %s of extent %s is the end: %s', (offset, max, atEnd) => {
    expect(isAtScrollEnd(offset, max, DEFAULT_LIST_TUNING.scrollEndSlackPx)).toBe(atEnd);
  });

  // The target is the extent less footer and gap, held at 0 or above: 1000 - 54 - 8 = 938, while
  // 20 - 54 would be negative and gives 0.
  it.each([
    [1000, 54, 0, 946],
    [1000, 54, 8, 938],
    [1000, 0, 8, 992],
    [20, 54, 0, 0],
  ])('hides a footer: extent %s, footer %s, card gap %s → %s', (max, footer, gap, target) => {
    expect(hideFooterTarget(max, footer, gap)).toBe(target);
  });
});

describe('PagingTriggers', () => {
  // By default a fully placed list standing at its end; a case overrides only what it is about.
  const view = (v: Partial<PagingView>): PagingView => ({
    offset: 500,
    maxExtent: 500,
    complete: true,
    viewHeight: 800,
    footerMeasured: true,
    ...v,
  });
  const triggers = () => new PagingTriggers(DEFAULT_LIST_TUNING.scrollEndSlackPx);

  it('asks at the very end only once every card is placed, and then at once if the end came first', () => {
    // One instance serves the whole test because the order of calls matters: an end reached while
    // cards are missing is remembered, stays pending while they are, and falls due once the view
    // is complete.
    const t = triggers();
    expect(t.atEnd(view({ offset: 400 }))).toBe(false);
    expect(t.atEnd(view({ complete: false }))).toBe(false);
    expect(t.endDue(view({ complete: false }))).toBe(false);
    expect(t.endDue(view({}))).toBe(true);
    // Each scroll read at the end asks again: duplicates are sorted out when the answers come.
    expect(t.atEnd(view({}))).toBe(true);
    expect(t.atEnd(view({}))).toBe(true);
    // Moving off the end drops an end that was waiting for its cards.
    t.atEnd(view({ complete: false }));
    t.atEnd(view({ offset: 0, complete: false }));
    // This view does stand at the end, so false shows that `endDue` goes by the remembered end and
    // not by the offset it is given.
    expect(t.endDue(view({}))).toBe(false);
  });

  // `pageNum` 2 stands for one page held, though the post list is left empty: `short` has to judge
  // by the page number.
  const later = (pageNum: number, noMore = false): PagingState<Post> => ({
    ...initialPagingState<Post>(),
    pageNum,
    loadStatus: 'success',
    loadMoreStatus: noMore ? 'noMore' : 'loading',
  });
  // Each row after the first changes one condition of the first, so a wrong true points at the
  // condition that was ignored.
  it.each([
    ['a later page that does not fill the view', later(2), view({ maxExtent: 0 }), true],
    ['a list that scrolls', later(2), view({ maxExtent: 1 }), false],
    ['no page held yet', later(1), view({ maxExtent: 0 }), false],
    ['a server with nothing more', later(2, true), view({ maxExtent: 0 }), false],
    ['cards still to place', later(2), view({ maxExtent: 0, complete: false }), false],
    ['a footer not measured yet', later(2), view({ maxExtent: 0, footerMeasured: false }), false],
    ['a view not laid out yet', later(2), view({ maxExtent: 0, viewHeight: 0 }), false],
  ])('asks for the page after %s: %s', (_name, state, v, asks) => {
    expect(triggers().short(state, v)).toBe(asks);
  });

  it('asks once per page while the pages held do not fill the view', () => {
    const t = triggers();
    const v = view({ maxExtent: 0 });
    // The calls run left to right on one instance: the second is refused because page 2 was
    // already asked for, and awaiting page 3 allows a new request.
    expect([t.short(later(2), v), t.short(later(2), v), t.short(later(3), v)]).toEqual([true, false, true]);
  });
});

type Outcome = 'ok' | 'fail' | 'emptyMore' | 'emptyEnd' | 'noData';

/**
 * A server of `pages` fixed pages, requests for the page awaited at the time they are sent, answers
 * delivered in random order, some twice, some failing or empty. The reference model is plain
 * bookkeeping: the pages that got appended, in order.
 */
function simulate(seed: number) {
  const random = lcg(seed);
  const pages = 2 + Math.floor(random() * 5);
  // One entry more than there are pages, so a page number is the index and entry 0 goes unused.
  // Sizes run from 1 to 4: an 'ok' page is not empty by chance.
  const sizes = Array.from({ length: pages + 1 }, () => 1 + Math.floor(random() * 4));
  let state = initialPagingState<Post>();
  const appended: number[] = [];
  let modelNoMore = false;
  let modelStatus = 'loading';
  // The page is fixed when the request is sent, so an answer may arrive after the state has moved
  // on.
  const inFlight: Array<{ page: number; outcome: Outcome }> = [];
  const outcomes: Outcome[] = ['ok', 'ok', 'ok', 'fail', 'emptyMore', 'emptyEnd', 'noData'];

  for (let step = 0; step < 80; step++) {
    const canRequest = wantsMore(state) && state.loadStatus !== 'empty';
    if (state.loadStatus === 'failed') state = beginReload(state);
    // With nothing in flight a permitted request is sent at once; otherwise only sometimes, which
    // lets several overlap.
    if (canRequest && (inFlight.length === 0 || random() < 0.45)) {
      const outcome = outcomes[Math.floor(random() * outcomes.length)]!;
      inFlight.push({ page: state.pageNum, outcome });
      if (random() < 0.3) inFlight.push({ page: state.pageNum, outcome }); // a duplicate trigger
      continue;
    }
    if (inFlight.length === 0) break;
    const [{ page, outcome }] = inFlight.splice(Math.floor(random() * inFlight.length), 1) as [
      { page: number; outcome: Outcome },
    ];
    if (outcome === 'fail') {
      state = applyFailure(state).state;
      if (appended.length === 0) modelStatus = 'failed';
      continue;
    }
    // A page past the last has no size, so even 'ok' becomes an empty answer without more.
    const real = page <= pages;
    const a: PageAnswer<Post> =
      outcome === 'noData'
        ? noData
        : outcome === 'ok' && real
          ? answer(page, posts(page, sizes[page]!), page < pages)
          : answer(page, [], outcome === 'emptyMore');
    state = applyPage(state, a, convert).state;
    // Reference: an answer counts only for the page awaited; a non-empty one appends that page.
    const awaited = appended.length + 1;
    // If page 2 was sent twice, the first full answer makes `appended` [1, 2] and the awaited page
    // 3; the second has 2 < 3 and is skipped.
    if (a.data === null || page < awaited) continue;
    if (a.items.length > 0) {
      appended.push(page);
      // Assigned, not accumulated: an empty end for page 2 sets it, and a late full answer for the
      // same page can clear it again.
      modelNoMore = !a.data.hasNext;
      if (page === 1) modelStatus = 'success';
    } else if (page === 1) modelStatus = 'empty';
    else if (!a.data.hasNext) modelNoMore = true;
  }
  return { state, appended, sizes, modelNoMore, modelStatus };
}

describe('paging under random interleavings', () => {
  it('holds each post of an applied page once, in server order, with the page number of the model', () => {
    for (let seed = 1; seed <= 400; seed++) {
      const { state, appended, sizes, modelNoMore, modelStatus } = simulate(seed);
      const expected = appended.flatMap((page) => posts(page, sizes[page]!).map((p) => p.tid));
      const why = `seed ${seed}`;
      expect(
        state.postList.map((p) => p.tid),
        why,
      ).toEqual(expected);
      expect(new Set(expected).size, why).toBe(expected.length);
      // Guards the reference itself: the pages appended must be 1, 2, 3 and so on, without a gap
      // or repeat.
      expect(appended, why).toEqual(appended.map((_, i) => i + 1));
      expect(state.pageNum, why).toBe(appended.length + 1);
      expect(state.lastId, why).toBe(expected[expected.length - 1] ?? '');
      expect(state.loadMoreStatus === 'noMore', why).toBe(modelNoMore);
      // A reload puts the state back to loading while the model keeps 'failed', so the two are not
      // comparable then.
      if (modelStatus !== 'failed') expect(state.loadStatus, why).toBe(modelStatus);
    }
  });
});
