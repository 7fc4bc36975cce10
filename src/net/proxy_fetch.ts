import type { FetchLike } from './http_client';
import type { HttpProxy } from './http_proxy';

interface UndiciModule {
  fetch: (url: string, init: RequestInit & { dispatcher: unknown }) => Promise<Response>;
  ProxyAgent: new (uri: string) => unknown;
}

/**
 * A fetch that sends every request, plain or TLS, through the proxy, as http_proxy and https_proxy
 * set to host:port would. Node only (tests and tools): the client calls this only in server-side
 * builds, so the browser build drops it and nothing of undici enters the bundle; the module name is
 * kept out of the bundler's sight as well. In the WebView the host's own proxy settings apply.
 */
export function proxiedFetch(proxy: HttpProxy): FetchLike {
  const moduleName = 'undici';
  let loading: Promise<{ lib: UndiciModule; agent: unknown }> | undefined;
  const load = (): Promise<{ lib: UndiciModule; agent: unknown }> =>
    (loading ??= (import(/* @vite-ignore */ moduleName) as Promise<UndiciModule>).then((lib) => ({
      lib,
      agent: new lib.ProxyAgent(`http://${proxy.environmentValue}`),
    })));
  return async (url, init) => {
    const { lib, agent } = await load();
    return lib.fetch(url, { ...init, dispatcher: agent });
  };
}
