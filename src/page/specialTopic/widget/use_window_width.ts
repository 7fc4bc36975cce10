import { createContext } from 'preact';
import { useContext, useEffect, useState } from 'preact/hooks';

/** W as read in the current task; cleared after it. */
let readInThisTask: number | null = null;

/**
 * Reading `innerWidth` lays out a page with pending changes, so cards mounted one after another in
 * one render would each force a layout: the value is read once per task and shared.
 */
const width = (): number => {
  if (typeof window === 'undefined') return 0;
  if (readInThisTask === null) {
    readInThisTask = window.innerWidth;
    queueMicrotask(() => {
      readInThisTask = null;
    });
  }
  return readInThisTask;
};

/**
 * A fixed W for views drawn inside a frame narrower than the window (the card gallery shows phone-wide
 * cards on a desktop page). The module itself never provides it.
 */
export const ScreenWidthContext = createContext<number | null>(null);

/** W, the screen's logical width, re-read when the window is resized (rotation, split screen). */
export function useWindowWidth(): number {
  const fixed = useContext(ScreenWidthContext);
  const [w, setW] = useState(width);
  useEffect(() => {
    if (fixed !== null) return undefined;
    const onResize = () => setW(width());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [fixed]);
  return fixed ?? w;
}
