import type { HttpRequest, RequestInterceptor } from '../http_client';

/** Connect and receive time-out of every request. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** Sets both time-outs on every outgoing request and leaves the rest of it alone. */
export class HeaderInterceptors implements RequestInterceptor {
  constructor(private readonly timeoutMs: number = REQUEST_TIMEOUT_MS) {}

  onRequest(request: HttpRequest): HttpRequest {
    return { ...request, connectTimeout: this.timeoutMs, receiveTimeout: this.timeoutMs };
  }
}
