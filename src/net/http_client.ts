import { readJson } from './json';
import { HttpProxy } from './http_proxy';
import { EXCHANGE_DEADLINE_MS, MAX_BODY_BYTES } from './http_settings';
import { proxiedFetch } from './proxy_fetch';
import { NODE_PATHS } from './runtime';

/** The part of `fetch` the client uses; tests and tools may pass their own. */
export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export interface HttpRequest {
  url: string;
  /** Sent in capitals. */
  method: string;
  /** Default headers merged with the request's own. */
  headers: Record<string, string>;
  /** JSON text, sent as it is; none for GET. */
  body?: string;
  /** Longest wait for the response head, in ms; 0 waits forever. */
  connectTimeout: number;
  /** Longest pause while the body arrives, in ms; 0 waits forever. */
  receiveTimeout: number;
  signal?: AbortSignal;
}

export interface HttpResponse {
  request: HttpRequest;
  /** The URL that answered, after redirects. */
  url: string;
  status: number;
  statusText: string;
  headers: Headers;
  /** The body decoded from JSON (null when empty). */
  data: unknown;
}

export type HttpClientErrorKind =
  | 'connectTimeout'
  | 'receiveTimeout'
  | 'deadline'
  | 'badResponse'
  | 'bodyTooLarge'
  | 'connectionError'
  | 'cancel'
  | 'unknown';

/** A failure of the exchange itself. `badResponse` carries the response whose status was not accepted. */
export class HttpClientError extends Error {
  constructor(
    readonly kind: HttpClientErrorKind,
    message: string,
    readonly request: HttpRequest,
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'HttpClientError';
  }

  /** The connect or receive time-out, or the deadline of the whole exchange. */
  get isTimeout(): boolean {
    return this.kind === 'connectTimeout' || this.kind === 'receiveTimeout' || this.kind === 'deadline';
  }
}

export interface RequestInterceptor {
  onRequest(request: HttpRequest): HttpRequest | Promise<HttpRequest>;
}

/** The timers of the client; tests pass their own to end an exchange exactly when they choose. */
export interface TimerClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const REAL_CLOCK: TimerClock = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface HttpClientOptions {
  fetch?: FetchLike;
  /** Headers sent with every request unless the request sets its own. */
  headers?: Record<string, string>;
  maxRedirects?: number;
  /** Largest answer body read, in bytes after content decoding; a longer one fails the request. */
  maxBodyBytes?: number;
  /** Longest whole exchange (redirects and body included), in ms; 0 waits forever. */
  deadlineMs?: number;
  clock?: TimerClock;
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  /** JSON text. */
  body?: string;
  signal?: AbortSignal;
}

/** Content type of every request body. */
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
/** Redirects followed before the request fails. */
export const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** Removes a header whatever the case of its name. */
function dropHeader(headers: Record<string, string>, name: string): void {
  for (const key of Object.keys(headers)) if (key.toLowerCase() === name) delete headers[key];
}

function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error ?? '');
  const cause = (error as { cause?: unknown }).cause;
  const causeText = cause instanceof Error ? cause.message : cause ? String(cause) : '';
  return causeText && causeText !== error.message ? `${error.message}: ${causeText}` : error.message;
}

interface Hop {
  url: string;
  method: string;
  body: string | undefined;
  headers: Record<string, string>;
}

/**
 * Where a redirect answer sends the request next (its headers changed in place), or null for an answer
 * that is not a redirect. Node only: a browser follows redirects itself.
 */
function nextHop(
  request: HttpRequest,
  response: Response,
  hop: Hop,
  redirects: number,
  maxRedirects: number,
): Omit<Hop, 'headers'> | null {
  if (!REDIRECT_STATUSES.has(response.status) || !response.headers.has('location')) return null;
  if (redirects >= maxRedirects) {
    throw new HttpClientError('unknown', `Redirect limit of ${maxRedirects} exceeded`, request);
  }
  let next: URL;
  try {
    next = new URL(response.headers.get('location') as string, hop.url);
  } catch (e) {
    throw new HttpClientError('unknown', `Redirect to an invalid address: ${errorText(e)}`, request);
  }
  const { headers } = hop;
  let { method, body } = hop;
  // The cookie text is the API host's: another origin never gets it, as browsers keep cookies per site.
  if (next.origin !== new URL(hop.url).origin) dropHeader(headers, 'cookie');
  // As browsers do: 303, and 301/302 after a POST, continue as a GET without a body.
  if (
    response.status === 303 ||
    ((response.status === 301 || response.status === 302) && method === 'POST')
  ) {
    if (method !== 'HEAD') method = 'GET';
    body = undefined;
    dropHeader(headers, 'content-type');
  }
  return { url: next.href, method, body };
}

/**
 * A small HTTP client over `fetch`: request interceptors, connect and receive time-outs and a
 * deadline for the whole exchange, statuses 200 to 299 accepted, at most five redirects, bodies as
 * JSON and of bounded size. Every request goes with credentials, so the WebView sends its own cookies
 * for the API host.
 */
export class HttpClient {
  readonly defaultHeaders: Record<string, string>;
  readonly requestInterceptors: RequestInterceptor[] = [];
  private readonly fetchImpl: FetchLike;
  private readonly maxRedirects: number;
  private readonly maxBodyBytes: number;
  private readonly deadlineMs: number;
  private readonly clock: TimerClock;

  constructor(options: HttpClientOptions = {}) {
    this.defaultHeaders = { 'Content-Type': JSON_CONTENT_TYPE, ...options.headers };
    this.maxRedirects = options.maxRedirects ?? MAX_REDIRECTS;
    this.maxBodyBytes = options.maxBodyBytes ?? MAX_BODY_BYTES;
    this.deadlineMs = options.deadlineMs ?? EXCHANGE_DEADLINE_MS;
    this.clock = options.clock ?? REAL_CLOCK;
    // The proxy override in force now applies to this client for its whole life.
    const proxy = HttpProxy.current;
    this.fetchImpl =
      options.fetch ??
      (proxy && NODE_PATHS ? proxiedFetch(proxy) : (url, init) => globalThis.fetch(url, init));
  }

  async request(url: string, options: RequestOptions = {}): Promise<HttpResponse> {
    let request: HttpRequest = {
      url,
      method: (options.method ?? 'GET').toUpperCase(),
      headers: { ...this.defaultHeaders, ...options.headers },
      body: options.body,
      connectTimeout: 0,
      receiveTimeout: 0,
      signal: options.signal,
    };
    for (const interceptor of this.requestInterceptors) request = await interceptor.onRequest(request);
    return this.send(request);
  }

  /** Runs the exchange under its deadline. */
  private async send(request: HttpRequest): Promise<HttpResponse> {
    const deadline = new AbortController();
    const timer =
      this.deadlineMs > 0 ? this.clock.setTimeout(() => deadline.abort(), this.deadlineMs) : undefined;
    try {
      return await this.follow(request, deadline.signal);
    } finally {
      if (timer !== undefined) this.clock.clearTimeout(timer);
    }
  }

  /** The round trips of one request: redirects followed, the final answer decoded. */
  private async follow(request: HttpRequest, deadline: AbortSignal): Promise<HttpResponse> {
    let url = request.url;
    let method = request.method;
    let body = request.body;
    const headers = { ...request.headers };
    if (!NODE_PATHS) dropHeader(headers, 'cookie');
    for (let redirects = 0; ; redirects++) {
      const { response, text } = await this.exchange(request, url, { method, headers, body }, deadline);
      const next = NODE_PATHS
        ? nextHop(request, response, { url, method, body, headers }, redirects, this.maxRedirects)
        : null;
      if (next) {
        ({ url, method, body } = next);
        continue;
      }
      let data: unknown = null;
      if (text.trim() !== '') {
        try {
          data = await readJson(text);
        } catch (e) {
          if (response.ok) throw new HttpClientError('unknown', errorText(e), request);
          data = text; // an error page: keep its text for the failure envelope
        }
      }
      const result: HttpResponse = {
        request,
        url,
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
        data,
      };
      if (response.status < 200 || response.status > 299) {
        throw new HttpClientError('badResponse', `Bad response: status ${response.status}`, request, result);
      }
      return result;
    }
  }

  /** One round trip without redirects: the response head within the connect time-out, then the body. */
  private async exchange(
    request: HttpRequest,
    url: string,
    init: { method: string; headers: Record<string, string>; body: string | undefined },
    deadline: AbortSignal,
  ): Promise<{ response: Response; text: string }> {
    const controller = new AbortController();
    let timedOut: HttpClientErrorKind | null = null;
    const onCancel = (): void => controller.abort(request.signal?.reason);
    const onDeadline = (): void => {
      timedOut ??= 'deadline';
      controller.abort();
    };
    if (request.signal?.aborted) throw new HttpClientError('cancel', 'Request cancelled', request);
    if (deadline.aborted) throw this.deadlineError(request);
    request.signal?.addEventListener('abort', onCancel, { once: true });
    deadline.addEventListener('abort', onDeadline, { once: true });
    let timer: unknown;
    const arm = (kind: HttpClientErrorKind, ms: number): void => {
      if (timer !== undefined) this.clock.clearTimeout(timer);
      timer = undefined;
      if (ms > 0)
        timer = this.clock.setTimeout(() => {
          timedOut ??= kind;
          controller.abort();
        }, ms);
    };
    const failure = (e: unknown): HttpClientError => {
      if (timedOut === 'deadline') return this.deadlineError(request);
      if (e instanceof HttpClientError) return e;
      if (timedOut === 'connectTimeout')
        return new HttpClientError(timedOut, `Connect time-out after ${request.connectTimeout} ms`, request);
      if (timedOut === 'receiveTimeout')
        return new HttpClientError(timedOut, `Receive time-out after ${request.receiveTimeout} ms`, request);
      if (request.signal?.aborted) return new HttpClientError('cancel', 'Request cancelled', request);
      return new HttpClientError('connectionError', errorText(e), request);
    };
    try {
      arm('connectTimeout', request.connectTimeout);
      let response: Response;
      try {
        response = await this.fetchImpl(url, {
          method: init.method,
          headers: init.headers,
          body: init.body,
          credentials: 'include',
          // Node hands back redirects so the limit of five holds; a browser follows them itself.
          redirect: NODE_PATHS ? 'manual' : 'follow',
          signal: controller.signal,
        });
      } catch (e) {
        throw failure(e);
      }
      try {
        const text = await this.readBody(request, response, () =>
          arm('receiveTimeout', request.receiveTimeout),
        );
        return { response, text };
      } catch (e) {
        controller.abort(); // an answer given up on: let go of its connection
        throw failure(e);
      }
    } finally {
      if (timer !== undefined) this.clock.clearTimeout(timer);
      request.signal?.removeEventListener('abort', onCancel);
      deadline.removeEventListener('abort', onDeadline);
    }
  }

  private deadlineError(request: HttpRequest): HttpClientError {
    return new HttpClientError('deadline', `Exchange deadline of ${this.deadlineMs} ms passed`, request);
  }

  /**
   * Reads the body as UTF-8, re-arming the receive time-out before every chunk. The bytes are counted
   * as they arrive, after content decoding: neither a missing or false Content-Length nor a compressed
   * body can make the page hold more than the cap. The text is the engine's own read of a copy of the
   * body: a body read to its end through a stream reader alone often ends, in Chromium, as a load
   * aborted after its last byte (the answer whole, yet a failed load in the network log).
   */
  private async readBody(request: HttpRequest, response: Response, rearm: () => void): Promise<string> {
    rearm();
    if (!response.body) return '';
    const whole = response.clone().text();
    // An answer given up on below aborts the exchange, and with it this read.
    whole.catch(() => undefined);
    const reader = response.body.getReader();
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.byteLength;
      if (bytes > this.maxBodyBytes) {
        reader.cancel().catch(() => undefined);
        throw new HttpClientError(
          'bodyTooLarge',
          `Answer body larger than ${this.maxBodyBytes} bytes`,
          request,
        );
      }
      rearm();
    }
    return whole;
  }
}
