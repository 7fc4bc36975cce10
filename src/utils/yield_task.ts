/** The part of the Prioritized Task Scheduling API the list uses, where the engine has it. */
interface YieldingScheduler {
  yield(): Promise<void>;
  postTask(task: () => void, options: { priority: 'user-blocking' }): Promise<void>;
}

let channel: MessageChannel | null = null;
const waiting: Array<() => void> = [];

/** One channel for every waiting task: a message is a new task, run before timers and without clamping. */
function postTask(task: () => void): void {
  if (typeof MessageChannel === 'undefined') {
    setTimeout(task, 0);
    return;
  }
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
    // Node (the unit tests) would otherwise stay alive for an open port.
    (channel.port1 as { unref?: () => void }).unref?.();
  }
  waiting.push(task);
  channel.port2.postMessage(null);
}

/** Runs `task` after giving the browser a chance to handle input and paint. */
export function yieldTask(task: () => void): void {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (scheduler && typeof scheduler.yield === 'function') {
    scheduler.yield().then(task, () => postTask(task));
    return;
  }
  postTask(task);
}

/**
 * Runs `task` in a task of its own ahead of those already waiting at normal priority (yields, messages):
 * posted in a frame, it runs first after that frame, while the frame's layout is still clean.
 */
export function nextTaskFirst(task: () => void): void {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (scheduler && typeof scheduler.postTask === 'function') {
    void scheduler.postTask(task, { priority: 'user-blocking' });
    return;
  }
  // Without priorities the messages run in order: one posted in the frame comes before the tasks
  // posted after it there (the resize observer's report is handed on after the frame's layout).
  postTask(task);
}

/** Runs `task` in a task of its own after the next frame has been painted. */
export function afterPaint(task: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') {
    setTimeout(task, 0);
    return;
  }
  requestAnimationFrame(() => postTask(task));
}

/**
 * Runs `task` when the main thread is idle, or once `idleTimeoutMs` have passed without an idle moment;
 * where the engine has no idle callbacks, after `idleFallbackMs`.
 */
export function whenIdle(
  task: () => void,
  { idleTimeoutMs, idleFallbackMs }: { idleTimeoutMs: number; idleFallbackMs: number },
): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => task(), { timeout: idleTimeoutMs });
    return;
  }
  setTimeout(task, idleFallbackMs);
}
