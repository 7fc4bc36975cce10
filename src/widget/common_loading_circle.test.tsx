import { act, render } from '@testing-library/preact';
import { afterEach, expect, it, vi } from 'vitest';
import { CommonLoadingCircle } from './common_loading_circle';

afterEach(() => vi.unstubAllGlobals());

it('draws its frames and runs its animations only while it can be seen, and stops once removed', () => {
  let report: (entries: Array<{ isIntersecting: boolean }>) => void = () => {};
  let disconnected = false;
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(callback: typeof report) {
        report = callback;
      }
      observe() {}
      disconnect() {
        disconnected = true;
      }
    },
  );
  const pending = new Set<number>();
  let next = 0;
  vi.stubGlobal('requestAnimationFrame', () => {
    pending.add(++next);
    return next;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => pending.delete(id));

  const { container, unmount } = render(<CommonLoadingCircle />);
  const paused = () => container.querySelector('.common-loading-circle--paused') !== null;
  expect([pending.size, paused()], 'out of view before the first report').toEqual([0, true]);
  act(() => report([{ isIntersecting: true }]));
  expect([pending.size, paused()]).toEqual([1, false]);
  act(() => report([{ isIntersecting: false }]));
  expect([pending.size, paused()], 'scrolled out of view').toEqual([0, true]);
  act(() => report([{ isIntersecting: true }]));
  unmount();
  expect(pending.size).toBe(0);
  expect(disconnected).toBe(true);
});
