import { describe, expect, it } from 'vitest';
import { MasonryLayout } from './masonry';
import { lcg } from '../../../../test/seeded_random';

/** Room of a card in the reference: an empty card (left out) takes no gap either. */
const room = (height: number, gap: number) => (height > 0 ? height + gap : 0);

/** Plain reference: the column whose next free offset is lowest, from the heights as they are now. */
function referenceLane(lanes: number[], heights: number[], columns: number, gap: number): number {
  const next = Array.from({ length: columns }, (_, c) => {
    const own = lanes.map((l, i) => (l === c ? i : -1)).filter((i) => i >= 0);
    return own.reduce((y, i) => y + room(heights[i]!, gap), 0);
  });
  return next.indexOf(Math.min(...next));
}

/** A card's height; now and then 0, a card left out because it failed to draw. */
const cardHeight = (random: () => number) => (random() < 0.1 ? 0 : 20 + Math.floor(random() * 300));

describe('MasonryLayout', () => {
  it('fills the columns left to right, then always the shortest one', () => {
    const layout = new MasonryLayout(2, 8);
    layout.setCount(4);
    [100, 50, 30, 200].forEach((h, i) => layout.setHeight(i, h));
    layout.place();
    expect([0, 1, 2, 3].map((i) => [layout.laneOf(i), layout.topOf(i)])).toEqual([
      [0, 0],
      [1, 0],
      [1, 58],
      [1, 96],
    ]);
  });

  it('gives a card of height 0 no room and no gap, so its neighbours close up', () => {
    const layout = new MasonryLayout(2, 8);
    layout.setCount(5);
    [100, 0, 50, 30, 20].forEach((h, i) => layout.setHeight(i, h));
    layout.place();
    expect([0, 1, 2, 3, 4].map((i) => [layout.laneOf(i), layout.topOf(i)])).toEqual([
      [0, 0],
      [1, 0],
      [1, 0],
      [1, 58],
      [1, 96],
    ]);
    // A card that fails later collapses in place: the cards under it move up by its room.
    layout.setHeight(2, 0);
    expect([layout.topOf(3), layout.topOf(4)]).toEqual([0, 38]);
  });

  it('places nothing past the first card whose height is unknown', () => {
    const layout = new MasonryLayout(3, 8);
    layout.setCount(3);
    layout.setHeight(0, 10);
    layout.setHeight(2, 10);
    expect(layout.place()).toBe(1);
    expect(layout.laneOf(2)).toBeUndefined();
    layout.setHeight(1, 10);
    expect(layout.place()).toBe(2);
  });

  it.each([1, 2, 3, 4])('agrees with the reference and never moves a placed card (%s columns)', (columns) => {
    for (let seed = 1; seed <= 60; seed++) {
      const random = lcg(seed * 31 + columns);
      const gap = columns === 1 ? 0 : 8;
      const layout = new MasonryLayout(columns, gap);
      const heights: number[] = [];
      const placedLanes: number[] = [];
      for (let step = 0; step < 60; step++) {
        const roll = random();
        if (roll < 0.5) {
          // A new card is measured and placed: its column must be the reference's, from today's heights.
          const i = heights.length;
          heights.push(cardHeight(random));
          layout.setCount(i + 1);
          layout.setHeight(i, heights[i]!);
          layout.place();
          const expected = referenceLane(placedLanes, heights, columns, gap);
          expect(layout.laneOf(i), `seed ${seed} card ${i}`).toBe(expected);
          placedLanes.push(expected);
        } else if (heights.length > 0) {
          // A placed card changes height (a picture arrived): nobody changes column.
          const i = Math.floor(random() * heights.length);
          heights[i] = cardHeight(random);
          layout.setHeight(i, heights[i]!);
          layout.place();
        }
        expect(
          placedLanes.map((_, i) => layout.laneOf(i)),
          `seed ${seed}`,
        ).toEqual(placedLanes);
      }
      // Each top is the sum of the cards above it in its column.
      placedLanes.forEach((lane, i) => {
        const above = placedLanes
          .slice(0, i)
          .reduce((y, l, k) => (l === lane ? y + room(heights[k]!, gap) : y), 0);
        expect(layout.topOf(i)).toBe(above);
      });
    }
  });

  it('finds the placed cards that overlap a window', () => {
    const layout = new MasonryLayout(2, 8);
    layout.setCount(200);
    for (let i = 0; i < 200; i++) layout.setHeight(i, 100 + (i % 7) * 10);
    layout.place();
    const from = 3000;
    const to = 3700;
    const brute = Array.from({ length: 200 }, (_, i) => i).filter((i) => {
      const top = layout.topOf(i)!;
      return top < to && top + layout.heightOf(i)! > from;
    });
    expect(layout.itemsIn(from, to)).toEqual(brute);
    expect(brute.length).toBeGreaterThan(4);
  });
});
