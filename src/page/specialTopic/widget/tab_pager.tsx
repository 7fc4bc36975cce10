import { type ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { TabController } from '../tab_controller';
import { afterPaint } from '../../../utils/yield_task';
import { tabId, tabPanelId } from './special_tab_bar';
import './tab_pager.css';

/** Quiet time after the last scroll event that counts as the swipe having come to rest, where the
 * runtime has no "scrollend" event. */
const SETTLE_FALLBACK_MS = 150;

/** Pages a pager at `value` shows, whole or in part. */
export function pagesInView(value: number, count: number): number[] {
  if (count <= 0 || !Number.isFinite(value)) return [];
  const v = Math.min(Math.max(0, value), count - 1);
  const lo = Math.floor(v);
  return lo === v ? [lo] : [lo, Math.min(count - 1, lo + 1)];
}

/**
 * A sideways pager with one page per tab, bound to the tab controller. A page is created the first
 * time it comes into view and then kept, with its scroll position and content, for the pager's life.
 */
export function TabPager({
  controller,
  count,
  renderPage,
}: {
  controller: TabController;
  count: number;
  renderPage: (index: number) => ComponentChildren;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [mounted, setMounted] = useState<ReadonlySet<number>>(() => new Set([controller.index]));

  const reveal = (pages: number[]) =>
    setMounted((old) => (pages.every((p) => old.has(p)) ? old : new Set([...old, ...pages])));

  // Pager → controller: the position while it moves, the page when it comes to rest.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const position = () => (el.clientWidth > 0 ? el.scrollLeft / el.clientWidth : controller.index);
    const settle = () => {
      clearTimeout(timer);
      controller.settle(Math.round(position()));
    };
    const hasScrollEnd = 'onscrollend' in el;
    const onScroll = () => {
      const value = position();
      controller.setAnimationValue(value);
      reveal(pagesInView(value, count));
      if (!hasScrollEnd) {
        clearTimeout(timer);
        timer = setTimeout(settle, SETTLE_FALLBACK_MS);
      }
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    if (hasScrollEnd) el.addEventListener('scrollend', settle);
    return () => {
      clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', settle);
    };
  }, [controller, count]);

  // Controller → pager: a tap on another tab moves the pager there. A jump past a neighbour is made at
  // once, so the tabs in between are not created on the way.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    return controller.addListener(() => {
      if (!controller.indexIsChanging) return;
      const target = controller.index;
      const far = Math.abs(target - controller.previousIndex) > 1;
      const reduced =
        typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
      const slides = !far && !reduced && el.clientWidth > 0 && typeof el.scrollTo === 'function';
      // A slide starts with the new page off screen: the tap's own frame shows the tapped tab alone,
      // and the page is created in the task after it, before the slide brings it into view.
      if (slides) afterPaint(() => reveal([target]));
      else reveal([target]);
      if (typeof el.scrollTo === 'function') {
        el.scrollTo({ left: target * el.clientWidth, behavior: slides ? 'smooth' : 'instant' });
      }
      // Nothing to animate (not laid out, or already there): the switch is over now.
      if (el.clientWidth === 0 || Math.abs(el.scrollLeft - target * el.clientWidth) < 1)
        controller.settle(target);
    });
  }, [controller]);

  // A resize (rotation, split screen) keeps the selected page in place.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return undefined;
    // The first report, after the first layout, brings the width: reading it here would lay out
    // everything the render that created the pager has built, inside its task.
    let width: number | null = null;
    const observer = new ResizeObserver(() => {
      const now = el.clientWidth;
      const resized = width !== null && now !== width;
      width = now;
      if (resized) el.scrollLeft = controller.index * now;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [controller]);

  return (
    <div ref={ref} class="tab-pager">
      {Array.from({ length: count }, (_, i) => (
        <div
          key={i}
          class="tab-pager__page"
          role="tabpanel"
          id={tabPanelId(i)}
          aria-labelledby={count > 1 ? tabId(i) : undefined}
        >
          {mounted.has(i) ? renderPage(i) : null}
        </div>
      ))}
    </div>
  );
}
