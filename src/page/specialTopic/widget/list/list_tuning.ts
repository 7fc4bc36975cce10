/**
 * The numbers that tune a topic list: how much main-thread time its slices of cards may take, when it
 * counts as at rest, how far ahead it builds and measures, how fast is too fast to read, and the waits
 * for idle time. Each was set against the bench's flings, taps and first card at 4× CPU; change one
 * with `npm run bench -- --only=scale` (and `first` for the waits) before and after.
 */
export interface ListTuning {
  /** Main-thread time one slice of cards may take to build and measure (a 4× slowed phone), in ms. */
  readonly sliceBudgetMs: number;
  /**
   * Most cards built in one slice, whatever the measured cost per card: more than a fling brings into
   * the view in a frame, and few enough that a cost learned while the phone was faster cannot make the
   * slice a long task.
   */
  readonly maxSlice: number;
  /**
   * The budget (ms) and most cards of a slice built ahead in idle time. Idle time comes while the phone
   * may have clocked down or moved the page to a slower core, so the cost per card learned in motion can
   * be several times too low there; half the budget and a few cards keep a slice under a long task even
   * then. Nobody waits for these cards: smaller slices cost nothing that anyone sees.
   */
  readonly aheadSliceBudgetMs: number;
  readonly aheadMaxSlice: number;
  /**
   * Cost per card (ms) assumed before the first slice has been timed: the first cards of a page also
   * pay for the first layout of their fonts and styles, so the first slices hold one card each.
   */
  readonly firstCostGuessMs: number;
  /** Weight of the newest slice in the running cost per card when it was cheaper than the estimate. */
  readonly costSmoothing: number;
  /** Time without a scroll after which the list counts as at rest, in ms. */
  readonly restMs: number;
  /**
   * How far beyond the band the cards are built while the list is at rest, in view heights: a fling
   * that follows then moves over cards already built instead of building one in nearly every frame.
   */
  readonly aheadScreens: number;
  /**
   * How far below the view the cards a layout was made with are measured ahead while the list is at
   * rest, in view heights. Only their heights are kept: each card is let go once measured. A fling over
   * them then places stand-ins and cards at once, where a card not measured yet is first drawn hidden
   * and measured in its frames: after a style switch or a new width, every card of a long list is such
   * a card. (A page that comes later is one page: the cards built ahead hold most of it.) Several flings
   * in a row at a phone's top speed stay within it; each card costs a few bytes and its share of an
   * idle slice.
   */
  readonly measureAheadScreens: number;
  /**
   * Measuring ahead waits until the list has been still this long (ms). A card measured ahead is built
   * twice (to be measured, then to be shown), which pays only for a fling that would have measured it
   * in its frames: a reader who stops this long is reading, one who stops for less is flinging on.
   */
  readonly measureRestMs: number;
  /**
   * Building ahead also waits until the reader has tapped nothing for this long (ms). Each of its
   * slices, and the frame that lays it out, is short, but a tap that comes during them waits behind
   * them: a reader who is tapping (a tab, then the style) waits for each answer, not for cards two
   * screens down.
   */
  readonly tapQuietMs: number;
  /**
   * Scrolling faster than this many view heights a second, nobody reads a card: those that come in are
   * drawn as light stand-ins of their height and built in full once the list slows down. Building them
   * in full made most of a fling's frame time, for cards that were gone again before anyone saw them.
   */
  readonly liteScreensPerSecond: number;
  /** Least room (px) kept drawn above and below the view; a view higher than this keeps its own height. */
  readonly minOverscanPx: number;
  /** Room (px) reserved for a card not measured yet, before any card has been measured. */
  readonly firstGuessHeightPx: number;
  /**
   * How far short of the computed end (px) a list may stop and still be at its end. The extent comes
   * from scrollHeight and clientHeight, which the browser rounds to whole CSS px, while the offset is
   * snapped to device pixels: at 1.75 device px per CSS px a list scrolled fully down can stop a
   * little more than 1 px short of it.
   */
  readonly scrollEndSlackPx: number;
  /** Share of a card's height that must come into view for its exposure to be reported. */
  readonly exposureFraction: number;
  /**
   * Longest wait (ms) for an idle moment before idle work (cards built ahead, the lazy parts' code)
   * runs anyway; where the engine has no idle callbacks, that work waits `idleFallbackMs` instead.
   */
  readonly idleTimeoutMs: number;
  readonly idleFallbackMs: number;
}

/** The list's tuning as the bench figures were measured with. */
export const DEFAULT_LIST_TUNING: ListTuning = {
  sliceBudgetMs: 12,
  maxSlice: 6,
  aheadSliceBudgetMs: 6,
  aheadMaxSlice: 4,
  firstCostGuessMs: 25,
  costSmoothing: 0.5,
  restMs: 150,
  aheadScreens: 2,
  measureAheadScreens: 30,
  measureRestMs: 1000,
  tapQuietMs: 1000,
  liteScreensPerSecond: 3,
  minOverscanPx: 600,
  firstGuessHeightPx: 300,
  scrollEndSlackPx: 2,
  exposureFraction: 0.3,
  idleTimeoutMs: 2000,
  idleFallbackMs: 50,
};

/** The defaults with `overrides` over them. */
export function listTuning(overrides: Partial<ListTuning> = {}): ListTuning {
  return { ...DEFAULT_LIST_TUNING, ...overrides };
}
