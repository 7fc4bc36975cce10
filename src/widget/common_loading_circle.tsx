import { type RefObject } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { CustomPainterProgress } from './custom_painter_progress';
import { useBoxSize } from './use_box_size';
import './common_loading_circle.css';

/** One growth of the back arc, from nothing to a full circle. */
export const CIRCLE_CYCLE_MS = 2000;
/** Colour of the spinning indicator. */
export const INDICATOR_COLOR = '#415FFF';
/** Colour of the indicator's track. */
export const INDICATOR_TRACK_COLOR = '#E0E7FF';
/** Stroke width of the indicator and its track. */
export const INDICATOR_STROKE = 2;
/** Where the back arc rests when the user asked for less motion. */
const REDUCED_MOTION_VALUE = 0.75;

/** Position in the arc's cycle at a frame time, 0 (inclusive) to 1 (exclusive), restarting at 0. */
export function cycleValue(elapsedMs: number, cycleMs = CIRCLE_CYCLE_MS): number {
  if (!(elapsedMs > 0)) return 0;
  return (elapsedMs % cycleMs) / cycleMs;
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * The arc's value, driven by animation frames while the circle `ref` can be seen, and whether it can
 * (its CSS animations pause while it cannot). A list's footer stays mounted below its cards and in tabs
 * off screen; a circle drawn every frame there would re-render and repaint during every fling, keep the
 * page producing frames while nothing moves, and leave the layout dirty for the list's own scroll handling.
 */
function useCycle(ref: RefObject<Element>): { value: number; shown: boolean } {
  const [value, setValue] = useState(() => (prefersReducedMotion() ? REDUCED_MOTION_VALUE : 0));
  const [shown, setShown] = useState(() => typeof IntersectionObserver !== 'function');
  useEffect(() => {
    if (prefersReducedMotion() || typeof requestAnimationFrame !== 'function') return undefined;
    // Kept across pauses, so the arc goes on where it stood.
    let start: number | null = null;
    let frame: number | null = null;
    const tick = (now: number) => {
      start ??= now;
      setValue(cycleValue(now - start));
      frame = requestAnimationFrame(tick);
    };
    const run = (on: boolean) => {
      if (on && frame === null) frame = requestAnimationFrame(tick);
      if (!on && frame !== null) {
        cancelAnimationFrame(frame);
        frame = null;
      }
    };
    const el = ref.current;
    if (!el || typeof IntersectionObserver !== 'function') {
      run(true);
      return () => run(false);
    }
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (!last) return;
      run(last.isIntersecting);
      setShown(last.isIntersecting);
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      run(false);
    };
  }, []);
  return { value, shown };
}

/** The small loading circle: a growing arc behind a spinning indicator, both as large as its box. */
export function CommonLoadingCircle() {
  const ref = useRef<HTMLDivElement>(null);
  const { width, height } = useBoxSize(ref);
  const { value, shown } = useCycle(ref);
  const size = Math.min(width, height);
  const r = Math.max(0, (size - INDICATOR_STROKE) / 2);
  return (
    <div
      ref={ref}
      class={`common-loading-circle${shown ? '' : ' common-loading-circle--paused'}`}
      aria-hidden="true"
    >
      {size > 0 && <CustomPainterProgress value={value} size={size} />}
      {size > 0 && (
        <svg class="common-loading-circle__indicator" width={size} height={size}>
          <circle
            cx={size / 2}
            cy={size / 2}
            r={r}
            fill="none"
            stroke={INDICATOR_TRACK_COLOR}
            stroke-width={INDICATOR_STROKE}
          />
          <circle
            class="common-loading-circle__arc"
            cx={size / 2}
            cy={size / 2}
            r={r}
            fill="none"
            stroke={INDICATOR_COLOR}
            stroke-width={INDICATOR_STROKE}
            pathLength={100}
          />
        </svg>
      )}
    </div>
  );
}
