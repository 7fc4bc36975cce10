import type { HttpRequest, RequestInterceptor } from '../http_client';

/** Connect and receive time-out of every request: 30000 ms unless a build sets VITE_HTTP_TIMEOUT_MS. */
export const REQUEST_TIMEOUT_MS = configuredTimeout(30_000);

/** The fault-injection browser tests build with a short time-out so a hung request ends within the run. */
function configuredTimeout(fallback: number): number {
  const raw = Number(import.meta.env?.VITE_HTTP_TIMEOUT_MS);
  return Number.isFinite(raw) && raw > 0 ? raw : fallback;
}

/** Sets both time-outs on every outgoing request and leaves the rest of it alone. */
export class HeaderInterceptors implements RequestInterceptor {
  constructor(private readonly timeoutMs: number = REQUEST_TIMEOUT_MS) {}

  onRequest(request: HttpRequest): HttpRequest {
    return { ...request, connectTimeout: this.timeoutMs, receiveTimeout: this.timeoutMs };
  }
}
