import type { SpecialListServerBean } from '../../bean/special_list_bean';
import type { ListContentDto } from '../../bean/list_content_dto';
import {
  type SpecialTabDataBean,
  type SpecialTabServerBean,
  type TabVo,
  specialForDisplay,
} from '../../bean/special_tab_bean';
import { TabStyleDto } from '../../bean/tab_switch_style_bean';
import type { BridgeUtils } from '../../bridge/android_bridge';
import type { ListPage, SpecialDetailDao } from '../../dao/special_detail_dao';
import type { ReportUtils } from '../../utils/report_utils';
import type { RouteHelperUtils } from '../../utils/route_helper_utils';
import { bodyForLog } from '../../utils/log';
import { NETWORK_FAILED_TEXT, failedViewText } from '../../widget/failure_texts';
import { LoadStatus } from '../../widget/load_status';
import { SWITCH_STYLE_KEY, decideFeedStyle, parseStoredStyle, styleCode } from './feed_style';
import { TabController } from './tab_controller';
import { cardPictures } from './widget/card_pictures';

/** What the page reaches through a list's key. */
export interface ListHandle {
  /** Back to offset 0, animated. */
  scrollToTop(): void;
}

/** One list's key: its view puts itself in `current` while it exists. */
export interface ListKey {
  current: ListHandle | null;
}

/** Everything the page does to the world, handed in by its view (or a test). */
export interface PageEffects {
  /** The services: the special's tabs, and a list page asked for before its list exists. */
  dao: Pick<typeof SpecialDetailDao, 'getSpecialTab' | 'prefetchSpecialList'>;
  /** The host channel. */
  host: Pick<
    BridgeUtils,
    'configureChannel' | 'setDark' | 'setScreenType' | 'getDataByMMKV' | 'saveDataByMMKV'
  >;
  report: Pick<typeof ReportUtils, 'reportPageLoad' | 'reportTabStyleClick' | 'reportClickSearch'>;
  /** Runs `task` with the deep-link builders, once their code is in (only taps need it). */
  deepLinks(task: (route: Pick<typeof RouteHelperUtils, 'routeToSearchPage'>) => void): void;
  /** Loads the code of a style's cards, and of the vote view with `hasVote`. */
  loadCards(isStagger: boolean, hasVote: boolean): Promise<unknown>;
  /** Loads the code of every other view, once the page has painted. */
  loadRest(): void;
  /**
   * A first page's posts are in: the picture decoder starts, ahead of the first card's pictures, and
   * downloads `urls`, the first screen's.
   */
  picturesSoon(urls: readonly string[]): void;
  /** Runs a task in a task of its own, after the ones already queued (host answers among them). */
  nextTask(task: () => void): void;
  /** Runs a task after yielding to input and rendering. */
  yieldTask(task: () => void): void;
  /** Runs a task once the next frame has been painted. */
  afterPaint(task: () => void): void;
  /** A debug line, or with `always` one that is written in release builds too. */
  log(message: unknown, always?: boolean): void;
  /** Whether debug lines are written: the costly ones are built only then (and never in a release build). */
  readonly debug: boolean;
}

/** The page's mutable state, in the order the page keeps it. */
export interface PageState {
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
  listKeys: ListKey[];
  /** Bumped by every successful load, so the lists of an earlier load are replaced. */
  generation: number;
}

/** The application's lifecycle states the page hears of. */
export type AppLifecycleState = 'resumed' | 'paused';

/**
 * Posts whose pictures a first screen shows: two full cards, or two rows of the grid. A picture below
 * the screen asked for with them takes their share of a slow link.
 */
const FIRST_SCREEN_POSTS = { list: 2, grid: 4 };

/** The pictures of the first screen's cards, as the cards choose them. */
function firstScreenPictures(items: readonly ListContentDto[], isStagger: boolean): string[] {
  const shown = items.slice(0, isStagger ? FIRST_SCREEN_POSTS.grid : FIRST_SCREEN_POSTS.list);
  return shown.flatMap((item) => cardPictures(item.covertToListBean(), isStagger));
}

/**
 * The special topic page without its view: the tab load, the first list's request ahead of its list,
 * the feed style and its switch, taps and page-load reports. Its view draws `state` and redraws when
 * a listener hears of a change.
 */
export class SpecialTopicPageModel {
  readonly state: PageState = {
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
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly sid: string,
    private readonly fx: PageEffects,
  ) {}

  /** Calls `listener` whenever the view should be drawn again. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Creation, in order: the host channel, the theme requests, the stored style (not awaited), the tabs. */
  start(): void {
    const host = this.fx.host;
    host.configureChannel();
    host.setDark();
    host.setScreenType();
    this._readStoredStyle();
    this._getTabData();
  }

  /** Late answers and scheduled steps do nothing from here on. */
  dispose(): void {
    this.disposed = true;
    this.state.tabController.dispose();
    this.listeners.clear();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this._reportPageLoad();
  }

  _reportPageLoad(): void {
    const s = this.state;
    const i = s.tabController.index;
    const tab = s.tabVos[i];
    if (!tab) return;
    this.fx.report.reportPageLoad(this.sid, tab.specialTabName, i, styleCode(s.isStagger));
  }

  _getTabData(): void {
    this.state.loadStatus = LoadStatus.loading;
    this.notify();
    this.fx.log(`_getTabData id = ${this.sid}`, true);
    this.fx.dao.getSpecialTab(this.sid).then(
      (bean) => {
        if (!this.disposed) this._tabsArrived(bean);
      },
      (e: unknown) => {
        if (this.disposed) return;
        this.fx.log(e, true);
        this.state.failedText = failedViewText(e);
        this.state.loadStatus = LoadStatus.failed;
        this.notify();
      },
    );
  }

  /** A tap on the style icon. */
  _changeFeedsStyle(): void {
    const s = this.state;
    s.isStagger = !s.isStagger;
    const i = s.tabController.index;
    const tab = s.tabVos[i];
    if (tab)
      this.fx.report.reportTabStyleClick(
        this.sid,
        tab.specialTabName,
        tab.specialTabId,
        i,
        styleCode(s.isStagger),
      );
    s.styleDto.styleMap.set(this.sid, s.isStagger);
    this.fx.host
      .saveDataByMMKV(SWITCH_STYLE_KEY, JSON.stringify(s.styleDto.toJson()))
      .catch((e: unknown) => this.fx.log(`switchStyle not saved: ${String(e)}`));
    this._switchListsInTurn();
  }

  /** A tap on tab `i`: the switch to it, or back to the top of its list when it is the selected one. */
  tabTap(i: number): void {
    const controller = this.state.tabController;
    const before = controller.index;
    controller.animateTo(i);
    // Another tab was tapped: the switch is under way (it may even have ended at once, off screen).
    if (controller.index !== before || controller.indexIsChanging) return;
    this.state.listKeys[i]?.current?.scrollToTop();
  }

  searchTap(): void {
    const s = this.state;
    // The report and the link go out together, once the link builders are in.
    this.fx.deepLinks((route) => {
      this.fx.report.reportClickSearch(s.specialName);
      route.routeToSearchPage(s.specialName, this.sid, s.isStagger);
    });
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private _readStoredStyle(): void {
    this.fx.host.getDataByMMKV().then(
      (value) => {
        if (this.disposed) return;
        try {
          const dto = parseStoredStyle(value);
          if (dto) this.state.styleDto = dto;
        } catch (e) {
          this.fx.log(`stored switchStyle ignored: ${String(e)}`, true);
        }
        if (__DEBUG__ && this.fx.debug)
          this.fx.log(`_styleDto = ${JSON.stringify(this.state.styleDto.toJson())}`);
      },
      (e: unknown) => this.fx.log(`switchStyle not read: ${String(e)}`),
    );
  }

  private _tabsArrived(bean: SpecialTabServerBean): void {
    const s = this.state;
    if (__DEBUG__ && this.fx.debug)
      this.fx.log(`_getTabData  serverBean = ${bodyForLog(bean.toJson(), JSON.stringify)}`);
    const data = bean.data && specialForDisplay(bean.data);
    if (!data || data.tabVos.length === 0) {
      s.loadStatus = LoadStatus.empty;
      this.notify();
      return;
    }
    this._takeTabs(data);
    this._reportPageLoad();
    s.loadStatus = LoadStatus.success;
    this._startFirstList();
  }

  /** The special's name and tabs, a tab controller and keys for them, and the style they start in. */
  private _takeTabs(data: SpecialTabDataBean): void {
    const s = this.state;
    s.specialName = data.specialName;
    s.tabVos = data.tabVos;
    s.tabController.dispose();
    const controller = new TabController(s.tabVos.length, 0);
    // Reports once per switch, when it has settled: the position has reached the selected tab.
    controller.addListener(() => {
      if (controller.animationValue === controller.index) this._reportPageLoad();
    });
    s.tabController = controller;
    s.listKeys = s.tabVos.map(() => ({ current: null }));
    s.generation++;
    const style = decideFeedStyle(data, s.styleDto.styleMap, this.sid);
    s.isStagger = style.isStagger;
    s.listStagger = s.tabVos.map(() => style.isStagger);
    s.supportSwitch = style.supportSwitch;
  }

  /**
   * What happens between the special's answer and the first list's request, in order. The first page
   * of the selected tab is asked for at once, before its list is built (the list takes the request
   * over). The page is drawn one task later: the list's host calls, just sent, are answered before the
   * browser lays out and paints the tabs and the lists, so its request is out while they are built.
   */
  private _startFirstList(): void {
    this._prefetchFirstList();
    this.fx.nextTask(() => {
      if (!this.disposed) this.notify();
    });
  }

  /**
   * The first page of the selected tab, asked for before its list is built. Its posts are handed over
   * once the views they need (the card of the style, the vote view) are loaded, so no card is drawn
   * before its code is in.
   */
  private _prefetchFirstList(): void {
    const s = this.state;
    const tab = s.tabVos[s.tabController.index];
    if (!tab) return;
    const isStagger = s.isStagger;
    // The style's card code loads while the request is on its way; the vote view once posts need it.
    const cards = this.fx.loadCards(isStagger, false);
    cards.catch(() => {});
    const page: ListPage = [1, tab.specialTabId, this.sid, '', ''];
    this.fx.dao.prefetchSpecialList(page, async (bean: SpecialListServerBean) => {
      const items = bean.data?.list ?? [];
      if (items.length > 0) this.fx.picturesSoon(firstScreenPictures(items, isStagger));
      const hasVote = items.some((item) => (item.threadAdditionDto?.voteDtos.length ?? 0) > 0);
      await Promise.all([cards, this.fx.loadCards(isStagger, hasVote)]);
      this.fx.loadRest();
    });
    // The picture decoder loads and starts while the request is out: started by the answer, its start
    // came before the first screen's downloads.
    this.fx.picturesSoon([]);
  }

  /**
   * The tap itself only turns the icon. Once that is painted and the style's card code is in, the
   * shown tab's list is redrawn (its first screen built in slices under the old cards and shown at
   * once, the rest in slices after it); after the next paint the other tabs' lists follow, one per
   * task. Cards drawn before their code would be measured empty, and a grid places each card by the
   * heights measured above it.
   */
  private _switchListsInTurn(): void {
    const s = this.state;
    this.notify();
    const cardCode = this.fx
      .loadCards(s.isStagger, false)
      .catch((e: unknown) => this.fx.log(`style switch: card code not loaded: ${String(e)}`));
    const followOthers = () => {
      if (this.disposed) return;
      const next = s.listStagger.findIndex((v) => v !== s.isStagger);
      if (next < 0) return;
      s.listStagger[next] = s.isStagger;
      this.notify();
      this.fx.yieldTask(followOthers);
    };
    this.fx.afterPaint(() => {
      void cardCode.then(() => {
        if (this.disposed) return;
        const shown = s.tabController.index;
        if (shown < s.listStagger.length) s.listStagger[shown] = s.isStagger;
        this.notify();
        this.fx.afterPaint(followOthers);
      });
    });
  }
}
