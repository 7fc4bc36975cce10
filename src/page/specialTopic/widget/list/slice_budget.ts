import type { ListTuning } from './list_tuning';

type BudgetTuning = Pick<
  ListTuning,
  'sliceBudgetMs' | 'maxSlice' | 'aheadSliceBudgetMs' | 'aheadMaxSlice' | 'firstCostGuessMs' | 'costSmoothing'
>;

/**
 * What a card costs the main thread to build and measure, learned from the slices built, and how many
 * cards the next slice may hold. Times come from the engine's clock.
 */
export class SliceBudget {
  private costPerCard: number;
  private startedAt = 0;
  /** When the slice's cards were first committed: the script part of what they cost. */
  private committedAt: number | null = null;
  /** The slice is built ahead in idle time: only its commit is timed, and may only raise the cost. */
  private ahead = false;
  private timed = false;

  constructor(private readonly tuning: BudgetTuning) {
    this.costPerCard = tuning.firstCostGuessMs;
  }

  /** Cards of one slice, from what the last slices cost per card: for the band, or ahead in idle time. */
  count(ahead = false): number {
    const t = this.tuning;
    const budgetMs = ahead ? t.aheadSliceBudgetMs : t.sliceBudgetMs;
    const most = ahead ? t.aheadMaxSlice : t.maxSlice;
    return Math.max(1, Math.min(most, Math.floor(budgetMs / Math.max(0.1, this.costPerCard))));
  }

  /** A slice is handed to the view to be drawn hidden and measured. */
  began(now: number, ahead: boolean): void {
    this.startedAt = now;
    this.committedAt = null;
    this.ahead = ahead;
    this.timed = false;
  }

  /**
   * The slice's `cards` were committed. One built ahead is timed here: its commit holds only its
   * cards' script, and the idle frames it may wait for are nobody's cost.
   */
  committed(now: number, cards: number): void {
    this.committedAt ??= now;
    if (!this.ahead || this.timed) return;
    this.timed = true;
    this.raise(now - this.startedAt, cards);
  }

  /**
   * The slice's heights came (see `ListEngine.measured` for `layoutMs`); it is learned from unless it
   * was built ahead.
   */
  finished(now: number, cards: number, layoutMs: number | null | undefined): void {
    if (!this.ahead) this.learn(this.sliceCost(now, layoutMs), cards);
    this.ahead = false;
  }

  /**
   * Placed cards drawn for the first time (a fling brought them) tell whether the phone has slowed
   * since the cards were measured. Only the script of their commit is timed, not the style and layout
   * the frame then does for them, so it may raise the cost per card but never lower it.
   */
  raise(tookMs: number, cards: number): void {
    this.costPerCard = Math.max(this.costPerCard, tookMs / cards);
  }

  /**
   * What the slice cost the main thread. Measured from a frame's layout, its script ran up to its
   * commit and its layout in that frame; the wait for the frame between them is nobody's cost. Where
   * the frame's time is unknown its layout is taken to cost as much as the script: a slice timed by
   * its script alone grows, and the frames that lay it out grow with it.
   */
  private sliceCost(now: number, layoutMs: number | null | undefined): number {
    if (layoutMs === undefined) return now - this.startedAt;
    const script = (this.committedAt ?? now) - this.startedAt;
    return script + (layoutMs ?? script);
  }

  /**
   * A dearer slice is believed at once: the phone has slowed (a little core, a busy CPU, thermal
   * throttling), and a half-way estimate would let the next slice run over the budget as well.
   */
  private learn(tookMs: number, cards: number): void {
    const took = Math.max(0, tookMs) / cards;
    const k = this.tuning.costSmoothing;
    this.costPerCard = took >= this.costPerCard ? took : this.costPerCard * (1 - k) + took * k;
  }
}
