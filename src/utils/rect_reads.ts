import { afterPaint, yieldTask } from './yield_task';

/** The window's size, read with the boxes (where the layout is clean, so it forces none either). */
export interface ViewSize {
  width: number;
  height: number;
}

type RectDone = (rect: DOMRect | null, view: ViewSize) => void;

/** Read after the boxes: `innerWidth` and `innerHeight` force the layout where it is dirty, as a box read does. */
const viewSize = (): ViewSize => ({ width: innerWidth, height: innerHeight });

interface RectRead {
  el: Element;
  /** The element's box, or null when it has left the document meanwhile. */
  done: RectDone;
}

/** Reads every box of `batch` (one layout at most, since nothing writes between them), then reports. */
function readAll(batch: RectRead[]): void {
  const rects = batch.map(({ el }) => (el.isConnected ? el.getBoundingClientRect() : null));
  const view = viewSize();
  batch.forEach(({ done }, i) => done(rects[i]!, view));
}

/** Reads asked for until `schedule` runs its task, all then made in one batch. */
function batchedReads(schedule: (task: () => void) => void) {
  let waiting: RectRead[] = [];
  return (el: Element, done: RectDone): void => {
    if (waiting.length === 0)
      schedule(() => {
        const batch = waiting;
        waiting = [];
        readAll(batch);
      });
    waiting.push({ el, done });
  };
}

/**
 * Reads `el`'s box once the script of this task is over, together with every other box asked for in
 * it. Components that each wrote to the DOM and then read their own box forced one layout each; one
 * batch of reads after all the writes costs a single layout. Still a layout forced inside the task:
 * for engines without a resize observer.
 */
export const readRectSoon = batchedReads(queueMicrotask);

/** Boxes waiting for the next layout, each with whoever asked for it. */
const waiting = new Map<Element, RectDone[]>();
let observer: ResizeObserver | null | undefined;

/**
 * A resize observer reports after the frame's own layout: the boxes read in its report force none.
 * (After the paint is not enough: a task that runs between the paint and the read, a slice of cards
 * built, leaves the layout dirty, and the read then forces it.)
 */
function laidOut(entries: readonly ResizeObserverEntry[]): void {
  const batch = entries.flatMap(({ target }) => {
    const asked = waiting.get(target);
    if (!asked) return [];
    waiting.delete(target);
    observer?.unobserve(target);
    return asked.map((done) => ({ el: target, done }));
  });
  const rects = batch.map(({ el }) => el.getBoundingClientRect());
  const view = viewSize();
  // What the boxes are read for (a picture's download and decode) is no part of the frame. The window's
  // size goes with them: read in that later task, after other tasks had written, it forced the layout.
  if (batch.length > 0) yieldTask(() => batch.forEach(({ done }, i) => done(rects[i]!, view)));
}

function sizeObserver(): ResizeObserver | null {
  observer ??= typeof ResizeObserver === 'function' ? new ResizeObserver(laidOut) : null;
  return observer;
}

/** Reads left to the next paint: where an observer reports nothing, or no observer is. */
const readAfterPaint = batchedReads(afterPaint);

/**
 * `el`'s box as the next frame lays it out, handed over once that frame has been painted; no layout is
 * forced. An observer reports no box of 0 × 0: one not reported by then is read after the paint.
 */
export function readRectAfterPaint(el: Element, done: RectDone): void {
  const sizes = sizeObserver();
  if (!sizes) {
    readAfterPaint(el, done);
    return;
  }
  const asked = waiting.get(el);
  if (asked) {
    asked.push(done);
    return;
  }
  const mine: RectDone[] = [done];
  waiting.set(el, mine);
  sizes.observe(el);
  afterPaint(() => {
    if (waiting.get(el) !== mine) return;
    waiting.delete(el);
    sizes.unobserve(el);
    readAll(mine.map((d) => ({ el, done: d })));
  });
}
