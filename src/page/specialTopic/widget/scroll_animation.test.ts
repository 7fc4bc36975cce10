/*
 * Drives the scroll animator with a hand-run clock, so positions can be checked at exact times
 * without waiting for real frames.
 */
import { describe, expect, it } from 'vitest';
import { type FrameClock, ScrollAnimator, easeOut } from './scroll_animation';

/** Frames the test runs by hand, each at a given time. */
function manualClock() {
  let next: ((now: number) => void) | null = null;
  const clock: FrameClock = {
    request: (callback) => {
      next = callback;
      return 1;
    },
    cancel: () => {
      next = null;
    },
  };
  const frame = (now: number) => {
    // The slot is emptied before the callback runs, because a step requests its successor from
    // inside; clearing afterwards would drop that request.
    const run = next;
    next = null;
    run?.(now);
  };
  return { clock, frame, pending: () => next !== null };
}

describe('ScrollAnimator', () => {
  it('moves to the target over the duration', () => {
    const el = document.createElement('div');
    const { clock, frame } = manualClock();
    new ScrollAnimator(el, clock).animateTo(300, 500, (t) => t);
    // The first frame only sets the start time, so 250 is half of 500 and gives 150.
    frame(0);
    frame(250);
    expect(el.scrollTop).toBe(150);
    frame(500);
    expect(el.scrollTop).toBe(300);
  });

  it('hands the position back when someone else scrolls meanwhile', () => {
    const el = document.createElement('div');
    const { clock, frame, pending } = manualClock();
    el.scrollTop = 1000;
    new ScrollAnimator(el, clock).animateTo(900, 500, easeOut);
    frame(0);
    frame(100);
    // Far beyond the 2 pixels of tolerance, so the next step must stop without writing or
    // requesting a frame.
    el.scrollTop = 2000;
    frame(200);
    expect(el.scrollTop).toBe(2000);
    expect(pending()).toBe(false);
  });
});
