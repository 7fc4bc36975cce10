/** Room of the typed arrays before their first growth. */
const INITIAL_CAPACITY = 64;

/** A copy of `a` with room for at least `need` entries: capacities double, so appends stay cheap. */
function grown<T extends Float64Array | Int32Array | Uint8Array>(
  a: T,
  need: number,
  make: (n: number) => T,
): T {
  if (need <= a.length) return a;
  let size = Math.max(INITIAL_CAPACITY, a.length);
  while (size < need) size *= 2;
  const b = make(size);
  b.set(a);
  return b;
}

const floats = (n: number) => new Float64Array(n);
const ints = (n: number) => new Int32Array(n);
const bytes = (n: number) => new Uint8Array(n);

/** One column: its placed cards top to bottom, and from where their tops are out of date. */
interface Lane {
  items: Int32Array;
  length: number;
  /** Index into `items` of the first card whose top needs recomputing; `length` when none. */
  staleFrom: number;
}

/**
 * Column placement for the post list (one column) and the staggered grid (two to four).
 *
 * Cards are placed strictly in order, each in the column whose next free offset is the smallest at that
 * moment (the leftmost on a tie), and only once its own height is known. A placed card keeps its column
 * for good: later height changes only move the cards under it in the same column. A card of height 0
 * (one left out because it failed to draw) takes no room and no gap.
 *
 * Heights, tops and columns live in typed arrays that grow by doubling: a long list costs a few bytes
 * per card, not an object per card.
 */
export class MasonryLayout {
  /** Height of every card; NaN while it is not measured. */
  private heights = new Float64Array(0);
  private tops = new Float64Array(0);
  /** Column of every placed card. */
  private lanesOf = new Uint8Array(0);
  /** Position of every placed card inside its column. */
  private slotOf = new Int32Array(0);
  private readonly laneList: Lane[];
  private total = 0;
  private placed = 0;
  /** Sum of the placed cards' heights, for their mean. */
  private placedSum = 0;

  constructor(
    readonly columns: number,
    readonly gap: number,
  ) {
    this.laneList = Array.from({ length: Math.max(1, Math.min(255, columns)) }, () => ({
      items: new Int32Array(0),
      length: 0,
      staleFrom: 0,
    }));
  }

  get count(): number {
    return this.total;
  }

  get placedCount(): number {
    return this.placed;
  }

  /** The list only grows: cards are never removed. */
  setCount(count: number): void {
    if (count <= this.total) return;
    this.heights = grown(this.heights, count, floats);
    this.heights.fill(NaN, this.total, count);
    this.total = count;
  }

  /** A measured height; returns true when it changed anything. */
  setHeight(index: number, height: number): boolean {
    if (index < 0 || index >= this.total || !(height >= 0)) return false;
    const old = this.heights[index]!;
    if (old === height) return false;
    this.heights[index] = height;
    if (index < this.placed) {
      this.placedSum += height - old;
      const lane = this.laneList[this.lanesOf[index]!]!;
      // The cards under this one in its column move; the card itself stays where it is.
      lane.staleFrom = Math.min(lane.staleFrom, this.slotOf[index]! + 1);
    }
    return true;
  }

  heightOf(index: number): number | undefined {
    const h = index >= 0 && index < this.total ? this.heights[index]! : NaN;
    return Number.isNaN(h) ? undefined : h;
  }

  /** Places every card whose height is known, in order, stopping at the first unmeasured one. */
  place(): number {
    this.refresh();
    const start = this.placed;
    let i = start;
    while (i < this.total && !Number.isNaN(this.heights[i]!)) i++;
    if (i === start) return 0;
    this.tops = grown(this.tops, i, floats);
    this.lanesOf = grown(this.lanesOf, i, bytes);
    this.slotOf = grown(this.slotOf, i, ints);
    for (let k = start; k < i; k++) {
      const laneNo = this.shortestLane();
      const lane = this.laneList[laneNo]!;
      this.tops[k] = this.nextTop(laneNo);
      this.lanesOf[k] = laneNo;
      this.slotOf[k] = lane.length;
      lane.items = grown(lane.items, lane.length + 1, ints);
      lane.items[lane.length++] = k;
      lane.staleFrom = lane.length;
      this.placedSum += this.heights[k]!;
    }
    this.placed = i;
    return i - start;
  }

  laneOf(index: number): number | undefined {
    return index >= 0 && index < this.placed ? this.lanesOf[index] : undefined;
  }

  topOf(index: number): number | undefined {
    this.refresh();
    return index >= 0 && index < this.placed ? this.tops[index] : undefined;
  }

  /** Where the next card would go: its column and its offset. */
  nextSlot(): { lane: number; top: number } {
    this.refresh();
    const lane = this.shortestLane();
    return { lane, top: this.nextTop(lane) };
  }

  /** Where each column's next card would go, column by column. */
  laneTops(): number[] {
    this.refresh();
    return this.laneList.map((_, lane) => this.nextTop(lane));
  }

  /** Bottom of the lowest placed card. */
  get placedHeight(): number {
    this.refresh();
    let max = 0;
    for (const lane of this.laneList) {
      if (lane.length === 0) continue;
      const last = lane.items[lane.length - 1]!;
      max = Math.max(max, this.tops[last]! + this.heights[last]!);
    }
    return max;
  }

  /** Mean height of the placed cards; used to reserve room for the cards not placed yet. */
  get averageHeight(): number {
    return this.placed === 0 ? 0 : this.placedSum / this.placed;
  }

  /** Placed cards that overlap [from, to), in index order. */
  itemsIn(from: number, to: number): number[] {
    this.refresh();
    const found: number[] = [];
    for (const lane of this.laneList) {
      const { items } = lane;
      let lo = 0;
      let hi = lane.length;
      // First card of the column whose bottom is below `from`.
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        const i = items[mid]!;
        if (this.tops[i]! + this.heights[i]! <= from) lo = mid + 1;
        else hi = mid;
      }
      for (let k = lo; k < lane.length; k++) {
        const i = items[k]!;
        if (this.tops[i]! >= to) break;
        found.push(i);
      }
    }
    return found.sort((a, b) => a - b);
  }

  /** Room a card takes in its column: its height and the gap under it, or nothing when it is empty. */
  private space(index: number): number {
    const height = this.heights[index]!;
    return height > 0 ? height + this.gap : 0;
  }

  private nextTop(laneNo: number): number {
    const lane = this.laneList[laneNo]!;
    if (lane.length === 0) return 0;
    const last = lane.items[lane.length - 1]!;
    return this.tops[last]! + this.space(last);
  }

  private shortestLane(): number {
    let best = 0;
    let bestTop = Infinity;
    for (let lane = 0; lane < this.laneList.length; lane++) {
      const top = this.nextTop(lane);
      if (top < bestTop) {
        best = lane;
        bestTop = top;
      }
    }
    return best;
  }

  /** Recomputes the tops of each column from its first moved card down. */
  private refresh(): void {
    for (const lane of this.laneList) {
      if (lane.staleFrom >= lane.length) continue;
      const { items } = lane;
      let k = lane.staleFrom;
      let y = k === 0 ? 0 : this.tops[items[k - 1]!]! + this.space(items[k - 1]!);
      for (; k < lane.length; k++) {
        const i = items[k]!;
        this.tops[i] = y;
        y += this.space(i);
      }
      lane.staleFrom = lane.length;
    }
  }
}
