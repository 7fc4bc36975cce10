/** The Chromium executable for browser tests and benchmarks, or null when none is found. */
export function findChromium(): string | null;
/** Flags for a closed network: no background connections, no first-run work. */
export const CHROMIUM_ARGS: readonly string[];
