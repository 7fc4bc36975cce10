import { BridgeUtils } from '../bridge/android_bridge';
import { InitArgs } from '../utils/init_args';
import { L, bodyForLog } from '../utils/log';
import { Code } from './code';
import { type FetchLike, HttpClient, HttpClientError, type TimerClock } from './http_client';
import { HeaderInterceptors, REQUEST_TIMEOUT_MS } from './interceptors/header_interceptors';
import { ResponseInterceptors } from './interceptors/response_interceptors';
import { encodeJson, readJson } from './json';
import { NO_API_HOST_LINE, reachesApiHost } from './api_host';
import { ResultData } from './result_data';

function configuredApiHost(): string {
  const configured = import.meta.env?.VITE_COMMUNITY_API_HOST;
  if (configured) return configured.replace(/\/+$/, '');
  const origin = globalThis.location?.origin;
  // A page opened from file storage has the origin "null": fall back to relative URLs.
  return origin && origin !== 'null' ? origin : '';
}

let noHostLogged = false;

/** The community API host: VITE_COMMUNITY_API_HOST, or the page's own origin. */
export let COMMUNITY_API_HOST: string = configuredApiHost();

/** Points the services at another API host (tests and tools; the module itself never calls this). */
export function setCommunityApiHost(host: string): void {
  COMMUNITY_API_HOST = host.replace(/\/+$/, '');
}

export interface HttpManagerOptions {
  fetch?: FetchLike;
  /** Connect and receive time-out; 30000 ms unless a test needs a short one. */
  timeoutMs?: number;
  /** Largest answer body; the build setting unless a test needs a small one. */
  maxBodyBytes?: number;
  /** Deadline of the whole exchange; the build setting unless a test needs a short one. */
  deadlineMs?: number;
  clock?: TimerClock;
}

/** The failure envelope of a client error; publishes one error event. */
export function resultError(error: HttpClientError): ResultData {
  let status = error.response?.status ?? Code.NETWORK_ERROR;
  if (error.isTimeout) status = Code.NETWORK_TIMEOUT;
  const message = Code.errorHandleFunction(status, error.message ?? '');
  return new ResultData(message, false, status);
}

/** The one HTTP client wrapper of the module. */
export class HttpManager {
  private _client: HttpClient | undefined;
  private readonly responseInterceptor = new ResponseInterceptors();

  constructor(private readonly options: HttpManagerOptions = {}) {}

  /** Made on first use, so the proxy override installed at start-up applies to it. */
  get client(): HttpClient {
    if (!this._client) {
      const { fetch, maxBodyBytes, deadlineMs, clock } = this.options;
      const client = new HttpClient({ fetch, maxBodyBytes, deadlineMs, clock });
      client.requestInterceptors.push(new HeaderInterceptors(this.options.timeoutMs ?? REQUEST_TIMEOUT_MS));
      this._client = client;
    }
    return this._client;
  }

  /**
   * Posts `params` as JSON to `url` and answers the envelope. Transport, time-out and status
   * failures give a failure envelope; a failing host call (encryption) or host output that is not
   * JSON ends with that error, and nothing is sent.
   */
  async netFetch(url: string, params: Record<string, unknown>): Promise<ResultData> {
    if (!reachesApiHost(url, globalThis.location?.href)) {
      if (!noHostLogged) console.error(NO_API_HOST_LINE);
      noHostLogged = true;
      return new ResultData(Code.errorHandleFunction(Code.NETWORK_ERROR, ''), false, Code.NETWORK_ERROR);
    }
    const client = this.client;
    // Each request carries the text asked for at its own start, so overlapping calls cannot swap cookies.
    const cookie = await BridgeUtils.instance.getCookieStringByUrl(url);
    // With encryption on, the parameters are what the host's cipher protects: the line names none of them.
    if (__DEBUG__ && L.debug) L.log(`HttpManager netFetch-3 ${url} ${bodyForLog(params)} `);
    let body = encodeJson(params);
    if (InitArgs.openSecKey) {
      body = await BridgeUtils.instance.encryptPostBodyJson(body);
      // Host output that is not JSON ends here (a JsonSyntaxError), before anything is sent.
      await readJson(body);
    }
    try {
      const response = await client.request(url, { method: 'post', headers: { Cookie: cookie }, body });
      return await this.responseInterceptor.onResponse(response);
    } catch (e) {
      if (e instanceof HttpClientError) return resultError(e);
      throw e;
    }
  }
}

/** The process-wide client wrapper. */
export const httpManager = new HttpManager();
