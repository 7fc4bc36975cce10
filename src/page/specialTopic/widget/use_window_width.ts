import { createContext } from 'preact';
import { useContext, useEffect, useState } from 'preact/hooks';

const width = (): number => (typeof window === 'undefined' ? 0 : window.innerWidth);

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
