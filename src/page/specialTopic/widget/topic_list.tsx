import { type RefObject } from 'preact';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { ListContentDto } from '../../../bean/list_content_dto';
import type { PostListBean } from '../../../bean/post_list_bean';
import type { TabVo } from '../../../bean/special_tab_bean';
import { BridgeUtils } from '../../../bridge/android_bridge';
import { SpecialDetailDao } from '../../../dao/special_detail_dao';
import { columnsForScreenType, useModelTheme } from '../../../providers/theme_provider';
import { CommonUtils } from '../../../utils/common_utils';
import { L, bodyForLog } from '../../../utils/log';
import { ReportUtils } from '../../../utils/report_utils';
import { RouteHelperUtils } from '../../../utils/route_helper_utils';
import { LoadMoreFooter } from '../../../widget/load_more_footer';
import { NETWORK_FAILED_TEXT } from '../../../widget/failure_texts';
import { LoadView } from '../../../widget/load_view';
import { ExposureTracker, browserObserverFactory, type ObserverFactory } from './exposure_tracker';
import { MasonryLayout } from './masonry';
import { ScrollAnimator, easeInOut, easeOut } from './scroll_animation';
import { type SlotHost, TopicListSlot } from './topic_list_item';
import {
  type PageAnswer,
  type PagingResult,
  type PagingState,
  applyFailure,
  applyPage,
  beginReload,
  hideFooterTarget,
  initialPagingState,
  isAtScrollEnd,
  wantsMore,
} from './topic_list_paging';
import { type WindowPlan, planWindow, samePlan } from './topic_list_window';
import './topic_list.css';

/** Page colour behind the list by day. */
export const LIST_BG_DAY = '#F7F7F7';
/** Page colour behind the list at night. */
export const LIST_BG_NIGHT = '#000000';
/** Margin of the list on the left and on the right. */
export const LIST_SIDE_MARGIN = 16;
/** Gap between grid columns and between the cards of a column. */
export const GRID_GAP = 8;
/** Length of the scroll that moves the footer out of view, and of the scroll back to the top. */
export const SCROLL_ANIMATION_MS = 500;

/** What the page reaches through a list's key. */
export interface TopicListState {
  /** Back to offset 0, animated. */
  scrollToTop(): void;
}

export interface TopicListProps {
  /** The page's key for this list. */
  listKey?: RefObject<TopicListState | null>;
  isStagger: boolean;
  sid: string;
  tabVo: TabVo;
  tabPosition: number;
  /** Where exposure checks come from; the browser's IntersectionObserver unless a test says otherwise. */
  observerFactory?: ObserverFactory;
}

/** One tab's posts, paged from the server, as a list of full cards or a staggered grid. */
export function TopicList(props: TopicListProps) {
  const { isStagger, listKey, observerFactory = browserObserverFactory } = props;
  const theme = useModelTheme();
  const [, setVersion] = useState(0);
  const rebuild = useCallback(() => setVersion((n) => n + 1), []);
  const afterPaintPending = useRef(false);
  const rebuildAfterPaint = () => {
    if (afterPaintPending.current) return;
    afterPaintPending.current = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        afterPaintPending.current = false;
        if (!disposed.current) rebuild();
      }, 0),
    );
  };

  const propsRef = useRef(props);
  propsRef.current = props;
  const paging = useRef<PagingState<PostListBean>>(initialPagingState());
  const disposed = useRef(false);
  const scrollRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const footerRef = useRef<HTMLDivElement>(null);
  const animator = useRef<ScrollAnimator | null>(null);
  const tracker = useRef<ExposureTracker | null>(null);
  const resizeObserver = useRef<ResizeObserver | null>(null);
  const slotOf = useRef(new Map<Element, number>());
  const lastPlan = useRef<WindowPlan | null>(null);
  const fillAskedAt = useRef(0);
  /** The end was reached while cards were still being placed. */
  const endPending = useRef(false);
  /** The scroll position and view height the last drawing was made for. */
  const view = useRef({ top: 0, height: 0 });
  const [contentWidth, setContentWidth] = useState(0);

  const columns = isStagger ? columnsForScreenType(theme.screenType) : 1;
  const gap = isStagger ? GRID_GAP : 0;

  // The layout belongs to one style, column count and width; any change lays the cards out afresh.
  const layoutKey = `${isStagger}:${columns}:${contentWidth}`;
  const layoutRef = useRef<{ key: string; layout: MasonryLayout } | null>(null);
  const lastIsStagger = useRef(isStagger);
  const jumpToTop = useRef(false);
  if (layoutRef.current?.key !== layoutKey) {
    layoutRef.current = { key: layoutKey, layout: new MasonryLayout(columns, gap) };
    lastPlan.current = null;
  }
  if (isStagger !== lastIsStagger.current) {
    // A style switch always shows the list from its top, and its cards are checked afresh.
    jumpToTop.current = true;
    lastIsStagger.current = isStagger;
    tracker.current?.reset();
  }
  const layout = layoutRef.current.layout;
  const state = paging.current;
  layout.setCount(state.postList.length);

  const styleCode = () => (propsRef.current.isStagger ? 2 : 1);

  const apply = (result: PagingResult<PostListBean>) => {
    if (!result.applied) return;
    paging.current = result.state;
    if (result.effect === 'toastAndHideFooter') {
      BridgeUtils.instance.showToast(NETWORK_FAILED_TEXT);
      _hideLoadingWidget();
    }
    rebuild();
  };

  const _getListData = () => {
    const { sid, tabVo } = propsRef.current;
    const s = paging.current;
    SpecialDetailDao.getSpecialList(s.pageNum, tabVo.specialTabId, sid, s.lastId, s.directTrans).then(
      (bean) => {
        if (disposed.current) return;
        if (L.debug) L.log(`_getListData  bean = ${bodyForLog(bean.toJson(), JSON.stringify)}`);
        const data = bean.data;
        void CommonUtils.filterNoLargeGifList(data?.list ?? []).then((items) => {
          if (disposed.current) return;
          const answer: PageAnswer<ListContentDto> = {
            data: data
              ? { pageNum: data.pageNum, hasNext: data.hasNext, directTrans: data.directTrans }
              : null,
            items,
          };
          apply(applyPage(paging.current, answer, (item) => item.covertToListBean()));
        });
      },
      (e: unknown) => {
        if (disposed.current) return;
        L.log(e, false);
        apply(applyFailure(paging.current));
      },
    );
  };

  const maxExtent = (el: HTMLElement) => Math.max(0, el.scrollHeight - el.clientHeight);

  const _hideLoadingWidget = () => {
    const el = scrollRef.current;
    if (!el || !animator.current) return;
    const h = footerRef.current?.getBoundingClientRect().height ?? 0;
    animator.current.animateTo(
      hideFooterTarget(maxExtent(el), h, propsRef.current.isStagger),
      SCROLL_ANIMATION_MS,
      easeOut,
    );
  };

  const _handleScroll = () => {
    const el = scrollRef.current;
    if (!el) return;
    const atEnd = isAtScrollEnd(el.scrollTop, maxExtent(el));
    // Until every card is placed, part of the extent is only reserved room, not the list's end: the
    // check waits for the layout (see the effect after each render).
    endPending.current = atEnd && !lastPlan.current?.complete;
    if (!atEnd || endPending.current) return;
    L.log(`_handleScroll _getListData  _loadMoreStatus = ${paging.current.loadMoreStatus.toString()}`);
    if (wantsMore(paging.current)) _getListData();
  };

  const currentPlan = (): WindowPlan => {
    const el = scrollRef.current;
    const { layout: l } = layoutRef.current!;
    return planWindow(l, paging.current.postList.length, el?.scrollTop ?? 0, el?.clientHeight ?? 0);
  };

  const exposure = (position: number) => {
    const { sid, tabVo, tabPosition } = propsRef.current;
    const post = paging.current.postList[position];
    if (!post) return;
    ReportUtils.reportPostListExposure(
      post.tid,
      sid,
      tabVo.specialTabName,
      tabVo.specialTabId,
      tabPosition,
      styleCode(),
      position,
    );
    L.log(`exposure:${position}`);
  };

  const _reportClick = (tid: string, position: number) => {
    const { sid, tabVo, tabPosition } = propsRef.current;
    ReportUtils.reportPostListClick(
      tid,
      sid,
      tabVo.specialTabName,
      tabVo.specialTabId,
      tabPosition,
      styleCode(),
      position,
      '0',
    );
  };

  // One host object for every slot: slots never redraw because of it.
  const host = useMemo<SlotHost>(
    () => ({
      measured(index, _el, height) {
        // Only attached slots are kept by element: a hidden measuring slot is dropped once placed, and
        // holding it here kept every such detached card (and its pictures) alive.
        if (layoutRef.current?.layout.setHeight(index, height)) rebuild();
      },
      attach(index, el) {
        slotOf.current.set(el, index);
        resizeObserver.current?.observe(el);
        tracker.current?.track(el, index);
      },
      detach(_index, el, box) {
        slotOf.current.delete(el);
        resizeObserver.current?.unobserve(el);
        const { top, height } = view.current;
        const side = box.top + box.height <= top ? 'above' : box.top >= top + height ? 'below' : null;
        tracker.current?.untrack(el, side);
      },
      open(index) {
        const post = paging.current.postList[index];
        if (!post) return;
        _reportClick(post.tid, index);
        RouteHelperUtils.routeToDetail(post, propsRef.current.isStagger);
      },
    }),
    [],
  );

  // Creation: the first page, the scroll listener, the observers; disposal ignores late answers.
  useLayoutEffect(() => {
    const el = scrollRef.current!;
    animator.current = new ScrollAnimator(el);
    tracker.current = new ExposureTracker(observerFactory, el, exposure);
    if (typeof ResizeObserver !== 'undefined') {
      resizeObserver.current = new ResizeObserver((entries) => {
        const l = layoutRef.current?.layout;
        let changed = false;
        for (const entry of entries) {
          const index = slotOf.current.get(entry.target);
          const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
          if (index !== undefined && l?.setHeight(index, height)) changed = true;
        }
        if (changed) rebuild();
      });
    }
    _getListData();
    const onScroll = () => {
      _handleScroll();
      if (!samePlan(lastPlan.current, currentPlan())) rebuild();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      disposed.current = true;
      el.removeEventListener('scroll', onScroll);
      animator.current?.dispose();
      tracker.current?.dispose();
      resizeObserver.current?.disconnect();
    };
  }, []);

  // The width the cards get: the list's own width less its margins.
  useLayoutEffect(() => {
    const el = contentRef.current;
    if (!el) return undefined;
    const update = () => setContentWidth(el.clientWidth);
    update();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    if (!listKey) return undefined;
    listKey.current = {
      scrollToTop: () => animator.current?.animateTo(0, SCROLL_ANIMATION_MS, easeInOut),
    };
    return () => {
      listKey.current = null;
    };
  }, [listKey]);

  // After every render: place what was measured, then the first page that does not fill the view.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (jumpToTop.current && el) {
      jumpToTop.current = false;
      animator.current?.cancel();
      el.scrollTop = 0;
    }
    if (layout.place() > 0) {
      // Once the view is covered, the cards below it are measured after the next paint, so the first
      // screen shows without waiting for the whole overscan band to be laid out in the same task.
      const v = view.current;
      if (layout.placedHeight >= v.top + v.height && v.height > 0) rebuildAfterPaint();
      else rebuild();
      return;
    }
    const plan = currentPlan();
    if (!samePlan(lastPlan.current, plan)) {
      rebuild();
      return;
    }
    if (endPending.current && plan.complete) _handleScroll();
    // A page too short to scroll never reaches the end by scrolling: ask for the next one once.
    const s = paging.current;
    if (el && plan.complete && el.clientHeight > 0 && maxExtent(el) < 1 && wantsMore(s) && s.pageNum > 1) {
      if (fillAskedAt.current !== s.pageNum) {
        fillAskedAt.current = s.pageNum;
        _getListData();
      }
    }
  });

  const el = scrollRef.current;
  view.current = { top: el?.scrollTop ?? 0, height: el?.clientHeight ?? 0 };
  const plan = planWindow(layout, state.postList.length, view.current.top, view.current.height);
  lastPlan.current = plan;
  const { sid, tabVo, tabPosition } = props;
  const colWidth = Math.max(0, (contentWidth - gap * (columns - 1)) / columns);
  const slot = (index: number, placed: boolean) => {
    const post = state.postList[index]!;
    const lane = placed ? layout.laneOf(index)! : layout.nextSlot().lane;
    const top = placed ? layout.topOf(index)! : layout.nextSlot().top;
    return (
      <TopicListSlot
        key={index}
        host={host}
        index={index}
        post={post}
        placed={placed}
        layoutKey={layoutKey}
        left={lane * (colWidth + gap)}
        top={top}
        width={colWidth}
        isStagger={isStagger}
        isFirstRow={index < columns}
        sid={sid}
        tabVo={tabVo}
        tabPosition={tabPosition}
      />
    );
  };

  return (
    <div class="topic-list" style={{ background: theme.isDark ? LIST_BG_NIGHT : LIST_BG_DAY }}>
      <div ref={scrollRef} class="topic-list__scroll">
        <div ref={contentRef} class="topic-list__content" style={{ margin: `0 ${LIST_SIDE_MARGIN}px` }}>
          <div class="topic-list__cards" style={{ height: `${plan.contentHeight}px` }}>
            {plan.placed.map((i) => slot(i, true))}
            {plan.measuring.map((i) => slot(i, false))}
          </div>
          {state.postList.length > 0 && (
            <LoadMoreFooter footerRef={footerRef} loadMoreStatus={state.loadMoreStatus} />
          )}
        </div>
      </div>
      <LoadView
        loadStatus={state.loadStatus}
        onReload={() => {
          paging.current = beginReload(paging.current);
          rebuild();
          _getListData();
        }}
      />
    </div>
  );
}
