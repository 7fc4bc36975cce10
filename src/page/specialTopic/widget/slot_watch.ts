import { readRectSoon } from '../../../utils/rect_reads';
import { afterPaint, yieldTask } from '../../../utils/yield_task';

/** The part of a ResizeObserver the slots use. */
export interface SlotObserver {
  observe(el: Element): void;
  unobserve(el: Element): void;
}

/** Heights of one layout's cards, and the main-thread time of the frame before they came (see `ListEngine.measured`). */
export type HeightsHeard = (
  entries: ReadonlyArray<readonly [index: number, height: number]>,
  layoutKey: string,
  layoutMs?: number | null,
) => void;

interface Watched {
  index: number;
  layoutKey: string;
  /** A card being measured and a placed card may be one element: it stays observed while either holds it. */
  holders: number;
  /** The measure still waiting for its height. */
  waiting: object | null;
  observed: boolean;
}

/**
 * Card heights from the layout the frame does anyway. A card drawn hidden is watched by the list's
 * resize observer, whose first report after the next layout brings its height; a placed card stays
 * watched for changes. Reading a box in script instead forces that layout in the middle of the task
 * (in a fling, most of its frames' script time). An element that is handed from being measured to
 * being placed, as a card is once its height is in, stays observed: observing it anew would report it
 * again, and inside the observer's own report that is a report the frame cannot deliver.
 */
export class SlotWatch {
  private readonly slots = new Map<Element, Watched>();
  /** Placed cards to be observed after the next paint. */
  private readonly toObserve: Element[] = [];

  constructor(
    /** The list's resize observer, or null where the engine has none. */
    private readonly observer: () => SlotObserver | null,
    private readonly heard: HeightsHeard,
  ) {}

  /** A hidden card is to be measured for `layoutKey`, `atOnce` in this task; returns the stop. */
  measure(index: number, el: Element, layoutKey: string, atOnce = false): () => void {
    const observer = this.observer();
    if (!observer || atOnce) {
      // Read with every other slot drawn in this commit: each card's own layout effects write to the
      // DOM, so reading each slot right after its card would force one layout per card.
      readRectSoon(el, (rect) => rect && this.heard([[index, rect.height]], layoutKey));
      return () => undefined;
    }
    const watched = this.hold(observer, index, el, layoutKey);
    const token = {};
    watched.waiting = token;
    // An observer reports no box of 0 × 0 (nor one already observed whose size stayed): once the
    // frame has been painted its layout is clean, and the box is read at no cost.
    afterPaint(() => {
      if (watched.waiting !== token || !el.isConnected) return;
      watched.waiting = null;
      this.heard([[index, el.getBoundingClientRect().height]], layoutKey);
    });
    return () => this.release(el);
  }

  /**
   * A placed card entered the DOM: its size changes are reported from the next paint on. Its height is
   * known (it was measured), so the observer's first report of it would tell nothing; and a card placed
   * while the observer reports (a slice placed once its heights came) would be observed inside that
   * report, one the frame cannot deliver.
   */
  attach(index: number, el: Element, layoutKey: string): void {
    const observer = this.observer();
    if (!observer) return;
    if (this.slots.has(el)) {
      this.hold(observer, index, el, layoutKey);
      return;
    }
    const watched: Watched = { index, layoutKey, holders: 1, waiting: null, observed: false };
    this.slots.set(el, watched);
    if (this.toObserve.length === 0) afterPaint(() => this.observeAttached());
    this.toObserve.push(el);
  }

  private observeAttached(): void {
    const observer = this.observer();
    for (const el of this.toObserve.splice(0)) {
      const watched = this.slots.get(el);
      if (!observer || !watched || watched.observed) continue;
      watched.observed = true;
      observer.observe(el);
    }
  }

  detach(el: Element): void {
    this.release(el);
  }

  /** The observer's report for cards, handed on in one batch per layout. */
  reported(entries: ReadonlyArray<readonly [el: Element, height: number]>, layoutMs: number | null): void {
    const byLayout = new Map<string, Array<readonly [number, number]>>();
    for (const [el, height] of entries) {
      const watched = this.slots.get(el);
      if (!watched) continue;
      watched.waiting = null;
      const batch = byLayout.get(watched.layoutKey) ?? [];
      batch.push([watched.index, height]);
      byLayout.set(watched.layoutKey, batch);
    }
    // The cards are placed in a task of their own after this frame: placed inside the report, their
    // redraw and a second layout ran inside the frame that had just laid them out.
    if (byLayout.size > 0)
      yieldTask(() => {
        for (const [layoutKey, batch] of byLayout) this.heard(batch, layoutKey, layoutMs);
      });
  }

  private hold(observer: SlotObserver, index: number, el: Element, layoutKey: string): Watched {
    const known = this.slots.get(el);
    const watched = known ?? { index, layoutKey, holders: 0, waiting: null, observed: false };
    watched.index = index;
    watched.layoutKey = layoutKey;
    watched.holders++;
    this.slots.set(el, watched);
    if (!watched.observed) {
      watched.observed = true;
      observer.observe(el);
    }
    return watched;
  }

  /**
   * The last holder lets go once the commit is over: a card that stops being measured and is placed
   * in the same commit is let go and held again there, and stays observed.
   */
  private release(el: Element): void {
    const watched = this.slots.get(el);
    if (!watched) return;
    watched.holders--;
    if (watched.holders > 0) return;
    queueMicrotask(() => {
      if (watched.holders > 0 || this.slots.get(el) !== watched) return;
      this.slots.delete(el);
      if (watched.observed) this.observer()?.unobserve(el);
    });
  }
}
