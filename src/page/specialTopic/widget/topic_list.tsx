import { type RefObject } from 'preact';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { ListContentDto } from '../../../bean/list_content_dto';
import type { PostListBean } from '../../../bean/post_list_bean';
import type { TabVo } from '../../../bean/special_tab_bean';
import { BridgeUtils } from '../../../bridge/android_bridge';
import { SpecialDetailDao } from '../../../dao/special_detail_dao';
import { columnsForScreenType, useModelTheme } from '../../../providers/theme_provider';
import { CommonUtils } from '../../../utils/common_utils';
import { L, bodyForLog } from '../../../utils/log';
import { memo } from '../../../utils/memo';
import { deepLinks, laterCode } from '../../../utils/later_code';
import { LoadMoreFooter } from '../../../widget/load_more_footer';
import { LoadView } from '../../../widget/load_view';
import { NETWORK_FAILED_TEXT, failedViewText } from '../../../widget/failure_texts';
import { LoadMoreStatus, LoadStatus } from '../../../widget/load_status';
import { holdPictureDownloads } from '../../../widget/image_loader';
import { browserObserverFactory, type ObserverFactory } from './list/exposure_tracker';
import { type ListEngineEffects, type ListGeometry, ListEngine } from './list/list_engine';
import { DEFAULT_LIST_TUNING } from './list/list_tuning';
import { watchTaps } from '../../../utils/last_tap';
import { afterPaint, nextTaskFirst, whenIdle, yieldTask } from '../../../utils/yield_task';
import { type ListReport, ListReportContext, createListReport } from './list_report';
import type { ScrollAnimator } from './scroll_animation';
import { type SlotHost, TopicListSlot } from './topic_list_item';
import { SlotWatch } from './slot_watch';
import { ScreenWidthContext, useWindowWidth } from './use_window_width';
import './topic_list.css';

/** Page colour behind the list by day. */
export const LIST_BG_DAY = '#F7F7F7';
/** Page colour behind the list at night. */
export const LIST_BG_NIGHT = '#000000';
/** Margin of the list on the left and on the right. */
export const LIST_SIDE_MARGIN = 16;
/** Gap between grid columns and between the cards of a column. */
export const GRID_GAP = 8;
/** The numbers that tune every list. */
const LIST_TUNING = DEFAULT_LIST_TUNING;
/** Length of the scroll that moves the footer out of view, and of the scroll back to the top. */
export const SCROLL_ANIMATION_MS = 500;

/** The animated scrolls (a tap back to the top, the footer moved away): no first screen runs one. */
const scrollAnimation = laterCode('scroll animation', () => import('./scroll_animation'));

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

type Engine = ListEngine<ListContentDto, PostListBean>;

/** What the view knows that the engine's effects need; read when an effect runs. */
interface ViewRefs {
  props: TopicListProps;
  report: ListReport;
  scroller: HTMLElement | null;
  animator: ScrollAnimator | null;
}

/**
 * Animates the list's scroll to `offset`. The animator is made at the first animation: it only
 * watches the scroll (a touch hands the position back) while an animation of its own runs.
 */
function animateScroll(refs: ViewRefs, offset: number, curve: 'easeOut' | 'easeInOut'): void {
  const el = refs.scroller;
  if (!el) return;
  scrollAnimation.run((code) => {
    if (refs.scroller !== el) return; // the list is gone
    refs.animator ??= new code.ScrollAnimator(el);
    refs.animator.animateTo(offset, SCROLL_ANIMATION_MS, code[curve]);
  });
}

function browserEffects(refs: ViewRefs): ListEngineEffects<ListContentDto, PostListBean> {
  return {
    loadPage({ pageNum, lastId, directTrans }) {
      const { sid, tabVo } = refs.props;
      return SpecialDetailDao.getSpecialList(pageNum, tabVo.specialTabId, sid, lastId, directTrans).then(
        (bean) => {
          if (__DEBUG__ && L.debug)
            L.log(`_getListData  bean = ${bodyForLog(bean.toJson(), JSON.stringify)}`);
          const data = bean.data;
          return {
            data: data
              ? { pageNum: data.pageNum, hasNext: data.hasNext, directTrans: data.directTrans }
              : null,
            items: data?.list ?? [],
          };
        },
      );
    },
    filter: (items) => CommonUtils.filterNoLargeGifList([...items]),
    convert: (item) => item.covertToListBean(),
    exposure: (position) => refs.report.exposure(position),
    toastNetworkFailed: () => BridgeUtils.instance.showToast(NETWORK_FAILED_TEXT),
    scrollTo(offset, animated) {
      if (animated) {
        animateScroll(refs, offset, 'easeOut');
        return;
      }
      refs.animator?.cancel();
      if (refs.scroller) refs.scroller.scrollTop = offset;
    },
    schedule: yieldTask,
    afterPaint,
    idle: (task) => whenIdle(task, LIST_TUNING),
    tooFast: (fast) => holdPictureDownloads(refs, fast),
    now: () => performance.now(),
    lastTapAt: watchTaps(),
    log: (message, always) => L.log(message, !always),
    observerFactory: refs.props.observerFactory ?? browserObserverFactory,
  };
}

/** Height of an observed box, from the newest form of the entry the engine offers. */
function blockSize(entry: ResizeObserverEntry): number {
  return entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
}

/**
 * Main-thread time of this frame so far, in a resize observer's report: the frame's layout (and the
 * frame callbacks before it), which cards measured in it cost. Null where the engine has no document
 * timeline, whose time is the frame's start.
 */
function frameWorkMs(): number | null {
  const start = (document as { timeline?: { currentTime?: unknown } }).timeline?.currentTime;
  return typeof start === 'number' ? Math.max(0, performance.now() - start) : null;
}

/**
 * One tab's posts, paged from the server, as a list of full cards or a staggered grid. A thin view over
 * `ListEngine`: it forwards the scroll offset (once per frame), sizes (from ResizeObserver) and measured
 * card heights, and draws the engine's plan. It does not redraw while its props stay the same, so a
 * switch to another tab leaves it alone.
 */
export const TopicList = memo(function TopicList(props: TopicListProps) {
  const { isStagger, listKey, sid, tabVo, tabPosition } = props;
  const theme = useModelTheme();
  const screenWidth = useWindowWidth();
  const [, setVersion] = useState(0);
  const scrollRef = useRef<HTMLDivElement>(null);
  /**
   * A block of no height across the content, observed for the content's width. The content itself grows
   * with every card measured: observed, each measure that moved the cards below re-sized it inside the
   * observer's own round, and the browser put that report off with a "ResizeObserver loop" error.
   */
  const widthRef = useRef<HTMLDivElement>(null);
  const footerRef = useRef<HTMLDivElement>(null);
  const [contentWidth, setContentWidth] = useState(0);

  const refs = useRef<ViewRefs | null>(null);
  const drawnReports = useRef(new Map<string, ListReport>());
  const engineRef = useRef<Engine | null>(null);
  const report = useMemo(
    () =>
      createListReport(sid, tabVo, tabPosition, isStagger, (p) => engineRef.current?.state.postList[p]?.tid),
    [sid, tabVo, tabPosition, isStagger],
  );
  if (!refs.current) refs.current = { props, report, scroller: null, animator: null };
  const r = refs.current;
  r.props = props;
  r.report = report;
  if (!engineRef.current) engineRef.current = new ListEngine(browserEffects(r), LIST_TUNING);
  const engine = engineRef.current;

  const columns = isStagger ? columnsForScreenType(theme.screenType) : 1;
  const gap = isStagger ? GRID_GAP : 0;
  const geometry: ListGeometry = { isStagger, columns, cardGap: gap, width: contentWidth };
  engine.configure(geometry);

  const resizeObserver = useRef<ResizeObserver | null>(null);
  /** The list's one resize observer, made at its first need: the slots' effects run before the list's. */
  const observer = (): ResizeObserver | null => {
    if (resizeObserver.current || typeof ResizeObserver === 'undefined') return resizeObserver.current;
    resizeObserver.current = new ResizeObserver((entries) => {
      const cards: Array<[Element, number]> = [];
      for (const entry of entries) {
        const { target } = entry;
        // Observers run after layout, so these reads cost nothing; whole px, as the extent has them.
        if (target === scrollRef.current) engine.resized({ viewHeight: target.clientHeight });
        else if (target === widthRef.current) setContentWidth(target.clientWidth);
        else if (target === footerRef.current) engine.resized({ footerHeight: blockSize(entry) });
        else cards.push([target, blockSize(entry)]);
      }
      if (cards.length > 0) watch.reported(cards, frameWorkMs());
    });
    return resizeObserver.current;
  };
  /** The cards' heights, from the observer. */
  const slots = useRef<SlotWatch | null>(null);
  slots.current ??= new SlotWatch(observer, (entries, key, layoutMs) =>
    engine.measured(entries, key, layoutMs),
  );
  const watch = slots.current;

  // One host object for every slot: slots never redraw because of it.
  const host = useMemo<SlotHost>(
    () => ({
      measure: (index, el, key) => watch.measure(index, el, key, engine.measureAtOnce),
      attach(index, el, key) {
        watch.attach(index, el, key);
        engine.track(el, index);
      },
      detach(index, el) {
        watch.detach(el);
        engine.untrack(el, index);
      },
      open(index) {
        const post = engine.state.postList[index];
        if (!post) return;
        deepLinks.run(({ RouteHelperUtils }) => {
          r.report.click(index, '0');
          RouteHelperUtils.routeToDetail(post, r.props.isStagger);
        });
      },
    }),
    [],
  );

  // Creation: the observers, the scroll listener, the first page; disposal ignores late answers.
  useLayoutEffect(() => {
    const el = scrollRef.current!;
    const widthProbe = widthRef.current!;
    r.scroller = el;
    const unsubscribe = engine.subscribe(() => setVersion((n) => n + 1));
    const readSizes = () => {
      engine.resized({ viewHeight: el.clientHeight });
      setContentWidth(widthProbe.clientWidth);
    };
    observer()?.observe(el);
    observer()?.observe(widthProbe);
    // Where there is an observer its first report brings the sizes, after the next layout: reading them
    // now would force a layout in the middle of the render that created this list (a tab's first tap).
    if (!resizeObserver.current) readSizes();
    engine.start(el);
    // The offset is read once per frame (the browser fires scroll events in its frames), in the first
    // task after that frame: its layout has left nothing dirty then. Read in the frame itself, it forced
    // the layout that the tasks since the last frame had left (cards placed, a slice drawn), and the
    // redraw it set off was laid out a second time in the same frame.
    let reading = false;
    let live = true;
    const onScroll = () => {
      if (reading) return;
      reading = true;
      nextTaskFirst(() => {
        reading = false;
        if (live) engine.scrolled(el.scrollTop);
      });
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      live = false;
      el.removeEventListener('scroll', onScroll);
      unsubscribe();
      engine.dispose();
      r.animator?.dispose();
      r.scroller = null;
      resizeObserver.current?.disconnect();
    };
  }, []);

  useLayoutEffect(() => {
    if (!listKey) return undefined;
    listKey.current = {
      scrollToTop: () => animateScroll(r, 0, 'easeInOut'),
    };
    return () => {
      listKey.current = null;
    };
  }, [listKey]);

  // After every commit: the engine learns what is drawn, and the footer, which comes and goes with the
  // posts, has its height watched while it is there.
  const observedFooter = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    engine.committed();
    const el = footerRef.current;
    const observer = resizeObserver.current;
    if (!observer || el === observedFooter.current) return;
    if (observedFooter.current) observer.unobserve(observedFooter.current);
    if (el) observer.observe(el);
    observedFooter.current = el;
  });

  const state = engine.state;
  const plan = engine.plan;
  const outgoing = engine.outgoing;
  /** Where a column of `layout` begins. */
  const laneLeft = (lane: number, layout: { geometry: ListGeometry; columnWidth: number }) =>
    lane * (layout.columnWidth + layout.geometry.cardGap);
  const slot = (
    index: number,
    placed: boolean,
    at: { lane: number; top: number },
    layout: { layoutKey: string; geometry: ListGeometry; columnWidth: number },
    liteHeight?: number,
    shown = placed,
  ) => (
    <TopicListSlot
      key={index}
      host={host}
      index={index}
      post={state.postList[index]!}
      placed={placed}
      shown={shown}
      layoutKey={layout.layoutKey}
      left={laneLeft(at.lane, layout)}
      top={at.top}
      width={layout.columnWidth}
      isStagger={layout.geometry.isStagger}
      isFirstRow={index < layout.geometry.columns}
      liteHeight={liteHeight}
    />
  );
  const current = { layoutKey: engine.layoutKey, geometry, columnWidth: engine.columnWidth };
  // The report each layout's cards were drawn with: the old cards keep theirs while they stay, so that
  // a style switch does not redraw them.
  const reports = new Map([[current.layoutKey, report]]);
  if (outgoing) reports.set(outgoing.layoutKey, drawnReports.current.get(outgoing.layoutKey) ?? report);
  drawnReports.current = reports;
  // A card already placed is drawn where it belongs, shown or not; one being measured where it would go.
  const lite = new Set(plan.lite);
  const ownSlot = (index: number, placed: boolean) => {
    const top = engine.topOf(index);
    const at = top === undefined ? engine.nextSlot() : { lane: engine.laneOf(index)!, top };
    const liteHeight = lite.has(index) ? engine.heightOf(index) : undefined;
    return slot(index, placed, at, current, liteHeight, placed || index === engine.shownMeasuring);
  };

  return (
    <div
      class={theme.isDark ? 'topic-list topic-list--night' : 'topic-list'}
      style={{ background: theme.isDark ? LIST_BG_NIGHT : LIST_BG_DAY }}
    >
      <div ref={scrollRef} class="topic-list__scroll">
        <div class="topic-list__content" style={{ margin: `0 ${LIST_SIDE_MARGIN}px` }}>
          <div ref={widthRef} class="topic-list__width" aria-hidden="true" />
          <ScreenWidthContext.Provider value={screenWidth}>
            {/* One group of cards per layout, keyed by it: the old layout's stays as it was (the new
                one comes before it, so nothing of the old moves) until it is replaced. Within a group
                one keyed array: a card measured hidden is the same component once it is placed. */}
            <div class="topic-list__cards" style={{ height: `${plan.contentHeight}px` }}>
              {/* The room kept for the cards not placed yet, drawn as stand-ins under each column. */}
              {plan.pendingFrom?.map((from, lane) =>
                from < plan.contentHeight ? (
                  <div
                    key={`pending-${lane}`}
                    class={`topic-list__pending topic-list__pending--${isStagger ? 'grid' : 'list'}`}
                    aria-hidden="true"
                    style={{
                      width: `${current.columnWidth}px`,
                      height: `${plan.contentHeight - from}px`,
                      transform: `translate(${laneLeft(lane, current)}px, ${from}px)`,
                    }}
                  />
                ) : null,
              )}
              <ListReportContext.Provider key={current.layoutKey} value={report}>
                {plan.placed
                  .map((i) => ownSlot(i, true))
                  .concat(plan.measuring.map((i) => ownSlot(i, false)))}
              </ListReportContext.Provider>
              {outgoing && (
                <ListReportContext.Provider key={outgoing.layoutKey} value={reports.get(outgoing.layoutKey)!}>
                  {outgoing.cards.map((c) => slot(c.index, true, c, outgoing))}
                </ListReportContext.Provider>
              )}
            </div>
          </ScreenWidthContext.Provider>
          {state.postList.length > 0 && (
            <LoadMoreFooter footerRef={footerRef} loadMoreStatus={LoadMoreStatus[state.loadMoreStatus]} />
          )}
        </div>
      </div>
      <LoadView
        loadStatus={LoadStatus[state.loadStatus]}
        onReload={() => engine.reload()}
        failedText={failedViewText(state.failure)}
      />
    </div>
  );
});
