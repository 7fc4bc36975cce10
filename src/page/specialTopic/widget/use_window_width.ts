import { useEffect, useState } from 'preact/hooks';

const width = (): number => (typeof window === 'undefined' ? 0 : window.innerWidth);

/** W, the screen's logical width, re-read when the window is resized (rotation, split screen). */
export function useWindowWidth(): number {
  const [w, setW] = useState(width);
  useEffect(() => {
    const onResize = () => setW(width());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return w;
}
