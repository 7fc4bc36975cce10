// Main-thread time per frame while a list scrolls, read from a Chromium trace: the renderer's main
// thread busy time summed over each 60 Hz frame interval of the scroll.

/** One frame interval at 60 Hz, in microseconds. */
export const FRAME_US = 1_000_000 / 60;
/** The page marks every scroll event with this console.timeStamp label. */
export const SCROLL_MARK = 'bench-scroll';
/** Trace categories: main-thread tasks and the page's console.timeStamp marks. */
export const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'];

const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/**
 * Busy milliseconds of each frame interval in which the page scrolled, on the main thread of the
 * renderer that drew the scroll marks.
 */
export function frameTimesFromTrace(traceJson) {
  const events = Array.isArray(traceJson) ? traceJson : traceJson.traceEvents;
  const marks = events.filter(
    (e) =>
      e.name === 'TimeStamp' && (e.args?.data?.message === SCROLL_MARK || e.args?.data?.name === SCROLL_MARK),
  );
  if (marks.length < 2) return { frames: [], scrollMs: 0 };
  const { pid, tid } = marks[0];
  const start = Math.min(...marks.map((e) => e.ts));
  const end = Math.max(...marks.map((e) => e.ts));
  const tasks = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && TASK_NAMES.has(e.name) && e.dur > 0)
    .map((e) => [e.ts, e.ts + e.dur])
    .sort((a, b) => a[0] - b[0]);
  const merged = [];
  for (const [s, e] of tasks) {
    const last = merged[merged.length - 1];
    if (last && s <= last[1]) last[1] = Math.max(last[1], e);
    else merged.push([s, e]);
  }
  const count = Math.max(1, Math.ceil((end - start) / FRAME_US));
  const busy = new Array(count).fill(0);
  for (const [s, e] of merged) {
    if (e <= start || s >= end) continue;
    const from = Math.max(s, start);
    const to = Math.min(e, end);
    for (let i = Math.floor((from - start) / FRAME_US); i < count; i++) {
      const fs = start + i * FRAME_US;
      const fe = fs + FRAME_US;
      if (fs >= to) break;
      busy[i] += Math.max(0, Math.min(fe, to) - Math.max(fs, from));
    }
  }
  // Only the frames in which the list moved: a scroll event fires once in every such frame.
  const moving = new Set(marks.map((e) => Math.min(count - 1, Math.floor((e.ts - start) / FRAME_US))));
  const frames = busy.filter((_, i) => moving.has(i)).map((us) => us / 1000);
  return { frames, scrollMs: (end - start) / 1000 };
}

/** The page marks the frame that first showed a card with this console.timeStamp label. */
export const FIRST_CARD_MARK = 'bench-first-card';

/**
 * Main-thread tasks of the page's renderer that started before the first card's frame: their
 * longest duration and their total blocking time (the part of each beyond 50 ms), in ms.
 */
export function tasksBeforeFirstCard(traceJson) {
  const events = Array.isArray(traceJson) ? traceJson : traceJson.traceEvents;
  const mark = events.find(
    (e) =>
      e.name === 'TimeStamp' &&
      (e.args?.data?.message === FIRST_CARD_MARK || e.args?.data?.name === FIRST_CARD_MARK),
  );
  if (!mark) return null;
  const tasks = events.filter(
    (e) =>
      e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X' && TASK_NAMES.has(e.name) && e.ts < mark.ts,
  );
  // Nested task events describe the same work: keep the outermost.
  const outer = [];
  for (const t of tasks.sort((a, b) => a.ts - b.ts || b.dur - a.dur)) {
    const last = outer[outer.length - 1];
    if (last && t.ts < last.ts + last.dur) continue;
    outer.push(t);
  }
  const ms = outer.map((t) => t.dur / 1000);
  return {
    longestMs: ms.length ? Math.max(...ms) : 0,
    tbtMs: ms.reduce((sum, d) => sum + Math.max(0, d - 50), 0),
    tasks: ms.length,
  };
}
