import { L } from './log';

/**
 * Code that only a later event runs (a tap), kept out of the first script in a chunk of its own. It
 * loads on first use, or ahead at the first idle moment once the first cards have painted.
 */
export interface LaterCode<M> {
  /** Runs `use` with the code: at once when it is in, else once it has loaded (a failed load is logged). */
  run(use: (code: M) => void): void;
  /** Loads the code at the first idle moment after the next frame has painted. */
  ahead(): void;
}

/** Longest wait for an idle moment before the code loads anyway. */
const IDLE_TIMEOUT_MS = 3000;

/** Every later code of the page, loaded ahead once the first cards have painted. */
const everyLaterCode: Array<LaterCode<unknown>> = [];

export function laterCode<M>(name: string, importer: () => Promise<M>): LaterCode<M> {
  let code: M | undefined;
  let loading: Promise<M> | undefined;
  let aheadAsked = false;
  const load = (): Promise<M> =>
    (loading ??= importer().then(
      (c) => (code = c),
      (e: unknown) => {
        loading = undefined; // a later use tries again
        throw e;
      },
    ));
  const failed = (e: unknown) => L.log(`${name} not loaded: ${String(e)}`, false);
  const later: LaterCode<M> = {
    run(use) {
      if (code) use(code);
      else load().then(use, failed);
    },
    ahead() {
      if (aheadAsked || code) return;
      aheadAsked = true;
      const start = () => void load().catch(failed);
      const idle = () =>
        typeof requestIdleCallback === 'function'
          ? requestIdleCallback(start, { timeout: IDLE_TIMEOUT_MS })
          : setTimeout(start, 0);
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(idle, 0));
      else idle();
    },
  };
  everyLaterCode.push(later as LaterCode<unknown>);
  return later;
}

/** Loads every later code ahead: called once the first cards have painted. */
export function loadLaterCodeAhead(): void {
  for (const code of everyLaterCode) code.ahead();
}

/** The deep-link builders: only taps open host screens. */
export const deepLinks = laterCode('deep links', () => import('./route_helper_utils'));
