import type { FetchLike } from './http_client';
import type { HttpProxy } from './http_proxy';

interface UndiciModule {
  fetch: (url: string, init: RequestInit & { dispatcher: unknown }) => Promise<Response>;
  ProxyAgent: new (uri: string) => unknown;
}

/**
 * A fetch that sends every request, plain or TLS, through the proxy, as http_proxy and https_proxy
 * set to host:port would. Node only: the module name sits in a variable so the bundler leaves undici
 * out of the browser build. In the WebView the host's own proxy settings apply instead.
 */
export function proxiedFetch(proxy: HttpProxy): FetchLike {
  const moduleName = 'undici';
  let loading: Promise<{ undici: UndiciModule; agent: unknown }> | undefined;
  const load = (): Promise<{ undici: UndiciModule; agent: unknown }> =>
    (loading ??= (import(/* @vite-ignore */ moduleName) as Promise<UndiciModule>).then((undici) => ({
      undici,
      agent: new undici.ProxyAgent(`http://${proxy.environmentValue}`),
    })));
  return async (url, init) => {
    const { undici, agent } = await load();
    return undici.fetch(url, { ...init, dispatcher: agent });
  };
}
