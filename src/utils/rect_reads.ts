import { afterPaint } from './yield_task';

interface RectRead {
  el: Element;
  /** The element's box, or null when it has left the document meanwhile. */
  done: (rect: DOMRect | null) => void;
}

/** Reads every box of `batch` (one layout at most, since nothing writes between them), then reports. */
function readAll(batch: RectRead[]): void {
  const rects = batch.map(({ el }) => (el.isConnected ? el.getBoundingClientRect() : null));
  batch.forEach(({ done }, i) => done(rects[i]!));
}

/** Reads asked for until `schedule` runs its task, all then made in one batch. */
function batchedReads(schedule: (task: () => void) => void) {
  let waiting: RectRead[] = [];
  return (el: Element, done: (rect: DOMRect | null) => void): void => {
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
 * batch of reads after all the writes costs a single layout.
 */
export const readRectSoon = batchedReads(queueMicrotask);

/** Reads `el`'s box after the next paint, whose own layout has it ready: no layout is forced at all. */
export const readRectAfterPaint = batchedReads(afterPaint);
