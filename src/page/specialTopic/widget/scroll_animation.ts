/** A timing curve: progress in time (0 to 1) to progress in distance (0 to 1). */
export type Curve = (t: number) => number;

/** The cubic Bézier curve through (0, 0), (x1, y1), (x2, y2), (1, 1), as CSS and the toolkits define it. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, t: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  const slope = (a: number, b: number, t: number) =>
    3 * a * (1 - t) ** 2 + 6 * (b - a) * t * (1 - t) + 3 * (1 - b) * t * t;
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let t = x;
    for (let i = 0; i < 8; i++) {
      const dx = at(x1, x2, t) - x;
      if (Math.abs(dx) < 1e-7) return at(y1, y2, t);
      const d = slope(x1, x2, t);
      if (Math.abs(d) < 1e-6) break;
      t -= dx / d;
    }
    // Newton did not settle: bisect.
    let lo = 0;
    let hi = 1;
    t = x;
    for (let i = 0; i < 40; i++) {
      const v = at(x1, x2, t);
      if (Math.abs(v - x) < 1e-7) break;
      if (v < x) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    return at(y1, y2, t);
  };
}

/** Decelerating: the footer slides away. */
export const easeOut: Curve = cubicBezier(0, 0, 0.58, 1);
/** Accelerating, then decelerating: back to the top of a list. */
export const easeInOut: Curve = cubicBezier(0.42, 0, 0.58, 1);

export interface FrameClock {
  request(callback: (now: number) => void): number;
  cancel(handle: number): void;
}

const browserClock: FrameClock = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** How far the position may be from the one last written (device-pixel snapping) and still be ours. */
const OWN_POSITION_SLACK = 2;

/**
 * Animates one element's vertical scroll position. A new animation replaces the running one, and a
 * touch, a wheel turn or a scroll made by anyone else hands the position back at once: the next step
 * would otherwise undo it.
 */
export class ScrollAnimator {
  private frame: number | null = null;

  constructor(
    private readonly el: HTMLElement,
    private readonly clock: FrameClock = browserClock,
  ) {
    el.addEventListener('touchstart', this.cancel, { passive: true });
    el.addEventListener('wheel', this.cancel, { passive: true });
  }

  animateTo(target: number, durationMs: number, curve: Curve): void {
    this.cancel();
    const from = this.el.scrollTop;
    if (durationMs <= 0 || prefersReducedMotion()) {
      this.el.scrollTop = target;
      return;
    }
    let start: number | null = null;
    let written = from;
    const step = (now: number) => {
      if (Math.abs(this.el.scrollTop - written) > OWN_POSITION_SLACK) {
        this.frame = null;
        return;
      }
      if (start === null) start = now;
      const t = Math.min(1, (now - start) / durationMs);
      written = from + (target - from) * curve(t);
      this.el.scrollTop = written;
      this.frame = t < 1 ? this.clock.request(step) : null;
    };
    this.frame = this.clock.request(step);
  }

  /** Stops where it is. */
  readonly cancel = (): void => {
    if (this.frame !== null) this.clock.cancel(this.frame);
    this.frame = null;
  };

  dispose(): void {
    this.cancel();
    this.el.removeEventListener('touchstart', this.cancel);
    this.el.removeEventListener('wheel', this.cancel);
  }
}
