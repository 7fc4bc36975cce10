import { describe, expect, it } from 'vitest';
import { PixelBudget } from './pixel_budget';

/** Work that ends when the test says so, recording the budget in use while it runs. */
function gate(budget: PixelBudget, seen: number[]) {
  let open!: () => void;
  const done = new Promise<void>((resolve) => (open = resolve));
  return {
    work: async () => {
      seen.push(budget.pixelsInUse);
      await done;
    },
    open,
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PixelBudget', () => {
  it.each<[string, number, number[], number[]]>([
    // budget, pixels of each picture, the pixels in use as each starts before any ends
    ['small pictures run together', 100, [30, 30, 30], [30, 60, 90]],
    ['a picture waits while it would exceed the budget', 100, [60, 60], [60]],
    ['one picture above the budget still runs alone', 100, [500, 10], [500]],
  ])('%s', async (_name, max, sizes, before) => {
    const budget = new PixelBudget(max);
    const seen: number[] = [];
    const gates = sizes.map(() => gate(budget, seen));
    const runs = sizes.map((pixels, i) => budget.run(pixels, gates[i]!.work));
    await settle();
    expect(seen).toEqual(before); // the pixels in use as each one starts, its own included
    gates.forEach((g) => g.open());
    await Promise.all(runs);
    expect(seen).toHaveLength(sizes.length);
    expect(budget.pixelsInUse).toBe(0);
  });

  it('frees its share when the work fails', async () => {
    const budget = new PixelBudget(100);
    await expect(budget.run(80, () => Promise.reject(new Error('bad')))).rejects.toThrow('bad');
    expect(budget.pixelsInUse).toBe(0);
    await expect(budget.run(80, async () => 'ran')).resolves.toBe('ran');
  });
});
