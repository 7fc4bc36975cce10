import { type MasonryLayout } from './masonry';

/** Cards measured per pass while the unplaced cards are in or near the view. */
const BATCH_ROWS = 2;
/** Cards measured per pass while catching up from far above the view (after a relayout). */
const CATCH_UP_BATCH = 48;
/** Room reserved for a card not measured yet, before any card has been measured. */
const FIRST_GUESS_HEIGHT = 300;

/** What the list draws for one scroll position. */
export interface WindowPlan {
  /** Placed cards near the view, by index. */
  placed: number[];
  /** The next unplaced cards, drawn hidden to be measured and then placed. */
  measuring: number[];
  /** Height of the card area: the placed cards plus a guess for the rest. */
  contentHeight: number;
  /** True when every card is placed: only then is the end of the scroll extent the end of the list. */
  complete: boolean;
}

/** The band around the view in which cards stay in the DOM. */
export function overscanFor(viewHeight: number): number {
  return Math.max(600, viewHeight);
}

/** The cards to draw for the view [viewTop, viewTop + viewHeight). */
export function planWindow(
  layout: MasonryLayout,
  count: number,
  viewTop: number,
  viewHeight: number,
): WindowPlan {
  const overscan = overscanFor(viewHeight);
  const from = viewTop - overscan;
  const to = viewTop + viewHeight + overscan;
  const placed = layout.itemsIn(from, to);
  const measuring: number[] = [];
  const first = layout.placedCount;
  if (first < count) {
    const { top } = layout.nextSlot();
    if (top < to) {
      const batch = top < from ? CATCH_UP_BATCH : layout.columns * BATCH_ROWS;
      for (let i = first; i < Math.min(count, first + batch); i++) measuring.push(i);
    }
  }
  const remaining = count - first;
  const guess = layout.averageHeight || FIRST_GUESS_HEIGHT;
  const reserved = remaining > 0 ? Math.ceil(remaining / layout.columns) * (guess + layout.gap) : 0;
  return { placed, measuring, contentHeight: layout.placedHeight + reserved, complete: remaining === 0 };
}

/** Same cards drawn: the view needs no new render. */
export function samePlan(a: WindowPlan | null, b: WindowPlan): boolean {
  return (
    a !== null &&
    a.complete === b.complete &&
    a.contentHeight === b.contentHeight &&
    a.placed.length === b.placed.length &&
    a.measuring.length === b.measuring.length &&
    a.placed.every((v, i) => v === b.placed[i]) &&
    a.measuring.every((v, i) => v === b.measuring[i])
  );
}
