import { createContext } from 'preact';
import { useContext, useEffect, useState } from 'preact/hooks';

const width = (): number => (typeof window === 'undefined' ? 0 : window.innerWidth);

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
