import { createContext } from 'preact';
import { useContext, useEffect, useState } from 'preact/hooks';

/** W as read at start-up, until the window's first resize. */
let primed: number | null = null;

/**
 * Reads W at start-up, while the page has nothing to lay out. Reading `innerWidth` lays out a page with
 * pending changes, and the list takes W as it mounts, in the middle of the render that builds the tabs:
 * that read would lay out all of it inside the render's task instead of in the next frame.
 */
export function primeWindowWidth(): void {
  if (typeof window === 'undefined') return;
  primed = window.innerWidth;
  // Registered before any view's own listener, so those read the new W.
  window.addEventListener('resize', () => (primed = null), { once: true });
}

const width = (): number => primed ?? (typeof window === 'undefined' ? 0 : window.innerWidth);

/**
 * A fixed W for the views inside: the card gallery shows phone-wide cards on a desktop page, and the
 * topic list hands its cards the W it has read. Reading `innerWidth` lays out a page with pending
 * changes, so cards mounted one after another would otherwise each force a layout.
 */
export const ScreenWidthContext = createContext<number | null>(null);

/** W, the screen's logical width, re-read when the window is resized (rotation, split screen). */
export function useWindowWidth(): number {
  const fixed = useContext(ScreenWidthContext);
  const [w, setW] = useState(() => (fixed === null ? width() : 0));
  useEffect(() => {
    if (fixed !== null) return undefined;
    const onResize = () => setW(width());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [fixed]);
  return fixed ?? w;
}
