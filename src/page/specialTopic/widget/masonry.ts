/**
 * Column placement for the post list (one column) and the staggered grid (two to four).
 *
 * Cards are placed strictly in order, each in the column whose next free offset is the smallest at that
 * moment (the leftmost on a tie), and only once its own height is known. A placed card keeps its column
 * for good: later height changes only move the cards under it in the same column. A card of height 0
 * (one left out because it failed to draw) takes no room and no gap.
 */
export class MasonryLayout {
  private heights: Array<number | undefined> = [];
  /** Column of every placed card; its length is the number of placed cards. */
  private lanes: number[] = [];
  /** Placed cards of each column, top to bottom. */
  private laneItems: number[][] = [];
  private tops: number[] = [];
  private dirty = false;

  constructor(
    readonly columns: number,
    readonly gap: number,
  ) {
    this.laneItems = Array.from({ length: Math.max(1, columns) }, () => []);
  }

  get count(): number {
    return this.heights.length;
  }

  get placedCount(): number {
    return this.lanes.length;
  }

  /** The list only grows: cards are never removed. */
  setCount(count: number): void {
    while (this.heights.length < count) this.heights.push(undefined);
  }

  /** A measured height; returns true when it changed anything. */
  setHeight(index: number, height: number): boolean {
    if (index < 0 || index >= this.heights.length || !(height >= 0)) return false;
    if (this.heights[index] === height) return false;
    this.heights[index] = height;
    this.dirty = true;
    return true;
  }

  heightOf(index: number): number | undefined {
    return this.heights[index];
  }

  /** Places every card whose height is known, in order, stopping at the first unmeasured one. */
  place(): number {
    this.refresh();
    let placed = 0;
    for (let i = this.lanes.length; i < this.heights.length; i++) {
      if (this.heights[i] === undefined) break;
      const lane = this.shortestLane();
      this.tops[i] = this.nextTop(lane);
      this.lanes.push(lane);
      this.laneItems[lane]!.push(i);
      placed++;
    }
    return placed;
  }

  laneOf(index: number): number | undefined {
    return this.lanes[index];
  }

  topOf(index: number): number | undefined {
    this.refresh();
    return index < this.lanes.length ? this.tops[index] : undefined;
  }

  /** Where the next card would go: its column and its offset. */
  nextSlot(): { lane: number; top: number } {
    this.refresh();
    const lane = this.shortestLane();
    return { lane, top: this.nextTop(lane) };
  }

  /** Bottom of the lowest placed card. */
  get placedHeight(): number {
    this.refresh();
    let max = 0;
    for (const items of this.laneItems) {
      const last = items[items.length - 1];
      if (last !== undefined) max = Math.max(max, this.tops[last]! + (this.heights[last] ?? 0));
    }
    return max;
  }

  /** Mean height of the placed cards; used to reserve room for the cards not placed yet. */
  get averageHeight(): number {
    if (this.lanes.length === 0) return 0;
    let sum = 0;
    for (let i = 0; i < this.lanes.length; i++) sum += this.heights[i] ?? 0;
    return sum / this.lanes.length;
  }

  /** Placed cards that overlap [from, to), in index order. */
  itemsIn(from: number, to: number): number[] {
    this.refresh();
    const found: number[] = [];
    for (const items of this.laneItems) {
      let lo = 0;
      let hi = items.length;
      // First card of the column whose bottom is below `from`.
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        const i = items[mid]!;
        if (this.tops[i]! + (this.heights[i] ?? 0) <= from) lo = mid + 1;
        else hi = mid;
      }
      for (let k = lo; k < items.length; k++) {
        const i = items[k]!;
        if (this.tops[i]! >= to) break;
        found.push(i);
      }
    }
    return found.sort((a, b) => a - b);
  }

  /** Room a card takes in its column: its height and the gap under it, or nothing when it is empty. */
  private space(index: number): number {
    const height = this.heights[index] ?? 0;
    return height > 0 ? height + this.gap : 0;
  }

  private nextTop(lane: number): number {
    const items = this.laneItems[lane]!;
    const last = items[items.length - 1];
    return last === undefined ? 0 : this.tops[last]! + this.space(last);
  }

  private shortestLane(): number {
    let best = 0;
    let bestTop = Infinity;
    for (let lane = 0; lane < this.laneItems.length; lane++) {
      const top = this.nextTop(lane);
      if (top < bestTop) {
        best = lane;
        bestTop = top;
      }
    }
    return best;
  }

  private refresh(): void {
    if (!this.dirty) return;
    this.dirty = false;
    for (const items of this.laneItems) {
      let y = 0;
      for (const i of items) {
        this.tops[i] = y;
        y += this.space(i);
      }
    }
  }
}
