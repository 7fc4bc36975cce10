import type { HttpRequest, RequestInterceptor } from '../http_client';
import { positiveSetting } from '../http_settings';

/**
 * Connect and receive time-out of every request: 30000 ms unless a build sets VITE_HTTP_TIMEOUT_MS (the
 * fault-injection browser tests build with a short one, so a hung request ends within the run).
 */
export const REQUEST_TIMEOUT_MS = positiveSetting(import.meta.env?.VITE_HTTP_TIMEOUT_MS, 30_000);

/** Sets both time-outs on every outgoing request and leaves the rest of it alone. */
export class HeaderInterceptors implements RequestInterceptor {
  constructor(private readonly timeoutMs: number = REQUEST_TIMEOUT_MS) {}

  onRequest(request: HttpRequest): HttpRequest {
    return { ...request, connectTimeout: this.timeoutMs, receiveTimeout: this.timeoutMs };
  }
}
