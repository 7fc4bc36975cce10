import { render } from '@testing-library/preact';
import { afterEach, expect, it, vi } from 'vitest';
import { CommonLoadingCircle } from './common_loading_circle';

afterEach(() => vi.unstubAllGlobals());

it('draws its frames only while it can be seen, and stops once removed', () => {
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

  const { unmount } = render(<CommonLoadingCircle />);
  expect(pending.size, 'out of view before the first report').toBe(0);
  report([{ isIntersecting: true }]);
  expect(pending.size).toBe(1);
  report([{ isIntersecting: false }]);
  expect(pending.size, 'scrolled out of view').toBe(0);
  report([{ isIntersecting: true }]);
  unmount();
  expect(pending.size).toBe(0);
  expect(disconnected).toBe(true);
});
