/**
 * The load state of the list's first page, by the name of its `LoadStatus` member (the view draws the
 * member); the paging rules know no view.
 */
export type LoadStatusName = 'loading' | 'success' | 'failed' | 'empty';
/** Whether more pages may come, by the name of its `LoadMoreStatus` member. */
export type LoadMoreStatusName = 'loading' | 'noMore';

/** The paging part of a topic list's state. */
export interface PagingState<P> {
  /** Number of the next page to request, from 1. */
  readonly pageNum: number;
  /** `tid` of the last post held; sent as the request's `lastId`. */
  readonly lastId: string;
  /** The server's pass-through text from the last applied page. */
  readonly directTrans: string;
  /** The posts shown, in server order, pages appended. */
  readonly postList: readonly P[];
  readonly loadStatus: LoadStatusName;
  readonly loadMoreStatus: LoadMoreStatusName;
  /** Why the first page failed, while the failed view shows (the view reads the server's message in it). */
  readonly failure: unknown;
}

/** What the list needs of one answered page, after the large-GIF filter. */
export interface PageAnswer<I> {
  /** The answer's `data`, absent when the server sent none. */
  readonly data: { readonly pageNum: number; readonly hasNext: boolean; readonly directTrans: string } | null;
  /** The items left by the filter, in server order. */
  readonly items: readonly I[];
}

/** What the view must do besides redrawing. */
export type PagingEffect = 'none' | 'toastAndHideFooter';

export interface PagingResult<P> {
  readonly state: PagingState<P>;
  readonly effect: PagingEffect;
  /** False when the answer was dropped and nothing changed. */
  readonly applied: boolean;
}

export function initialPagingState<P>(): PagingState<P> {
  return {
    pageNum: 1,
    lastId: '',
    directTrans: '',
    postList: [],
    loadStatus: 'loading',
    loadMoreStatus: 'loading',
    failure: null,
  };
}

/** The server's page number decides whether an answer is the first page, not the page asked for. */
export function isFirstPage(answer: PageAnswer<unknown>): boolean {
  return answer.data !== null && answer.data.pageNum === 1;
}

/**
 * Stale answers are dropped: a page below the one awaited was already applied (a duplicate request)
 * or is out of date. An answer without data counts as page 0, so it is always dropped.
 */
export function isStale(answer: PageAnswer<unknown>, pageNum: number): boolean {
  return (answer.data?.pageNum ?? 0) < pageNum;
}

/** Applies one answered page. Requests are never cancelled, so duplicates are sorted out here. */
export function applyPage<I, P extends { readonly tid: string }>(
  state: PagingState<P>,
  answer: PageAnswer<I>,
  convert: (item: I) => P,
): PagingResult<P> {
  return settleFirstLoad(state, applyAnswer(state, answer, convert));
}

function applyAnswer<I, P extends { readonly tid: string }>(
  state: PagingState<P>,
  answer: PageAnswer<I>,
  convert: (item: I) => P,
): PagingResult<P> {
  const { data } = answer;
  if (data === null || isStale(answer, state.pageNum)) return { state, effect: 'none', applied: false };
  const first = isFirstPage(answer);
  if (answer.items.length > 0) {
    const postList = [...state.postList, ...answer.items.map(convert)];
    return {
      state: {
        pageNum: state.pageNum + 1,
        lastId: postList[postList.length - 1]?.tid ?? state.lastId,
        directTrans: data.directTrans,
        postList,
        loadStatus: first ? 'success' : state.loadStatus,
        loadMoreStatus: data.hasNext ? 'loading' : 'noMore',
        failure: null,
      },
      effect: 'none',
      applied: true,
    };
  }
  if (first) return { state: { ...state, loadStatus: 'empty' }, effect: 'none', applied: true };
  // An empty later page that promises more (everything filtered out): the same page is asked again.
  if (data.hasNext) return { state, effect: 'toastAndHideFooter', applied: true };
  return { state: { ...state, loadMoreStatus: 'noMore' }, effect: 'none', applied: true };
}

/**
 * The first request is the only one in flight while the loading view shows, so its answer must end that
 * view: one that is not a first page (no data, no page number, another page's number) would otherwise
 * leave the spinner up for ever, with any posts it brought hidden under it. Posts came: show them. None
 * came: the failed view, whose reload asks for the first page again.
 */
function settleFirstLoad<P>(before: PagingState<P>, result: PagingResult<P>): PagingResult<P> {
  if (before.loadStatus !== 'loading' || result.state.loadStatus !== 'loading') return result;
  const loadStatus = result.state.postList.length > 0 ? 'success' : 'failed';
  return { state: { ...result.state, loadStatus }, effect: 'none', applied: true };
}

/** A failed request: the failed view while no page is held, else a toast and the footer scrolled away. */
export function applyFailure<P>(state: PagingState<P>, failure: unknown = null): PagingResult<P> {
  if (state.pageNum === 1)
    return { state: { ...state, loadStatus: 'failed', failure }, effect: 'none', applied: true };
  return { state, effect: 'toastAndHideFooter', applied: true };
}

/** The reload of a failed first page starts from the loading view again. */
export function beginReload<P>(state: PagingState<P>): PagingState<P> {
  return { ...state, loadStatus: 'loading', failure: null };
}

/** Scrolling to the end asks for more only while the server has not said it has nothing more. */
export function wantsMore(state: PagingState<unknown>): boolean {
  return state.loadMoreStatus !== 'noMore';
}

/**
 * The end of the scroll extent, allowing for rounded extents and device-pixel scroll positions
 * (`slackPx`, see `ListTuning.scrollEndSlackPx`).
 */
export function isAtScrollEnd(offset: number, maxExtent: number, slackPx: number): boolean {
  return maxExtent - offset < slackPx;
}

/** Where the list stands, for the rules that ask for the next page. */
export interface PagingView {
  /** Scroll offset and the most it can be. */
  readonly offset: number;
  readonly maxExtent: number;
  /** Every card held is placed: only then is the end of the extent the end of the list. */
  readonly complete: boolean;
  readonly viewHeight: number;
  readonly footerMeasured: boolean;
}

/**
 * When the list asks for the next page, besides the first page and a reload: at the very end of the
 * scroll, once every card is placed (an end reached while cards are still being placed asks once they
 * are); and a later page too short to scroll, which never reaches the end by scrolling, asks once.
 */
export class PagingTriggers {
  /** The end was reached while cards were still being placed. */
  private endPending = false;
  /** The page a short list last asked for. */
  private fillAskedAt = 0;

  constructor(private readonly slackPx: number) {}

  /**
   * A scroll read (every change of the offset is a check of the end rule): true when the list is at
   * its very end with every card placed, whether or not more may come.
   */
  atEnd(v: PagingView): boolean {
    const atEnd = isAtScrollEnd(v.offset, v.maxExtent, this.slackPx);
    this.endPending = atEnd && !v.complete;
    return atEnd && !this.endPending;
  }

  /** Cards were placed: an end reached before they were is checked again now. */
  endDue(v: PagingView): boolean {
    return this.endPending && v.complete;
  }

  /** A later page left the list too short to scroll: true once per page while more may come. */
  short<P>(state: PagingState<P>, v: PagingView): boolean {
    if (!v.footerMeasured || v.viewHeight <= 0 || !v.complete) return false;
    if (v.maxExtent >= 1 || !wantsMore(state) || state.pageNum <= 1) return false;
    if (this.fillAskedAt === state.pageNum) return false;
    this.fillAskedAt = state.pageNum;
    return true;
  }
}

/** Where `_hideLoadingWidget` scrolls: back from the end by the footer's height and the card gap (none in the list). */
export function hideFooterTarget(maxExtent: number, footerHeight: number, cardGap: number): number {
  return Math.max(0, maxExtent - cardGap - footerHeight);
}
