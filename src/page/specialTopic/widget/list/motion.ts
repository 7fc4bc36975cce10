import type { ListTuning } from './list_tuning';

type MotionTuning = Pick<ListTuning, 'restMs' | 'measureRestMs' | 'tapQuietMs' | 'liteScreensPerSecond'>;

/**
 * How the list moves: its speed between two scroll reads, whether it has come to rest, and whether the
 * reader has tapped lately. Times come from the engine's clock.
 */
export class ListMotion {
  private lastScrollAt = -Infinity;
  /** Of the last step between two scroll reads, in px per ms; 0 after a pause. */
  private speed = 0;
  /** What `tooFast` last told. */
  private fast = false;

  constructor(
    private readonly tuning: MotionTuning,
    private readonly now: () => number,
    /** When the reader last tapped or pressed a key anywhere on the page. */
    private readonly lastTapAt: () => number,
    /** The list now moves too fast to read, or no longer does. */
    private readonly tooFast: (fast: boolean) => void,
  ) {}

  /** A scroll read moved the view by `distance` px. */
  scrolled(distance: number): void {
    const now = this.now();
    const step = now - this.lastScrollAt;
    // Two reads at one clock reading (a coarse clock) keep the speed they had.
    if (step >= this.tuning.restMs) this.speed = 0;
    else if (step > 0) this.speed = distance / step;
    this.lastScrollAt = now;
  }

  atRest(): boolean {
    return this.stillFor(this.tuning.restMs);
  }

  /** At rest, and no tap lately: cards may be built ahead. */
  mayBuildAhead(): boolean {
    return this.atRest() && this.now() - this.lastTapAt() >= this.tuning.tapQuietMs;
  }

  /** Still for longer: the cards of the layout may be measured further ahead. */
  mayMeasureAhead(): boolean {
    return this.mayBuildAhead() && this.stillFor(this.tuning.measureRestMs);
  }

  /** Moving faster than a reader reads, for a view `viewHeight` high. */
  tooFastToRead(viewHeight: number): boolean {
    return (
      viewHeight > 0 && !this.atRest() && this.speed * 1000 > this.tuning.liteScreensPerSecond * viewHeight
    );
  }

  /** Tells the view when the list starts or stops moving too fast to read, once per change. */
  tell(fast: boolean): void {
    if (fast === this.fast) return;
    this.fast = fast;
    this.tooFast(fast);
  }

  private stillFor(ms: number): boolean {
    return this.now() - this.lastScrollAt >= ms;
  }
}
