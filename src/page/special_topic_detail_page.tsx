import { createRef, type RefObject } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { type TabVo, specialForDisplay } from '../bean/special_tab_bean';
import { TabStyleDto } from '../bean/tab_switch_style_bean';
import { BridgeUtils } from '../bridge/android_bridge';
import { SpecialDetailDao } from '../dao/special_detail_dao';
import { type ModelTheme, useModelTheme } from '../providers/theme_provider';
import { InitArgs } from '../utils/init_args';
import { L, bodyForLog } from '../utils/log';
import { OsType } from '../utils/os_type';
import { ReportUtils } from '../utils/report_utils';
import { LoadStatus } from '../widget/load_status';
import { NETWORK_FAILED_TEXT, failedViewText } from '../widget/failure_texts';
import { LoadView } from '../widget/load_view';
import { Os3Title } from '../widget/os3_title';
import { Os4Title } from '../widget/os4_title';
import {
  SWITCH_STYLE_KEY,
  decideFeedStyle,
  parseStoredStyle,
  stripHeight,
  styleCode,
  tabBarShown,
  titleBarHeight,
} from './specialTopic/feed_style';
import { TabController } from './specialTopic/tab_controller';
import { SpecialTabBar } from './specialTopic/widget/special_tab_bar';
import { loadRestAfterPaint, partsFor } from './specialTopic/widget/lazy_parts';
import { TabPager } from './specialTopic/widget/tab_pager';
import { deepLinks } from '../utils/later_code';
import { holdDecoded } from '../utils/picture/picture_ahead';
import { afterPaint, yieldTask } from '../utils/yield_task';
import { TopicList, type TopicListState } from './specialTopic/widget/topic_list';
import './special_topic_detail_page.css';

/** Page colour behind everything the page shows, by day. */
export const PAGE_COLOR_DAY = '#F8F8F8';
/** Page colour at night. */
export const PAGE_COLOR_NIGHT = '#000000';
/** Size of the title bar's icons. */
const ACTION_ICON_SIZE = 24;
/** Gap between the search icon and the style icon. */
const STYLE_ICON_GAP = 22;
/** Blank after the last icon. */
const ACTIONS_END_BLANK = 16;

/** The page's mutable state, in the order the page keeps it. */
interface PageState {
  isStagger: boolean;
  /** The style each tab's list draws: it follows `isStagger` a task after a switch (see `_changeFeedsStyle`). */
  listStagger: boolean[];
  supportSwitch: boolean;
  specialName: string;
  loadStatus: LoadStatus;
  /** The failed view's message: the server's own when its refusal carried one. */
  failedText: string;
  styleDto: TabStyleDto;
  tabVos: TabVo[];
  tabController: TabController;
  listKeys: Array<RefObject<TopicListState | null>>;
  /** Bumped by every successful load, so the lists of an earlier load are replaced. */
  generation: number;
}

/** The special topic page: title bar, tab bar, one paged post list per tab, and the feed style. */
export function SpecialTopicDetailPage({ sid }: { sid: string }) {
  const theme = useModelTheme();
  const [, setVersion] = useState(0);
  const rebuild = () => setVersion((n) => n + 1);
  const stateRef = useRef<PageState | null>(null);
  stateRef.current ??= {
    isStagger: true,
    listStagger: [],
    supportSwitch: false,
    specialName: '',
    loadStatus: LoadStatus.loading,
    failedText: NETWORK_FAILED_TEXT,
    styleDto: new TabStyleDto(),
    tabVos: [],
    tabController: new TabController(0),
    listKeys: [],
    generation: 0,
  };
  const s = stateRef.current;
  const disposed = useRef(false);

  const _reportPageLoad = () => {
    const i = s.tabController.index;
    const tab = s.tabVos[i];
    if (!tab) return;
    ReportUtils.reportPageLoad(sid, tab.specialTabName, i, styleCode(s.isStagger));
  };

  const _getTabData = () => {
    s.loadStatus = LoadStatus.loading;
    rebuild();
    L.log(`_getTabData id = ${sid}`, false);
    SpecialDetailDao.getSpecialTab(sid).then(
      (bean) => {
        if (disposed.current) return;
        if (__DEBUG__ && L.debug)
          L.log(`_getTabData  serverBean = ${bodyForLog(bean.toJson(), JSON.stringify)}`);
        const data = bean.data && specialForDisplay(bean.data);
        if (!data || data.tabVos.length === 0) {
          s.loadStatus = LoadStatus.empty;
          rebuild();
          return;
        }
        s.specialName = data.specialName;
        s.tabVos = data.tabVos;
        s.tabController.dispose();
        const controller = new TabController(s.tabVos.length, 0);
        // Reports once per switch, when it has settled: the position has reached the selected tab.
        controller.addListener(() => {
          if (controller.animationValue === controller.index) _reportPageLoad();
        });
        s.tabController = controller;
        s.listKeys = s.tabVos.map(() => createRef<TopicListState | null>());
        s.generation++;
        const style = decideFeedStyle(data, s.styleDto.styleMap, sid);
        s.isStagger = style.isStagger;
        s.listStagger = s.tabVos.map(() => style.isStagger);
        s.supportSwitch = style.supportSwitch;
        _reportPageLoad();
        s.loadStatus = LoadStatus.success;
        _prefetchFirstList();
        // One task later: the first list's host calls, just sent, are answered before the browser
        // lays out and paints the tabs and the lists, so its request is out while they are built.
        setTimeout(() => {
          if (!disposed.current) rebuild();
        }, 0);
      },
      (e: unknown) => {
        if (disposed.current) return;
        L.log(e, false);
        s.failedText = failedViewText(e);
        s.loadStatus = LoadStatus.failed;
        rebuild();
      },
    );
  };

  /**
   * The first page of the selected tab, asked for before its list is built; the list takes the
   * request over. Its posts are handed over once the views they need (the card of the style, the vote
   * view) are loaded, so no card is drawn before its code is in.
   */
  const _prefetchFirstList = () => {
    const tab = s.tabVos[s.tabController.index];
    if (!tab) return;
    const isStagger = s.isStagger;
    // The grid card's code loads while the request is on its way; the vote view once posts need it.
    const cards = Promise.all(partsFor(isStagger, false).map((part) => part.load()));
    cards.catch(() => {});
    SpecialDetailDao.prefetchSpecialList([1, tab.specialTabId, sid, '', ''], async (bean) => {
      const items = bean.data?.list ?? [];
      const hasVote = items.some((item) => (item.threadAdditionDto?.voteDtos.length ?? 0) > 0);
      await Promise.all([cards, ...partsFor(isStagger, hasVote).map((part) => part.load())]);
      loadRestAfterPaint();
    });
  };

  const _changeFeedsStyle = () => {
    s.isStagger = !s.isStagger;
    const i = s.tabController.index;
    const tab = s.tabVos[i];
    if (tab)
      ReportUtils.reportTabStyleClick(sid, tab.specialTabName, tab.specialTabId, i, styleCode(s.isStagger));
    s.styleDto.styleMap.set(sid, s.isStagger);
    BridgeUtils.instance
      .saveDataByMMKV(SWITCH_STYLE_KEY, JSON.stringify(s.styleDto.toJson()))
      .catch((e: unknown) => L.log(`switchStyle not saved: ${String(e)}`));
    // The tap itself only turns the icon. Once that is painted and the style's card code is in, the
    // shown tab's list is rebuilt (its first screen built in slices under the old cards and shown at
    // once, the rest in slices after it); after the next paint the other tabs' lists follow, one per task. Cards drawn before their code would be measured
    // empty, and a grid places each card by the heights measured above it.
    rebuild();
    const cardCode = Promise.all(partsFor(s.isStagger, false).map((part) => part.load())).catch(
      (e: unknown) => L.log(`style switch: card code not loaded: ${String(e)}`),
    );
    const followOthers = () => {
      if (disposed.current) return;
      const next = s.listStagger.findIndex((v) => v !== s.isStagger);
      if (next < 0) return;
      s.listStagger[next] = s.isStagger;
      rebuild();
      yieldTask(followOthers);
    };
    afterPaint(() => {
      void cardCode.then(() => {
        if (disposed.current) return;
        const shown = s.tabController.index;
        if (shown < s.listStagger.length) s.listStagger[shown] = s.isStagger;
        rebuild();
        afterPaint(followOthers);
      });
    });
  };

  const onTabTap = (i: number) => {
    const controller = s.tabController;
    const before = controller.index;
    controller.animateTo(i);
    // Another tab was tapped: the switch is under way (it may even have ended at once, off screen).
    if (controller.index !== before || controller.indexIsChanging) return;
    s.listKeys[i]?.current?.scrollToTop();
  };

  const onSearchTap = () => {
    deepLinks.run(({ RouteHelperUtils }) => {
      ReportUtils.reportClickSearch(s.specialName);
      RouteHelperUtils.routeToSearchPage(s.specialName, sid, s.isStagger);
    });
  };

  // The host's night-mode and screen-type calls act on this build's theme; installed at every render.
  useLayoutEffect(() => installHostCallbacks(theme));

  // Creation, in order: the host channel, the theme requests, the stored style (not awaited), the tabs.
  useLayoutEffect(() => {
    const bridge = BridgeUtils.instance;
    bridge.configureChannel();
    bridge.setDark();
    bridge.setScreenType();
    bridge.getDataByMMKV().then(
      (value) => {
        if (disposed.current) return;
        try {
          const dto = parseStoredStyle(value);
          if (dto) s.styleDto = dto;
        } catch (e) {
          L.log(`stored switchStyle ignored: ${String(e)}`, false);
        }
        if (__DEBUG__ && L.debug) L.log(`_styleDto = ${JSON.stringify(s.styleDto.toJson())}`);
      },
      (e: unknown) => L.log(`switchStyle not read: ${String(e)}`),
    );
    _getTabData();
    // Back in the foreground.
    const onVisibility = () => {
      if (document.visibilityState === 'visible') _reportPageLoad();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      disposed.current = true;
      document.removeEventListener('visibilitychange', onVisibility);
      s.tabController.dispose();
    };
  }, []);

  const isDark = theme.isDark;
  const tabCount = s.tabVos.length;
  const Title = InitArgs.osType === OsType.OS4 ? Os4Title : Os3Title;
  const icon = (name: string) => `static/images/${name}${isDark ? '_dark' : ''}.png`;
  const styleIcon = (isStagger: boolean) => icon(isStagger ? 'control_single_icon' : 'control_multi_icon');
  // A tap on the switch only swaps this icon for the other style's: fetched ahead, that picture is there
  // in the frame after the tap. Else that frame shows nothing new, and the change shows only once the
  // picture has loaded, behind the work of the rebuild.
  const nextStyleIcon = s.supportSwitch ? styleIcon(!s.isStagger) : null;
  useEffect(() => {
    // A failed fetch shows as the icon's own failure once it is shown.
    if (nextStyleIcon) holdDecoded(nextStyleIcon).catch(() => undefined);
  }, [nextStyleIcon]);
  const actions = (
    <>
      <button type="button" class="detail-page__action" aria-label="搜索" onClick={onSearchTap}>
        <img src={icon('search_icon')} width={ACTION_ICON_SIZE} height={ACTION_ICON_SIZE} alt="" />
      </button>
      {s.supportSwitch && (
        <button
          type="button"
          class="detail-page__action"
          style={{ marginLeft: `${STYLE_ICON_GAP}px` }}
          aria-label="切换布局"
          onClick={_changeFeedsStyle}
        >
          <img src={styleIcon(s.isStagger)} width={ACTION_ICON_SIZE} height={ACTION_ICON_SIZE} alt="" />
        </button>
      )}
      <span style={{ width: `${ACTIONS_END_BLANK}px`, flex: 'none' }} />
    </>
  );

  return (
    <div class="detail-page" style={{ background: isDark ? PAGE_COLOR_NIGHT : PAGE_COLOR_DAY }}>
      <Title title={s.specialName} actions={actions} height={titleBarHeight(tabCount, isDark)} />
      <main class="detail-page__body">
        {tabBarShown(tabCount) && (
          <SpecialTabBar
            key={s.generation}
            tabVos={s.tabVos}
            controller={s.tabController}
            isDark={isDark}
            onTap={onTabTap}
          />
        )}
        <div
          class="detail-page__strip"
          style={{
            height: `${stripHeight(tabCount, isDark)}px`,
            background: isDark ? PAGE_COLOR_NIGHT : PAGE_COLOR_DAY,
          }}
        />
        {tabCount > 0 && (
          <TabPager
            key={s.generation}
            controller={s.tabController}
            count={tabCount}
            renderPage={(i) => (
              <TopicList
                listKey={s.listKeys[i]}
                isStagger={s.listStagger[i] ?? s.isStagger}
                sid={sid}
                tabVo={s.tabVos[i]!}
                tabPosition={i}
              />
            )}
          />
        )}
        <LoadView loadStatus={s.loadStatus} onReload={_getTabData} failedText={s.failedText} />
      </main>
    </div>
  );
}

function installHostCallbacks(theme: ModelTheme): void {
  const bridge = BridgeUtils.instance;
  bridge.changeThemeModelFunction = (value) => {
    if (__DEBUG__) L.log(`changeThemeModelFunction isDark = ${String(value)}`);
    if (typeof value === 'boolean') theme.isDark = value;
  };
  bridge.changeScreenTypeFunc = (value) => {
    if (typeof value === 'number' && Number.isInteger(value)) theme.screenType = value;
  };
}
