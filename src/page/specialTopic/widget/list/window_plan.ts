import { type MasonryLayout } from './masonry';

/** What the list draws for one scroll position. */
export interface WindowPlan {
  /** Placed cards near the view, by index. */
  placed: number[];
  /** The cards of the slice being built, drawn hidden to be measured and then placed. */
  measuring: readonly number[];
  /** Placed cards drawn as light stand-ins of their height, to be built in full later. */
  lite: readonly number[];
  /**
   * While cards are left to place: where each column's next one will go. Below it, down to
   * `contentHeight`, is the room kept for them.
   */
  pendingFrom: readonly number[] | null;
  /** Height of the card area: the placed cards plus a guess for the rest. */
  contentHeight: number;
  /** True when every card is placed: only then is the end of the scroll extent the end of the list. */
  complete: boolean;
}

/**
 * The band [from, to) whose cards are drawn for the view [viewTop, viewTop + viewHeight): a view's
 * height above and below it, `minOverscan` at least.
 */
export function bandOf(
  viewTop: number,
  viewHeight: number,
  minOverscan: number,
): { from: number; to: number } {
  const overscan = Math.max(minOverscan, viewHeight);
  return { from: viewTop - overscan, to: viewTop + viewHeight + overscan };
}

/** A span of the card area, [from, to). */
export interface Band {
  from: number;
  to: number;
}

/** True when the next card to place would start inside the band: it has to be built. */
export function needsMoreCards(layout: MasonryLayout, count: number, band: Band): boolean {
  return layout.placedCount < count && layout.nextSlot().top < band.to;
}

/**
 * The cards to draw for the band, with the slice being measured; a card not measured yet is given
 * the cards' average height, or `firstGuessHeight` before any is measured.
 */
export function planWindow(
  layout: MasonryLayout,
  count: number,
  { from, to }: Band,
  measuring: readonly number[],
  firstGuessHeight: number,
): WindowPlan {
  const placed = layout.itemsIn(from, to);
  const remaining = count - layout.placedCount;
  const guess = layout.averageHeight || firstGuessHeight;
  const reserved = remaining > 0 ? Math.ceil(remaining / layout.columns) * (guess + layout.gap) : 0;
  return {
    placed,
    measuring,
    lite: [],
    pendingFrom: remaining > 0 ? layout.laneTops() : null,
    contentHeight: layout.placedHeight + reserved,
    complete: remaining === 0,
  };
}

/** Same cards drawn: the view needs no new render. */
export function samePlan(a: WindowPlan | null, b: WindowPlan): boolean {
  return (
    a !== null &&
    a.complete === b.complete &&
    a.contentHeight === b.contentHeight &&
    sameList(a.placed, b.placed) &&
    sameList(a.measuring, b.measuring) &&
    sameList(a.lite, b.lite) &&
    sameList(a.pendingFrom, b.pendingFrom)
  );
}

function sameList(a: readonly number[] | null, b: readonly number[] | null): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((v, i) => v === b[i]);
}
