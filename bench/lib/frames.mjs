// Main-thread time per frame while a list scrolls, read from a Chromium trace. A frame's time is the
// main thread's busy time since the previous frame began: the work that stood between the two, so
// a frame held up by a long task counts that task in full (no 16.7 ms ceiling).

/** The page marks every scroll event with this console.timeStamp label. */
export const SCROLL_MARK = 'bench-scroll';
/** Trace categories: main-thread tasks, the start of each main-thread frame, the page's marks. */
export const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
];

/** A main-thread task longer than this (µs) counts as a long task, as the Long Tasks API counts. */
const LONG_TASK_US = 50_000;

const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
/** The microtask checkpoint that follows a task; Chromium may trace it beside the task's event. */
const CHECKPOINT = 'BlinkScheduler_PerformMicrotaskCheckpoint';
/** Most gap (µs) between a task's event and a checkpoint that still belongs to it. */
const ADJACENT_US = 50;

const isMark = (e, label) =>
  e.name === 'TimeStamp' && (e.args?.data?.message === label || e.args?.data?.name === label);

/** Task intervals of one thread, overlapping ones merged, in trace microseconds. */
function busyIntervals(events, pid, tid) {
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
  return merged;
}

/**
 * Main-thread milliseconds of each frame that began while the page scrolled (between its first and
 * its last scroll mark), on the renderer that drew the marks.
 */
export function frameTimesFromTrace(traceJson) {
  const events = Array.isArray(traceJson) ? traceJson : traceJson.traceEvents;
  const marks = events.filter((e) => isMark(e, SCROLL_MARK));
  if (marks.length < 2) return { frames: [], scrollMs: 0 };
  const { pid, tid } = marks[0];
  const start = Math.min(...marks.map((e) => e.ts));
  const end = Math.max(...marks.map((e) => e.ts));
  const begins = events
    .filter((e) => e.pid === pid && e.tid === tid && e.name === 'BeginMainThreadFrame')
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const busy = busyIntervals(events, pid, tid);
  const frames = [];
  let k = 0;
  for (let i = 1; i < begins.length; i++) {
    const from = begins[i - 1];
    const to = begins[i];
    if (to < start || to > end) continue;
    while (k < busy.length && busy[k][1] <= from) k++;
    let us = 0;
    for (let j = k; j < busy.length && busy[j][0] < to; j++) {
      us += Math.max(0, Math.min(to, busy[j][1]) - Math.max(from, busy[j][0]));
    }
    frames.push(us / 1000);
  }
  const longTasks = busy.filter(([s, e]) => e > start && s < end && e - s > LONG_TASK_US).length;
  return {
    frames,
    scrollMs: (end - start) / 1000,
    longTasks,
    work: workByKind(events, pid, tid, start, end),
  };
}

/**
 * What the main thread did in [start, end]: the time of the work directly inside each task, by
 * kind (script, style, layout, paint, GC ...), biggest first, in ms.
 */
export function workByKind(events, pid, tid, start, end) {
  const own = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur > 0 && e.ts >= start && e.ts < end)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const totals = new Map();
  const stack = [];
  for (const e of own) {
    while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent && TASK_NAMES.has(parent.name) && !TASK_NAMES.has(e.name)) {
      const kind =
        e.name === 'EventDispatch' && e.args?.data?.type ? `${e.name} ${e.args.data.type}` : e.name;
      totals.set(kind, (totals.get(kind) ?? 0) + e.dur / 1000);
    }
    stack.push(e);
  }
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([what, ms]) => ({ what, ms: Math.round(ms) }));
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
      e.pid === mark.pid &&
      e.tid === mark.tid &&
      e.ph === 'X' &&
      (TASK_NAMES.has(e.name) || e.name === CHECKPOINT) &&
      e.ts < mark.ts,
  );
  // Nested task events describe the same work: keep the outermost. A task's microtasks (a promise's
  // reactions: an answer's JSON read, the render it resolves into) may run in a checkpoint traced just
  // after its task event, not inside it: they are part of that task, as the Long Tasks API counts it.
  const outer = [];
  for (const t of tasks.sort((a, b) => a.ts - b.ts || b.dur - a.dur)) {
    const last = outer[outer.length - 1];
    const slack = t.name === CHECKPOINT ? ADJACENT_US : 0;
    if (last && t.ts < last.ts + last.dur + slack) {
      if (t.name === CHECKPOINT) last.dur = Math.max(last.dur, t.ts + t.dur - last.ts);
      continue;
    }
    outer.push({ pid: t.pid, tid: t.tid, ts: t.ts, dur: t.dur });
  }
  const ms = outer.map((t) => t.dur / 1000);
  const longest = outer.reduce((a, t) => (!a || t.dur > a.dur ? t : a), null);
  return {
    longestMs: ms.length ? Math.max(...ms) : 0,
    tbtMs: ms.reduce((sum, d) => sum + Math.max(0, d - 50), 0),
    tasks: ms.length,
    longestTask: longest && {
      ms: longest.dur / 1000,
      beforeFirstCardMs: (mark.ts - longest.ts) / 1000,
      inside: insideTask(events, longest),
    },
  };
}

/** The five biggest kinds of work inside one task (script by file, layout, style, paint). */
function insideTask(events, task) {
  const end = task.ts + task.dur;
  const totals = new Map();
  for (const e of events) {
    if (e.pid !== task.pid || e.tid !== task.tid || e.ph !== 'X' || e.ts < task.ts || e.ts >= end) continue;
    if (TASK_NAMES.has(e.name) || !e.dur) continue;
    const url = e.args?.data?.url ?? e.args?.data?.scriptName ?? '';
    const file = url ? ` ${url.split('/').pop()}` : '';
    const key = `${e.name}${file}`;
    totals.set(key, (totals.get(key) ?? 0) + e.dur / 1000);
  }
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5)
    .map(([what, ms]) => ({ what, ms: Math.round(ms) }));
}

/** Kinds of main-thread work counted between the list's answer and the first card. */
const WORK_KINDS = new Map([
  ...['FunctionCall', 'EvaluateScript', 'v8.evaluateModule', 'v8.callFunction', 'TimerFire'].map((n) => [
    n,
    'script',
  ]),
  // A promise's reactions (an answer's JSON read, the render it resolves into) run in the microtask
  // checkpoint, outside any FunctionCall: without it they were counted as idle.
  ...[
    'FireAnimationFrame',
    'EventDispatch',
    'RunMicrotasks',
    'BlinkScheduler_PerformMicrotaskCheckpoint',
    'V8.GCScavenger',
    'MajorGC',
    'MinorGC',
  ].map((n) => [n, 'script']),
  ...['Layout', 'UpdateLayoutTree', 'ParseAuthorStyleSheet'].map((n) => [n, 'layout']),
  ...['PrePaint', 'Paint', 'PaintImage', 'Layerize', 'Commit', 'CompositeLayers', 'UpdateLayer'].map((n) => [
    n,
    'paint',
  ]),
]);

/**
 * Main-thread time by kind (script, style and layout, paint and composite) inside [fromUs, toUs]
 * of one thread. Each span of time goes to the innermost counted event around it, so a layout forced
 * from script counts as layout and nothing counts twice.
 */
function timeByKind(events, pid, tid, fromUs, toUs) {
  const totals = { script: 0, layout: 0, paint: 0 };
  const counted = events
    .filter(
      (e) =>
        e.pid === pid &&
        e.tid === tid &&
        e.ph === 'X' &&
        e.dur > 0 &&
        WORK_KINDS.has(e.name) &&
        e.ts < toUs &&
        e.ts + e.dur > fromUs,
    )
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const clipped = (e) => Math.max(0, Math.min(toUs, e.ts + e.dur) - Math.max(fromUs, e.ts));
  const stack = [];
  for (const e of counted) {
    while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts) stack.pop();
    const kind = WORK_KINDS.get(e.name);
    const parent = stack[stack.length - 1];
    if (!parent) totals[kind] += clipped(e);
    else if (WORK_KINDS.get(parent.name) !== kind) {
      totals[WORK_KINDS.get(parent.name)] -= clipped(e);
      totals[kind] += clipped(e);
    }
    stack.push(e);
  }
  const ms = (us) => Math.round(us / 100) / 10;
  return { scriptMs: ms(totals.script), layoutMs: ms(totals.layout), paintMs: ms(totals.paint) };
}

/**
 * Where the traced run's main thread spent the time to first card. Times are the page's performance
 * times (ms); the first card's frame mark ties them to the trace. `evaluatedBeforeMs`: the module's
 * own script evaluation is what ran as EvaluateScript or v8.evaluateModule before then (the tab
 * request); `answeredMs` to `firstCardMs`: script, layout and paint after the list's answer.
 */
export function firstCardWork(traceJson, { cardFrameMs, evaluatedBeforeMs, answeredMs, firstCardMs }) {
  const events = Array.isArray(traceJson) ? traceJson : traceJson.traceEvents;
  const mark = events.find((e) => isMark(e, FIRST_CARD_MARK));
  if (!mark || !Number.isFinite(cardFrameMs)) return null;
  const toUs = (ms) => mark.ts + (ms - cardFrameMs) * 1000;
  const evalEnd = toUs(Number.isFinite(evaluatedBeforeMs) ? evaluatedBeforeMs : firstCardMs);
  const evaluation = events.filter(
    (e) =>
      e.pid === mark.pid &&
      e.tid === mark.tid &&
      e.ph === 'X' &&
      (e.name === 'EvaluateScript' || e.name === 'v8.evaluateModule') &&
      e.ts < evalEnd,
  );
  // Outermost only: a module's evaluation may show as both events.
  let scriptEvalUs = 0;
  let reach = -Infinity;
  for (const e of evaluation.sort((a, b) => a.ts - b.ts || b.dur - a.dur)) {
    if (e.ts < reach) continue;
    scriptEvalUs += e.dur;
    reach = e.ts + e.dur;
  }
  const out = { scriptEvalMs: Math.round(scriptEvalUs / 100) / 10, afterAnswer: null };
  if (Number.isFinite(answeredMs) && Number.isFinite(firstCardMs) && firstCardMs > answeredMs) {
    const work = timeByKind(events, mark.pid, mark.tid, toUs(answeredMs), toUs(firstCardMs));
    const busy = work.scriptMs + work.layoutMs + work.paintMs;
    out.afterAnswer = { ...work, otherMs: Math.round((firstCardMs - answeredMs - busy) * 10) / 10 };
  }
  return out;
}
