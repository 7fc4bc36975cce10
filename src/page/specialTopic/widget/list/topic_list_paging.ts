import { LoadMoreStatus, LoadStatus } from '../../../../widget/load_status';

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
  readonly loadStatus: LoadStatus;
  readonly loadMoreStatus: LoadMoreStatus;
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
    loadStatus: LoadStatus.loading,
    loadMoreStatus: LoadMoreStatus.loading,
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
        loadStatus: first ? LoadStatus.success : state.loadStatus,
        loadMoreStatus: data.hasNext ? LoadMoreStatus.loading : LoadMoreStatus.noMore,
      },
      effect: 'none',
      applied: true,
    };
  }
  if (first) return { state: { ...state, loadStatus: LoadStatus.empty }, effect: 'none', applied: true };
  // An empty later page that promises more (everything filtered out): the same page is asked again.
  if (data.hasNext) return { state, effect: 'toastAndHideFooter', applied: true };
  return { state: { ...state, loadMoreStatus: LoadMoreStatus.noMore }, effect: 'none', applied: true };
}

/**
 * The first request is the only one in flight while the loading view shows, so its answer must end that
 * view: one that is not a first page (no data, no page number, another page's number) would otherwise
 * leave the spinner up for ever, with any posts it brought hidden under it. Posts came: show them. None
 * came: the failed view, whose reload asks for the first page again.
 */
function settleFirstLoad<P>(before: PagingState<P>, result: PagingResult<P>): PagingResult<P> {
  if (before.loadStatus !== LoadStatus.loading || result.state.loadStatus !== LoadStatus.loading)
    return result;
  const loadStatus = result.state.postList.length > 0 ? LoadStatus.success : LoadStatus.failed;
  return { state: { ...result.state, loadStatus }, effect: 'none', applied: true };
}

/** A failed request: the failed view while no page is held, else a toast and the footer scrolled away. */
export function applyFailure<P>(state: PagingState<P>): PagingResult<P> {
  if (state.pageNum === 1)
    return { state: { ...state, loadStatus: LoadStatus.failed }, effect: 'none', applied: true };
  return { state, effect: 'toastAndHideFooter', applied: true };
}

/** The reload of a failed first page starts from the loading view again. */
export function beginReload<P>(state: PagingState<P>): PagingState<P> {
  return { ...state, loadStatus: LoadStatus.loading };
}

/** Scrolling to the end asks for more only while the server has not said it has nothing more. */
export function wantsMore(state: PagingState<unknown>): boolean {
  return state.loadMoreStatus !== LoadMoreStatus.noMore;
}

/**
 * How far short of the computed end a list may stop and still be at its end. The extent comes from
 * scrollHeight and clientHeight, which the browser rounds to whole CSS px, while the offset is snapped
 * to device pixels: at 1.75 device px per CSS px a list scrolled fully down can stop a little more
 * than 1 px short of it.
 */
const SCROLL_END_SLACK = 2;

/** The end of the scroll extent, allowing for rounded extents and device-pixel scroll positions. */
export function isAtScrollEnd(offset: number, maxExtent: number): boolean {
  return maxExtent - offset < SCROLL_END_SLACK;
}

/** Where `_hideLoadingWidget` scrolls: back from the end by the footer's height and the card gap (none in the list). */
export function hideFooterTarget(maxExtent: number, footerHeight: number, cardGap: number): number {
  return Math.max(0, maxExtent - cardGap - footerHeight);
}
