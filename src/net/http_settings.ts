/** A positive number from a build setting; `fallback` when the setting is unset or not a positive number. */
export function positiveSetting(raw: string | undefined, fallback: number): number {
  const value = Number(raw);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/** Largest answer body read into memory: 8 MiB unless a build sets VITE_HTTP_MAX_BODY_BYTES. */
export const MAX_BODY_BYTES = positiveSetting(import.meta.env?.VITE_HTTP_MAX_BODY_BYTES, 8 * 1024 * 1024);

/**
 * Longest time one exchange may take from the first request to the last byte, redirects included:
 * 60 s unless a build sets VITE_HTTP_DEADLINE_MS. The receive time-out counts pauses only, so a server
 * that trickles a byte now and then would otherwise hold the request forever.
 */
export const EXCHANGE_DEADLINE_MS = positiveSetting(import.meta.env?.VITE_HTTP_DEADLINE_MS, 60_000);
