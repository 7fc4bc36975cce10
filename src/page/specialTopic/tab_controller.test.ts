import { describe, expect, it } from 'vitest';
import { TabController } from './tab_controller';
import { indicatorBox } from './widget/special_tab_bar';
import { pagesInView } from './widget/tab_pager';
import { cubicBezier, easeInOut, easeOut } from './widget/scroll_animation';

/** Index notifications as (index, animation value, changing) at the time of each. */
function watch(c: TabController): Array<[number, number, boolean]> {
  const seen: Array<[number, number, boolean]> = [];
  c.addListener(() => seen.push([c.index, c.animationValue, c.indexIsChanging]));
  return seen;
}

describe('TabController', () => {
  it('a tap selects at once and is settled by the pager: one notification with the value on the index', () => {
    const c = new TabController(3);
    const seen = watch(c);
    c.animateTo(2);
    c.setAnimationValue(0.5);
    c.setAnimationValue(1.5);
    c.settle(2);
    expect(seen).toEqual([
      [2, 0, true],
      [2, 2, false],
    ]);
    expect(seen.filter(([i, v]) => i === v)).toHaveLength(1);
  });

  it('a swipe changes the index only when it settles, and a swipe back to the same page says nothing', () => {
    const c = new TabController(3);
    const seen = watch(c);
    c.setAnimationValue(0.4);
    c.settle(0);
    expect(seen).toEqual([]);
    c.setAnimationValue(0.8);
    c.settle(1);
    expect(seen).toEqual([[1, 1, false]]);
    expect(c.previousIndex).toBe(0);
  });

  it.each([
    ['the selected tab', 3, 1, 1],
    ['a tab out of range', 3, 5, 0],
    ['a single tab', 1, 0, 0],
  ])('ignores a tap on %s', (_name, length, tap, index) => {
    const c = new TabController(length, index);
    const seen = watch(c);
    c.animateTo(tap);
    expect([c.index, c.indexIsChanging, seen]).toEqual([index, false, []]);
  });

  it('says nothing once disposed', () => {
    const c = new TabController(2);
    const seen = watch(c);
    c.dispose();
    c.animateTo(1);
    c.settle(1);
    expect(seen).toEqual([]);
  });
});

describe('pager and indicator arithmetic', () => {
  it.each([
    [0, 3, [0]],
    [1.25, 3, [1, 2]],
    [2, 3, [2]],
    [7, 3, [2]],
    [0.5, 0, []],
  ])('pager at %s of %s pages shows %j', (value, count, pages) => {
    expect(pagesInView(value, count)).toEqual(pages);
  });

  it.each([
    [0, { left: 25, width: 30 }],
    [0.5, { left: 65, width: 45 }],
    [1, { left: 105, width: 60 }],
    [3, { left: 105, width: 60 }],
  ])('indicator at %s slides and stretches between labels', (value, box) => {
    expect(
      indicatorBox(
        [
          { left: 25, width: 30 },
          { left: 105, width: 60 },
        ],
        value,
      ),
    ).toEqual(box);
  });
});

describe('scroll curves', () => {
  it.each([
    ['ease-out', easeOut],
    ['ease-in-out', easeInOut],
  ])('%s runs from 0 to 1 without going back', (_name, curve) => {
    const samples = Array.from({ length: 101 }, (_, i) => curve(i / 100));
    expect([samples[0], samples[100]]).toEqual([0, 1]);
    expect(samples.every((v, i) => i === 0 || v >= samples[i - 1]!)).toBe(true);
  });

  it('matches known points of the CSS ease curve', () => {
    const ease = cubicBezier(0.25, 0.1, 0.25, 1);
    expect(ease(0.5)).toBeCloseTo(0.8024, 3);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
  });
});
