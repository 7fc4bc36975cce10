/**
 * How long a test waits for something it has set going (a request to reach the test server, a view
 * to settle) before it calls the run stuck. Only a hang reaches it: on a loaded machine, with two
 * suites running side by side, a local round trip can take seconds, and the wait ends as soon as the
 * condition holds.
 */
export const WAIT_BOUND_MS = 30_000;
