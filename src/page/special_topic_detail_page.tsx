import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { BridgeUtils } from '../bridge/android_bridge';
import { SpecialDetailDao } from '../dao/special_detail_dao';
import { type ModelTheme, useModelTheme } from '../providers/theme_provider';
import { InitArgs } from '../utils/init_args';
import { L } from '../utils/log';
import { OsType } from '../utils/os_type';
import { holdDecoded } from '../utils/picture/picture_ahead';
import { prepareDecoder } from '../utils/picture/picture_decoder';
import { ReportUtils } from '../utils/report_utils';
import { deepLinks } from '../utils/later_code';
import { afterPaint, yieldTask } from '../utils/yield_task';
import { LoadView } from '../widget/load_view';
import { Os3Title } from '../widget/os3_title';
import { Os4Title } from '../widget/os4_title';
import { stripHeight, tabBarShown, titleBarHeight } from './specialTopic/feed_style';
import { type PageEffects, SpecialTopicPageModel } from './specialTopic/special_topic_page_model';
import { SpecialTabBar } from './specialTopic/widget/special_tab_bar';
import { loadRestAfterPaint, partsFor } from './specialTopic/widget/lazy_parts';
import { TabPager } from './specialTopic/widget/tab_pager';
import { TopicList } from './specialTopic/widget/topic_list';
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

/** The page's effects in the module: the real services, host, reports and the browser's scheduling. */
function browserPageEffects(): PageEffects {
  return {
    dao: SpecialDetailDao,
    get host() {
      return BridgeUtils.instance;
    },
    report: ReportUtils,
    deepLinks: (task) => deepLinks.run(({ RouteHelperUtils }) => task(RouteHelperUtils)),
    loadCards: (isStagger, hasVote) => Promise.all(partsFor(isStagger, hasVote).map((part) => part.load())),
    loadRest: loadRestAfterPaint,
    picturesSoon: prepareDecoder,
    nextTask: (task) => void setTimeout(task, 0),
    yieldTask,
    afterPaint,
    log: (message, always) => L.log(message, !always),
    get debug() {
      return L.debug;
    },
  };
}

/** The special topic page: title bar, tab bar, one paged post list per tab, and the feed style. */
export function SpecialTopicDetailPage({ sid }: { sid: string }) {
  const theme = useModelTheme();
  const [, setVersion] = useState(0);
  const modelRef = useRef<SpecialTopicPageModel | null>(null);
  modelRef.current ??= new SpecialTopicPageModel(sid, browserPageEffects());
  const model = modelRef.current;
  const s = model.state;

  // The host's night-mode and screen-type calls act on this build's theme; installed at every render.
  useLayoutEffect(() => installHostCallbacks(theme));

  // Creation (the model's `start`), the redraws it asks for, and the return to the foreground.
  useLayoutEffect(() => {
    const unsubscribe = model.subscribe(() => setVersion((n) => n + 1));
    model.start();
    const onVisibility = () =>
      model.didChangeAppLifecycleState(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      unsubscribe();
      model.dispose();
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
      <button type="button" class="detail-page__action" aria-label="搜索" onClick={() => model.searchTap()}>
        <img src={icon('search_icon')} width={ACTION_ICON_SIZE} height={ACTION_ICON_SIZE} alt="" />
      </button>
      {s.supportSwitch && (
        <button
          type="button"
          class="detail-page__action"
          style={{ marginLeft: `${STYLE_ICON_GAP}px` }}
          aria-label="切换布局"
          onClick={() => model._changeFeedsStyle()}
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
            onTap={(i) => model.tabTap(i)}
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
        <LoadView loadStatus={s.loadStatus} onReload={() => model._getTabData()} failedText={s.failedText} />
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
