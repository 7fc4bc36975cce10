/** When the reader last tapped something on the page or pressed a key, on the `performance.now()` clock. */
let lastAt = -Infinity;
let watching = false;

const lastTapAt = () => lastAt;

/**
 * Starts watching the reader's taps and key presses (once for the page) and returns the time of the
 * last one. A tap is a click: the touch that drags a list makes none, so scrolling does not count.
 */
export function watchTaps(): () => number {
  if (!watching && typeof addEventListener === 'function') {
    watching = true;
    const seen = () => {
      lastAt = performance.now();
    };
    for (const type of ['click', 'keydown'] as const)
      addEventListener(type, seen, { capture: true, passive: true });
  }
  return lastTapAt;
}
