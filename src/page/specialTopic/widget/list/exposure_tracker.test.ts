import { DEFAULT_LIST_TUNING } from './list_tuning';
import { describe, expect, it } from 'vitest';
import {
  type ExposureMark,
  ExposureTracker,
  type ObservedEntry,
  type ObserverFactory,
  type Visibility,
  nextMark,
} from './exposure_tracker';

describe('nextMark', () => {
  it.each<[ExposureMark | undefined, Visibility, ExposureMark, boolean]>([
    [undefined, { fraction: 0.01, side: 'below' }, 'inView', true],
    [undefined, { fraction: 0, side: 'below' }, 'below', false],
    [undefined, { fraction: 0, side: 'above' }, 'above', false],
    ['below', { fraction: 0.29, side: 'below' }, 'below', false],
    ['below', { fraction: 0.3, side: 'below' }, 'inView', true],
    ['above', { fraction: 1, side: 'above' }, 'inView', true],
    ['above', { fraction: 0, side: 'below' }, 'below', false],
    ['inView', { fraction: 0.05, side: 'below' }, 'inView', false],
    ['inView', { fraction: 0, side: 'above' }, 'above', false],
  ])('%s seen %o → %s, report %s', (mark, seen, next, report) => {
    expect(nextMark(mark, seen, DEFAULT_LIST_TUNING.exposureFraction)).toEqual({ mark: next, report });
  });
});

/** A vertical list of cards in a view of height 100, checked the way an observer would report them. */
function scene(heights: number[]) {
  const tops = heights.map((_, i) => heights.slice(0, i).reduce((a, b) => a + b, 0));
  const els = heights.map(() => ({}) as Element);
  let scrollTop = 0;
  let callback: ((entries: readonly ObservedEntry[]) => void) | null = null;
  const observed = new Set<Element>();
  const entry = (el: Element): ObservedEntry => {
    const i = els.indexOf(el);
    const top = tops[i]! - scrollTop;
    const bottom = top + heights[i]!;
    const visible = Math.max(0, Math.min(bottom, 100) - Math.max(top, 0));
    return {
      target: el,
      isIntersecting: visible > 0,
      boundingClientRect: { top, bottom, height: heights[i]! },
      intersectionRect: { height: visible },
      rootBounds: { top: 0 },
    };
  };
  const factory: ObserverFactory = (cb) => {
    callback = cb;
    return {
      observe: (el) => {
        observed.add(el);
        cb([entry(el)]);
      },
      unobserve: (el) => observed.delete(el),
      disconnect: () => observed.clear(),
    };
  };
  const reports: number[] = [];
  const tracker = new ExposureTracker(factory, null, DEFAULT_LIST_TUNING.exposureFraction, (p) =>
    reports.push(p),
  );
  return {
    tracker,
    reports,
    els,
    /** Scrolls in small steps, checking every observed card at each step. */
    scrollTo(target: number) {
      while (scrollTop !== target) {
        scrollTop += Math.sign(target - scrollTop) * Math.min(5, Math.abs(target - scrollTop));
        callback?.([...observed].map(entry));
      }
    },
  };
}

describe('ExposureTracker', () => {
  it('reports the first screen at once and a card below once 30% of it is in view', () => {
    const s = scene([40, 40, 40, 40, 40]);
    s.els.forEach((el, i) => s.tracker.track(el, i));
    expect(s.reports).toEqual([0, 1, 2]);
    s.scrollTo(30); // card 3 (120–160) shows 10 of 40
    expect(s.reports).toEqual([0, 1, 2]);
    s.scrollTo(33); // 13 of 40
    expect(s.reports).toEqual([0, 1, 2, 3]);
  });

  it('reports a card again only after it has left the view entirely', () => {
    const s = scene([40, 40, 40, 40, 40]);
    s.els.forEach((el, i) => s.tracker.track(el, i));
    s.scrollTo(30); // card 0 partly out, never entirely
    s.scrollTo(0);
    expect(s.reports.filter((p) => p === 0)).toHaveLength(1);
    s.scrollTo(60); // card 0 has left above
    s.scrollTo(36); // 4 of 40 back in view: not yet
    expect(s.reports.filter((p) => p === 0)).toHaveLength(1);
    s.scrollTo(25); // 15 of 40
    expect(s.reports.filter((p) => p === 0)).toHaveLength(2);
  });

  it('keeps a card’s history while it is out of the DOM', () => {
    const s = scene([40, 40, 40, 200]);
    s.els.forEach((el, i) => s.tracker.track(el, i));
    s.tracker.untrack(s.els[0]!, 'above');
    s.tracker.untrack(s.els[1]!, 'above');
    s.tracker.track(s.els[1]!, 1); // back in the DOM while in view: it had left, so it counts again
    expect(s.reports).toEqual([0, 1, 2, 1]);
    expect(s.tracker.markOf(0)).toBe('above');
  });
});
