/** Where a card was last seen relative to the view. */
export type ExposureMark = 'inView' | 'above' | 'below';

/** One check of a card: the share of its height in view, and where it lies when none is. */
export interface Visibility {
  fraction: number;
  side: 'above' | 'below';
}

/**
 * The exposure rules. At a card's first check any part in view reports it at once; a card out of view
 * is marked above or below and reported once `fraction` of its height (`ListTuning.exposureFraction`)
 * has come in from that edge; a reported card is reported again only after it has left the view
 * entirely.
 */
export function nextMark(
  mark: ExposureMark | undefined,
  seen: Visibility,
  fraction: number,
): { mark: ExposureMark; report: boolean } {
  const inView = seen.fraction > 0;
  if (mark === undefined)
    return inView ? { mark: 'inView', report: true } : { mark: seen.side, report: false };
  if (mark === 'inView') return inView ? { mark, report: false } : { mark: seen.side, report: false };
  if (seen.fraction >= fraction) return { mark: 'inView', report: true };
  return { mark: inView ? mark : seen.side, report: false };
}

/** The parts of an IntersectionObserver entry the tracker reads. */
export interface ObservedEntry {
  target: Element;
  isIntersecting: boolean;
  boundingClientRect: { top: number; bottom: number; height: number };
  intersectionRect: { height: number };
  rootBounds: { top: number } | null;
}

export interface ObserverLike {
  observe(target: Element): void;
  unobserve(target: Element): void;
  disconnect(): void;
}

export type ObserverFactory = (
  callback: (entries: readonly ObservedEntry[]) => void,
  options: { root: Element | null; threshold: number[] },
) => ObserverLike;

/** The browser's IntersectionObserver, or none where the runtime lacks it (nothing is then reported). */
export const browserObserverFactory: ObserverFactory = (callback, options) => {
  if (typeof IntersectionObserver === 'undefined') return { observe() {}, unobserve() {}, disconnect() {} };
  return new IntersectionObserver((entries) => callback(entries), options);
};

/** What an entry says about its card. */
export function visibilityOf(entry: ObservedEntry): Visibility {
  const { boundingClientRect: box } = entry;
  const fraction = !entry.isIntersecting
    ? 0
    : box.height > 0
      ? Math.min(1, entry.intersectionRect.height / box.height)
      : 1;
  const rootTop = entry.rootBounds?.top ?? 0;
  return { fraction, side: box.bottom <= rootTop ? 'above' : 'below' };
}

/**
 * Watches the cards of one list and reports each exposure by position. The marks live here, by
 * position, so a card that leaves the DOM (the list is windowed) keeps its history.
 */
export class ExposureTracker {
  private readonly observer: ObserverLike;
  private readonly positions = new Map<Element, number>();
  private readonly marks = new Map<number, ExposureMark>();

  constructor(
    createObserver: ObserverFactory,
    root: Element | null,
    /** Share of a card's height that must come into view to count as seen. */
    private readonly fraction: number,
    private readonly onExposure: (position: number) => void,
  ) {
    this.observer = createObserver((entries) => this.check(entries), {
      root,
      threshold: [0, fraction],
    });
  }

  track(target: Element, position: number): void {
    this.positions.set(target, position);
    this.observer.observe(target);
  }

  /**
   * A card leaves the DOM. `side` says where it lay, when it lay outside the view: a card dropped after
   * scrolling away may go before the observer said it left. Null: it was still in view (a relayout).
   */
  untrack(target: Element, side: 'above' | 'below' | null): void {
    const position = this.positions.get(target);
    this.positions.delete(target);
    this.observer.unobserve(target);
    if (position !== undefined && side !== null && this.marks.has(position)) this.marks.set(position, side);
  }

  markOf(position: number): ExposureMark | undefined {
    return this.marks.get(position);
  }

  /** Another layout (the other style): every card is checked afresh. */
  reset(): void {
    this.marks.clear();
  }

  dispose(): void {
    this.observer.disconnect();
    this.positions.clear();
  }

  private check(entries: readonly ObservedEntry[]): void {
    for (const entry of entries) {
      const position = this.positions.get(entry.target);
      if (position === undefined) continue;
      const next = nextMark(this.marks.get(position), visibilityOf(entry), this.fraction);
      this.marks.set(position, next.mark);
      if (next.report) this.onExposure(position);
    }
  }
}
