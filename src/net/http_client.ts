import { decodeJson, encodeJson } from './json';
import { HttpProxy } from './http_proxy';
import { proxiedFetch } from './proxy_fetch';
import { MAY_USE_OWN_PROXY, RUNS_ON_NODE } from './runtime';

/** The part of `fetch` the client uses; tests and tools may pass their own. */
export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export interface HttpRequest {
  url: string;
  /** Sent in capitals. */
  method: string;
  /** Default headers merged with the request's own. */
  headers: Record<string, string>;
  /** A JSON value, written out as JSON; none for GET. */
  body?: unknown;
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
  /** The body decoded from JSON (null when empty); interceptors may replace it. */
  data: unknown;
}

export type HttpClientErrorKind =
  'connectTimeout' | 'receiveTimeout' | 'badResponse' | 'connectionError' | 'cancel' | 'unknown';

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

  get isTimeout(): boolean {
    return this.kind === 'connectTimeout' || this.kind === 'receiveTimeout';
  }
}

export interface RequestInterceptor {
  onRequest(request: HttpRequest): HttpRequest | Promise<HttpRequest>;
}

export interface ResponseInterceptor {
  onResponse(response: HttpResponse): HttpResponse | Promise<HttpResponse>;
}

export interface HttpClientOptions {
  fetch?: FetchLike;
  /** Headers sent with every request unless the request sets its own. */
  headers?: Record<string, string>;
  maxRedirects?: number;
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: unknown;
  signal?: AbortSignal;
}

/** Content type of every request body. */
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
/** Redirects followed before the request fails. */
export const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error ?? '');
  const cause = (error as { cause?: unknown }).cause;
  const causeText = cause instanceof Error ? cause.message : cause ? String(cause) : '';
  return causeText && causeText !== error.message ? `${error.message}: ${causeText}` : error.message;
}

/**
 * A small HTTP client over `fetch`: interceptors on both sides, connect and receive time-outs,
 * statuses 200 to 299 accepted, at most five redirects, bodies as JSON. Every request goes with
 * credentials, so the WebView sends its own cookies for the API host.
 */
export class HttpClient {
  readonly defaultHeaders: Record<string, string>;
  readonly requestInterceptors: RequestInterceptor[] = [];
  readonly responseInterceptors: ResponseInterceptor[] = [];
  private readonly fetchImpl: FetchLike;
  private readonly maxRedirects: number;

  constructor(options: HttpClientOptions = {}) {
    this.defaultHeaders = { 'Content-Type': JSON_CONTENT_TYPE, ...options.headers };
    this.maxRedirects = options.maxRedirects ?? MAX_REDIRECTS;
    // The proxy override in force now applies to this client for its whole life.
    const proxy = HttpProxy.current;
    this.fetchImpl =
      options.fetch ??
      (proxy && MAY_USE_OWN_PROXY ? proxiedFetch(proxy) : (url, init) => globalThis.fetch(url, init));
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
    let response = await this.send(request);
    for (const interceptor of this.responseInterceptors) response = await interceptor.onResponse(response);
    return response;
  }

  private async send(request: HttpRequest): Promise<HttpResponse> {
    let url = request.url;
    let method = request.method;
    let body = request.body === undefined ? undefined : encodeJson(request.body);
    const headers = { ...request.headers };
    if (!RUNS_ON_NODE) {
      for (const name of Object.keys(headers)) if (name.toLowerCase() === 'cookie') delete headers[name];
    }
    for (let redirects = 0; ; redirects++) {
      const { response, text } = await this.exchange(request, url, { method, headers, body });
      if (REDIRECT_STATUSES.has(response.status) && response.headers.has('location')) {
        if (redirects >= this.maxRedirects) {
          throw new HttpClientError('unknown', `Redirect limit of ${this.maxRedirects} exceeded`, request);
        }
        url = new URL(response.headers.get('location') as string, url).href;
        // As browsers do: 303, and 301/302 after a POST, continue as a GET without a body.
        if (
          response.status === 303 ||
          ((response.status === 301 || response.status === 302) && method === 'POST')
        ) {
          if (method !== 'HEAD') method = 'GET';
          body = undefined;
          for (const name of Object.keys(headers))
            if (name.toLowerCase() === 'content-type') delete headers[name];
        }
        continue;
      }
      let data: unknown = null;
      if (text.trim() !== '') {
        try {
          data = decodeJson(text);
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
  ): Promise<{ response: Response; text: string }> {
    const controller = new AbortController();
    let timedOut: HttpClientErrorKind | null = null;
    const onCancel = (): void => controller.abort(request.signal?.reason);
    if (request.signal?.aborted) throw new HttpClientError('cancel', 'Request cancelled', request);
    request.signal?.addEventListener('abort', onCancel, { once: true });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (kind: HttpClientErrorKind, ms: number): void => {
      clearTimeout(timer);
      if (ms > 0)
        timer = setTimeout(() => {
          timedOut = kind;
          controller.abort();
        }, ms);
    };
    const failure = (e: unknown): HttpClientError => {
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
          redirect: RUNS_ON_NODE ? 'manual' : 'follow',
          signal: controller.signal,
        });
      } catch (e) {
        throw failure(e);
      }
      try {
        const text = await this.readBody(response, () => arm('receiveTimeout', request.receiveTimeout));
        return { response, text };
      } catch (e) {
        throw failure(e);
      }
    } finally {
      clearTimeout(timer);
      request.signal?.removeEventListener('abort', onCancel);
    }
  }

  /** Reads the body as UTF-8, re-arming the receive time-out before every chunk. */
  private async readBody(response: Response, rearm: () => void): Promise<string> {
    rearm();
    if (!response.body) return '';
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let text = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      text += decoder.decode(value, { stream: true });
      rearm();
    }
    return text + decoder.decode();
  }
}
