import { type RefObject } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';

export interface BoxSize {
  width: number;
  height: number;
}

/** The laid-out size of an element, kept current by a ResizeObserver where the runtime has one. */
export function useBoxSize(ref: RefObject<Element>): BoxSize {
  const [size, setSize] = useState<BoxSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const update = (width: number, height: number) =>
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    // The observer reports the first size after the next layout, before that frame is painted; reading
    // it here instead would force a layout of the whole page in the middle of its first render.
    if (typeof ResizeObserver === 'undefined') {
      const rect = el.getBoundingClientRect();
      update(rect.width, rect.height);
      return undefined;
    }
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box) update(box.width, box.height);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
