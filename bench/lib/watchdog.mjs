// A page whose main thread stops answering would stall the whole bench: give up on it after a
// while, and say where its script was stuck.

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export class PageStuck extends Error {
  constructor(label, where) {
    super(`page stopped answering during ${label}${where.length ? ': stuck in ' + where.join(' < ') : ''}`);
    this.where = where;
  }
}

/**
 * Lets `guarded` say where a stuck page is: the debugger must be on before the page gets stuck, as
 * a busy page no longer takes the command that turns it on.
 */
export async function armWatchdog(cdp) {
  await cdp.send('Debugger.enable');
}

const within = (promise, ms) => Promise.race([promise, sleep(ms).then(() => null)]);

/** Where the page's script is now: the top frames of a debugger pause. */
async function stackOf(cdp) {
  try {
    const paused = new Promise((resolve) => cdp.once('Debugger.paused', resolve));
    void cdp.send('Debugger.pause').catch(() => {});
    const event = await within(paused, 5000);
    if (!event) return [];
    const frames = event.callFrames
      .slice(0, 6)
      .map(
        (f) =>
          `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.location.lineNumber + 1}:${f.location.columnNumber + 1}`,
      );
    void cdp.send('Debugger.resume').catch(() => {});
    return frames;
  } catch {
    return [];
  }
}

/** `promise`, or a `PageStuck` after `ms`. */
export async function guarded(cdp, promise, label, ms = 20_000) {
  let timer;
  const timeout = new Promise((resolve) => (timer = setTimeout(() => resolve(guarded.TIMEOUT), ms)));
  const result = await Promise.race([promise, timeout]);
  clearTimeout(timer);
  if (result === guarded.TIMEOUT) throw new PageStuck(label, await stackOf(cdp));
  return result;
}
guarded.TIMEOUT = Symbol('timeout');
