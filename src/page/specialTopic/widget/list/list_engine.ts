import { ExposureTracker, type ObserverFactory } from './exposure_tracker';
import { type ListTuning, listTuning } from './list_tuning';
import { MasonryLayout } from './masonry';
import { ListMotion } from './motion';
import { SliceBudget } from './slice_budget';
import {
  type PageAnswer,
  type PagingResult,
  type PagingState,
  type PagingView,
  PagingTriggers,
  applyFailure,
  applyPage,
  beginReload,
  hideFooterTarget,
  initialPagingState,
  wantsMore,
} from './topic_list_paging';
import { type Band, type WindowPlan, bandOf, needsMoreCards, planWindow, samePlan } from './window_plan';

/** What the list asks the server for. */
export interface PageRequest {
  pageNum: number;
  lastId: string;
  directTrans: string;
}

/** Everything the engine does to the world, handed in by its view (or a test). */
export interface ListEngineEffects<I, P> {
  /** One page from the server: its data (absent when the server sent none) and its items. */
  loadPage(request: PageRequest): Promise<PageAnswer<I>>;
  /** The large-GIF filter. */
  filter(items: readonly I[]): Promise<readonly I[]>;
  convert(item: I): P;
  /** The post at `position` came into view. */
  exposure(position: number): void;
  /** The host toast that tells of a failed later page. */
  toastNetworkFailed(): void;
  /** Moves the list: animated (the footer slides away) or at once (a style switch). */
  scrollTo(offset: number, animated: boolean): void;
  /** Runs a task after yielding to input and rendering. */
  schedule(task: () => void): void;
  /** Runs a task once the next frame has been painted. */
  afterPaint(task: () => void): void;
  /** Runs a task when the main thread has nothing else to do. */
  idle(task: () => void): void;
  /** The list now moves too fast to read, or no longer does (it slowed down or came to rest). */
  tooFast(fast: boolean): void;
  now(): number;
  /** When the reader last tapped or pressed a key anywhere on the page, on the clock of `now`. */
  lastTapAt(): number;
  /** A debug line, or with `always` one that is written in release builds too. */
  log(message: string, always?: boolean): void;
  /** Where exposure checks come from. */
  observerFactory: ObserverFactory;
}

/** The style and geometry the cards are laid out for. */
export interface ListGeometry {
  isStagger: boolean;
  columns: number;
  /** Between columns and between the cards of a column. */
  cardGap: number;
  /** Width of the card area. */
  width: number;
}

const geometryKey = (g: ListGeometry) => `${g.isStagger}:${g.columns}:${g.width}`;

/**
 * The cards of the layout before a style switch or a new width, drawn as they were until the new
 * layout's first screen is ready.
 */
export interface OutgoingCards {
  layoutKey: string;
  geometry: ListGeometry;
  columnWidth: number;
  cards: ReadonlyArray<{ index: number; lane: number; top: number }>;
  contentHeight: number;
}

/**
 * One tab's list without its view: paging, column placement, the window of cards to draw, the end and
 * short-page rules, the fetch → filter → convert road, and exposure bookkeeping. Cards are built in
 * slices, each sized to stay within `SLICE_BUDGET_MS`: a first page's first slice is painted before
 * the next, then task by task until the view is covered (after a style switch or a new width hidden,
 * under the old cards, and then shown at once), the rest after the first paint. The view forwards
 * scroll offsets, sizes and measured heights and draws `plan`. Its
 * numbers come from `ListTuning`; the cost per card it learns, how it moves and when it asks for a page
 * are parts of their own (`SliceBudget`, `ListMotion`, `PagingTriggers`).
 */
export class ListEngine<I, P extends { readonly tid: string }> {
  private paging: PagingState<P> = initialPagingState<P>();
  private geometry: ListGeometry = { isStagger: false, columns: 1, cardGap: 0, width: 0 };
  private configured = false;
  private layout = new MasonryLayout(1, 0);
  private key = geometryKey(this.geometry);
  private view = { top: 0, height: 0 };
  private footerHeight = 0;
  private footerMeasured = false;
  /** Cards handed to the view to be drawn hidden and measured. */
  private slice: number[] = [];
  /**
   * Until the view is covered, slices follow each other task by task, without waiting for a paint (but
   * for the one that shows a first page's first cards).
   */
  private covering = false;
  /**
   * A fresh layout of posts already shown (a style switch, a new width) keeps its cards hidden until
   * they cover the view, so that its first screen appears at once; the old cards stay meanwhile.
   */
  private holding = false;
  private leaving: OutgoingCards | null = null;
  /** Bumped whenever a scheduled catch-up would no longer fit (a new layout, disposal). */
  private sliceEpoch = 0;
  private slicePending = false;
  /** The slice pending waits for idle time, to build or measure cards ahead of the band. */
  private pendingAhead = false;
  /** Names the pending slice: one that was given up (a new layout, disposal, the band's own) does not run. */
  private pendingId = 0;
  /** When the view was first told to redraw since its last commit. */
  private notifiedAt: number | null = null;
  private current: WindowPlan | null = null;
  private drawn: WindowPlan | null = null;
  /** Cards the view has drawn in full: they cost nothing more to keep. */
  private drawnCards = new Set<number>();
  private catchUpPending = false;
  /**
   * Cards chosen to be built in full in this frame: one budget of them, however many times the plan is
   * made in it. A frame starts with its scroll read, or with the catch-up after a paint when no read
   * came; a read and the catch-up after its paint each built a budget, two in one frame.
   */
  private readonly builtThisFrame = new Set<number>();
  private scrollReads = 0;
  private jumpPending = false;
  private disposed = false;
  private tracker: ExposureTracker | null = null;
  /** Cards the current layout was made with: those measured ahead at rest. */
  private laidOutWith = 0;
  /** Cards are drawn down to here even below the band: those built ahead while at rest. */
  private aheadTo = 0;
  private restPending = false;
  private readonly listeners = new Set<() => void>();
  private readonly tuning: ListTuning;
  private readonly budget: SliceBudget;
  private readonly motion: ListMotion;
  private readonly triggers: PagingTriggers;

  constructor(
    private readonly effects: ListEngineEffects<I, P>,
    tuning: Partial<ListTuning> = {},
  ) {
    this.tuning = listTuning(tuning);
    this.budget = new SliceBudget(this.tuning);
    this.motion = new ListMotion(this.tuning, effects.now, effects.lastTapAt, effects.tooFast);
    this.triggers = new PagingTriggers(this.tuning.scrollEndSlackPx);
  }

  get state(): PagingState<P> {
    return this.paging;
  }

  /** Identifies the current layout: heights measured for another one are not taken. */
  get layoutKey(): string {
    return this.key;
  }

  get columnWidth(): number {
    return columnWidthOf(this.geometry);
  }

  /**
   * The slice's heights are read in the task that drew it, not taken from the next frame's layout:
   * until the first screen is covered nothing of it is shown (or the old layout's cards are), and one
   * frame shows that screen whole, not a card a frame. Elsewhere a read forces the layout in the task,
   * and a fling's frames paid for it. A first page's first slice is shown as it is measured (see
   * `shownMeasuring`): the frame that paints it brings its heights.
   */
  get measureAtOnce(): boolean {
    return (this.covering && !this.firstSlice) || this.holding;
  }

  /** The first slice of a page with no card shown yet, nor any held under old cards. */
  private get firstSlice(): boolean {
    return this.covering && !this.holding && this.layout.placedCount === 0;
  }

  /**
   * The card being measured that is drawn shown: a first page's first card, whose slot is where it goes
   * (the top of the first column). Read in its task, its layout was forced there and done again by the
   * frame; the answer's task grew over 50 ms at 4× with it.
   */
  get shownMeasuring(): number | null {
    return this.firstSlice ? (this.slice[0] ?? null) : null;
  }

  /** The old layout's cards still to be drawn, until the new layout shows its first screen. */
  get outgoing(): OutgoingCards | null {
    return this.leaving;
  }

  /**
   * The cards to draw now. While a fresh layout is held, its placed cards are drawn hidden with the
   * slice, over the old cards' extent.
   */
  get plan(): WindowPlan {
    if (!this.current) {
      const plan = planWindow(
        this.layout,
        this.paging.postList.length,
        this.band(),
        this.slice,
        this.tuning.firstGuessHeightPx,
      );
      this.current = this.holding
        ? {
            ...plan,
            placed: [],
            measuring: [...plan.placed, ...plan.measuring],
            // The old cards stay over the room of the new ones: nothing of it is drawn meanwhile.
            pendingFrom: null,
            contentHeight: Math.max(plan.contentHeight, this.leaving?.contentHeight ?? 0),
          }
        : // Nothing of the room is drawn before the first screen is: it would only delay that screen.
          { ...plan, lite: this.liteOf(plan.placed), pendingFrom: this.covering ? null : plan.pendingFrom };
    }
    return this.current;
  }

  /**
   * Cards that come into the band during a fling are built a budget's worth per frame, those in the
   * view first; the band is wider than the view, so the others follow before they are reached. Until
   * then, and while the list moves too fast to read, they are drawn as stand-ins.
   */
  private liteOf(placed: number[]): number[] {
    const fresh = placed.filter((i) => !this.drawnCards.has(i));
    if (fresh.length === 0) return [];
    // While too fast, every one waits: the next scroll read or the rest that follows builds them.
    if (this.motion.tooFastToRead(this.view.height)) return fresh;
    const built = this.builtThisFrame;
    const left = Math.max(0, this.budget.count() - built.size);
    const { top, height } = this.view;
    const inView = (i: number) => {
      const t = this.layout.topOf(i)!;
      return t < top + height && t + (this.layout.heightOf(i) ?? 0) > top;
    };
    const waiting = fresh.filter((i) => !built.has(i));
    for (const i of [...waiting.filter(inView), ...waiting.filter((i) => !inView(i))].slice(0, left))
      built.add(i);
    const lite = fresh.filter((i) => !built.has(i));
    if (lite.length > 0) this.catchUpLater();
    return lite;
  }

  /**
   * The stand-ins left are built after the paint, not merely after a yield: a yield let the next budget
   * run before the frame, and a fling that slowed down built a whole band of cards in one frame, a
   * budget at a time. A scroll read that came meanwhile has had this frame's budget.
   */
  private catchUpLater(): void {
    if (this.catchUpPending) return;
    this.catchUpPending = true;
    const epoch = this.sliceEpoch;
    const reads = this.scrollReads;
    this.effects.afterPaint(() => {
      this.catchUpPending = false;
      if (epoch !== this.sliceEpoch || this.disposed || !this.current?.lite.length) return;
      if (reads !== this.scrollReads) {
        this.catchUpLater();
        return;
      }
      this.builtThisFrame.clear();
      this.invalidate();
      this.update();
    });
  }

  /** The cards near the view, and those built ahead at rest while they are within reach of it. */
  private band(): Band {
    const { from, to } = this.viewBand();
    return { from, to: Math.max(to, Math.min(this.aheadTo, this.reach())) };
  }

  /** The cards near the view. */
  private viewBand(): Band {
    return bandOf(this.view.top, this.view.height, this.tuning.minOverscanPx);
  }

  /** How far below the view cards are built ahead at rest. */
  private reach(): number {
    return this.belowBand(this.tuning.aheadScreens);
  }

  /** `screens` view heights below the band. */
  private belowBand(screens: number): number {
    return this.viewBand().to + screens * this.view.height;
  }

  /** Cards the layout was made with that are not measured yet. */
  private leftToMeasure(): boolean {
    return this.layout.placedCount < Math.min(this.paging.postList.length, this.laidOutWith);
  }

  /**
   * A card has to be drawn: the band needs it, or it is one of those measured ahead. Those come after
   * the cards built ahead at this rest, and only once the list has been still for longer.
   */
  private needsSlice(): boolean {
    const count = this.paging.postList.length;
    if (needsMoreCards(this.layout, count, this.band())) return true;
    if (this.holding || this.aheadTo < this.reach() || !this.motion.mayMeasureAhead()) return false;
    const to = this.belowBand(this.tuning.measureAheadScreens);
    return needsMoreCards(this.layout, Math.min(count, this.laidOutWith), { from: 0, to });
  }

  laneOf(index: number): number | undefined {
    return this.layout.laneOf(index);
  }

  topOf(index: number): number | undefined {
    return this.layout.topOf(index);
  }

  heightOf(index: number): number | undefined {
    return this.layout.heightOf(index);
  }

  /** Where a card being measured is drawn: where it would go next. */
  nextSlot(): { lane: number; top: number } {
    return this.layout.nextSlot();
  }

  /** The view redraws when this says so; returns the unsubscription. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Starts watching exposures under `root` and asks for the first page. */
  start(root: Element | null): void {
    const { observerFactory } = this.effects;
    this.tracker = new ExposureTracker(observerFactory, root, this.tuning.exposureFraction, (position) => {
      this.effects.exposure(position);
      this.effects.log(`exposure:${position}`);
    });
    this._getListData();
  }

  dispose(): void {
    this.motion.tell(false);
    this.disposed = true;
    this.sliceEpoch++;
    this.tracker?.dispose();
    this.listeners.clear();
  }

  /**
   * The style and geometry, given while the view renders: a change lays the cards out afresh. Where
   * no card is shown yet the first slice is handed out at once, without a redraw of its own; else it
   * comes in the next task. A style switch shows the list from its top, and its cards are checked for
   * exposure afresh.
   */
  configure(geometry: ListGeometry): void {
    const styleChanged = this.configured && geometry.isStagger !== this.geometry.isStagger;
    this.configured = true;
    const key = geometryKey(geometry);
    const before = this.geometry;
    this.geometry = geometry;
    if (styleChanged) {
      this.tracker?.reset();
      this.view.top = 0;
      this.jumpPending = true;
    }
    if (key === this.key) return;
    const shown = this.drawn?.placed ?? [];
    // What is on screen stays there: a second change while the first is held keeps the same old cards.
    if (shown.length > 0) {
      this.leaving = {
        layoutKey: this.key,
        geometry: before,
        columnWidth: columnWidthOf(before),
        cards: shown.map((index) => ({
          index,
          lane: this.layout.laneOf(index)!,
          top: this.layout.topOf(index)!,
        })),
        contentHeight: this.drawn!.contentHeight,
      };
    }
    this.key = key;
    this.layout = new MasonryLayout(geometry.columns, geometry.cardGap);
    this.layout.setCount(this.paging.postList.length);
    this.laidOutWith = this.paging.postList.length;
    this.slice = [];
    this.slicePending = false;
    this.pendingId++;
    this.sliceEpoch++;
    this.current = null;
    this.drawn = null;
    this.drawnCards = new Set();
    this.aheadTo = 0;
    this.holding = this.paging.postList.length > 0;
    if (!this.holding) {
      this.leaving = null;
      this.wantSlice(false);
      return;
    }
    // Cards already shown stay while the new layout is built: its first slice comes in a task of its
    // own, not in the redraw that changed the layout (with the page's own redraw and the new style's
    // first card, which pays for its code's and styles' first use, that task ran over 50 ms at 4×).
    this.sliceLater((task) => this.effects.schedule(task));
  }

  /** After every commit of the view: a pending jump to the top is made once the new cards are in. */
  committed(): void {
    const plan = this.plan;
    // Placed cards drawn for the first time (a fling brought them) tell whether the phone has slowed
    // since the cards were measured. Only the script of their commit is timed here, not the style and
    // layout the frame then does for them, so it may raise the cost per card but never lower it.
    const lite = new Set(plan.lite);
    const fresh = plan.placed.reduce((n, i) => (this.drawnCards.has(i) || lite.has(i) ? n : n + 1), 0);
    const now = this.effects.now();
    if (fresh > 0 && this.notifiedAt !== null) this.budget.raise(now - this.notifiedAt, fresh);
    this.notifiedAt = null;
    if (plan.measuring.length > 0 && this.slice.length > 0) this.budget.committed(now, this.slice.length);
    this.drawn = plan;
    this.drawnCards = new Set([...plan.placed.filter((i) => !lite.has(i)), ...plan.measuring]);
    if (!this.jumpPending || this.holding) return;
    this.jumpPending = false;
    this.effects.scrollTo(0, false);
  }

  /** The scroll offset, read once per frame. Every change is a check of the load-more rule. */
  scrolled(top: number): void {
    this.motion.scrolled(Math.abs(top - this.view.top));
    this.scrollReads++;
    this.builtThisFrame.clear();
    this.motion.tell(this.motion.tooFastToRead(this.view.height));
    // The old cards move under a finger while the new style is built for the top, where it will show.
    if (this.jumpPending) return;
    this.view.top = top;
    // In motion nothing more is built ahead; what was built stays while it is below the view.
    this.aheadTo = Math.min(this.aheadTo, this.layout.placedHeight);
    this.invalidate();
    this._handleScroll();
    this.update();
    this.waitForRest();
  }

  /**
   * Once the list has been still for `restMs`, idle time builds the cards of the next screens; once it
   * has been still for `measureRestMs`, it measures those of the screens after them.
   */
  private waitForRest(): void {
    if (this.restPending || this.disposed) return;
    this.restPending = true;
    this.effects.idle(() => {
      this.restPending = false;
      if (this.disposed) return;
      if (!this.motion.atRest()) {
        this.waitForRest();
        return;
      }
      // A fling stopped at speed (a finger on the list) sends no slower scroll to tell it.
      this.motion.tell(false);
      if (this.view.height <= 0) return;
      // Stand-ins left by a fling that stopped at once are built now.
      if (this.drawn && this.drawn.lite.length > 0) {
        this.invalidate();
        this.update();
      }
      if (!this.motion.mayBuildAhead()) {
        this.waitForRest();
        return;
      }
      const to = this.reach();
      if (to !== this.aheadTo) {
        this.aheadTo = to;
        this.invalidate();
        this.update();
      } else this.wantSlice(true);
      // Only a layout with cards left to measure waits on for the longer rest.
      if (this.leftToMeasure() && !this.motion.mayMeasureAhead()) this.waitForRest();
    });
  }

  /** Sizes from the view's observers. */
  resized(sizes: { viewHeight?: number; footerHeight?: number }): void {
    if (sizes.viewHeight !== undefined) this.view.height = sizes.viewHeight;
    if (sizes.footerHeight !== undefined) {
      this.footerHeight = sizes.footerHeight;
      this.footerMeasured = true;
    }
    this.invalidate();
    this.update();
    this.askIfShort();
  }

  /**
   * Heights for the layout named by `key`: from the layout the frame does anyway (a resize observer),
   * or read in the task that drew the cards. `layoutMs` says which, for the cost of the slice: the
   * main-thread time of the frame before the heights came, `null` when the frame's time is unknown,
   * absent when they were read in the drawing task (the time since the slice began holds it all).
   */
  measured(
    entries: ReadonlyArray<readonly [index: number, height: number]>,
    key: string,
    layoutMs?: number | null,
  ): void {
    if (key !== this.key || this.disposed) return;
    let moved = false;
    for (const [index, height] of entries) {
      if (this.layout.setHeight(index, height) && index < this.layout.placedCount) moved = true;
    }
    if (this.slice.length > 0 && this.slice.every((i) => this.layout.heightOf(i) !== undefined)) {
      this.finishSlice(layoutMs);
      return;
    }
    if (moved) {
      this.invalidate();
      this.update();
    }
  }

  /** Starts watching a placed card for exposure. */
  track(el: Element, index: number): void {
    this.tracker?.track(el, index);
  }

  /** A placed card leaves the DOM; where it lay, from the layout, keeps its exposure history right. */
  untrack(el: Element, index: number): void {
    const top = this.layout.topOf(index);
    const height = this.layout.heightOf(index);
    const v = this.view;
    const side =
      top === undefined || height === undefined
        ? null
        : top + height <= v.top
          ? 'above'
          : top >= v.top + v.height
            ? 'below'
            : null;
    this.tracker?.untrack(el, side);
  }

  /** The reload of a failed first page. */
  reload(): void {
    this.paging = beginReload(this.paging);
    this.notify();
    this._getListData();
  }

  /** Requests the next page and applies it once filtered. */
  private _getListData(): void {
    const s = this.paging;
    const request: PageRequest = { pageNum: s.pageNum, lastId: s.lastId, directTrans: s.directTrans };
    this.effects.loadPage(request).then(
      (page) => {
        if (this.disposed) return;
        void this.effects.filter(page.items).then((items) => {
          if (this.disposed) return;
          this.apply(applyPage(this.paging, { data: page.data, items }, this.effects.convert));
        });
      },
      (e: unknown) => {
        if (this.disposed) return;
        this.effects.log(String(e instanceof Error ? e.stack || e.message : e), true);
        this.apply(applyFailure(this.paging, e));
      },
    );
  }

  private apply(result: PagingResult<P>): void {
    if (!result.applied) return;
    this.paging = result.state;
    this.layout.setCount(this.paging.postList.length);
    if (result.effect === 'toastAndHideFooter') {
      this.effects.toastNetworkFailed();
      this._hideLoadingWidget();
    }
    this.invalidate();
    this.notify();
    this.wantSlice(true);
  }

  /** Height the scroll view can move through: the card area, the footer, less the view. */
  private maxExtent(): number {
    const footer = this.paging.postList.length > 0 ? this.footerHeight : 0;
    return Math.max(0, this.plan.contentHeight + footer - this.view.height);
  }

  /** Scrolls back so that the footer's "正在加载" leaves the view. */
  private _hideLoadingWidget(): void {
    const target = hideFooterTarget(this.maxExtent(), this.footerHeight, this.geometry.cardGap);
    this.effects.scrollTo(target, true);
  }

  /** Where the list stands, for the paging triggers. */
  private pagingView(): PagingView {
    return {
      offset: this.view.top,
      maxExtent: this.maxExtent(),
      complete: this.plan.complete,
      viewHeight: this.view.height,
      footerMeasured: this.footerMeasured,
    };
  }

  /** Only a list scrolled fully to its end asks for more, and only once every card is placed. */
  private _handleScroll(): void {
    if (!this.triggers.atEnd(this.pagingView())) return;
    // The status in its text form, as `LoadMoreStatus` writes it.
    const status = `LoadMoreStatus.${this.paging.loadMoreStatus}`;
    this.effects.log(`_handleScroll _getListData  _loadMoreStatus = ${status}`);
    if (wantsMore(this.paging)) this._getListData();
  }

  /** A later page too short to scroll never reaches the end by scrolling: the next one is asked once. */
  private askIfShort(): void {
    if (this.triggers.short(this.paging, this.pagingView())) this._getListData();
  }

  /**
   * Hands out the next slice when the window needs cards. A fresh layout starts at once with one
   * budget's worth. Until the view is covered the slices follow task by task (once a first page's first
   * cards are painted); after that they wait for a paint first, and then come only while the next card
   * would land near the view.
   */
  private wantSlice(notify: boolean): void {
    if (this.slice.length > 0 || this.disposed) return;
    const count = this.paging.postList.length;
    // Cards wanted only ahead of the band wait for idle time: they must never delay a frame or a tap.
    const ahead = this.layout.nextSlot().top >= this.viewBand().to;
    if (this.slicePending) {
      // A slice waiting for idle time gives way to one the band needs now: a fling does not wait for it.
      if (!this.pendingAhead || ahead) return;
      this.slicePending = false;
      this.pendingId++;
    }
    if (this.layout.placedCount === 0 && count > 0) {
      this.covering = true;
      this.startSlice(this.budget.count(), notify);
      return;
    }
    if (!this.needsSlice()) return;
    this.slicePending = true;
    this.pendingAhead = ahead;
    const id = ++this.pendingId;
    const next = () => {
      if (id !== this.pendingId || this.disposed) return;
      this.slicePending = false;
      // Idle moments come between the frames of a fling too: building ahead waits for rest again.
      // (The scroll that ended the rest has held the reach and waits for the next rest already.)
      if (ahead && !this.motion.mayBuildAhead()) {
        // Measuring ahead starts again at the next rest.
        if (this.leftToMeasure()) this.waitForRest();
        this.wantSlice(true);
        return;
      }
      if (!this.needsSlice()) return;
      this.startSlice(this.budget.count(ahead), true, ahead);
    };
    if (ahead) this.effects.idle(next);
    else this.effects.schedule(next);
  }

  private startSlice(size: number, notify: boolean, ahead = false): void {
    const first = this.layout.placedCount;
    const end = Math.min(this.paging.postList.length, first + Math.max(1, size));
    this.slice = [];
    for (let i = first; i < end; i++) this.slice.push(i);
    this.budget.began(this.effects.now(), ahead);
    this.invalidate();
    if (notify) this.notify();
  }

  private finishSlice(layoutMs: number | null | undefined): void {
    // A slice built ahead may have waited for idle frames as well (it was timed at its commit).
    this.budget.finished(this.effects.now(), this.slice.length, layoutMs);
    this.slice = [];
    // Read in the drawing task, the first cards are shown but not painted yet.
    const firstShown = layoutMs === undefined && this.firstSlice;
    this.layout.place();
    this.invalidate();
    this.notify();
    const v = this.view;
    const covered = v.height > 0 && this.layout.nextSlot().top >= v.top + v.height;
    if (this.holding && (covered || !needsMoreCards(this.layout, this.paging.postList.length, this.band()))) {
      // The new layout's first screen is built: it replaces the old cards in one redraw.
      this.holding = false;
      this.leaving = null;
      this.invalidate();
    }
    if (this.triggers.endDue(this.pagingView())) this._handleScroll();
    this.askIfShort();
    if (this.covering && covered) {
      // Every column reaches below the view: the rest waits until this screen has been painted.
      this.covering = false;
      this.invalidate();
      this.waitForRest();
      this.sliceLater((task) => this.effects.afterPaint(task));
      return;
    }
    // The first cards of a page are shown as soon as they are placed: the next slice waits for their
    // paint, or it ran before the frame (a yield's task comes first) and the first card waited for it.
    if (firstShown) {
      this.sliceLater((task) => this.effects.afterPaint(task));
      return;
    }
    this.wantSlice(true);
  }

  /** The next slice is wanted once `wait` runs its task, unless the layout changed meanwhile. */
  private sliceLater(wait: (task: () => void) => void): void {
    this.slicePending = true;
    this.pendingAhead = false;
    const id = ++this.pendingId;
    wait(() => {
      if (id !== this.pendingId || this.disposed) return;
      this.slicePending = false;
      this.wantSlice(true);
    });
  }

  private invalidate(): void {
    this.current = null;
  }

  /** Redraws when the cards to draw changed, then hands out a slice if the window needs one. */
  private update(): void {
    if (!samePlan(this.drawn, this.plan)) this.notify();
    this.wantSlice(true);
  }

  private notify(): void {
    this.notifiedAt ??= this.effects.now();
    for (const listener of this.listeners) listener();
  }
}

function columnWidthOf({ width, cardGap, columns }: ListGeometry): number {
  return Math.max(0, (width - cardGap * (columns - 1)) / columns);
}
